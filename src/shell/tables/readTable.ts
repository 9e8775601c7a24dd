import { decodeText, forEachCsvRecord } from "./csv";
import { finishTable, TableReadException, TableRowsBuilder, TOO_FEW_ROWS } from "./table";
import type { LoadedTable } from "./table";
import { trimText } from "./trim";
import { readWorkbookIfRecognised } from "./workbook";

export const DEFAULT_MAX_BYTES = 15_728_640;
const MIB = 1_048_576;

export interface ReadTableOptions {
  /** The largest accepted file, in bytes. */
  readonly maxBytes?: number;
}

/** A file's bytes as a table: a workbook when recognised as one, else delimited text. */
export function readTable(
  bytes: Uint8Array,
  fileName: string,
  { maxBytes = DEFAULT_MAX_BYTES }: ReadTableOptions = {},
): LoadedTable {
  if (bytes.length === 0) throw new TableReadException("The file is empty.");
  if (bytes.length > maxBytes) {
    throw new TableReadException(`The file is larger than ${Math.floor(maxBytes / MIB)} MB.`);
  }
  // A workbook is taken before the ".xls" test, so it is never refused for its name.
  const workbook = readWorkbookIfRecognised(bytes, fileName);
  if (workbook) return workbook;
  if (fileName.toLowerCase().endsWith(".xls")) {
    throw new TableReadException(
      "Old .xls files are not supported. Save the file as .xlsx or .csv.",
    );
  }
  return readDelimited(decodeText(bytes), fileName);
}

/** Delimited text straight into the flat table, without an intermediate list of records. */
export function readDelimited(text: string, fileName: string): LoadedTable {
  const header: { labels?: string[]; builder?: TableRowsBuilder } = {};
  forEachCsvRecord(text, (record) => {
    if (header.builder) header.builder.addNonBlank(record);
    else {
      header.labels = record.map(trimText);
      header.builder = new TableRowsBuilder(header.labels.length);
    }
  });
  if (!header.labels || !header.builder) throw new TableReadException(TOO_FEW_ROWS);
  return finishTable(header.labels, header.builder, fileName);
}
