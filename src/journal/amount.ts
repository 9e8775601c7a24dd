import { isLineTerminator, isTrimmable, trimText } from "../shell/trim";

// One amount cell read as a number. Amounts are read by hand-written scans rather than a chain
// of regular expressions and splits: tables hold 200,000 of them. The column as the analysis
// reads it is `amountColumn`.

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;
const COMMA = 0x2c;
const OPEN = 0x28;
const CLOSE = 0x29;
const UNICODE_MINUS = 0x2212;
const SLASH = 0x2f;
// "▲" and "△", a negative's marks in Japanese accounts.
const BLACK_TRIANGLE = 0x25b2;
const WHITE_TRIANGLE = 0x25b3;
const LOWER_E = 0x65;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/** What survives the cleaning of an amount: digits, ".", "+" and "-" (the comma is decided apart). */
function isKept(code: number): boolean {
  return (code >= DIGIT_0 && code <= DIGIT_9) || code === POINT || code === PLUS || code === MINUS;
}

/**
 * The amount in one cell text, or undefined when the cell holds no usable amount. The rules
 * decide every ambiguous style one fixed way, and the analysis depends on them:
 * - a text wrapped in parentheses, "(…)", is negative: the negative of the absolute value;
 * - every character but digits, ".", ",", "+" and "-" is dropped (currency signs, spaces,
 *   apostrophes, letters including an exponent's e, the Unicode minus sign);
 * - with both a comma and a point, every comma is a thousands separator ("1.234,56" is
 *   1.23456); a single comma with exactly two characters after it is a decimal comma
 *   ("12,50" is 12.5); any other comma is a thousands separator ("12,5" is 125);
 * - what is left is read by `parseLeadingNumber`, so a trailing minus is ignored and "5-3"
 *   is 5; a value that overflows to infinity gives undefined.
 */
export function parseAmount(text: string): number | undefined {
  if (text.length === 0) return undefined;
  const cell = trimText(text);
  const length = cell.length;

  let commas = 0;
  let points = 0;
  let lastComma = -1;
  let plain = true; // nothing to drop and no comma: the cell is its own cleaned text
  let lineBreak = false;
  for (let i = 0; i < length; i++) {
    const code = cell.charCodeAt(i);
    if (isKept(code)) {
      if (code === POINT) points++;
    } else {
      plain = false;
      if (code === COMMA) {
        commas++;
        lastComma = i;
      } else if (isLineTerminator(code)) lineBreak = true;
    }
  }
  // "^\(.*\)$": a line break inside keeps the text from counting as wrapped.
  const wrapped =
    length >= 2 &&
    cell.charCodeAt(0) === OPEN &&
    cell.charCodeAt(length - 1) === CLOSE &&
    !lineBreak;

  let decimalComma = false;
  if (commas === 1 && points === 0) {
    let keptAfter = 0;
    for (let i = lastComma + 1; i < length && keptAfter < 3; i++) {
      if (isKept(cell.charCodeAt(i))) keptAfter++;
    }
    decimalComma = keptAfter === 2;
  }
  let value = plain ? parseLeadingNumber(cell) : scanNumber(cell, 0, true, decimalComma, scan);
  if (value !== undefined && Number.isNaN(value)) {
    value = parseLeadingNumber(cleanAmount(cell, decimalComma));
  }
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return wrapped ? -Math.abs(value) : value;
}

/** The kept characters of `cell` in order, each comma dropped or, if `decimalComma`, made ".". */
function cleanAmount(cell: string, decimalComma: boolean): string {
  let cleaned = "";
  let runStart = 0;
  for (let i = 0; i < cell.length; i++) {
    const code = cell.charCodeAt(i);
    if (isKept(code)) continue;
    if (runStart < i) cleaned += cell.slice(runStart, i);
    if (code === COMMA && decimalComma) cleaned += ".";
    runStart = i + 1;
  }
  return cleaned + cell.slice(runStart);
}

