/*
 * Checks how amounts become ending counts, and how those counts become a table, a chi-square and a
 * finding. Only the first case reads a ledger; the others pass counts straight to the test, which
 * lets them set the statistic exactly.
 */
import { describe, expect, it } from "vitest";
import { endingCounts, lastTwoDigitsTest } from "./lastTwoDigits";
import { ledgerFixture } from "./ledgerFixture";

/** Ten of every ending (chi-square 0), then `d` moved from ending 37 to ending 80. */
function shifted(d: number): Int32Array {
  // The total stays 1,000, the smallest that is judged. Ending 80 drops below zero once `d` passes
  // 10, which the signed array can hold.
  const counts = new Int32Array(100).fill(10);
  counts[37] += d;
  counts[80] -= d;
  return counts;
}

describe("last two digits", () => {
  it("takes the integer part's last two digits of tested amounts from 10, round ones left out", () => {
    const { facts } = ledgerFixture(
      [
        ["amount"],
        ...[
          "12345.67",
          "-1999.99",
          "10",
          "9.99",
          "5000",
          "5,000.50",
          "0",
          "(300.01)",
          "99.999",
        ].map((a) => [a]),
      ],
      { amount: "amount" },
    );
    // 5,000.50 and (300.01) both end in 00, since sign and cents are ignored; 9.99 is too small,
    // 5000 is round and 0 is not tested.
    const counts = endingCounts(facts);
    const endings = [...counts.keys()].flatMap((e) => Array<number>(counts[e]).fill(e));
    // 99.999 is 100.00 to the cent.
    expect(endings).toEqual([0, 0, 0, 10, 45, 99]);
  });

  it("writes every ending as a proportion with four decimals", () => {
    const counts = new Int32Array(100);
    counts[0] = 3;
    counts[45] = 1;
    const { table, total, chiSquare, finding } = lastTwoDigitsTest(counts);
    expect(table.columns).toEqual(["Digits", "Count", "Actual", "Expected", "Difference"]);
    expect(table.rows).toHaveLength(100);
    expect(table.rows[0]).toEqual(["00", "3", "0.7500", "0.0100", "0.7400"]);
    expect(table.rows[45]).toEqual(["45", "1", "0.2500", "0.0100", "0.2400"]);
    expect(table.rows[99]).toEqual(["99", "0", "0.0000", "0.0100", "-0.0100"]);
    // Below 1,000 amounts there is no statistic, however skewed they are.
    expect([total, chiSquare, finding]).toEqual([4, undefined, undefined]);
  });

  // Two endings are off by d from an expected 10, so chi-square is 2 * d * d / 10: 24 gives 115.2,
  // under the limit of 123.23, and 25 gives 125, over it.
  it.each([
    [0, 0, false],
    [24, 115.2, false],
    [25, 125, true],
  ])("moving %d of 1,000 amounts gives chi-square %d: not uniform %s", (d, chi, flagged) => {
    const outcome = lastTwoDigitsTest(shifted(d));
    expect(outcome.chiSquare).toBeCloseTo(chi, 9);
    expect(outcome.finding !== undefined).toBe(flagged);
  });

  it("names the three endings furthest above 1 %", () => {
    const counts = shifted(40);
    counts[5] += 5;
    counts[6] += 5;
    counts[90] -= 10;
    // 05 and 06 tie at 15 of 1,000 and keep ascending order.
    expect(lastTwoDigitsTest(counts).finding).toEqual({
      severity: "medium",
      title: "Last two digits are not uniform",
      detail: "Endings most above 1 %: 37 (5.0 %), 05 (1.5 %), 06 (1.5 %)",
    });
  });
});
