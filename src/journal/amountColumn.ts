import type { FlatCells } from "../shell/tables/table";
import { cellEnd, cellStart } from "../shell/tables/table";
import { parseAmount } from "./amount";
import { toFixed } from "./format";
import { hashText, integerHash } from "./hashes";
import { LONG_CELL, RangeResults } from "./longCells";

// The amount of every row, read once, and the answers the passes ask of it: is a row tested,
// its amount's text with two decimals (or a hash of that text), its first digit at cent
// precision. A row's amount comes from one column, or from two when a credit column is
// mapped: the debit minus the absolute value of the credit.
//
// Most amounts are written plainly ("1234.56", "-500") and are read as whole cents in place,
// without a string per cell. For an amount known as whole cents c (|c| < 10^15) the amount is
// c / 100, correctly rounded, and `toFixed` with 2 decimals writes exactly c: the double lies
// within half its spacing (under 1/512 below 2 × 10^13) of c / 100, so no other multiple of
// 0.01 is as close. That is why the cents can stand in for the text, for the duplicate key's
// hash and for Benford's digit, and why nothing here writes a plain amount out.

const DIGIT_0 = 0x30;
const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;

/** At most this many digits, a mantissa stays below 2^53. */
const EXACT_DIGITS = 15;
/** Cents below this keep the amount under 1e13 (2e13 for a debit less a credit). */
const PLAIN_CENTS_LIMIT = 1e15;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= 0x39;
}

/**
 * The signed amount in cents of the cell text[start, end) when it is written plainly, as
 * "^[+-]?(\d+\.?\d{0,2}|\.\d{1,2})$" with at most 15 digits and below 10^13 ("1234.56",
 * "-500", "+.5", "12."); NaN for any other cell, which is read with `parseAmount`. For such
 * a cell `parseAmount` gives exactly cents / 100: both are the correctly rounded quotient of
 * the same exact rational (the digits are exact below 2^53).
 */
function plainAmountCents(text: string, start: number, end: number): number {
  let at = start;
  let negative = false;
  const first = at < end ? text.charCodeAt(at) : 0;
  if (first === PLUS || first === MINUS) {
    negative = first === MINUS;
    at++;
  }
  let cents = 0;
  let digits = 0;
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (!isDigit(code)) break;
    cents = cents * 10 + (code - DIGIT_0);
    digits++;
  }
  let fractionDigits = 0;
  if (at < end && text.charCodeAt(at) === POINT) {
    for (at++; at < end; at++) {
      const code = text.charCodeAt(at);
      if (!isDigit(code) || fractionDigits === 2) return Number.NaN;
      cents = cents * 10 + (code - DIGIT_0);
      fractionDigits++;
    }
    digits += fractionDigits;
  }
  if (at < end || digits === 0 || digits > EXACT_DIGITS) return Number.NaN;
  cents *= fractionDigits === 0 ? 100 : fractionDigits === 1 ? 10 : 1;
  if (cents >= PLAIN_CENTS_LIMIT) return Number.NaN;
  return negative ? -cents : cents;
}

/**
 * The first significant digit of an amount written by `toFixed` with 2 decimals, or 0 when it
 * has none (below half a cent). A leading "-" is skipped, so the signed amount's text serves.
 */
function firstDigitOfText(text: string): number {
  let at = text.charCodeAt(0) === MINUS ? 1 : 0;
  // "^[0.]+" removed
  while (at < text.length && (text.charCodeAt(at) === DIGIT_0 || text.charCodeAt(at) === POINT)) {
    at++;
  }
  const d = text.charCodeAt(at) - DIGIT_0;
  return d >= 1 && d <= 9 ? d : 0;
}

const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16,
];

/**
 * The leading digit of whole, non-zero cents (below 2 × 10^15): the first significant digit of
 * their text. The quotient by the largest power of ten not above them is correctly rounded,
 * and below d + 1 by at least 10^-15 while the spacing of doubles near 10 is under 2 × 10^-15,
 * so its floor is the digit.
 */
function leadingDigit(cents: number): number {
  const rest = Math.abs(cents);
  let k = 0;
  while (k < 16 && POWERS_OF_TEN[k + 1] <= rest) k++;
  return Math.floor(rest / POWERS_OF_TEN[k]);
}

/** One side of an amount: its value (NaN when unreadable) and its whole cents (NaN when not known). */
interface Side {
  value: number;
  cents: number;
}

/** Per table, the amounts of its long cells by their range. */
const longAmounts = new WeakMap<FlatCells, RangeResults>();

/**
 * `parseAmount` of the cell text[start, end) of `rows`. A long cell is read once per range:
 * the reader drops what is not part of a number wherever it stands, so it reads the whole
 * cell, and a workbook's long shared string in every row would cost its length in each.
 */
export function amountIn(rows: FlatCells, start: number, end: number): number | undefined {
  if (end - start < LONG_CELL) return parseAmount(rows.text.slice(start, end));
  let held = longAmounts.get(rows);
  if (held === undefined) {
    held = new RangeResults();
    longAmounts.set(rows, held);
  }
  let value = held.get(start, end);
  if (value === undefined) {
    // The reader never gives NaN, so it stands for no amount.
    value = parseAmount(rows.text.slice(start, end)) ?? Number.NaN;
    held.set(start, end, value);
  }
  return Number.isNaN(value) ? undefined : value;
}

