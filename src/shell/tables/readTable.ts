import { decodeText, MAX_DATA_RECORDS, scanCsv } from "./csv";
import {
  fileTooLargeMessage,
  finishTable,
  MAX_COLUMNS,
  FlatCellsBuilder,
  TableReadException,
  TextTooLong,
  TOO_FEW_ROWS,
  TOO_MANY_COLUMNS,
} from "./table";
import type { LoadedTable } from "./table";
import { trimText } from "../trim";
import { readWorkbookIfRecognised } from "./workbook";
import { ENCRYPTED } from "./zip";

export const DEFAULT_MAX_BYTES = 15_728_640;

export interface ReadTableOptions {
  /** The largest accepted file, in bytes. */
  readonly maxBytes?: number;
  /**
   * The most rows accepted (the command line raises it), 200,000 unless given: data rows of
   * delimited text, the header not counted; a workbook's rows with its header.
   */
  readonly maxRows?: number;
}

export const TOO_LARGE_TO_READ = "The file is too large to read safely.";

/**
 * A file's bytes as a table: a workbook when recognised as one, else delimited text. Every
 * failure is a TableReadException: a limit the engine itself hits while reading (a string or
 * collection too large for it) is one too, never a crash of the caller.
 */
export function readTable(
  bytes: Uint8Array,
  fileName: string,
  { maxBytes = DEFAULT_MAX_BYTES, maxRows = MAX_DATA_RECORDS }: ReadTableOptions = {},
): LoadedTable {
  if (bytes.length === 0) throw new TableReadException("The file is empty.");
  if (bytes.length > maxBytes) throw new TableReadException(fileTooLargeMessage(maxBytes));
  try {
    // A workbook saved with a password (a compound document), and a web page or XML as some
    // systems save an "Excel" export: the workbook route would call either no valid archive,
    // and the text route the first an old workbook, the second a table of one column.
    if (!fileName.toLowerCase().endsWith(".xls")) {
      if (isEncryptedWorkbook(bytes)) throw new TableReadException(ENCRYPTED_WORKBOOK);
      if (isMarkup(bytes)) throw new TableReadException(MARKUP);
    }
    // A workbook is taken before the ".xls" test, so it is never refused for its name.
    const workbook = readWorkbookIfRecognised(bytes, fileName, { maxBytes, maxRows });
    if (workbook) return workbook;
    if (fileName.toLowerCase().endsWith(".xls")) {
      const note = isPlainText(bytes)
        ? " This one is text, as some systems save a spreadsheet: renamed to .txt, it loads as it is."
        : "";
      throw new TableReadException(`${OLD_XLS}${note}`);
    }
    // An old workbook under a text file's name, as some systems name their "CSV" export.
    if (isCompoundDocument(bytes)) throw new TableReadException(OLD_OFFICE_DOCUMENT);
    const kind = documentKind(bytes);
    if (kind !== null) {
      throw new TableReadException(
        `This file is ${kind}, not a table of entries. Export the ledger as CSV or XLSX.`,
      );
    }
    let latin1 = false;
    const text = decodeText(bytes, undefined, () => (latin1 = true));
    const table = readDelimited(text, fileName, maxRows);
    return latin1 ? { ...table, readAsLatin1: true } : table;
  } catch (error) {
    if (error instanceof TableReadException) throw error;
    if (error instanceof TextTooLong) throw new TableReadException(fileTooLargeMessage(maxBytes));
    if (error instanceof RangeError) throw new TableReadException(TOO_LARGE_TO_READ);
    throw error;
  }
}

const OLD_XLS = "Old .xls files are not supported. Save the file as .xlsx or .csv.";
const OLD_OFFICE_DOCUMENT = `This file is an old Office document, such as an .xls workbook. ${OLD_XLS}`;

/** The signature of a compound document: an old .xls workbook, or a .doc or .msg file. */
function isCompoundDocument(bytes: Uint8Array): boolean {
  return bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0;
}

const ENCRYPTED_WORKBOOK = `${ENCRYPTED} Open it in a spreadsheet, remove its password, save it and load it again.`;

/** The name of the stream holding an encrypted workbook, as a compound document's directory writes it. */
const ENCRYPTED_PACKAGE = Array.from("EncryptedPackage", (c) => c.charCodeAt(0));

/** A compound document holding an encrypted workbook's stream, wherever its directory lies. */
function isEncryptedWorkbook(bytes: Uint8Array): boolean {
  if (!isCompoundDocument(bytes)) return false;
  const first = ENCRYPTED_PACKAGE[0];
  const last = bytes.length - 2 * ENCRYPTED_PACKAGE.length;
  for (let at = bytes.indexOf(first); at >= 0 && at <= last; at = bytes.indexOf(first, at + 1)) {
    // The name is UTF-16LE: each letter followed by a zero byte.
    if (ENCRYPTED_PACKAGE.every((c, k) => bytes[at + 2 * k] === c && bytes[at + 2 * k + 1] === 0))
      return true;
  }
  return false;
}

