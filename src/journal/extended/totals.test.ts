import { describe, expect, it } from "vitest";
import { accountUse } from "./accounts";
import { balanceEntries } from "./balance";
import type { FixtureColumns } from "./ledgerFixture";
import { ledgerFixture } from "./ledgerFixture";
import { totalsTable } from "./totals";

function totals(cells: string[][], mapping: FixtureColumns) {
  const { facts } = ledgerFixture(cells, mapping);
  const use = mapping.account ? accountUse(facts) : undefined;
  const table = totalsTable(facts, use, balanceEntries(facts, mapping.credit !== undefined));
  expect(table.columns).toEqual(["Measure", "Value"]);
  return Object.fromEntries(table.rows);
}

describe("totals", () => {
  // Worked by hand. A row with a debit and a credit counts once, with its net amount: row 4
  // nets 100 - 30 = 70 among the debits. Row 6 reads as no amount, row 7 as zero: not tested,
  // so their late date, account and user count nowhere but in the lines read.
  const cells = [
    ["entry", "date", "account", "user", "debit", "credit"],
    ["J1", "2026-10-03", "1000", "ann", "250.10", ""],
    ["J1", "2026-10-01", "2000", "ann", "", "(250.10)"],
    ["J2", "2026-10-09", "1000", "bo", "100", "30"],
    ["J2", "", "", "", "", "70"],
    ["J3", "2026-12-31", "3000", "cy", "n/a", ""],
    ["J3", "2026-11-30", "3000", "cy", "0", "0"],
  ];
  const all: FixtureColumns = {
    amount: "debit",
    credit: "credit",
    date: "date",
    account: "account",
    user: "user",
    id: "entry",
  };

  it("adds up the tested lines", () => {
    expect(totals(cells, all)).toEqual({
      "Lines read": "6",
      "Lines tested": "4",
      Debits: "320.10",
      Credits: "-320.10",
      Net: "0.00",
      "First posting date": "2026-10-01",
      "Last posting date": "2026-10-09",
      Accounts: "2",
      Users: "2",
      Entries: "2",
      "Unbalanced entries": "0",
    });
  });

  it("leaves the measures of unmapped columns and of a check that did not run empty", () => {
    expect(totals(cells, { amount: "debit" })).toMatchObject({
      Debits: "350.10",
      Credits: "0.00",
      Net: "350.10",
      "First posting date": "",
      "Last posting date": "",
      Accounts: "",
      Users: "",
      Entries: "",
      "Unbalanced entries": "",
    });
  });

  // Each amount is past 2^52 cents, so every sum is carried as a BigInt; with accounts the
  // totals are added up from the account totals, without from the rows.
  it.each([
    ["with", { amount: "amount", account: "account" }],
    ["without", { amount: "amount" }],
  ])("adds amounts past 2^53 cents exactly %s accounts", (_, mapping) => {
    const big = [
      ["account", "amount"],
      ["1000", "60000000000000.01"],
      ["2000", "60000000000000.01"],
      ["", "60000000000000.01"],
      ["1000", "-0.03"],
    ];
    expect(totals(big, mapping)).toMatchObject({
      Debits: "180,000,000,000,000.03",
      Credits: "-0.03",
      Net: "180,000,000,000,000.00",
    });
  });

  it("counts unbalanced entries", () => {
    const lines = [
      ["entry", "amount"],
      ["A", "1"],
      ["A", "-2"],
      ["B", "3"],
      ["B", "-3"],
      ["C", "4"],
      ["C", "4"],
    ];
    expect(totals(lines, { amount: "amount", id: "entry" })["Unbalanced entries"]).toBe("2");
  });
});
