/*
 * Pins down what a journal run reports by comparing metrics, findings and flagged rows with exact
 * values for small ledgers built by hand. Many cases pass through run, which builds the table and
 * maps its columns, and signalsOf, which reduces the result to signals by row number. The first
 * test instead takes the tool's own sample and checks the whole result. Later groups isolate one
 * signal each, so their amounts, dates and texts are chosen not to set off the others. Row numbers
 * count the header as row 1.
 */
import { describe, expect, it } from "vitest";
import type { ToolResult } from "../shell/result";
import { buildTable } from "../shell/tables/table";
import type { LoadedTable } from "../shell/tables/table";
import { readTable } from "../shell/tables/readTable";
import { ToolInputException } from "../shell/toolSpec";
import { JOURNAL_TOOL } from "./definition";
import {
  median,
  percentile99,
  readApprovalLimit,
  resultsTooLargeMessage,
  runJournalTests,
} from "./analysis";

const SAMPLE_MAPPING = {
  amount: "amount",
  date: "date",
  account: "account",
  desc: "description",
  user: "user",
  id: "entry",
};

function values(entries: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries(entries));
}

/** A table from a header and rows of cells. */
function journal(header: string[], rows: string[][]): ReadonlyMap<string, LoadedTable> {
  return new Map([["gl", buildTable([header, ...rows], "gl.csv")]]);
}

/** A journal of amounts only (and optional users), with just the amount and user columns mapped. */
function run(rows: string[][], header = ["amount", "user"], extra: Record<string, string> = {}) {
  // The extra values come last and so can replace the defaults, as { user: "" } does to leave the
  // user unmapped. If the header has no user column, every row reads as the same blank user, and a
  // single user is never a rare poster.
  return runJournalTests(
    journal(header, rows),
    values({ amount: "amount", user: "user", ...extra }),
  );
}

/** Signals of the flagged-entries table by row number. */
function signalsOf(result: ToolResult): Record<string, string> {
  // Keying by row number loses the order of the rows, so tests about order read the table itself.
  return Object.fromEntries(result.tables[0].rows.map((row) => [row[0], row[6]]));
}

/**
 * The leading space belongs to the text, because the sentence is appended directly to the summary.
 */
const BENFORD_SENTENCE = " Benford's test needs at least 100 amounts to be meaningful.";
/**
 * The difference is taken before rounding. In the sample, digit 4 has 1 of 14 amounts, so 7.14%
 * less 9.69% is shown as -2.5%, although the rounded columns would suggest -2.6%.
 */
const BENFORD_COLUMNS = ["Digit", "Count", "Actual", "Expected", "Difference"];
const SUMMARY_TAIL =
  " entries carry at least one risk signal. Entries with several signals are listed first; review them with the source documents.";