/**
 * Whether an ".xls" file is delimited text, as SAP's spreadsheet export writes one: no
 * compound-document signature, no markup (a web page saved as .xls), and no zero byte in its
 * start unless it opens with a UTF-16 byte-order mark.
 */
function isPlainText(bytes: Uint8Array): boolean {
  if (isCompoundDocument(bytes)) return false;
  const utf16 =
    (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  const start = bytes.subarray(0, 4096);
  if (!utf16 && start.includes(0)) return false;
  // The first character that is not a byte-order mark, a zero byte or white space.
  const first = start.find((b, i) => b > 0x20 && !(i < 3 && b >= 0xbb));
  return first !== 0x3c;
}

/** The brands of an ISO media file that is a still picture (HEIC, AVIF), as phones take them. */
const HEIF_BRANDS = ["heic", "heix", "heif", "mif1", "avif"].map((brand) =>
  Array.from(brand, (c) => c.charCodeAt(0)),
);

/**
 * A PDF or a picture, known by the signature it starts with: read as text it would become a
 * table of noise, replacing the file loaded before it, where a phone's picker offers photos.
 */
function documentKind(bytes: Uint8Array): string | null {
  const startsWith = (signature: readonly number[], at = 0) =>
    bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
  if (startsWith([0x25, 0x50, 0x44, 0x46, 0x2d])) return "a PDF document";
  const picture =
    startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith([0xff, 0xd8, 0xff]) ||
    startsWith([0x47, 0x49, 0x46, 0x38]) ||
    (startsWith([0x52, 0x49, 0x46, 0x46]) && startsWith([0x57, 0x45, 0x42, 0x50], 8)) ||
    (startsWith([0x66, 0x74, 0x79, 0x70], 4) && HEIF_BRANDS.some((brand) => startsWith(brand, 8)));
  return picture ? "a picture" : null;
}

const MARKUP =
  "This file is a web page or XML, as some systems save an Excel export, and is not read as a table. Open it in a spreadsheet and save it as .xlsx or .csv.";

/** How a web page or an Excel 2003 XML spreadsheet begins, in lower case. */
const MARKUP_STARTS = ["<!doctype html", "<html", "<table", "<?xml"];

/**
 * A web page or XML: as a workbook it is no archive, and read as text its first line would
 * name one column, where removing lines above it, as that hint asks, would never help.
 */
function isMarkup(bytes: Uint8Array): boolean {
  // The first bytes one to a character: the markup's own words are ASCII.
  const head = String.fromCharCode(...bytes.subarray(0, 64))
    .replace(/^\xef\xbb\xbf/, "")
    .trimStart()
    .toLowerCase();
  return MARKUP_STARTS.some((start) => head.startsWith(start));
}

/** Delimited text straight into the flat table, its plain cells kept as ranges of the text. */
export function readDelimited(
  text: string,
  fileName: string,
  maxRows = MAX_DATA_RECORDS,
): LoadedTable {
  let labels: string[] = [];
  // Fields of the first record, counted even once too many to keep; it may still be blank.
  let headerFields = 0;
  let builder: FlatCellsBuilder | null = null;
  scanCsv(
    text,
    {
      range(start, end) {
        if (builder) builder.range(start, end);
        else if (++headerFields <= MAX_COLUMNS + 1) labels.push(trimText(text.slice(start, end)));
      },
      field(field) {
        if (builder) builder.cell(field);
        else if (++headerFields <= MAX_COLUMNS + 1) labels.push(trimText(field));
      },
      endRecord(keep) {
        if (builder) builder.endRow(keep);
        else if (keep) {
          // Refused at once, so that a header of millions of fields is never kept.
          if (headerFields > MAX_COLUMNS) {
            throw new TableReadException(withLineEndNote(TOO_MANY_COLUMNS, text));
          }
          // About one cell per 12 characters is typical of ledgers; a guess only.
          builder = new FlatCellsBuilder(labels.length, text, text.length / 12);
        } else {
          labels = [];
          headerFields = 0;
        }
      },
    },
    maxRows,
  );
  // Set inside the scan's callbacks, which the compiler does not follow.
  const built = builder as FlatCellsBuilder | null;
  if (built === null || built.rowCount === 0) {
    throw new TableReadException(withLineEndNote(TOO_FEW_ROWS, text));
  }
  return finishTable(labels, built, fileName);
}

/**
 * A lone carriage return ends no line, so a file saved with an old Mac's line ends is one
 * record: too few rows, or too many columns. The sentence then says why.
 */
function withLineEndNote(sentence: string, text: string): string {
  if (!text.includes("\r") || text.includes("\n")) return sentence;
  return `${sentence} Its lines end in a carriage return alone, which does not end a line here: save it again with Windows or Unix line ends.`;
}
