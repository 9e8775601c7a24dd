/*
 * Checks which ledger rows are flagged as belonging to an unbalanced entry, and when balancing is
 * declined. Each case goes through the balance helper, which builds a ledger, runs balanceEntries
 * and turns the outcome into one text per row. The declined cases also check the note that
 * explains why.
 */
import { describe, expect, it } from "vitest";
import { NO_SIGN_NOTE, ONE_LINE_NOTE, balanceEntries, offBySignal } from "./balance";
import type { FixtureColumns } from "./ledgerFixture";
import { ledgerFixture } from "./ledgerFixture";

const DEBIT_CREDIT: FixtureColumns = { amount: "debit", credit: "credit", id: "entry" };
const SIGNED: FixtureColumns = { amount: "amount", id: "entry" };

/** The signal of each row (or "" for none) and the summary's sentence. */
function balance(cells: string[][], mapping: FixtureColumns, creditMapped = false) {
  const { facts } = ledgerFixture(cells, mapping);
  const outcome = balanceEntries(facts, creditMapped);
  // entryOfRow indexes offBy, which holds unbalanced entries only; -1 covers balanced entries,
  // untested rows and rows without an entry number alike.
  const signals = [...outcome.entryOfRow].map((e) => (e < 0 ? "" : offBySignal(outcome.offBy[e])));
  return { ran: outcome.ran, note: outcome.note, signals };
}

describe("unbalanced entries", () => {
  it("flags every line of an entry that does not add up to zero, with its difference", () => {
    const result = balance(
      [
        ["entry", "debit", "credit"],
        ["J1", "0.10", ""],
        ["J1", "0.20", ""],
        ["J1", "", "0.30"],
        ["J2", "1,000.00", ""],
        ["J2", "", "(999.99)"],
        ["J3", "500", ""],
        ["J3", "", "-500"],
        ["J3", "n/a", "n/a"],
        ["", "12", ""],
      ],
      DEBIT_CREDIT,
      true,
    );
    // In cents, J1 is 10 + 20 - 30 = 0 and J2 is 100000 - 99999 = 1. Credits count as negative
    // whether written plain, in parentheses or with a minus, so J3 balances too. Its unreadable
    // line and the line without an entry number stay blank.
    expect(result).toEqual({
      ran: true,
      note: "",
      signals: [
        "",
        "",
        "",
        "Entry does not balance (off by 0.01)",
        "Entry does not balance (off by 0.01)",
        "",
        "",
        "",
        "",
      ],
    });
  });

  it("writes the difference with its sign and grouping", () => {
    const { signals } = balance(
      [
        ["entry", "amount"],
        ["7", "-1234.5"],
        ["7", "-1000"],
        ["8", "5"],
        ["8", "-5"],
      ],
      SIGNED,
    );
    // Entry 7 sums to -123450 - 100000 = -223450 cents. Entry 8 sums to zero, so its two rows stay
    // blank.
    expect(signals).toEqual(
      Array(2).fill("Entry does not balance (off by -2,234.50)").concat("", ""),
    );
  });

  it.each([
    [
      "amounts without a sign",
      [
        ["entry", "amount"],
        ["J1", "100"],
        ["J1", "100"],
      ],
      SIGNED,
      NO_SIGN_NOTE,
    ],
    [
      "one line per entry",
      [
        ["entry", "amount"],
        ["J1", "100"],
        ["J2", "-100"],
        ["", "5"],
        ["", "-5"],
      ],
      SIGNED,
      ONE_LINE_NOTE,
    ],
    [
      "a repeated entry number only on untested lines",
      [
        ["entry", "amount"],
        ["J1", "100"],
        ["J2", "-100"],
        ["J1", "0"],
        ["J2", ""],
      ],
      SIGNED,
      ONE_LINE_NOTE,
    ],
    [
      "no entry-number column",
      [
        ["entry", "amount"],
        ["J1", "100"],
        ["J1", "-100"],
      ],
      { amount: "amount" },
      "",
    ],
  ])("cannot run with %s", (_, cells, mapping, note) => {
    // creditMapped stays false, so only a negative tested amount can supply the sign. Blank entry
    // numbers form no group, and zero or empty amounts are untested, so neither makes an entry
    // span two lines. An unmapped entry column returns before either check, hence its empty note.
    const result = balance(cells, mapping);
    expect([result.ran, result.note, result.signals.every((s) => s === "")]).toEqual([
      false,
      note,
      true,
    ]);
  });

  it("takes a mapped Credit column as a sign, even when every line nets positive", () => {
    const cells = [
      ["entry", "debit", "credit"],
      ["J1", "100", ""],
      ["J1", "50", ""],
    ];
    // No amount is negative here, so without the true argument the run would be declined with
    // NO_SIGN_NOTE and both rows would be blank.
    expect(balance(cells, DEBIT_CREDIT, true).signals).toEqual(
      Array(2).fill("Entry does not balance (off by 150.00)"),
    );
  });
});
