import type { Finding, Metric, ResultTable, Tone } from "../shell/result";
import { toFixed } from "./format";

// Benford's first-digit test over the tested amounts: invented or manipulated amounts tend
// not to follow log10(1 + 1/d). It judges the whole set and flags no single row.

/** Fewer counted amounts than this make the test meaningless. */
export const BENFORD_MINIMUM = 100;
const NONCONFORMITY = 0.015;
const LN10 = 2.302585092994046;

export interface BenfordOutcome {
  readonly table: ResultTable;
  readonly metric: Metric;
  /** Fewer than BENFORD_MINIMUM amounts had a first digit at cent precision. */
  readonly tooFewAmounts: boolean;
  readonly finding?: Finding;
}

/**
 * The first significant digit of an amount written by `toFixed` with 2 decimals, or 0 when it
 * has none (below half a cent). A leading "-" is skipped, so the signed amount's text serves.
 */
export function firstDigitOfCents(text: string): number {
  let at = text.charCodeAt(0) === 0x2d ? 1 : 0;
  // "^[0.]+" removed
  while (at < text.length && (text.charCodeAt(at) === 0x30 || text.charCodeAt(at) === 0x2e)) at++;
  const d = text.charCodeAt(at) - 0x30;
  return d >= 1 && d <= 9 ? d : 0;
}

/**
 * `firstDigitOfCents` of `toFixed(cents / 100, 2)` for whole, non-zero cents whose text
 * `toFixed` writes exactly (see `plainAmountCents`): that text is the cents' digits with a
 * point among them, so its first significant digit is the cents' leading digit.
 */
export function leadingDigit(cents: number): number {
  let rest = Math.abs(cents);
  while (rest >= 10) rest = (rest - (rest % 10)) / 10;
  return rest;
}

/**
 * Counts by first significant digit (index 0 to 9; only 1 to 9 are ever counted), taken from
 * the amount rounded to cents, so 9.996 counts as 1 and anything below 0.005 not at all.
 */
export function firstDigitCounts(amounts: ArrayLike<number>): number[] {
  const digitCounts = new Array<number>(10).fill(0);
  for (let i = 0; i < amounts.length; i++) {
    const d = firstDigitOfCents(toFixed(amounts[i], 2));
    if (d > 0) digitCounts[d]++;
  }
  return digitCounts;
}

export function conformityVerdict(benfordMad: number): string {
  if (benfordMad < 0.006) return "close conformity";
  if (benfordMad < 0.012) return "acceptable conformity";
  if (benfordMad < NONCONFORMITY) return "marginal conformity";
  return "nonconformity";
}

/** The metric and the finding for a mean absolute deviation over `benfordTotal` amounts. */
export function judgeBenford(
  benfordTotal: number,
  benfordMad: number,
): { metric: Metric; finding?: Finding } {
  const verdict = conformityVerdict(benfordMad);
  const meaningful = benfordTotal >= BENFORD_MINIMUM;
  const fails = meaningful && benfordMad >= NONCONFORMITY;
  const tone: Tone = fails ? "bad" : "neutral";
  const metric: Metric = { label: "Benford", value: meaningful ? verdict : "n/a (<100)", tone };
  if (!fails) return { metric };
  const finding: Finding = {
    severity: "high",
    title: "Amounts do not follow Benford's law",
    detail: `Mean absolute deviation ${toFixed(benfordMad, 4)} (${verdict}). Review the digits furthest from expected.`,
  };
  return { metric, finding };
}

export function benfordTest(testedAmounts: ArrayLike<number>): BenfordOutcome {
  return benfordFromCounts(firstDigitCounts(testedAmounts));
}

/** The test from first-digit counts already taken (index 0 to 9, as `firstDigitCounts`). */
export function benfordFromCounts(digitCounts: readonly number[]): BenfordOutcome {
  let benfordTotal = 0;
  for (let d = 1; d <= 9; d++) benfordTotal += digitCounts[d];
  let benfordMad = 0;
  const rows: string[][] = [];
  for (let d = 1; d <= 9; d++) {
    const expected = Math.log(1 + 1 / d) / LN10;
    const actual = benfordTotal === 0 ? 0 : digitCounts[d] / benfordTotal;
    const difference = actual - expected;
    benfordMad += Math.abs(difference) / 9;
    rows.push([
      String(d),
      String(digitCounts[d]),
      `${toFixed(actual * 100, 1)}%`,
      `${toFixed(expected * 100, 1)}%`,
      `${toFixed(difference * 100, 1)}%`,
    ]);
  }
  const { metric, finding } = judgeBenford(benfordTotal, benfordMad);
  const table: ResultTable = {
    title: "Benford first digit",
    columns: ["Digit", "Count", "Actual", "Expected", "Difference"],
    rows,
  };
  const tooFewAmounts = benfordTotal < BENFORD_MINIMUM;
  return finding ? { table, metric, tooFewAmounts, finding } : { table, metric, tooFewAmounts };
}