/** `amountIn` of the cell of row `index` at column position `column` (empty when it lacks one). */
export function amountAt(rows: FlatCells, index: number, column: number): number | undefined {
  return amountIn(rows, cellStart(rows, index, column), cellEnd(rows, index, column));
}

function readSide(rows: FlatCells, row: number, column: number, side: Side): void {
  let start = 0;
  let end = 0;
  if (rows.columns === undefined) {
    // cellStart and cellEnd of a row without gaps, finding the cell once.
    const cell = rows.starts[row] + column;
    if (column >= 0 && cell < rows.starts[row + 1]) {
      start = rows.bounds[2 * cell];
      end = rows.bounds[2 * cell + 1];
    }
  } else {
    start = cellStart(rows, row, column);
    end = cellEnd(rows, row, column);
  }
  // A plain amount is at most 17 characters long.
  side.cents = end - start < LONG_CELL ? plainAmountCents(rows.text, start, end) : Number.NaN;
  side.value = Number.isNaN(side.cents)
    ? (amountIn(rows, start, end) ?? Number.NaN)
    : side.cents / 100;
}

export class AmountColumn {
  /** Per row, the signed amount; NaN where none can be read. */
  readonly values: Float64Array;
  /** Per row, the amount in whole cents where they are known exactly, else NaN. */
  readonly cents: Float64Array;
  /** Per row, 1 when the row is tested: its amount can be read and is not zero. */
  readonly tested: Uint8Array;
  readonly testedCount: number;

  /**
   * Reads `debitColumn` (the amount) and, when `creditColumn` is given, the credit too (-1
   * for a column the table lacks, read as empty everywhere).
   */
  constructor(
    rows: FlatCells,
    debitColumn: number,
    /** Whether a credit column takes part: the flagged table then shows the signed amount. */
    readonly creditColumn: number | undefined,
  ) {
    const count = rows.count;
    this.values = new Float64Array(count);
    this.cents = new Float64Array(count);
    this.tested = new Uint8Array(count);
    if (creditColumn === undefined) readDebits(rows, debitColumn, this.values, this.cents);
    else readDebitsLessCredits(rows, debitColumn, creditColumn, this.values, this.cents);
    this.testedCount = markTested(this.values, this.tested);
  }

  /** The absolute values of the tested amounts, in row order. */
  testedMagnitudes(): Float64Array {
    const magnitudes = new Float64Array(this.testedCount);
    let n = 0;
    for (let i = 0; i < this.values.length; i++) {
      if (this.tested[i] === 1) magnitudes[n++] = Math.abs(this.values[i]);
    }
    return magnitudes;
  }

  /** The signed amount of a row with 2 decimals and no grouping ("NaN" without an amount). */
  fixedText(row: number): string {
    return toFixed(this.values[row], 2);
  }

  /**
   * A hash of `fixedText`, equal for equal texts. A text known by its cents is hashed by
   * them, and so is a written text that is itself a plain amount; any other text (in exponent
   * form, or of more than 15 digits) is no plain amount's text and is hashed as text.
   */
  textHash(row: number): number {
    const cents = this.cents[row];
    if (!Number.isNaN(cents)) return integerHash(cents);
    const text = this.fixedText(row);
    const written = plainAmountCents(text, 0, text.length);
    return Number.isNaN(written) ? hashText(text) : integerHash(written);
  }

  /**
   * The first significant digit of `fixedText` of a tested row, so 9.996 gives 1, and 0 when
   * the amount rounds to no cents.
   */
  firstDigit(row: number): number {
    const cents = this.cents[row];
    return Number.isNaN(cents) ? firstDigitOfText(this.fixedText(row)) : leadingDigit(cents);
  }
}

/** The tested rows: an amount can be read and is not zero. Returns their number. */
function markTested(values: Float64Array, tested: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (Number.isNaN(v) || v === 0) continue;
    tested[i] = 1;
    count++;
  }
  return count;
}

function readDebits(rows: FlatCells, column: number, values: Float64Array, cents: Float64Array) {
  const side: Side = { value: 0, cents: 0 };
  for (let i = 0; i < rows.count; i++) {
    readSide(rows, i, column, side);
    values[i] = side.value;
    cents[i] = side.cents;
  }
}

/**
 * Debit less the absolute value of the credit, so that "(500)" and "-500" credits reduce the
 * amount too. A side that cannot be read counts as zero; with neither, the row has no amount.
 * With both sides in whole cents the difference is whole cents as well, read as above.
 */
function readDebitsLessCredits(
  rows: FlatCells,
  debitColumn: number,
  creditColumn: number,
  values: Float64Array,
  cents: Float64Array,
) {
  const debit: Side = { value: 0, cents: 0 };
  const credit: Side = { value: 0, cents: 0 };
  for (let i = 0; i < rows.count; i++) {
    readSide(rows, i, debitColumn, debit);
    readSide(rows, i, creditColumn, credit);
    const noDebit = Number.isNaN(debit.value);
    const noCredit = Number.isNaN(credit.value);
    if (noDebit && noCredit) {
      values[i] = Number.NaN;
      cents[i] = Number.NaN;
      continue;
    }
    const difference = (noDebit ? 0 : debit.cents) - Math.abs(noCredit ? 0 : credit.cents);
    if (Math.abs(difference) < PLAIN_CENTS_LIMIT) {
      values[i] = difference / 100;
      cents[i] = difference;
    } else {
      values[i] = (noDebit ? 0 : debit.value) - Math.abs(noCredit ? 0 : credit.value);
      cents[i] = Number.NaN;
    }
  }
}
