import { toFixed } from "../format";
import type { Ledger } from "../ledger";

// Money is added up in whole cents, each taken from the amount's text with two decimals, so
// that 0.10 + 0.20 - 0.30 is exactly zero. Cents below 2^52 are added as numbers; a running
// sum moves its part into a BigInt before it could pass 2^53, so every sum is exact however
// many rows or however large the amounts, and the common case never touches a BigInt.

const SMALL_LIMIT = 2 ** 52;

/** The whole cents of a row's amount: a number when below 2^52 in size, else a BigInt. */
export function rowCents(facts: Ledger, row: number): number | bigint {
  const known = facts.amounts.cents[row];
  if (!Number.isNaN(known) && Math.abs(known) < SMALL_LIMIT) return known;
  const v = facts.amounts.values[row];
  // From 1e21 up toFixed writes an exponent, but such a double is a whole number already.
  if (Math.abs(v) >= 1e21) return BigInt(v) * 100n;
  const text = toFixed(v, 2);
  const digits = text.slice(0, -3) + text.slice(-2);
  const small = Number(digits);
  return Math.abs(small) < SMALL_LIMIT ? small : BigInt(digits);
}

/** Exact sums of cents for `count` groups. */
export class CentsSums {
  private readonly small: Float64Array;
  private big: bigint[] | undefined;

  constructor(count: number) {
    this.small = new Float64Array(count);
  }

  /**
   * Adds the cents of every row to its group in `groupOf` (rows of group -1 are left out).
   * Known cents below 2^52, with a sum still below it, take a loop of plain numbers: a call
   * per row returning a number or a BigInt would box every value.
   */
  addRows(groupOf: Int32Array, facts: Ledger): void {
    const { cents } = facts.amounts;
    const small = this.small;
    for (let row = 0; row < groupOf.length; row++) {
      const group = groupOf[row];
      if (group < 0) continue;
      const known = cents[row];
      const sum = small[group] + known;
      // NaN cents fail every comparison and take the general path.
      if (known < SMALL_LIMIT && known > -SMALL_LIMIT && sum < SMALL_LIMIT && sum > -SMALL_LIMIT) {
        small[group] = sum;
      } else this.add(group, rowCents(facts, row));
    }
  }

  add(group: number, cents: number | bigint): void {
    if (typeof cents === "bigint") this.carry(group, cents);
    else this.addSmall(group, cents);
  }

  /** Adds whole cents below 2^52 in size. */
  addSmall(group: number, cents: number): void {
    const sum = this.small[group] + cents;
    if (Math.abs(sum) < SMALL_LIMIT) this.small[group] = sum;
    else {
      this.small[group] = 0;
      this.carry(group, BigInt(sum));
    }
  }

  private carry(group: number, cents: bigint): void {
    this.big ??= [];
    this.big[group] = (this.big[group] ?? 0n) + cents;
  }

  isZero(group: number): boolean {
    return this.small[group] === 0 && (this.big?.[group] ?? 0n) === 0n;
  }

  /** The sum; a number when it is exact as one. */
  total(group: number): number | bigint {
    const big = this.big?.[group];
    if (big === undefined) return this.small[group];
    const sum = big + BigInt(this.small[group]);
    return sum >= -BigInt(SMALL_LIMIT) && sum <= BigInt(SMALL_LIMIT) ? Number(sum) : sum;
  }
}

/** Cents written as money: `formatNumber`'s grouping and two decimals, digit for digit. */
export function formatCents(cents: number | bigint): string {
  const negative = cents < 0;
  const digits = (negative ? -BigInt(cents) : BigInt(cents)).toString().padStart(3, "0");
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${negative ? "-" : ""}${whole}.${digits.slice(-2)}`;
}
