/*
 * Puts small, sample and generated ledgers through a complete journal run and checks what reaches
 * the user: tables, findings, severities, metrics and summary. Each case calls `run`, which builds
 * a fresh table from raw cells and turns an object of option ids into the map a run reads. The
 * cases pin that the newer options change nothing at their defaults, that extended signals and
 * tables come in a fixed order, and that a Credit column completes a debit-only ledger.
 */
import { describe, expect, it } from "vitest";
import { generateDebitCreditRows, generateLedgerRows } from "../../../bench/ledger";
import type { ToolResult } from "../../shell/result";
import { buildTable } from "../../shell/tables/table";
import { ToolInputException } from "../../shell/toolSpec";
import { runJournalTests } from "../analysis";
import { SAMPLE_GL_CSV } from "../sample";

const SEVEN = ["amount", "date", "account", "desc", "user", "id", "threshold"];
const LEDGER_MAPPING = {
  amount: "amount",
  date: "date",
  account: "account",
  desc: "description",
  user: "user",
  id: "entry",
  threshold: "5000",
};
const DEBIT_CREDIT_MAPPING = { ...LEDGER_MAPPING, amount: "debit", credit: "credit" };

function run(cells: string[][], values: Record<string, string>): ToolResult {
  const tables = new Map([["gl", buildTable(cells, "ledger.csv")]]);
  return runJournalTests(tables, new Map(Object.entries(values)));
}

/**
 * Cells are cut at each comma without reading quotes, so this holds only while no sample cell
 * contains a comma.
 */
const sampleCells = SAMPLE_GL_CSV.split("\n").map((line) => line.split(","));
const tableOf = (result: ToolResult, title: string) =>
  result.tables.find((t) => t.title === title)!;

describe("with the new options at their defaults", () => {
  it.each([
    ["the sample", sampleCells],
    ["a generated ledger", generateLedgerRows({ rows: 3000 })],
  ])("%s gives exactly the result of the seven options", (_, cells) => {
    // Only the seven ids are set here, so the newer options are absent from the map; `defaults`
    // sets them explicitly, and both must give one result.
    const seven = Object.fromEntries(SEVEN.map((id) => [id, LEDGER_MAPPING[id as "id"]]));
    const today = run(cells, seven);
    const defaults = { ...seven, credit: "", extended: "off", periodEnd: "", seed: "" };
    // toStrictEqual also fails on a key that is present but undefined, so a switched-off run may
    // not add even an empty field.
    expect(run(cells, defaults)).toStrictEqual(today);
    // Period end and seed are not read while the switch is off.
    expect(run(cells, { ...defaults, periodEnd: "someday", seed: "x" })).toStrictEqual(today);
  });
});

