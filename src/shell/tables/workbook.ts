import { displayText } from "../results/displayText";
import { TableReadException, TOO_FEW_ROWS } from "./table";
import type { LoadedTable } from "./table";
import { WORKBOOK_PART, XlsxReader } from "./xlsx";
import type { WorkbookSheets } from "./xlsx";
import { MAX_WORKBOOK_ROWS, SheetTableBuilder } from "./sheetTableBuilder";
import { expansionCapsFor, missingEntryMessage } from "./zip";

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
  const { sheetName, nextSheetName } = readSheets(bytes, fileName, rows, maxBytes);
  if (nextSheetName === undefined) return rows.finish(fileName, sheetName);
  try {
    return { ...rows.finish(fileName, sheetName), nextSheetName };
  } catch (error) {
    // An empty or one-line first sheet, such as a cover, in front of the sheet with the entries.
    if (error instanceof TableReadException && error.message === TOO_FEW_ROWS) {
      throw new TableReadException(`${TOO_FEW_ROWS} ${otherSheetNote(sheetName, nextSheetName)}`);
    }
    throw error;
  }
}

const NO_WORKBOOK_PART = missingEntryMessage(WORKBOOK_PART);

const ZIPPED_EXPORT = `${NO_WORKBOOK_PART} If this ZIP archive holds an export, unpack it and load the export.`;

/**
 * Other ZIP-based files a user may take for a workbook, by the name's ending; under a text
 * file's name, or none, the archive is more likely an export zipped.
 */
const OTHER_ARCHIVES: readonly (readonly [string, string])[] = [
  [".zip", ZIPPED_EXPORT],
  [".csv", ZIPPED_EXPORT],
  [".tsv", ZIPPED_EXPORT],
  [".txt", ZIPPED_EXPORT],
  [".xlsb", "Binary .xlsb workbooks are not supported. Save the file as .xlsx or .csv."],
  [".ods", "OpenDocument .ods files are not supported. Save the file as .xlsx or .csv."],
  [".numbers", "Numbers files are not supported. Export the sheet as .xlsx or .csv."],
];

/** The sheets, where a ZIP archive that is no workbook, such as a zipped export, says so. */
function readSheets(
  bytes: Uint8Array,
  fileName: string,
  rows: SheetTableBuilder,
  maxBytes: number,
): WorkbookSheets {
  try {
    return new XlsxReader(bytes, expansionCapsFor(maxBytes)).read(rows);
  } catch (error) {
    if (error instanceof TableReadException && error.message === NO_WORKBOOK_PART) {
      const name = fileName.toLowerCase();
      const other = OTHER_ARCHIVES.find(([ending]) => name.endsWith(ending));
      if (other) throw new TableReadException(other[1]);
      if (!name.includes(".")) throw new TableReadException(ZIPPED_EXPORT);
    }
    throw error;
  }
}

/** Sheet names are the file's own text: cut, as the hints cut them. */
const SHEET_NAME_SHOWN = 40;

function otherSheetNote(sheetName: string, nextSheetName: string): string {
  const first = displayText(sheetName, SHEET_NAME_SHOWN);
  const next = displayText(nextSheetName, SHEET_NAME_SHOWN);
  return `Only its first sheet, "${first}", is read; if the entries are on another sheet, such as "${next}", move that sheet to the front and save the workbook again.`;
}

function isWorkbook(bytes: Uint8Array, fileName: string): boolean {
  const name = fileName.toLowerCase();
  if (name.endsWith(".xlsx") || name.endsWith(".xlsm")) return true;
  return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}