describe("runJournalTests on the built-in sample", () => {
  it("gives exactly the documented result", () => {
    const [input] = JOURNAL_TOOL.inputs;
    const table = readTable(new TextEncoder().encode(input.sampleCsv), "sample-gl.csv");
    const defaults = Object.fromEntries(JOURNAL_TOOL.options.map((o) => [o.id, o.defaultValue]));
    // The tool's default options are spread first and the column mapping second, so the sample
    // runs with the default approval limit while its columns are set explicitly.
    const result = JOURNAL_TOOL.run(
      new Map([[input.id, table]]),
      values({ ...defaults, ...SAMPLE_MAPPING }),
    );
    const weekend = "Posted on a weekend";
    // The largest two of the 14 amounts are both 25,000. The percentile position is 13 * 0.99 =
    // 12.87, which lies between them, so the percentile is 25,000 and both rows are flagged.
    // Findings show amounts with grouping and leave out rows with a single signal; the table keeps
    // the cell's own text and lists every flagged row.
    const expected: ToolResult = {
      metrics: [
        { label: "Entries tested", value: "14", tone: "neutral" },
        { label: "Flagged", value: "9", tone: "warn" },
        { label: "High risk", value: "2", tone: "bad" },
        { label: "Benford", value: "n/a (<100)", tone: "neutral" },
      ],
      summary: "9 of 14" + SUMMARY_TAIL + BENFORD_SENTENCE,
      findings: [
        {
          severity: "high",
          title: "JE-1008: 4 risk signals",
          detail: `Round amount · ${weekend} · Sensitive wording: "Year end plug" · Unusually large amount`,
          amount: "25,000.00",
        },
        {
          severity: "high",
          title: "JE-1011: 4 risk signals",
          detail: `Round amount · ${weekend} · Sensitive wording: "Correction" · Unusually large amount`,
          amount: "-25,000.00",
        },
        {
          severity: "medium",
          title: "JE-1002: 2 risk signals",
          detail: `Round amount · ${weekend}`,
          amount: "5,000.00",
        },
        {
          severity: "medium",
          title: "JE-1005: 2 risk signals",
          detail: `${weekend} · Same account, amount and text as row 4`,
          amount: "9,990.00",
        },
        {
          severity: "medium",
          title: "JE-1007: 2 risk signals",
          detail: "Round amount · Same account, amount and text as row 3",
          amount: "5,000.00",
        },
      ],
      tables: [
        {
          title: "Flagged entries",
          columns: ["Row", "Entry", "Date", "Account", "Amount", "User", "Signals"],
          rows: [
            [
              "3",
              "JE-1002",
              "2026-10-03",
              "6100 Rent",
              "5000.00",
              "maria",
              `Round amount; ${weekend}`,
            ],
            ["4", "JE-1003", "2026-10-04", "6400 Consulting", "9990.00", "omar", weekend],
            [
              "6",
              "JE-1005",
              "2026-10-11",
              "6400 Consulting",
              "9990.00",
              "omar",
              `${weekend}; Same account, amount and text as row 4`,
            ],
            [
              "8",
              "JE-1007",
              "2026-10-15",
              "6100 Rent",
              "5000.00",
              "maria",
              "Round amount; Same account, amount and text as row 3",
            ],
            [
              "9",
              "JE-1008",
              "2026-10-18",
              "6800 Misc",
              "25000.00",
              "admin",
              `Round amount; ${weekend}; Sensitive wording: "Year end plug"; Unusually large amount`,
            ],
            [
              "11",
              "JE-1010",
              "2026-10-22",
              "6400 Consulting",
              "4999.00",
              "omar",
              "Just below 5,000 approval limit",
            ],
            [
              "12",
              "JE-1011",
              "2026-10-25",
              "6800 Misc",
              "-25000.00",
              "admin",
              `Round amount; ${weekend}; Sensitive wording: "Correction"; Unusually large amount`,
            ],
            ["14", "JE-1013", "2026-10-31", "6300 Software", "2389.99", "auto", weekend],
            ["15", "JE-1014", "2026-10-31", "7300 Travel", "644.80", "maria", weekend],
          ],
          rowSeverities: ["medium", "low", "medium", "medium", "high", "low", "high", "low", "low"],
        },
        {
          title: "Benford first digit",
          columns: BENFORD_COLUMNS,
          rows: [
            ["1", "3", "21.4%", "30.1%", "-8.7%"],
            ["2", "4", "28.6%", "17.6%", "11.0%"],
            ["3", "0", "0.0%", "12.5%", "-12.5%"],
            ["4", "1", "7.1%", "9.7%", "-2.5%"],
            ["5", "2", "14.3%", "7.9%", "6.4%"],
            ["6", "1", "7.1%", "6.7%", "0.4%"],
            ["7", "1", "7.1%", "5.8%", "1.3%"],
            ["8", "0", "0.0%", "5.1%", "-5.1%"],
            ["9", "2", "14.3%", "4.6%", "9.7%"],
          ],
        },
      ],
    };
    expect(result).toStrictEqual(expected);
    // It crosses back from the worker by structured cloning.
    expect(structuredClone(result)).toStrictEqual(result);
  });
});

