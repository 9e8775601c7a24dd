import type { Finding, Metric, ResultTable, Tone } from "../shell/result";
import type { AmountColumn } from "./amountColumn";
import { toFixed } from "./format";

// Benford's first-digit test over the tested amounts: invented or manipulated amounts tend
// not to follow log10(1 + 1/d). It judges the whole set and flags no single row.

/** Fewer counted amounts than this make the test meaningless. */
const BENFORD_MINIMUM = 100;
const NONCONFORMITY = 0.015;
const LN10 = 2.302585092994046;

export interface BenfordOutcome {
  readonly table: ResultTable;
  readonly metric: Metric;
  /** Fewer than BENFORD_MINIMUM amounts had a first digit at cent precision. */
  readonly tooFewAmounts: boolean;
  readonly finding?: Finding;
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

/** The test over the tested amounts, each counted by its first digit at cent precision. */
export function benfordTest(amounts: AmountColumn): BenfordOutcome {
  const digitCounts = new Array<number>(10).fill(0);
  for (let i = 0; i < amounts.tested.length; i++) {
    if (amounts.tested[i] === 1) digitCounts[amounts.firstDigit(i)]++;
  }
  return benfordFromCounts(digitCounts);
}

/** The test from counts by first digit (index 0 to 9; index 0, amounts below half a cent, is not counted). */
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