describe("with extended tests on", () => {
  // Period end and seed stay unset: the seed then comes from the file's own cells, and the
  // sample's Criteria below show the period end used, 2026-10-31.
  const on = { ...LEDGER_MAPPING, extended: "on" };

  it("refuses a period end or a seed it cannot read", () => {
    expect(() => run(sampleCells, { ...on, periodEnd: "end of year" })).toThrow(
      new ToolInputException("The period end is not a date."),
    );
    expect(() => run(sampleCells, { ...on, seed: "0" })).toThrow(
      new ToolInputException("The seed must be a whole number from 1 to 2147483647."),
    );
  });

  it("lists the new signals after the seven, and rows they alone flag after the third pass", () => {
    const cells = [
      ["entry", "date", "account", "description", "amount", "user"],
      ["J1", "2026-10-31", "", "Year end plug", "5000", "ann"], // Saturday, at the period end
      ["J1", "2026-10-30", "4000", "Office rent", "-5000", "ann"],
      ["J2", "2026-11-02", "4000", "ok", "12.34", "ann"], // after the period end
      ["J2", "2026-10-20", "4000", "Office rent", "-12.30", "ann"],
    ];
    const result = run(cells, { ...on, periodEnd: "2026-10-31" });
    const flagged = tableOf(result, "Flagged entries");
    // Rows are numbered with the header as 1. J1 cancels to 0, while J2 leaves 12.34 - 12.30 =
    // 0.04 and both its lines carry the signal. The near window runs from 29 to 31 October, so 30
    // October is in it and 2 November is after it. 5000 equals the approval limit and so is not
    // just below it, and "ok" has two letters where three are needed.
    expect(flagged.rows.map((r) => [r[0], r[6]])).toEqual([
      [
        "2",
        'Round amount; Posted on a weekend; Sensitive wording: "Year end plug"; Posted near period end; No account',
      ],
      ["3", "Round amount; Posted near period end"],
      ["4", "Entry does not balance (off by 0.04); Posted after period end; No description"],
      ["5", "Entry does not balance (off by 0.04)"],
    ]);
    expect(flagged.rowSeverities).toEqual(["high", "medium", "high", "low"]);
    // Findings follow the number of signals, 5, 3, 2, not the table's order. Each stands for one
    // row, so J1 appears twice, and row 5 with its single signal gets none.
    expect(result.findings.map((f) => f.title)).toEqual([
      "J1: 5 risk signals",
      "J2: 3 risk signals",
      "J1: 2 risk signals",
    ]);
    expect(result.metrics[2]).toEqual({ label: "High risk", value: "2", tone: "bad" });
  });

  it("adds its tables after Benford's and states the criteria that ran", () => {
    const result = run(sampleCells, on);
    expect(result.tables.map((t) => t.title)).toEqual([
      "Flagged entries",
      "Benford first digit",
      "Last two digits",
      "Totals",
      "Account totals",
      "Random selection",
      "Criteria",
    ]);
    expect(result.summary).toBe(
      "9 of 14 entries carry at least one risk signal. Entries with several signals are listed first; review them with the source documents. Benford's test needs at least 100 amounts to be meaningful. Each entry number occurs on one line only, so entries could not be balanced. The last-two-digits test needs at least 1000 amounts.",
    );
    // Signals whose check did not run are left out: 14 rows are too few for rare posters (50) and
    // seldom-used accounts (100), and no entry number repeats, so nothing could be balanced. The
    // seed is read back from the table because it depends on the sample's text.
    expect(tableOf(result, "Criteria").rows).toEqual([
      ["Round amount", "a multiple of 1,000", "4"],
      ["Just below the approval limit", "limit 5000, up to 5% below it", "1"],
      ["Posted on a weekend", "Saturday or Sunday", "7"],
      [
        "Sensitive wording",
        "whole words: plug, adjust, correction, reclass, misc, suspense, write off, reverse, manual",
        "2",
      ],
      ["Duplicate entry", "same account, signed amount and description", "2"],
      ["Unusually large amount", "99th percentile or above and over 5 times the median", "2"],
      ["Posted near period end", "2026-10-31 and the 2 days before", "2"],
      ["Posted after period end", "after 2026-10-31", "0"],
      ["No account", "empty account cell", "0"],
      ["No description", "fewer than 3 letters or digits", "0"],
      ["Benford first digit", "from 100 amounts", ""],
      ["Last two digits", "chi-square above 123.23, from 1000 amounts", ""],
      ["Random selection", `seed ${tableOf(result, "Criteria").rows[12][1].slice(5)}`, ""],
    ]);
    // The random picks are the five rows no test flagged.
    expect(tableOf(result, "Random selection").rows.map((r) => r[0])).toEqual([
      "2",
      "5",
      "7",
      "10",
      "13",
    ]);
  });

  it("states the approval limit as read", () => {
    // The comma is read as a decimal sign, so the limit is 5 and no sample amount falls in the 5 %
    // below it.
    const criteria = tableOf(run(sampleCells, { ...on, threshold: "5,000" }), "Criteria");
    expect(criteria.rows[1]).toEqual([
      "Just below the approval limit",
      "limit 5, up to 5% below it",
      "0",
    ]);
    // A limit of 0 switches the check off, and its row goes with it.
    const off = tableOf(run(sampleCells, { ...on, threshold: "0" }), "Criteria");
    expect(off.rows.map((r) => r[0])).not.toContain("Just below the approval limit");
  });

  it("puts the last-two-digits finding after Benford's and before the entries of its rank", () => {
    // 1,000 amounts from 110.37 to 119.37, all ending in 10 to 19: neither law holds.
    const cells = [["entry", "amount"]];
    for (let i = 0; i < 1000; i++) cells.push([`E${i}`, `${110 + (i % 10)}.37`]);
    // 4999 adds a 1,001st ending, 99, while 5000 is round and adds none.
    cells.push(["X", "5000"], ["X", "4999"]);
    const result = run(cells, { amount: "amount", id: "entry", extended: "on" });
    expect(result.findings.map((f) => [f.severity, f.title])).toEqual([
      ["high", "Amounts do not follow Benford's law"],
      ["medium", "Last two digits are not uniform"],
      ["medium", "X: 2 risk signals"],
      ["medium", "X: 2 risk signals"],
    ]);
    // Ten endings hold 100 of the 1,001 amounts each, shown as 10.0 %; among equal shares the
    // lowest endings are named.
    expect(result.findings[1].detail).toBe(
      "Endings most above 1 %: 10 (10.0 %), 11 (10.0 %), 12 (10.0 %)",
    );
    expect(result.summary).not.toContain("last-two-digits");
  });
});

describe("a Debit/Credit ledger", () => {
  const cells = generateDebitCreditRows({ rows: 2000, unbalancedEvery: 50 });

  it("is tested on its debit lines alone until Credit is mapped", () => {
    const debitsOnly = run(cells, { ...DEBIT_CREDIT_MAPPING, credit: "" });
    const both = run(cells, DEBIT_CREDIT_MAPPING);
    // Column 4 is the debit cell; a line with only a credit has no amount to test until Credit is
    // mapped.
    const debitLines = cells.slice(1).filter((row) => row[4] !== "").length;
    expect(debitsOnly.metrics[0].value).toBe(String(debitLines));
    expect(both.metrics[0].value).toBe(String(cells.length - 1));
  });

  it("balances its entries and adds up to the unbalanced differences", () => {
    const result = run(cells, { ...DEBIT_CREDIT_MAPPING, extended: "on" });
    const totals = Object.fromEntries(tableOf(result, "Totals").rows);
    // The signal sits on the lines of an entry, so entry numbers go into a set to count entries
    // instead of lines.
    const unbalanced = new Set(
      tableOf(result, "Flagged entries")
        .rows.filter((r) => r[6].includes("Entry does not balance"))
        .map((r) => r[1]),
    );
    expect(totals["Unbalanced entries"]).toBe(String(unbalanced.size));
    expect(unbalanced.size).toBeGreaterThan(5);
    expect(totals["Lines tested"]).toBe(String(cells.length - 1));
    expect(totals.Net.startsWith("-")).toBe(true);
    const accounts = tableOf(result, "Account totals").rows;
    // The line counts per account must add up to the whole ledger, so no line may be dropped or
    // counted twice.
    const lines = accounts.reduce((sum, r) => sum + Number(r[1]), 0);
    expect(lines).toBe(cells.length - 1);
  });
});