describe("runJournalTests inputs", () => {
  it("asks for the journal before anything else", () => {
    // The amount column is missing here as well, so the message also shows which check comes
    // first.
    const call = () => runJournalTests(new Map(), values({}));
    expect(call).toThrow(ToolInputException);
    expect(call).toThrow("Add the journal export first.");
  });

  // An option that is not set and one set to the empty string must be refused alike.
  it.each<Record<string, string>>([{}, { amount: "" }])(
    "asks for the amount column (%o)",
    (mapping) => {
      const call = () => runJournalTests(journal(["amount"], [["5"]]), values(mapping));
      expect(call).toThrow(ToolInputException);
      expect(call).toThrow("Choose the amount column.");
    },
  );

  it("reads an amount column the table lacks as empty", () => {
    // A mapped name that matches no column is not an error: each amount reads as blank and nothing
    // is tested.
    const result = runJournalTests(journal(["amount"], [["5000"]]), values({ amount: "debit" }));
    expect(result.metrics[0].value).toBe("0");
    expect(result.tables[0].rows).toEqual([]);
  });

  it("refuses results many times larger than the file, as a long shared string gives", () => {
    // A workbook's shared string is one range of the text for every cell that shows it.
    const long = `JE-${"9".repeat(40_000)}`;
    // Each entry is 40,003 characters long, so 2,000 of them written out come to about 80 million
    // characters, while the table stores that text once.
    const count = 2_000;
    // Each cell is a pair of offsets into the text: the entry runs from 0 to the end of long, and
    // the amount covers the four characters after it. With two cells a row, bounds holds four
    // numbers per row, and starts gives the first cell of each row plus one closing value.
    const table: LoadedTable = {
      fileName: "gl.xlsx",
      labels: ["entry", "amount"],
      keys: ["entry", "amount"],
      rows: {
        count,
        text: long + "5000",
        bounds: Int32Array.from(
          { length: 4 * count },
          (_, k) => [0, long.length, long.length, long.length + 4][k % 4],
        ),
        starts: Int32Array.from({ length: count + 1 }, (_, i) => 2 * i),
      },
    };
    const call = () =>
      runJournalTests(new Map([["gl", table]]), values({ amount: "amount", id: "entry" }));
    expect(call).toThrow(
      new ToolInputException(resultsTooLargeMessage(64 * 1_048_576, long.length, 840)),
    );
  });

  it("leaves the tables and values it was given unchanged", () => {
    const tables = journal(
      ["amount", "user"],
      [
        ["5000", "a"],
        ["5000", "b"],
      ],
    );
    const options = values({ amount: "amount", user: "user" });
    // The deep copy is taken before the run, so a change to a nested array or to the options Map
    // would show in the comparison.
    const before = structuredClone([tables, options]);
    runJournalTests(tables, options);
    expect([tables, options]).toStrictEqual(before);
  });
});

describe("readApprovalLimit", () => {
  // A comma stands for the decimal mark, so "5,000" reads as 5, while "1,000.50" then has two
  // marks and falls back to 5000. Blank or unreadable text also gives 5000, but a readable zero,
  // negative or NaN is passed on as typed.
  it.each([
    [undefined, 5000],
    ["", 5000],
    ["   ", 5000],
    ["7500", 7500],
    ["\u00a0 8000\u3000", 8000],
    ["5,000", 5],
    ["4999,5", 4999.5],
    ["+.5", 0.5],
    ["12.", 12],
    ["-250", -250],
    ["1e3", 1000],
    ["2.5E-1", 0.25],
    ["NaN", NaN],
    ["-Infinity", -Infinity],
    [".", 5000],
    ["0x10", 5000],
    ["4000abc", 5000],
    ["1,000.50", 5000],
    ["1 000", 5000],
    ["infinity", 5000],
    ["+NaN", NaN],
    ["1e", 5000],
    ["1e+", 5000],
    ["e5", 5000],
    ["1.5e-3x", 5000],
  ])("reads %j as %d", (typed, limit) => {
    const options = typed === undefined ? values({}) : values({ threshold: typed });
    // toBe compares with Object.is, so the NaN cases can match.
    expect(readApprovalLimit(options)).toBe(limit);
  });

  // Digits then one bad character: a backtracking reader tries every split of the digits.
  it.each([
    ["100,000 digits then x", "1".repeat(100_000) + "x", 5000],
    ["digits, a point, digits then e", "1".repeat(50_000) + "." + "1".repeat(50_000) + "e", 5000],
    ["400 nines", "9".repeat(400), Infinity],
  ])("reads %s in one pass", (_, typed, limit) => {
    // 400 nines exceed the largest double, about 1.8e308, so the limit becomes Infinity rather
    // than the default.
    expect(readApprovalLimit(values({ threshold: typed }))).toBe(limit);
  });
});

