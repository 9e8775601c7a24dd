import type { Finding, ResultTable } from "../../shell/result";
import { toFixed } from "../format";
import { rowCents } from "./cents";
import type { Ledger } from "../ledger";

// Consistent ending digits: the last two digits of the integer part of natural amounts are
// close to uniform, so one ending far above 1 % hints at invented or formula-made amounts.

/** Amounts below this have no tens digit of their own. */
const SMALLEST_AMOUNT = 10;
/** Fewer amounts than this make the chi-square test meaningless. */
export const LAST_TWO_DIGITS_MINIMUM = 1000;
/** Chi-square with 99 degrees of freedom at the 5 % level. */
export const CHI_SQUARE_LIMIT = 123.23;
export const TOO_FEW_ENDINGS_NOTE = " The last-two-digits test needs at least 1000 amounts.";

export interface LastTwoDigitsOutcome {
  readonly table: ResultTable;
  /** How many amounts took part. */
  readonly total: number;
  /** Absent below the minimum. */
  readonly chiSquare?: number;
  readonly finding?: Finding;
}

/** Whether an amount carries the round-amount signal, and so says nothing about its endings. */
function isRound(a: number): boolean {
  return a >= 1000 && a % 1000 === 0;
}

/** Counts of the endings 00 to 99 over the tested amounts of at least 10 that are not round. */
export function endingCounts(facts: Ledger): Int32Array {
  const counts = new Int32Array(100);
  const { tested, values, cents: knownCents } = facts.amounts;
  for (let i = 0; i < tested.length; i++) {
    if (tested[i] === 0) continue;
    const a = Math.abs(values[i]);
    if (a < SMALLEST_AMOUNT || isRound(a)) continue;
    const known = knownCents[i];
    const cents = Number.isNaN(known) ? rowCents(facts, i) : known;
    const ending =
      typeof cents === "bigint"
        ? Number(((cents < 0n ? -cents : cents) / 100n) % 100n)
        : Math.floor(Math.abs(cents) / 100) % 100;
    counts[ending]++;
  }
  return counts;
}

const twoDigits = (ending: number) => String(ending).padStart(2, "0");

export function lastTwoDigitsTest(counts: Int32Array): LastTwoDigitsOutcome {
  let total = 0;
  for (const c of counts) total += c;
  const expected = 0.01;
  const rows: string[][] = [];
  const differences: number[] = [];
  for (let ending = 0; ending < 100; ending++) {
    const actual = total === 0 ? 0 : counts[ending] / total;
    differences.push(actual - expected);
    rows.push([
      twoDigits(ending),
      String(counts[ending]),
      toFixed(actual, 4),
      toFixed(expected, 4),
      toFixed(actual - expected, 4),
    ]);
  }
  const table: ResultTable = {
    title: "Last two digits",
    columns: ["Digits", "Count", "Actual", "Expected", "Difference"],
    rows,
  };
  if (total < LAST_TWO_DIGITS_MINIMUM) return { table, total };
  const e = total / 100;
  let chiSquare = 0;
  for (const c of counts) chiSquare += ((c - e) * (c - e)) / e;
  if (chiSquare <= CHI_SQUARE_LIMIT) return { table, total, chiSquare };
  // The endings furthest above 1 %; equal ones in ascending order (the sort is stable).
  const most = Array.from(counts.keys())
    .filter((ending) => differences[ending] > 0)
    .sort((x, y) => differences[y] - differences[x])
    .slice(0, 3)
    .map((ending) => `${twoDigits(ending)} (${toFixed((counts[ending] / total) * 100, 1)} %)`);
  const finding: Finding = {
    severity: "medium",
    title: "Last two digits are not uniform",
    detail: `Endings most above 1 %: ${most.join(", ")}`,
  };
  return { table, total, chiSquare, finding };
}
