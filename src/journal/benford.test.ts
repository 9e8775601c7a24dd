/*
 * Pins the Benford test from amounts to table, metric and finding, then checks its limits
 * directly. One group of cases writes numbers into a small table and reads them back through an
 * amount column, so rounding to cents and digit counting take part in the result. The other calls
 * the verdict functions with chosen deviations, which real amounts would rarely hit exactly.
 */
import { describe, expect, it } from "vitest";
import { buildTable } from "../shell/tables/table";
import { AmountColumn } from "./amountColumn";
import { benfordTest, conformityVerdict, judgeBenford } from "./benford";

/** The test as the run calls it, over a column of these amounts. */
function benfordOf(amounts: readonly number[]) {
  // A second cell keeps a table of no amounts readable.
  const table = buildTable(
    [["amount", "note"], ["", "x"], ...amounts.map((a) => [String(a), "x"])],
    "gl.csv",
  );
  return benfordTest(new AmountColumn(table.rows, 0, undefined));
}

/**
 * Shares from log10(1 + 1/d) for digits 1 to 9, written out so that a changed formula fails here;
 * digit 1 gives log10(2), or 30.1%.
 */
const EXPECTED = ["30.1%", "17.6%", "12.5%", "9.7%", "7.9%", "6.7%", "5.8%", "5.1%", "4.6%"];
const CLOSING = ". Review the digits furthest from expected.";

describe("benfordTest", () => {
  it("finds 100 amounts that all begin with 5 nonconforming", () => {
    // Runs from 5.00 to 5.99. Digit 5 is off by 0.9208 and the other eight together by the same,
    // so the mean is 1.8416 / 9 = 0.2046.
    const amounts = Array.from({ length: 100 }, (_, i) => 5 + i / 100);
    const outcome = benfordOf(amounts);
    expect(outcome.metric).toEqual({ label: "Benford", value: "nonconformity", tone: "bad" });
    expect(outcome.tooFewAmounts).toBe(false);
    expect(outcome.finding).toEqual({
      severity: "high",
      title: "Amounts do not follow Benford's law",
      detail: `Mean absolute deviation 0.2046 (nonconformity)${CLOSING}`,
    });
    expect(outcome.table.rows[4]).toEqual(["5", "100", "100.0%", "7.9%", "92.1%"]);
    expect(outcome.table.rows.map((row) => row[3])).toEqual(EXPECTED);
  });

  it("writes every difference as the negative expected value when nothing was tested", () => {
    const outcome = benfordOf([]);
    // Strict equality also fails on a `finding` key holding undefined, so the outcome must leave
    // the key out.
    expect(outcome).toStrictEqual({
      table: {
        title: "Benford first digit",
        columns: ["Digit", "Count", "Actual", "Expected", "Difference"],
        rows: EXPECTED.map((e, i) => [String(i + 1), "0", "0.0%", e, `-${e}`]),
      },
      metric: { label: "Benford", value: "n/a (<100)", tone: "neutral" },
      tooFewAmounts: true,
    });
  });

  it.each([
    [99, false],
    [100, true],
  ])("with %d counted amounts raises a finding: %s", (n, raised) => {
    const outcome = benfordOf(Array.from({ length: n }, () => 5));
    expect(outcome.finding !== undefined).toBe(raised);
    expect(outcome.tooFewAmounts).toBe(!raised);
    expect(outcome.metric.value).toBe(raised ? "nonconformity" : "n/a (<100)");
  });

  it("does not count amounts that round to no cents", () => {
    // The 0.004s fall under digit 0 and stay out of the total, so 2 is the single counted amount
    // and makes up 100.0%.
    const outcome = benfordOf([...Array.from({ length: 100 }, () => 0.004), 2]);
    expect(outcome.tooFewAmounts).toBe(true);
    expect(outcome.table.rows[1].slice(1, 3)).toEqual(["1", "100.0%"]);
  });
});

describe("the first-digit counts", () => {
  it("take the digit of the amount rounded to cents", () => {
    // 0.996 becomes 1.00, 9.996 becomes 10.00, and 0.005 and 7.5e-3 become 0.01, so all four count
    // under 1 with 1e20 and 123.45; 0.004 counts nowhere.
    const outcome = benfordOf([0.996, 9.996, 0.004, 0.005, 0.05, 1e20, 123.45, 7.5e-3, 860]);
    expect(outcome.table.rows.map((row) => Number(row[1]))).toEqual([6, 0, 0, 0, 1, 0, 0, 1, 0]);
  });
});

describe("the verdict bands", () => {
  // Each limit belongs to the band above it.
  it.each([
    [0, "close conformity"],
    [0.00599, "close conformity"],
    [0.006, "acceptable conformity"],
    [0.01199, "acceptable conformity"],
    [0.012, "marginal conformity"],
    [0.01499, "marginal conformity"],
    [0.015, "nonconformity"],
  ])("%d is %s", (mad, verdict) => {
    expect(conformityVerdict(mad)).toBe(verdict);
  });

  it.each([
    [100, 0.015, "nonconformity", "bad", true],
    [100, 0.01499, "marginal conformity", "neutral", false],
    [100, 0.005, "close conformity", "neutral", false],
    [99, 0.5, "n/a (<100)", "neutral", false],
  ])("%d amounts at %d: %s, %s", (total, mad, value, tone, raised) => {
    // The unrounded deviation decides: 0.01499 would print as 0.0150 yet raises nothing. With 99
    // amounts even 0.5 is not judged.
    const judged = judgeBenford(total, mad);
    expect(judged.metric).toEqual({ label: "Benford", value, tone });
    expect(judged.finding?.detail).toBe(
      raised ? `Mean absolute deviation 0.0150 (nonconformity)${CLOSING}` : undefined,
    );
  });
});