describe("median and percentile99", () => {
  // For [3, 1, 2] the position is 2 * 0.99 = 1.98, which gives 2 + 0.98 = 2.98; for four values it
  // is 2.97, which gives 3.97. An empty list gives 0 for both instead of failing.
  it.each([
    [[], 0, 0],
    [[7], 7, 7],
    [[3, 1, 2], 2, 2.98],
    [[4, 1, 3, 2], 2.5, 3.97],
  ])("of %j: median %d, 99th percentile %d", (list, m, p) => {
    expect(median(list)).toBe(m);
    expect(percentile99(list)).toBeCloseTo(p, 10);
  });

  it("leaves the list unsorted", () => {
    // The list starts out of order, so sorting it in place would show as [1, 2, 3].
    const list = [3, 1, 2];
    median(list);
    percentile99(list);
    expect(list).toEqual([3, 1, 2]);
  });
});

describe("the just-below signal", () => {
  // The band starts at 95 percent of the limit and ends before the limit: for 5000, 4750 is
  // inside, while 4749.99 and 5000 are not. A limit of zero, below zero or NaN turns the signal
  // off, and no finite amount reaches 95 percent of Infinity.
  it.each([
    ["5000", "4750", ["Just below 5,000 approval limit"]],
    ["5000", "4999.99", ["Just below 5,000 approval limit"]],
    ["5000", "-4800", ["Just below 5,000 approval limit"]],
    ["5000", "5000", ["Round amount"]],
    ["5000", "4749.99", []],
    ["5,000", "4.8", ["Just below 5 approval limit"]],
    ["1234567", "1200001", ["Just below 1,234,567 approval limit"]],
    ["0", "4800", []],
    ["-5000", "-4800", []],
    ["NaN", "4800", []],
    ["Infinity", "4800", []],
  ])("limit %s, amount %s", (limit, amount, signals) => {
    const result = run([[amount]], ["amount"], { threshold: limit });
    expect(result.tables[0].rows.map((row) => row[6])).toEqual(
      signals.length ? [signals.join("; ")] : [],
    );
  });
});

