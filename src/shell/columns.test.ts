/*
 * Checks how table headers are turned into comparable keys, put in candidate order and matched to
 * the journal tool's column options. Small tables are built from header labels alone, then either
 * one option is guessed directly or the whole tool is mapped at once. The expected values are
 * table keys, not labels, and "" stands for no match.
 */
import { describe, expect, it } from "vitest";
import { JOURNAL_TOOL } from "../journal/definition";
import { autoMapColumns, guessColumn, normaliseKey, orderKeys } from "./columns";
import { buildTable } from "./tables/table";

/**
 * One row of "x" below the header is enough, since guessing looks at the keys and not at the
 * cells.
 */
const tableOf = (...labels: string[]) => buildTable([labels, labels.map(() => "x")], "f.csv");
const mapped = (labels: string[], values = new Map<string, string>()) =>
  Object.fromEntries(autoMapColumns(JOURNAL_TOOL, new Map([["gl", tableOf(...labels)]]), values));

describe("normaliseKey and orderKeys", () => {
  it.each([
    [" Posting_Date ", "postingdate"],
    ["POSTING-DATE", "postingdate"],
    ["Ünit", "nit"],
    [null, ""],
  ])("normaliseKey(%j) = %j", (text, key) => expect(normaliseKey(text)).toBe(key));

  // "007" has a leading zero and 4294967295 is one past the largest array index, so both stay
  // among the other keys in table order.
  it("puts index-like keys first, by value", () => {
    expect(orderKeys(["2024", "1", "amount", "007", "4294967295", "4294967294", "0"])).toEqual([
      "0",
      "1",
      "2024",
      "4294967294",
      "amount",
      "007",
      "4294967295",
    ]);
  });
});

describe("guessing columns", () => {
  // "A" wins over "Debit" because a key contained in an alias counts as a match too, and a single
  // letter is easily contained.
  it.each([
    [["Debit", "Credit"], "amount", "debit"],
    [["A", "Debit"], "amount", "a"],
    [["Posting_Date", "Amount"], "date", "postingdate"],
    [["2024", "1", "amount"], "amount", "amount"],
    [["Value", "Net amount"], "amount", "netamount"],
    [["Memo"], "date", ""],
  ])("%j: %s → %j", (labels, option, key) => {
    // The first alias doubles as the primary text, just as autoMapColumns passes it.
    const spec = JOURNAL_TOOL.options.find((o) => o.id === option)!;
    expect(guessColumn(tableOf(...labels), spec.aliases[0], spec.aliases)).toBe(key);
  });

  it("lets one column serve several options", () => {
    const values = mapped(["Document date"]);
    expect(values.date).toBe("documentdate");
    expect(values.id).toBe("documentdate");
  });

  it("maps the sample's columns and leaves the limit alone", () => {
    expect(
      mapped(
        ["entry", "date", "account", "description", "amount", "user"],
        new Map([["threshold", "5000"]]),
      ),
    ).toEqual({
      amount: "amount",
      date: "date",
      account: "account",
      desc: "description",
      user: "user",
      id: "entry",
      threshold: "5000",
      credit: "",
    });
  });

  // "net" is still a key, so it stays although "Amount" would match exactly; "gone" is not, so the
  // date is guessed again. The threshold is no column option and is copied unchanged.
  it("keeps choices the new table still has and guesses the rest again", () => {
    const before = new Map([
      ["amount", "net"],
      ["date", "gone"],
      ["threshold", "7000"],
    ]);
    const values = mapped(["Posted", "Net", "Amount"], before);
    expect(values.amount).toBe("net");
    expect(values.date).toBe("posted");
    expect(values.threshold).toBe("7000");
  });
});
