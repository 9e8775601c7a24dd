import type { LoadedTable } from "./table";
import { XlsxReader } from "./xlsx";
import { MAX_WORKBOOK_ROWS, SheetTableBuilder } from "./sheetTableBuilder";
import { expansionCapsFor } from "./zip";

/** What the workbook route is allowed: the file limit (which scales the archive's caps) and rows. */
export interface WorkbookLimits {
  readonly maxBytes?: number;
  /** The most non-blank rows, the header included. */
  readonly maxRows?: number;
}

/**
 * The workbook route: a table when the file is a workbook, null when it is not (it is then
 * read as delimited text). A workbook is known by its name (.xlsx, .xlsm) or by the ZIP
 * signature at its start, the content winning over the name. Failures of a recognised
 * workbook are raised as TableReadException.
 */
export function readWorkbookIfRecognised(
  bytes: Uint8Array,
  fileName: string,
  { maxBytes = 0, maxRows = MAX_WORKBOOK_ROWS }: WorkbookLimits = {},
): LoadedTable | null {
  if (!isWorkbook(bytes, fileName)) return null;
  const rows = new SheetTableBuilder(maxRows);
  const sheetName = new XlsxReader(bytes, expansionCapsFor(maxBytes)).read(rows);
  return rows.finish(fileName, sheetName);
}

function isWorkbook(bytes: Uint8Array, fileName: string): boolean {
  const name = fileName.toLowerCase();
  if (name.endsWith(".xlsx") || name.endsWith(".xlsm")) return true;
  return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}