describe("round amounts, wording and weekends", () => {
  it.each([
    ["1000", true],
    ["25000", true],
    ["-3000.00", true],
    ["1500", false],
    ["999", false],
    ["2000.5", false],
  ])("%s is round: %s", (amount, round) => {
    // A limit of 0 switches off the just-below signal, so a round amount is the only thing left to
    // report.
    expect(signalsOf(run([[amount]], ["amount"], { threshold: "0" }))).toEqual(
      round ? { "2": "Round amount" } : {},
    );
  });

  // Only whole words count. "adjustment" runs on past "adjust", and an underscore is a word
  // character, so "misc_costs" does not match while "Misc." does. "write off" may have one space
  // or none, but not a hyphen or two spaces.
  it.each([
    ["Year end plug", true],
    ["Misc.", true],
    ["MANUAL entry", true],
    ["write off", true],
    ["writeoff", true],
    ["to reverse", true],
    ["adjustment", false],
    ["reversal", false],
    ["write-off", false],
    ["write  off", false],
    ["miscellaneous", false],
    ["misc_costs", false],
  ])("%j is sensitive wording: %s", (description, sensitive) => {
    // An amount of 10 is neither round nor near the default limit, so only the wording can flag
    // the row.
    const result = run([["10", description]], ["amount", "description"], { desc: "description" });
    expect(signalsOf(result)).toEqual(
      sensitive ? { "2": `Sensitive wording: "${description}"` } : {},
    );
  });

  it("reads ambiguous dates in the order the whole column shows", () => {
    // 13/10/2026 makes the column day-first, so 03/10/2026 is Saturday 3 October 2026;
    // 10/13/2026 makes it month-first, so 10/03/2026 is the same Saturday.
    const weekendRows = (dates: string[]) =>
      signalsOf(
        run(
          dates.map((date, i) => [String(10 + i), date]),
          ["amount", "date"],
          { date: "date" },
        ),
      );
    // The row that settles the order falls on Tuesday 13 October, so only the ambiguous row is
    // flagged.
    expect(weekendRows(["13/10/2026", "03/10/2026"])).toEqual({ "3": "Posted on a weekend" });
    expect(weekendRows(["10/13/2026", "10/03/2026"])).toEqual({ "3": "Posted on a weekend" });
    // Read month-first, 03/10/2026 is Tuesday 10 March. A date that is blank or cannot be read
    // gives no signal and does not stop the row from being tested.
    expect(weekendRows(["10/13/2026", "03/10/2026", "not a date", ""])).toEqual({});
  });
});

describe("unusually large amounts", () => {
  // Distinct descriptions keep the equal amounts from being duplicates.
  const described = (amounts: string[]) =>
    run(
      amounts.map((amount, i) => [amount, `item ${i}`]),
      ["amount", "description"],
      { desc: "description" },
    );

  it("flag the top amount from eight tested amounts on", () => {
    const amounts = [...Array.from({ length: 7 }, () => "100"), "1000"];
    // Eight amounts put the position at 7 * 0.99 = 6.93, so the percentile is 100 + 0.93 * 900 =
    // 937. The top amount of 1000 reaches it and also exceeds five times the median of 100.
    expect(percentile99(amounts.map(Number))).toBeCloseTo(937, 10);
    expect(median(amounts.map(Number))).toBe(100);
    expect(signalsOf(described(amounts))).toEqual({ "9": "Round amount; Unusually large amount" });
  });

  it("are never flagged among fewer than eight", () => {
    // The zero and the unreadable amount are not tested, so nine rows leave only seven amounts,
    // one short of the minimum, and even 999999 passes without a signal.
    const amounts = [...Array.from({ length: 6 }, () => "100"), "999999", "0", "n/a"];
    expect(signalsOf(described(amounts))).toEqual({});
  });
});

describe("duplicates", () => {
  it("name the latest earlier row with the same key", () => {
    const header = ["account", "amount", "description"];
    const same = ["6100 Rent", "5.00", "Office rent"];
    const result = runJournalTests(
      journal(header, [same, same, same]),
      values({ amount: "amount", account: "account", desc: "description" }),
    );
    expect(signalsOf(result)).toEqual({
      "3": "Same account, amount and text as row 2",
      "4": "Same account, amount and text as row 3",
    });
  });

  it("compare the signed amount, the account and the normalised text", () => {
    // The date is mapped to show that it takes no part in the key: the duplicate has another day
    // than its original. All five dates run from Monday to Friday, so no weekend signal mixes in.
    const header = ["account", "amount", "description", "date"];
    const result = runJournalTests(
      journal(header, [
        ["A", "100.00", "Office rent", "2026-10-05"],
        ["A", "-100.00", "Office rent", "2026-10-06"],
        ["A", "100", "  office-rent!", "2026-10-07"],
        ["B", "100", "Office rent", "2026-10-08"],
        ["A", "100", "Office rents", "2026-10-09"],
      ]),
      values({ amount: "amount", account: "account", desc: "description", date: "date" }),
    );
    // Row 4 matches row 2 because 100 and 100.00 are the same amount and "  office-rent!"
    // normalises to "office rent". The others differ in sign, account or wording.
    expect(signalsOf(result)).toEqual({ "4": "Same account, amount and text as row 2" });
  });

  it("compare amounts alone when no account or description is mapped", () => {
    // The description column is present but not mapped, so x, y and z are ignored. "7,00" reads as
    // 7 with a decimal comma, and the zero in row 5 is not tested and so has no duplicate key.
    const rows = [
      ["7", "x"],
      ["8", "x"],
      ["7.00", "y"],
      ["0", "x"],
      ["7,00", "z"],
    ];
    expect(signalsOf(run(rows, ["amount", "description"], { user: "" }))).toEqual({
      "4": "Same account, amount and text as row 2",
      "6": "Same account, amount and text as row 4",
    });
  });
});

