import { isBlankRecord, TableReadException } from "./table";

// Delimited text: decoding, delimiter choice and splitting. The reader never refuses a file
// for its quoting, line endings or encoding; its one failure is the row limit.

export type Delimiter = "," | ";" | "\t";

/** Records held at most: the header and 200,000 data records. */
export const MAX_RECORDS = 200_001;
export const TOO_MANY_ROWS = "The file has more than 200000 rows.";

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;
const CHUNK = 8192;

/**
 * Bytes to text, in this order:
 * 1. FF FE: UTF-16LE, pairs low byte first, a final odd byte dropped, lone surrogates kept.
 * 2. EF BB BF: skipped, then 3.
 * 3. Strict UTF-8; any ill-formed sequence fails the whole file, which then goes to 4.
 * 4. ISO-8859-1: each byte is the code point of its value (0x80 is U+0080, not €).
 * Both fallbacks are decoded by hand: browsers map the "iso-8859-1" label to windows-1252,
 * and the "utf-16le" decoder replaces lone surrogates, so TextDecoder would give another
 * text in the app than on the command line.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16le(bytes, 2);
  const body =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? bytes.subarray(3)
      : bytes;
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return decodeLatin1(body);
  }
}

function decodeUtf16le(bytes: Uint8Array, from: number): string {
  const units = (bytes.length - from) >> 1;
  const chunk = new Uint16Array(Math.min(units, CHUNK));
  const parts: string[] = [];
  for (let done = 0; done < units;) {
    const n = Math.min(CHUNK, units - done);
    for (let i = 0, at = from + done * 2; i < n; i++, at += 2)
      chunk[i] = bytes[at] | (bytes[at + 1] << 8);
    parts.push(String.fromCharCode.apply(null, chunk.subarray(0, n) as unknown as number[]));
    done += n;
  }
  return parts.join("");
}

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]),
    );
  }
  return parts.join("");
}

/** Comma, semicolon or tab: the most frequent outside quotes in the first 8 lines; ties go in that order. */
export function detectDelimiter(text: string): Delimiter {
  let end = -1;
  for (let line = 0; line < 8; line++) {
    end = text.indexOf("\n", end + 1);
    if (end < 0) break;
  }
  if (end < 0) end = text.length;
  let comma = 0;
  let semicolon = 0;
  let tab = 0;
  let quoted = false;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // A doubled quote is skipped whole and leaves the flag as it was.
      if (i + 1 < end && text.charCodeAt(i + 1) === QUOTE) i++;
      else quoted = !quoted;
    } else if (!quoted) {
      if (c === 0x2c) comma++;
      else if (c === 0x3b) semicolon++;
      else if (c === 0x09) tab++;
    }
  }
  if (comma >= semicolon && comma >= tab) return ",";
  return semicolon >= tab ? ";" : "\t";
}

/**
 * Splits `text` into records and hands each non-blank one to `onRecord`, in file order.
 * Quotes may open anywhere in a field; text before and after a quoted section joins the
 * same field. Only LF ends a record, and one CR before it is removed from the last field.
 */
export function forEachCsvRecord(text: string, onRecord: (record: string[]) => void): void {
  const delimiter = detectDelimiter(text).charCodeAt(0);
  const n = text.length;
  let held = 0;
  let record: string[] = [];
  let fieldStart = 0;
  // Text of the current field gathered before fieldStart, when the field held quotes.
  let pending: string | null = null;

  const endRecord = (end: number): void => {
    let last =
      pending === null ? text.slice(fieldStart, end) : pending + text.slice(fieldStart, end);
    if (last.charCodeAt(last.length - 1) === CR) last = last.slice(0, -1);
    record.push(last);
    pending = null;
    if (!isBlankRecord(record)) {
      if (held >= MAX_RECORDS) throw new TableReadException(TOO_MANY_ROWS);
      held++;
      onRecord(record);
    }
    record = [];
  };

  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === delimiter) {
      record.push(
        pending === null ? text.slice(fieldStart, i) : pending + text.slice(fieldStart, i),
      );
      pending = null;
      fieldStart = ++i;
    } else if (c === LF) {
      endRecord(i);
      fieldStart = ++i;
    } else if (c === QUOTE) {
      let field: string = (pending ?? "") + text.slice(fieldStart, i);
      i++;
      // Inside quotes until a single quote; an unterminated section runs to the end.
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          field += text.slice(i);
          i = n;
          break;
        }
        field += text.slice(i, q);
        if (q + 1 < n && text.charCodeAt(q + 1) === QUOTE) {
          field += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      pending = field;
      fieldStart = i;
    } else {
      i++;
    }
  }
  endRecord(n);
}

/** The non-blank records of `text`, fields untrimmed. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  forEachCsvRecord(text, (record) => records.push(record));
  return records;
}
