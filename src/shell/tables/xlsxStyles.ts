import { trimText } from "../trim";
import { attributeValue, localName, parsePart } from "./xlsxXml";
import type { XmlTag } from "./xlsxXml";
import type { ZipArchive } from "./zip";

// Date detection: which cell styles format numbers as dates, and how a serial day number is
// written as a date. Nothing else of a workbook's formatting is read.

/** Built-in number formats that show dates or times: 14–22, 27–36, 45–47, 50–58. */
export const BUILTIN_DATE_FORMAT_IDS: ReadonlySet<number> = new Set(
  [
    [14, 22],
    [27, 36],
    [45, 47],
    [50, 58],
  ].flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)),
);

export type DateSystem = "1900" | "1904";

/** Midnight UTC of serial day 0. */
const EPOCHS: Record<DateSystem, number> = {
  "1900": Date.UTC(1899, 11, 30),
  "1904": Date.UTC(1904, 0, 1),
};
const DAY_MS = 86_400_000;
/** Serial 2,958,465 is 9999-12-31; one more day is allowed before numbers stay numbers. */
const LARGEST_SERIAL = 2_958_466;

/** `text` read as a decimal integer (an optional sign and ASCII digits), or NaN. */
export function parseDecimalInteger(text: string): number {
  const first = text.charCodeAt(0);
  const signed = first === 0x2d || first === 0x2b;
  let i = signed ? 1 : 0;
  if (i === text.length) return NaN;
  let value = 0;
  for (; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return first === 0x2d ? -value : value;
}

/**
 * A number-format id as a key: ids beyond 2^53 lose digits as numbers, and two of them
 * must not become one.
 */
function formatIdKey(text: string): string | null {
  const value = parseDecimalInteger(text);
  if (Number.isNaN(value)) return null;
  if (Number.isSafeInteger(value)) return String(value);
  const digits = text.replace(/^[+-]?0*/, "");
  return text.startsWith("-") ? `-${digits}` : digits;
}

const BUILTIN_DATE_KEYS = new Set(Array.from(BUILTIN_DATE_FORMAT_IDS, String));

/**
 * Whether a custom format code shows a date or time: any of y, m, d, h, s left after quoted
 * runs, escaped characters and bracketed runs ([$EUR], [Red], also [h]) are removed. The test
 * is coarse on purpose: the letters of an unquoted word (0 Stunden) count as well.
 */
export function isDateFormatCode(code: string): boolean {
  const cleaned = withoutRuns(withoutEscapes(withoutRuns(code, 0x22, 0x22)), 0x5b, 0x5d);
  for (let i = 0; i < cleaned.length; i++) {
    const letter = cleaned.charCodeAt(i) | 0x20;
    if (letter === 0x79 || letter === 0x6d || letter === 0x64 || letter === 0x68 || letter === 0x73)
      return true;
  }
  return false;
}

// The removals scan once from left to right, as a global replace would, but never search
// again from every opening mark: with regular expressions, a code of thousands of "[" and
// no "]" cost time in the square of its length.

/** `text` without each run from an `open` mark to the next `close` mark; an unclosed one stays. */
function withoutRuns(text: string, open: number, close: number): string {
  let kept = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== open) continue;
    const end = text.indexOf(String.fromCharCode(close), i + 1);
    if (end < 0) break;
    kept += text.slice(from, i);
    from = end + 1;
    i = end;
  }
  return kept + text.slice(from);
}

/** `text` without each backslash and the code unit after it; a final backslash stays. */
function withoutEscapes(text: string): string {
  let kept = "";
  let from = 0;
  for (let i = 0; i + 1 < text.length; i++) {
    if (text.charCodeAt(i) !== 0x5c) continue;
    kept += text.slice(from, i);
    from = i + 2;
    i++;
  }
  return kept + text.slice(from);
}

/** The positions (from 0) of the cell formats in cellXfs whose number format is a date. */
export function dateStyleIndexes(archive: ZipArchive): Set<number> {
  const styles = new Set<number>();
  const bytes = archive.streamEntry("xl/styles.xml");
  if (!bytes) return styles;

  const customDateKeys = new Set<string>();
  // Every xf's format key in order; the custom formats are only known once the part is read.
  const xfFormatKeys: (string | null)[] = [];
  // 0 before the first cellXfs, then its element depth while inside it, -1 after it.
  let cellXfsDepth = 0;
  parsePart(bytes, "styles", {
    open(tag: XmlTag) {
      const name = localName(tag.name);
      const formatId = () => formatIdKey(attributeValue(tag.attributes, "numFmtId") ?? "");
      if (name === "numFmt") {
        const key = formatId();
        const code = attributeValue(tag.attributes, "formatCode") ?? "";
        if (key !== null && isDateFormatCode(code)) customDateKeys.add(key);
      } else if (name === "cellXfs" && cellXfsDepth >= 0) {
        cellXfsDepth++;
      } else if (name === "xf" && cellXfsDepth > 0) {
        xfFormatKeys.push(formatId());
      }
    },
    close(tag: XmlTag) {
      const name = localName(tag.name);
      if (name === "cellXfs" && cellXfsDepth > 0 && --cellXfsDepth === 0) cellXfsDepth = -1;
    },
  });

  xfFormatKeys.forEach((key, position) => {
    if (key !== null && (BUILTIN_DATE_KEYS.has(key) || customDateKeys.has(key))) {
      styles.add(position);
    }
  });
  return styles;
}

/**
 * Whether `text` is a decimal number: an optional sign, digits with an optional point and
 * fraction (or a point and digits), and an optional exponent. Scanned once: a pattern with
 * two runs of digits side by side tried every split of a long run before failing.
 */
export function isDecimalNumber(text: string): boolean {
  let i = 0;
  const n = text.length;
  const at = (k: number) => (k < n ? text.charCodeAt(k) : -1);
  const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
  if (at(i) === 0x2b || at(i) === 0x2d) i++;
  const integerStart = i;
  while (isDigit(at(i))) i++;
  const integerDigits = i - integerStart;
  if (at(i) === 0x2e) {
    i++;
    const fractionStart = i;
    while (isDigit(at(i))) i++;
    if (integerDigits === 0 && i === fractionStart) return false;
  } else if (integerDigits === 0) {
    return false;
  }
  if (at(i) === 0x65 || at(i) === 0x45) {
    i++;
    if (at(i) === 0x2b || at(i) === 0x2d) i++;
    const exponentStart = i;
    while (isDigit(at(i))) i++;
    if (i === exponentStart) return false;
  }
  return i === n;
}

/**
 * A date-styled cell's serial day number as year-month-day; the time of day is dropped.
 * Anything that is not such a number comes back unchanged. The 1900 system is a plain day
 * count from 1899-12-30, so no 29 February 1900 is inserted.
 */
export function serialToDateText(text: string, system: DateSystem): string {
  const trimmed = trimText(text);
  if (!isDecimalNumber(trimmed)) return text;
  const serial = Number(trimmed);
  if (!Number.isFinite(serial) || Math.abs(serial) > LARGEST_SERIAL) return text;
  const ms = serial * DAY_MS;
  // Halves away from zero: Math.round alone rounds -0.5 up.
  const rounded = Math.sign(ms) * Math.round(Math.abs(ms));
  const date = new Date(EPOCHS[system] + rounded);
  const month = String(date.getUTCMonth() + 1).padStart(2, "0");
  const day = String(date.getUTCDate()).padStart(2, "0");
  return `${date.getUTCFullYear()}-${month}-${day}`;
}