describe("rare posters", () => {
  // Distinct amounts, none round, large or a duplicate.
  const postings = (counts: Record<string, number>) =>
    Object.entries(counts)
      .flatMap(([user, n]) => Array.from({ length: n }, () => user))
      .map((user, i) => [String(10 + i), user]);

  it("flag a user below 2 percent of 100 tested rows", () => {
    // The 99 postings by anna fill rows 2 to 100, so the only one by ben, 1 percent of the total,
    // is row 101.
    expect(signalsOf(run(postings({ anna: 99, ben: 1 })))).toEqual({ "101": 'Rare poster "ben"' });
  });

  // The bounds are exact: 2 of 100 equals 2 percent and is not below it, and 48 + 1 gives 49
  // postings where 50 are needed.
  it.each([
    ["2 percent is not below it", { anna: 98, ben: 2 }],
    ["below 50 tested rows", { anna: 48, ben: 1 }],
    ["one user only", { anna: 100 }],
  ])("flag nobody when %s", (_, counts) => {
    expect(signalsOf(run(postings(counts)))).toEqual({});
  });

  it("count the empty user as one user", () => {
    // The blank postings must count, as without them ben would be the only user and the total
    // would be 1. The blank rows themselves are not flagged.
    expect(signalsOf(run(postings({ "": 99, ben: 1 })))).toEqual({ "101": 'Rare poster "ben"' });
  });

  it("flag an untested row by a rare user, which counts as flagged but not as tested", () => {
    // The 60 postings fill rows 2 to 61. Row 62 has no readable amount, so carl has 0 of 60 tested
    // postings and falls below 2 percent, while the zero amount by anna adds nothing to the
    // counts.
    const rows = [...postings({ anna: 30, ben: 30 }), ["n/a", "carl"], ["0", "anna"]];
    const result = run(rows);
    expect(result.metrics.slice(0, 2)).toEqual([
      { label: "Entries tested", value: "60", tone: "neutral" },
      { label: "Flagged", value: "1", tone: "warn" },
    ]);
    expect(result.tables[0].rows).toEqual([
      ["62", "", "", "", "n/a", "carl", 'Rare poster "carl"'],
    ]);
    expect(result.tables[0].rowSeverities).toEqual(["low"]);
    expect(result.findings).toEqual([]);
  });
});

