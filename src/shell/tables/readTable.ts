import { decodeText, scanCsv } from "./csv";
import { finishTable, TableReadException, TableRowsBuilder, TOO_FEW_ROWS } from "./table";
import type { LoadedTable } from "./table";
import { trimText } from "../trim";
import { readWorkbookIfRecognised } from "./workbook";

export const DEFAULT_MAX_BYTES = 15_728_640;
const MIB = 1_048_576;

export interface ReadTableOptions {
  /** The largest accepted file, in bytes. */
  readonly maxBytes?: number;
  /** The most data rows accepted (the command line raises it); 200,000 unless given. */
  readonly maxRows?: number;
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

/** Delimited text straight into the flat table, its plain cells kept as ranges of the text. */
export function readDelimited(text: string, fileName: string): LoadedTable {
  let labels: string[] = [];
  let builder: TableRowsBuilder | null = null;
  scanCsv(text, {
    range(start, end) {
      if (builder) builder.range(start, end);
      else labels.push(trimText(text.slice(start, end)));
    },
    field(field) {
      if (builder) builder.cell(field);
      else labels.push(trimText(field));
    },
    endRecord(keep) {
      if (builder) builder.endRow(keep);
      // About one cell per 12 characters is typical of ledgers; a guess only saves copies.
      else if (keep) builder = new TableRowsBuilder(labels.length, text, text.length / 12);
      else labels = [];
    },
  });
  if (!builder) throw new TableReadException(TOO_FEW_ROWS);
  return finishTable(labels, builder, fileName);
}