/**
 * Whether the trimmed cell text[start, end) writes its amount in a style that `parseAmount`
 * reads otherwise than its writer meant: a point grouping thousands before a comma or another
 * point ("1.234,56" reads as 1.23456, "1.234.567" as 1.234), a sign the reader drops (a minus
 * after the number, "1,234.56-", the Unicode minus sign, "−1,234.56", or a credit mark after
 * the number, "1,234.56 CR" or "1,234.56 C", or before it, "CR 1,234.56": each reads as
 * positive), or a lone comma that cannot group thousands, having one digit or four and more
 * after it ("12,5" reads as 125), or an exponent ("1.23457E+11", as a spreadsheet writes a
 * long number in its General format, reads as 1.23457), or a sign the reader does not know before the first digit: parentheses that do
 * not wrap the whole cell ("$ (1,234.56)" reads as positive), the triangles a Japanese ledger
 * marks a negative with ("▲5,000", "△5,000"), or a currency's abbreviating point ("Rs.
 * 1,234.00" and "S/. 1,234.00" read as 0.1234). Only styles no other reading can explain
 * count, so that a hint built on it never warns about a file that is read as written.
 */
export function readsOtherwiseThanWritten(text: string, start: number, end: number): boolean {
  if (end - start >= 2 && text.charCodeAt(end - 1) === MINUS && isDigit(text.charCodeAt(end - 2)))
    return true;
  if (hasCreditMark(text, start, end)) return true;
  let commas = 0;
  let comma = -1;
  let points = 0;
  let digit = false;
  let open = false;
  for (let at = start; at < end; at++) {
    const code = text.charCodeAt(at);
    if (!digit) {
      if (isDigit(code)) digit = true;
      else if (code === OPEN) open = true;
      else if (code === BLACK_TRIANGLE || code === WHITE_TRIANGLE) return true;
      else if (code === POINT && isAbbreviatingPoint(text, start, at, end)) return true;
    } else if (code === CLOSE && open && !isWrapped(text, start, end)) return true;
    if (code === COMMA) {
      commas++;
      comma = at;
    } else if (code === UNICODE_MINUS) {
      if (at + 1 < end && isDigit(text.charCodeAt(at + 1))) return true;
    } else if ((code | 0x20) === LOWER_E) {
      if (at > start && isDigit(text.charCodeAt(at - 1)) && startsExponent(text, at + 1, end))
        return true;
    } else if (code === POINT) {
      points++;
      if (at === start || at + 4 >= end || !isDigit(text.charCodeAt(at - 1))) continue;
      const next = text.charCodeAt(at + 4);
      if (
        (next === COMMA || next === POINT) &&
        isDigit(text.charCodeAt(at + 1)) &&
        isDigit(text.charCodeAt(at + 2)) &&
        isDigit(text.charCodeAt(at + 3))
      )
        return true;
    }
  }
  return commas === 1 && points === 0 && isLoneCommaMisread(text, comma, end);
}

/** A point before the number that ends a word ("Rs.", "S/.") or is followed by no digit. */
function isAbbreviatingPoint(text: string, start: number, at: number, end: number): boolean {
  const before = at > start ? text.charCodeAt(at - 1) : 0;
  const letter = ((before | 0x20) >= 0x61 && (before | 0x20) <= 0x7a) || before === SLASH;
  return letter || at + 1 >= end || !isDigit(text.charCodeAt(at + 1));
}

/** Whether the trimmed text[start, end) is wrapped in parentheses, as `parseAmount` asks. */
function isWrapped(text: string, start: number, end: number): boolean {
  while (start < end && isTrimmable(text.charCodeAt(start))) start++;
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--;
  return text.charCodeAt(start) === OPEN && text.charCodeAt(end - 1) === CLOSE;
}

/**
 * A lone comma the reader takes as a thousands separator (anything but exactly two kept
 * characters after it) though the digits after it are one, or four and more.
 */
function isLoneCommaMisread(text: string, comma: number, end: number): boolean {
  let kept = 0;
  for (let at = comma + 1; at < end && kept < 3; at++) if (isKept(text.charCodeAt(at))) kept++;
  if (kept === 2) return false;
  let digits = 0;
  while (comma + 1 + digits < end && isDigit(text.charCodeAt(comma + 1 + digits))) digits++;
  return digits === 1 || digits >= 4;
}

/** A digit at `at`, or a sign and then a digit: what follows an exponent's letter. */
function startsExponent(text: string, at: number, end: number): boolean {
  const code = text.charCodeAt(at);
  if (code === PLUS || code === MINUS) at++;
  return at < end && isDigit(text.charCodeAt(at));
}

/**
 * The one-letter marks of a credit, written after the number ("1,234.56 C", "1.234,56 H" for
 * Haben, "К" for кредит): a ledger marking each side so has its credits read as debits.
 */