describe("ranking", () => {
  it("lists rows in the order of their first signal and titles findings by row or entry", () => {
    // Row 2 is flagged only by the rare-poster pass, row 3 in the first, row 11 by the second.
    const rows = [
      ["", "r1", "x", "ben"],
      ["J-2", "2026-10-03", "5000", "anna"],
      ...Array.from({ length: 59 }, (_, i) => [`J-${i + 3}`, "r", String(101 + i), "anna"]),
    ];
    // Index 10 is row 12. With 60 tested amounts the position is 59 * 0.99 = 58.41, so the
    // percentile is 5000 + 0.41 * 85000 = 39850. That flags 90000 but not 5000, although 5000 is
    // far above five medians. The blank entry is used in the titles below.
    rows[10] = ["", "2026-10-04", "90000", "anna"];
    // Two of 60 tested postings are 3.3 percent, so cara is a small user but not a rare one.
    rows[20][3] = rows[21][3] = "cara";
    const header = ["entry", "date", "amount", "user"];
    const mapping = { amount: "amount", user: "user", date: "date" };
    const byRow = runJournalTests(journal(header, rows), values(mapping));
    const byEntry = runJournalTests(journal(header, rows), values({ ...mapping, id: "entry" }));
    // Rows 3 and 12 get their first signal in the row-by-row pass, so row 2, flagged only by the
    // later user pass, comes after them despite its lower number.
    expect(byRow.tables[0].rows.map((row) => [row[0], row[6]])).toEqual([
      ["3", "Round amount; Posted on a weekend"],
      ["12", "Round amount; Posted on a weekend; Unusually large amount"],
      ["2", 'Rare poster "ben"'],
    ]);
    expect(byRow.findings.map((f) => [f.severity, f.title, f.amount])).toEqual([
      ["high", "Row 12: 3 risk signals", "90,000.00"],
      ["medium", "Row 3: 2 risk signals", "5,000.00"],
    ]);
    // Once the entry column is mapped, its cell is used even when blank, so the title starts with
    // the colon and does not fall back to the row number.
    expect(byEntry.findings.map((f) => f.title)).toEqual([
      ": 3 risk signals",
      "J-2: 2 risk signals",
    ]);
    expect(byRow.metrics[2]).toEqual({ label: "High risk", value: "1", tone: "bad" });
  });
});

describe("Benford in the run", () => {
  it("puts its finding first and drops the summary's caveat from 100 amounts", () => {
    // Each amount begins with 5, which no Benford distribution resembles. The date 12/10/2026 is a
    // Monday read day-first and a Thursday read month-first, so these rows get no weekend signal
    // in either order.
    const rows = Array.from({ length: 100 }, (_, i) => [`5${i}.25`, "12/10/2026"]);
    // The two equal amounts on a Saturday are round, posted on a weekend and unusually large; the
    // second is also a duplicate of the first, which gives 3 and 4 signals.
    rows[0] = ["50000", "2026-10-03"];
    rows[1] = ["50000", "2026-10-03"];
    const result = run(rows, ["amount", "date"], { date: "date" });
    // All three findings are high, so the order within one severity shows: Benford leads, and row
    // 2 stays ahead of row 3 although it has fewer signals.
    expect(result.findings.map((f) => [f.severity, f.title])).toEqual([
      ["high", "Amounts do not follow Benford's law"],
      ["high", "Row 2: 3 risk signals"],
      ["high", "Row 3: 4 risk signals"],
    ]);
    expect(result.metrics[3]).toEqual({ label: "Benford", value: "nonconformity", tone: "bad" });
    expect(result.summary).toBe("2 of 100" + SUMMARY_TAIL);
  });

  it("keeps the caveat when amounts below half a cent fill the tested rows", () => {
    // 0.004 is not zero, so each row is tested, but at two decimals it is 0.00 and has no first
    // digit to count. The numbered descriptions prevent duplicates, since the amounts all round to
    // the same text.
    const rows = Array.from({ length: 100 }, (_, i) => ["0.004", `item ${i}`]);
    const result = run(rows, ["amount", "description"], { desc: "description" });
    expect(result.metrics[0].value).toBe("100");
    expect(result.metrics[3].value).toBe("n/a (<100)");
    expect(result.summary).toBe("0 of 100" + SUMMARY_TAIL + BENFORD_SENTENCE);
  });
});

