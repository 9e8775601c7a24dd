/*
 * Checks the order of account names and the totals built per account. The order is tested on
 * chosen pairs, on one sorted chart and on random texts, where byRuns recomputes it without
 * skipping the shared start. The totals tests share one small ledger, passed through accountUse
 * and then accountTotalsTable.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { propertyRuns } from "../../../tests/fixtures/fuzzSettings";
import { accountTotalsTable, accountUse, compareAccounts } from "./accounts";
import { ledgerFixture } from "./ledgerFixture";

describe("compareAccounts", () => {
  it.each([
    ["200", "1000"],
    ["1000", "10000"],
    ["4000-9", "4000-10"],
    ["4000", "4000-1"],
    ["7", "007"],
    ["007", "8"],
    ["1200 Receivables", "4000 Sales"],
    ["A9x", "A10"],
    ["Bank", "bank"],
    ["99999999999999999998", "99999999999999999999"],
    ["1", "A"],
    ["", "0"],
  ])("%j before %j", (a, b) => {
    // Both directions are asserted because sorting needs the sign to flip on a swap. For "7" and
    // "007" the values tie, so the run lengths decide: 1 - 3 = -2.
    expect(compareAccounts(a, b)).toBeLessThan(0);
    expect(compareAccounts(b, a)).toBeGreaterThan(0);
  });

  it("sorts a chart of accounts the same way every time", () => {
    const accounts = ["10000", "4000-10", "200", "4000-9", "1000", "Cash", "4000"];
    expect(accounts.sort(compareAccounts)).toEqual([
      "200",
      "1000",
      "4000",
      "4000-9",
      "4000-10",
      "10000",
      "Cash",
    ]);
    expect(compareAccounts("4000", "4000")).toBe(0);
  });
});

/** The order as stated, run after run from the start: the reference for the shortcut. */
function byRuns(a: string, b: string): number {
  // match gives null for an empty text, which has to count as no runs.
  const runs = (text: string) => text.match(/\d+|\D+/g) ?? [];
  const [x, y] = [runs(a), runs(b)];
  for (let k = 0; k < Math.min(x.length, y.length); k++) {
    const digits = /^\d/.test(x[k]) && /^\d/.test(y[k]);
    // With zeros stripped, length ranks the values: "007" and "8" become "7" and "8". "0" and "00"
    // both become empty, leaving the raw lengths to decide.
    const [p, q] = digits ? [x[k].replace(/^0+/, ""), y[k].replace(/^0+/, "")] : [x[k], y[k]];
    const order = digits
      ? p.length - q.length || (p < q ? -1 : p > q ? 1 : 0) || x[k].length - y[k].length
      : p < q
        ? -1
        : p > q
          ? 1
          : 0;
    if (order !== 0) return order;
  }
  // Characters beyond the paired runs: "4000" against "4000-1" leaves 0 and 2, so the shorter
  // account sorts first.
  const rest = (list: string[]) => list.slice(Math.min(x.length, y.length)).join("").length;
  return rest(x) - rest(y) || (a < b ? -1 : a > b ? 1 : 0);
}

describe("compareAccounts against the order as stated", () => {
  it("agrees on accounts that share a start", () => {
    // Pieces can merge into one digit run across the shared start. With start "1", "00" and "9"
    // make 100 and 19; comparing only from the first difference would wrongly put 100 first.
    const piece = fc.constantFrom("0", "00", "1", "9", "10", "4000", "-", " ", "A", "a", "Bank");
    const account = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(""));
    fc.assert(
      fc.property(account, account, account, (start, a, b) => {
        expect(Math.sign(compareAccounts(start + a, start + b))).toBe(
          Math.sign(byRuns(start + a, start + b)),
        );
      }),
      propertyRuns(3000),
    );
  });
});

describe("account totals", () => {
  // Worked by hand: 1000 has 100 + 50.25 of debits and -0.25 of credits; 200 has one credit;
  // the zero and unreadable rows are not tested; one tested row has no account.
  const { facts } = ledgerFixture(
    [
      ["account", "amount"],
      ["1000", "100"],
      ["200", "-40"],
      ["1000", "50.25"],
      ["1000", "-0.25"],
      ["", "7"],
      ["300", "0"],
      ["300", "n/a"],
    ],
    { amount: "amount", account: "account" },
  );

  it("counts the tested rows per account", () => {
    const use = accountUse(facts);
    // Names keep first-appearance order here; sorting happens only in the table.
    expect(use.names).toEqual(["1000", "200"]);
    expect([...use.lines]).toEqual([3, 1]);
    expect(use.unassigned).toBe(1);
  });

  it("lists each account in account order, then the rows without one", () => {
    expect(accountTotalsTable(accountUse(facts))).toEqual({
      title: "Account totals",
      columns: ["Account", "Lines", "Debits", "Credits", "Net"],
      rows: [
        ["200", "1", "0.00", "-40.00", "-40.00"],
        ["1000", "3", "150.25", "-0.25", "150.00"],
        ["(no account)", "1", "7.00", "0.00", "7.00"],
      ],
    });
  });
});
