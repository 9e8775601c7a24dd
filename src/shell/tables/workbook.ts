import type { LoadedTable } from "./table";
import { XlsxReader } from "./xlsx";
import { SheetRows } from "./xlsxRows";

/**
 * The workbook route: a table when the file is a workbook, null when it is not (it is then
 * read as delimited text). A workbook is known by its name (.xlsx, .xlsm) or by the ZIP
 * signature at its start, the content winning over the name. Failures of a recognised
 * workbook are raised as TableReadException.
 */
export function readWorkbookIfRecognised(bytes: Uint8Array, fileName: string): LoadedTable | null {
  if (!isWorkbook(bytes, fileName)) return null;
  const rows = new SheetRows();
  const sheetName = new XlsxReader(bytes).read(rows);
  return rows.finish(fileName, sheetName);
}

export function isWorkbook(bytes: Uint8Array, fileName: string): boolean {
  const name = fileName.toLowerCase();
  if (name.endsWith(".xlsx") || name.endsWith(".xlsm")) return true;
  return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}