it("a journal without a readable non-zero amount gives an empty result", () => {
  // "(0)" is zero in accounting brackets, so it is skipped like the plain zero and the unreadable
  // cells. Users are counted on tested rows only, so three different names still give no rare
  // poster.
  const result = run([
    ["0", "anna"],
    ["abc", "anna"],
    ["", "ben"],
    ["(0)", "carl"],
  ]);
  expect(result.metrics).toEqual([
    { label: "Entries tested", value: "0", tone: "neutral" },
    { label: "Flagged", value: "0", tone: "good" },
    { label: "High risk", value: "0", tone: "good" },
    { label: "Benford", value: "n/a (<100)", tone: "neutral" },
  ]);
  expect(result.summary).toBe("0 of 0" + SUMMARY_TAIL + BENFORD_SENTENCE);
  expect(result.findings).toEqual([]);
  expect(result.tables[0]).toEqual({
    title: "Flagged entries",
    columns: ["Row", "Entry", "Date", "Account", "Amount", "User", "Signals"],
    rows: [],
    rowSeverities: [],
  });
  // The Benford table keeps its nine digit rows even when nothing was counted.
  expect(result.tables[1].rows).toHaveLength(9);
});

describe("a Debit/Credit ledger", () => {
  const header = ["entry", "account", "debit", "credit", "user"];
  // Entry J-1 balances; J-2 carries a "(500)" credit; the credit lines hold a round 5000 and a
  // duplicate that only a signed amount shows.
  const rows = [
    ["J-1", "6100", "5000.00", "", "anna"],
    ["J-1", "1000", "", "5000.00", "anna"],
    ["J-2", "6400", "500", "", "anna"],
    ["J-2", "1000", "", "(500)", "anna"],
    ["J-3", "1000", "", "-500", "anna"],
    ["J-4", "7300", "", "", "anna"],
  ];
  const mapping = { amount: "debit", account: "account", user: "user", id: "entry" };
  const table = () => journal(header, rows);

  it("is tested on its debit lines alone while Credit is not mapped", () => {
    // Leaving Credit out and setting it to the empty string must give the same run: only the
    // debits 5000.00 and 500 are tested, and rows with a blank debit are skipped.
    for (const unmapped of [mapping, { ...mapping, credit: "" }]) {
      const result = runJournalTests(table(), values(unmapped));
      expect(result.metrics[0].value).toBe("2");
      expect(result.tables[0].rows).toEqual([
        ["2", "J-1", "", "6100", "5000.00", "anna", "Round amount"],
      ]);
    }
  });

  it("tests the credit lines too, by their signed amounts, once Credit is mapped", () => {
    const result = runJournalTests(table(), values({ ...mapping, credit: "credit" }));
    expect(result.metrics[0].value).toBe("5");
    // The credits 5000.00, (500) and -500 become -5000, -500 and -500, so brackets or a minus in
    // the Credit column do not turn a credit into a debit. Row 6 therefore repeats row 5 on
    // account 1000. Row 7 has neither side and is not tested, which leaves five.
    expect(result.tables[0].rows).toEqual([
      ["2", "J-1", "", "6100", "5000.00", "anna", "Round amount"],
      ["3", "J-1", "", "1000", "-5000.00", "anna", "Round amount"],
      ["6", "J-3", "", "1000", "-500.00", "anna", "Same account, amount and text as row 5"],
    ]);
  });

  it("writes the signed amount of a flagged row with two decimals and no grouping", () => {
    // Only the first row holds a readable amount. It is a multiple of 1000, so it is flagged as
    // round and appears in the table, where its signed amount can be checked; unreadable text on
    // both sides counts the same as two blanks.
    const big = [
      ["J-9", "6100", "", "(1,234,000)", "anna"],
      ["J-9", "6100", "x", "n/a", "ben"],
      ["J-9", "6100", "", "", "carl"],
    ];
    const ids = { amount: "debit", credit: "credit", id: "entry" };
    const result = runJournalTests(journal(header, big), values(ids));
    expect(result.tables[0].rows.map((row) => row[4])).toEqual(["-1234000.00"]);
    expect(result.metrics[0].value).toBe("1");
  });
});
