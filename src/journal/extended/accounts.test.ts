import { describe, expect, it } from "vitest";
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
