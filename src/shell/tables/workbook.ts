import type { LoadedTable } from "./table";

/**
 * The workbook route: a table when the bytes are a workbook this reader recognises, null
 * when they are not (they are then read as delimited text). Failures of a recognised
 * workbook are raised as TableReadException.
 */
export function readWorkbookIfRecognised(
  _bytes: Uint8Array,
  _fileName: string,
): LoadedTable | null {
  return null;
}
