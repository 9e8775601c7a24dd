/*
 * Checks that amounts become whole cents, that sums of them stay exact at any size, and that cents
 * are written as money. Amounts given as text pass through a ledger first, while the large sums
 * and the formatting use cents directly.
 */
import { describe, expect, it } from "vitest";
import { formatNumber } from "../format";
import { CentsSums, formatCents, rowCents } from "./cents";
import { ledgerFixture } from "./ledgerFixture";

const centsOf = (...amounts: string[]) => {
  const { facts } = ledgerFixture([["amount"], ...amounts.map((a) => [a])], { amount: "amount" });
  return amounts.map((_, i) => rowCents(facts, i));
};

describe("whole cents", () => {
  it("takes each amount's two-decimal text, exactly", () => {
    // The double nearest 1.005 lies just below it, so two decimals give 1.00, or 100 cents.
    expect(centsOf("0.10", "0.20", "-0.30", "1.005", "(500)", "12,50", "0.004")).toEqual([
      10, 20, -30, 100, -50000, 1250, 0,
    ]);
    // Beyond 2^52 cents the digits are kept as a BigInt.
    expect(centsOf("123456789012345.67", "1" + "0".repeat(21))).toEqual([
      12345678901234567n,
      10n ** 23n,
    ]);
  });

  it("adds 0.10 + 0.20 - 0.30 to zero, where doubles would not", () => {
    expect(0.1 + 0.2 - 0.3).not.toBe(0);
    const sums = new CentsSums(1);
    for (const c of centsOf("0.10", "0.20", "-0.30")) sums.add(0, c);
    expect(sums.isZero(0)).toBe(true);
  });

  it("stays exact past 2^53", () => {
    const sums = new CentsSums(2);
    // The largest value still added as a number. A second one brings the sum to 2^53 - 2, which
    // moves into the BigInt part and resets the small part to 0. After the subtractions the BigInt
    // part holds 3n, returned as the plain number 3.
    const large = 2 ** 52 - 1;
    for (let i = 0; i < 5; i++) sums.add(0, large);
    sums.add(0, 3n);
    expect(sums.total(0)).toBe(5n * BigInt(large) + 3n);
    for (let i = 0; i < 5; i++) sums.add(0, -large);
    expect(sums.total(0)).toBe(3);
    expect([sums.isZero(0), sums.isZero(1), sums.total(1)]).toEqual([false, true, 0]);
  });

  it.each([0, 1, -1, 99, 100, 123456, -2500000, 100000000, 999999999999999])(
    "writes %d cents as formatNumber writes the amount",
    (cents) => expect(formatCents(cents)).toBe(formatNumber(cents / 100, 2)),
  );

  it("writes BigInt cents digit for digit", () => {
    expect(formatCents(-12345678901234567n)).toBe("-123,456,789,012,345.67");
  });
});