const CREDIT_LETTERS = new Set(["C", "H", "K", "\u041a"].map((letter) => letter.charCodeAt(0)));

/**
 * "CR" or "Cr" (any case) after the number's last digit, spaces allowed between and after, or
 * before its first ("Cr 5,000.00"), spaces allowed between and before; or one of
 * `CREDIT_LETTERS` after the last digit.
 */
function hasCreditMark(text: string, start: number, end: number): boolean {
  let first = start;
  while (first < end && isTrimmable(text.charCodeAt(first))) first++;
  if (
    end - first >= 3 &&
    (text.charCodeAt(first) | 0x20) === 0x63 &&
    (text.charCodeAt(first + 1) | 0x20) === 0x72
  ) {
    let at = first + 2;
    while (at < end && isTrimmable(text.charCodeAt(at))) at++;
    if (at < end && isDigit(text.charCodeAt(at))) return true;
  }
  let at = end;
  while (at > start && isTrimmable(text.charCodeAt(at - 1))) at--;
  if (at - start >= 2 && CREDIT_LETTERS.has(text.charCodeAt(at - 1))) {
    let before = at - 1;
    while (before > start && isTrimmable(text.charCodeAt(before - 1))) before--;
    if (before > start && isDigit(text.charCodeAt(before - 1))) return true;
  }
  if (at - start < 3) return false;
  if ((text.charCodeAt(at - 1) | 0x20) !== 0x72 || (text.charCodeAt(at - 2) | 0x20) !== 0x63)
    return false;
  at -= 2;
  while (at > start && isTrimmable(text.charCodeAt(at - 1))) at--;
  return at > start && isDigit(text.charCodeAt(at - 1));
}

/**
 * The longest leading plain decimal number of `text`, after leading white space: an optional
 * single sign, then digits with an optional point and further digits ("12." is 12), or a point
 * and digits (".5"). No exponent is recognised; whatever follows the number is ignored. It is
 * read as a standard decimal number, so a long enough digit string gives Infinity.
 */
export function parseLeadingNumber(text: string): number | undefined {
  let start = 0;
  while (start < text.length && isTrimmable(text.charCodeAt(start))) start++;
  const value = scanNumber(text, start, false, false, scan);
  if (value === undefined || !Number.isNaN(value)) return value;
  return Number(text.slice(start, scan.end));
}

// Up to 15 digits the mantissa stays below 2^53 and 10^k is exact, so one division gives the
// correctly rounded value, as reading the text would; it halves the time of a typical amount.
const EXACT_DIGITS = 15;
const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];

/** Where a `scanNumber` stopped; one object is reused, so that reading an amount allocates nothing. */
interface NumberScan {
  end: number;
}

const scan: NumberScan = { end: 0 };

/**
 * Reads "^[+\-]?(\d+\.?\d*|\.\d+)" at `start`. When `cleaning`, it sees only what an amount
 * keeps: every comma is dropped, or read as the point when `decimalComma`. Undefined when
 * nothing matches; NaN when the number has too many digits to compute exactly, for the caller
 * to read the matched text instead, which ends at `scanned.end`.
 */
function scanNumber(
  text: string,
  start: number,
  cleaning: boolean,
  decimalComma: boolean,
  scanned: NumberScan,
): number | undefined {
  let negative = false;
  let signed = false;
  let pointSeen = false;
  let digits = 0;
  let fractionDigits = 0;
  let mantissa = 0;
  let at = start;
  for (; at < text.length; at++) {
    let code = text.charCodeAt(at);
    if (cleaning && !isKept(code)) {
      if (code !== COMMA || !decimalComma) continue;
      code = POINT;
    }
    if (isDigit(code)) {
      mantissa = mantissa * 10 + (code - DIGIT_0);
      digits++;
      if (pointSeen) fractionDigits++;
    } else if (code === POINT && !pointSeen) {
      pointSeen = true;
    } else if ((code === PLUS || code === MINUS) && !signed && digits === 0 && !pointSeen) {
      signed = true;
      negative = code === MINUS;
    } else {
      break;
    }
  }
  scanned.end = at;
  if (digits === 0) return undefined;
  if (digits > EXACT_DIGITS) return Number.NaN;
  const magnitude = mantissa / POWERS_OF_TEN[fractionDigits];
  return negative ? -magnitude : magnitude;
}
