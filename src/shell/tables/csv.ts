import { MAX_TEXT_LENGTH, TableReadException, TextTooLong } from "./table";
import { isBlank, isTrimmable } from "../trim";

// Delimited text: decoding, delimiter choice and splitting. The reader never refuses a file
// for its quoting, line endings or encoding; it refuses only a file over the row limit, or
// one whose text would pass the longest string the engine holds.

export type Delimiter = "," | ";" | "\t";

/** Data records accepted by default, the header not counted. */
export const MAX_DATA_RECORDS = 200_000;

/** The refusal of a file with more than `maxRows` data rows. */
export function tooManyRowsMessage(maxRows: number): string {
  return `The file has more than ${maxRows} rows.`;
}

const QUOTE = 0x22;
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
export function decodeText(
  bytes: Uint8Array,
  maxLength = MAX_TEXT_LENGTH,
  onLatin1?: () => void,
): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    if ((bytes.length - 2) >> 1 > maxLength) throw new TextTooLong();
    return decodeUtf16le(bytes, 2);
  }
  const body =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? bytes.subarray(3)
      : bytes;
  // Text longer than the engine's longest string is refused before it is made.
  if (body.length > maxLength && utf16LengthOfUtf8(body) > maxLength) throw new TextTooLong();
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    if (body.length > maxLength) throw new TextTooLong();
    onLatin1?.();
    return decodeLatin1(body);
  }
}

/** The code units that well-formed UTF-8 `bytes` decode to: one per lead byte, two for four-byte forms. */
function utf16LengthOfUtf8(bytes: Uint8Array): number {
  let units = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
  }
  return units;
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

/** Receives the fields of each record in order; a blank record is announced and discarded. */
export interface CsvSink {
  /** A field that is the scanned text's [start, end) as it stands. */
  range(start: number, end: number): void;
  /** A field assembled from quoted sections. */
  field(text: string): void;
  /** Ends the record whose fields were just given; `keep` is false for a blank record. */
  endRecord(keep: boolean): void;
}

/**
 * Splits `text` into records for `sink`, in file order. Quotes may open anywhere in a field;
 * text before and after a quoted section joins the same field. Only LF ends a record, and
 * one CR before it is removed from the last field. Blank records are dropped uncounted; a
 * record beyond the header and `maxDataRecords` others is refused.
 */
export function scanCsv(text: string, sink: CsvSink, maxDataRecords = MAX_DATA_RECORDS): void {
  const delimiter = detectDelimiter(text);
  const n = text.length;
  let held = 0;
  let fieldStart = 0;
  // Text of the current field gathered before fieldStart, when the field held quotes.
  let pending: string | null = null;
  let nonBlank = false;
  // The next delimiter, LF and quote at or after i (n when none): indexOf jumps over plain
  // text several times faster than a charCodeAt loop; each is searched again once passed.
  let nextDelimiter = -1;
  let nextLf = -1;
  let nextQuote = -1;

  let i = 0;
  for (;;) {
    if (nextDelimiter < i) nextDelimiter = indexOrEnd(text, delimiter, i);
    if (nextLf < i) nextLf = indexOrEnd(text, "\n", i);
    if (nextQuote < i) nextQuote = indexOrEnd(text, '"', i);
    if (nextDelimiter < nextLf && nextDelimiter < nextQuote) {
      i = nextDelimiter;
      if (pending === null) {
        if (!nonBlank && !isBlankRange(text, fieldStart, i)) nonBlank = true;
        sink.range(fieldStart, i);
      } else {
        const field = pending + text.slice(fieldStart, i);
        if (!nonBlank && !isBlank(field)) nonBlank = true;
        sink.field(field);
        pending = null;
      }
      fieldStart = ++i;
    } else if (nextQuote < nextLf) {
      i = nextQuote;
      if (pending === null && i === fieldStart) {
        // The usual quoted field, "text" with no doubled quote and nothing after it, is a
        // range of the text like a plain field; anything else is assembled below.
        const close = text.indexOf('"', i + 1);
        const after = close < 0 ? -1 : close + 1 < n ? text.charCodeAt(close + 1) : -2;
        if (
          close >= 0 &&
          after !== QUOTE &&
          (after === DELIMITER_CODES[delimiter] || after === -2 || after === 0x0a)
        ) {
          if (after === DELIMITER_CODES[delimiter]) {
            if (!nonBlank && !isBlankRange(text, i + 1, close)) nonBlank = true;
            sink.range(i + 1, close);
            fieldStart = i = close + 2;
            continue;
          }
          // Last field of its record: a CR just inside the closing quote goes, as at a line end.
          const end = close > i + 1 && text.charCodeAt(close - 1) === CR ? close - 1 : close;
          if (!nonBlank && !isBlankRange(text, i + 1, end)) nonBlank = true;
          sink.range(i + 1, end);
          i = close + 1;
          if (endRecord()) return;
          continue;
        }
        if (after === CR && (close + 2 >= n || text.charCodeAt(close + 2) === 0x0a)) {
          // "text" CR LF: the CR outside the quotes is the one a line end removes.
          if (!nonBlank && !isBlankRange(text, i + 1, close)) nonBlank = true;
          sink.range(i + 1, close);
          i = Math.min(close + 2, n);
          if (endRecord()) return;
          continue;
        }
      }
      let field: string =
        pending === null ? text.slice(fieldStart, i) : pending + text.slice(fieldStart, i);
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
      // An LF, or the end of the text, which ends the last record as an LF would.
      i = nextLf;
      if (pending === null) {
        const end = i > fieldStart && text.charCodeAt(i - 1) === CR ? i - 1 : i;
        if (!nonBlank && !isBlankRange(text, fieldStart, end)) nonBlank = true;
        sink.range(fieldStart, end);
      } else {
        let last = pending + text.slice(fieldStart, i);
        if (last.charCodeAt(last.length - 1) === CR) last = last.slice(0, -1);
        if (!nonBlank && !isBlank(last)) nonBlank = true;
        sink.field(last);
        pending = null;
      }
      if (endRecord()) return;
    }
  }

  // Ends the record at i, an LF or the end of the text; true at the end of the text.
  function endRecord(): boolean {
    if (nonBlank) {
      if (held > maxDataRecords) throw new TableReadException(tooManyRowsMessage(maxDataRecords));
      held++;
    }
    sink.endRecord(nonBlank);
    nonBlank = false;
    if (i >= n) return true;
    fieldStart = ++i;
    return false;
  }
}

const DELIMITER_CODES: Record<Delimiter, number> = { ",": 0x2c, ";": 0x3b, "\t": 0x09 };

function isBlankRange(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isTrimmable(text.charCodeAt(i))) return false;
  return true;
}

function indexOrEnd(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at < 0 ? text.length : at;
}

/** The non-blank records of `text`, fields untrimmed. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  scanCsv(text, {
    range: (start, end) => record.push(text.slice(start, end)),
    field: (field) => record.push(field),
    endRecord: (keep) => {
      if (keep) records.push(record);
      record = [];
    },
  });
  return records;
}
