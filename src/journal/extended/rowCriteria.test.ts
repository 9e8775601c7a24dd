/*
 * Runs the row criteria over small ledgers built in memory and compares the resulting flag arrays,
 * which hold one number per data row in table order. For the period end, a day is resolved first,
 * from typed text or the last posting, and then passed with the ledger's days to the row test. For
 * accounts, one usage count feeds both the seldom-used and the unassigned flags, so the two arrays
 * can be compared row by row. The explanation check is tried on bare strings and then through a
 * ledger.
 */
import { describe, expect, it } from "vitest";
import { ToolInputException } from "../../shell/toolSpec";
import { accountUse } from "./accounts";
import { isoDate } from "./calendar";
import { postingRange } from "./totals";
import { ledgerFixture } from "./ledgerFixture";
import {
  explains,
  judgesSeldomUse,
  periodEndDay,
  periodEndRows,
  seldomUsedRows,
  unassignedRows,
  unexplainedRows,
} from "./rowCriteria";

/**
 * The amount of 10 makes these rows tested, so the dates alone decide the flags.
 */
const dated = (...dates: string[]) =>
  ledgerFixture([["date", "amount"], ...dates.map((d) => [d, "10"])], {
    amount: "amount",
    date: "date",
  }).facts;

describe("period end", () => {
  it.each([
    ["2026-10-31", "2026-10-31"],
    ["31/10/2026", "2026-10-31"],
    ["31 Oct 2026", "2026-10-31"],
    ["", "2026-11-30"],
  ])("reads %j as %s (the empty text: the month end of the last posting)", (typed, iso) => {
    const facts = dated("2026-10-02", "2026-11-07", "05/11/2026");
    expect(isoDate(periodEndDay(typed, facts, postingRange(facts)?.last)!)).toBe(iso);
  });

  it("reads a typed date in the date column's day/month order", () => {
    // Neither 13 nor 14 can be a month, so the column reads month first and 03/10/2026 becomes 10
    // March, not 3 October.
    const facts = dated("10/13/2026", "10/14/2026");
    expect(isoDate(periodEndDay("03/10/2026", facts, undefined)!)).toBe("2026-03-10");
  });

  // Text that is not a date must throw, not fall back to the month end; 30 February has a valid
  // shape but does not exist.
  it.each(["31.13.2026", "end of October", "2026-02-30"])("refuses %j", (typed) => {
    const facts = dated("2026-10-02");
    expect(() => periodEndDay(typed, facts, undefined)).toThrow(
      new ToolInputException("The period end is not a date."),
    );
  });

  it("has none without a date to take it from", () => {
    // A lone space trims to empty and counts as nothing typed. The ledger does hold a date, but
    // the fallback looks at the last posting passed in.
    expect(periodEndDay(" ", dated("2026-10-02"), undefined)).toBeUndefined();
  });

  it("flags three calendar days up to the period end as near, and what follows as after", () => {
    const facts = dated(
      "2026-10-27", // four days before
      "2026-10-28", // three days before
      "2026-10-29",
      "2026-10-31",
      "2026-11-01",
      "2027-03-01",
      "not a date",
    );
    const end = periodEndDay("2026-10-31", facts, undefined)!;
    const { near, after } = periodEndRows(facts, facts.days!, end);
    // With the end on 31 October, near runs from 31 - 2 = 29 to 31, so the 28th falls outside. The
    // unreadable date in the last row sets neither flag.
    expect([...near]).toEqual([0, 0, 1, 1, 0, 0, 0]);
    expect([...after]).toEqual([0, 0, 0, 0, 1, 1, 0]);
  });

  it("crosses a leap day and a year end", () => {
    const facts = dated("2028-02-27", "2028-02-28", "2028-02-29", "2028-03-01");
    const end = periodEndDay("", facts, facts.days![2])!;
    expect(isoDate(end)).toBe("2028-02-29");
    expect([...periodEndRows(facts, facts.days!, end).near]).toEqual([1, 1, 1, 0]);
    // The inner call turns 5 December into a day number, ignoring the 0 because text was typed;
    // the outer call moves that day to its month end.
    expect(isoDate(periodEndDay("", facts, periodEndDay("2026-12-05", facts, 0))!)).toBe(
      "2026-12-31",
    );
  });

  it("leaves untested rows alone", () => {
    const { facts } = ledgerFixture(
      [
        ["date", "amount"],
        ["2026-10-31", "0"],
        ["2026-11-02", ""],
      ],
      { amount: "amount", date: "date" },
    );
    // By date alone the first row would be near and the second after; the zero and the empty
    // amount keep both out.
    const { near, after } = periodEndRows(facts, facts.days!, facts.days![0]);
    expect([...near, ...after]).toEqual([0, 0, 0, 0]);
  });
});

describe("seldom-used accounts and rows without an account", () => {
  const ledger = (accounts: string[]) =>
    ledgerFixture([["account", "amount"], ...accounts.map((a) => [a, "10"])], {
      amount: "amount",
      account: "account",
    }).facts;

  it("flags an account on at most three tested rows", () => {
    const facts = ledger(["A", "A", "A", "B", "B", "B", "B", "", "C"]);
    // A has three rows and C one, within the limit of three, while B has four. The blank cell has
    // no account number, so it shows up in the unassigned flags instead. The 100-row minimum is
    // not applied here: nine rows still get flags.
    expect([...seldomUsedRows(accountUse(facts))]).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 1]);
    expect([...unassignedRows(facts, accountUse(facts))]).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 0]);
  });

  it.each([
    [99, false],
    [100, true],
  ])("judges seldom use from %d tested rows: %s", (rows, judged) => {
    expect(judgesSeldomUse(rows)).toBe(judged);
  });
});

describe("little or no explanation", () => {
  it.each([
    ["ab", false],
    ["a1c", true],
    ["日本", false],
    ["日本語", true],
    ["إيجار", true],
    ["١٢٣", true],
    ["- . -", false],
    ["a b", false],
    ["😀😀😀", false],
    ["𝐀𝐁𝐂", true],
    ["", false],
  ])("%j explains: %s", (text, enough) => {
    // The end is counted in code units: the three bold letters take two units apiece, giving 6,
    // and must still count as three. Emoji take two units as well but are symbols, so they add
    // nothing.
    expect(explains(text, 0, text.length)).toBe(enough);
  });

  it("flags tested rows only", () => {
    const { facts } = ledgerFixture(
      [
        ["desc", "amount"],
        ["ab", "10"],
        ["Office rent", "10"],
        ["", "10"],
        ["x", "0"],
      ],
      { amount: "amount", desc: "desc" },
    );
    // "x" is too short as well, but its zero amount leaves it untested and unflagged.
    expect([...unexplainedRows(facts)]).toEqual([1, 0, 1, 0]);
  });
});
