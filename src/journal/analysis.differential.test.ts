/*
 * Runs runJournalTests and plainRun, a second reading of the same rules, on 300 seeded ledgers and
 * one larger ledger, and requires strictly equal results. A seed fixes both the rows and the
 * column mapping, so a failing ledger number is enough to replay the case. The same rows are also
 * encoded as CSV and as two workbooks, and each table that can be read goes through both runs.
 * With the extended options on there is no second reading, so the buildTable result serves as the
 * reference for the other tables.
 */
import { describe, expect, it } from "vitest";
import type { Finding, Severity, ToolResult } from "../shell/result";
import { severityRank } from "../shell/result";
import { buildTable, tableRow } from "../shell/tables/table";
import { readTable } from "../shell/tables/readTable";
import type { ToolTables, ToolValues } from "../shell/toolSpec";
import { ToolInputException } from "../shell/toolSpec";
import { seededRandom } from "../../tests/fixtures/random";
import {
  craftWorkbook,
  escapeXml,
  gridOf,
  row,
  sharedStringsXml,
} from "../../tests/fixtures/xlsx/craftWorkbook";
import { parseAmount } from "./amount";
import { benfordFromCounts } from "./benford";
import { inferDateOrder, isoWeekday, parseCellDate } from "./dates";
import { formatNumber, toFixed } from "./format";
import { readApprovalLimit, runJournalTests } from "./analysis";
import { JOURNAL_TOOL } from "./definition";

// The run is written for speed: cells read in place, amounts' cents derived without toFixed,
// repeated cells read once. This file holds the run as plainly as its rules read (Maps of
// text keys, one TableRow per cell read, the regular expression on the lower-cased text) and
// checks that both give the same result on generated ledgers built to hit every shortcut's
// edge: non-ASCII text, huge and tiny amounts, odd amount styles, blank and missing cells,
// repeated keys, rare users, ambiguous dates, and cells long enough to be read once per range
// (in a workbook, every cell naming one shared string is one range).

const SENSITIVE = /\b(plug|adjust|correction|reclass|misc|suspense|write ?off|reverse|manual)\b/;

/**
 * Works in passes: the first reads each row on its own, while the large-amount and rare-poster
 * passes need all amounts or all user counts first. Signals are appended in pass order and the Map
 * keeps rows in the order of their first signal, so reordering the passes changes the result that
 * is compared.
 */
function plainRun(tables: ToolTables, values: ToolValues): ToolResult {
  const table = tables.get("gl");
  if (!table) throw new ToolInputException("Add the journal export first.");
  const amountKey = values.get("amount") ?? "";
  if (amountKey === "") throw new ToolInputException("Choose the amount column.");
  const key = (option: string) => values.get(option) ?? "";
  const cell = (i: number, option: string) =>
    key(option) === "" ? "" : tableRow(table, i).get(key(option));
  const count = table.rows.count;
  const limit = readApprovalLimit(values);
  const dates = Array.from({ length: count }, (_, i) => cell(i, "date"));
  // The order comes from the whole column before any row is judged, because a date such as
  // 03/10/2026 does not show by itself which part is the day.
  const orderHint = key("date") === "" ? "auto" : inferDateOrder(dates);

  const testedAmounts: number[] = [];
  const signalsByRow = new Map<number, string[]>();
  const lastRowByKey = new Map<string, number>();
  const postingsByUser = new Map<string, number>();
  const add = (i: number, signal: string) => {
    const signals = signalsByRow.get(i);
    if (signals) signals.push(signal);
    else signalsByRow.set(i, [signal]);
  };
  for (let i = 0; i < count; i++) {
    const v = parseAmount(cell(i, "amount"));
    // Unreadable and zero amounts leave here, so they count neither as tested nor as a posting by
    // their user, and no later row can be a duplicate of them.
    if (v === undefined || v === 0) continue;
    // The size tests use the amount without its sign; the duplicate key below keeps the signed
    // value.
    const a = Math.abs(v);
    testedAmounts.push(a);
    if (a >= 1000 && a % 1000 === 0) add(i, "Round amount");
    if (limit > 0 && a < limit && a >= 0.95 * limit) {
      add(i, `Just below ${formatNumber(limit, 0)} approval limit`);
    }
    if (key("date") !== "") {
      const date = parseCellDate(cell(i, "date"), orderHint);
      // ISO weekdays run from 1 for Monday, so 6 and 7 are Saturday and Sunday.
      if (date && isoWeekday(date) >= 6) add(i, "Posted on a weekend");
    }
    const description = cell(i, "desc");
    // The wording is matched in lower case, but the signal quotes the description as it was typed.
    if (key("desc") !== "" && SENSITIVE.test(description.toLowerCase())) {
      add(i, `Sensitive wording: "${description}"`);
    }
    // The first replacement leaves at most one space at each end, so removing a single one is
    // enough: "  office-rent!" becomes " office rent " and then "office rent".
    const normalised = description
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, " ")
      .replace(/^ | $/g, "");
    // The normalised text holds only lower-case letters, digits and spaces, so a bar inside an
    // account such as "a|b" cannot shift where the key's last part begins. Rounding to two
    // decimals lets 7 and 7.00 share a key.
    const duplicateKey = `${cell(i, "account")}|${toFixed(v, 2)}|${normalised}`;
    const earlier = lastRowByKey.get(duplicateKey);
    // Index 0 is row 2, because the header takes row 1.
    if (earlier !== undefined) add(i, `Same account, amount and text as row ${earlier + 2}`);
    // Overwriting the entry makes a third copy name the second one, not the first.
    lastRowByKey.set(duplicateKey, i);
    if (key("user") !== "") {
      const user = cell(i, "user");
      // A blank user is counted under the empty string, so it adds to both the number of users and
      // the total below.
      postingsByUser.set(user, (postingsByUser.get(user) ?? 0) + 1);
    }
  }

  if (testedAmounts.length >= 8) {
    const sorted = [...testedAmounts].sort((x, y) => x - y);
    const n = sorted.length;
    const m = n % 2 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
    const pos = (n - 1) * 0.99;
    const lo = Math.floor(pos);
    const hi = Math.ceil(pos);
    // The percentile is interpolated between the two nearest sorted amounts; when pos is whole, lo
    // and hi are the same and the second term is zero.
    const p = sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
    for (let i = 0; i < count; i++) {
      const a = Math.abs(parseAmount(cell(i, "amount")) ?? 0);
      // An amount must reach the percentile and also exceed five medians, because in an even
      // ledger the largest amount reaches the percentile without being unusual.
      if (a > 0 && a >= p && a > 5 * m) add(i, "Unusually large amount");
    }
  }

  if (postingsByUser.size >= 2) {
    let total = 0;
    for (const c of postingsByUser.values()) total += c;
    // This pass visits untested rows too. A user who appears only on such rows has a count of 0,
    // which is below 2 percent, so the row is flagged although it was never tested.
    for (let i = 0; i < count; i++) {
      const user = cell(i, "user");
      // Blank users take part in the counts above but are never reported as rare.
      if (user === "") continue;
      const c = postingsByUser.get(user) ?? 0;
      if (total >= 50 && c / total < 0.02) add(i, `Rare poster "${user}"`);
    }
  }

  const digitCounts = new Array<number>(10).fill(0);
  for (const a of testedAmounts) {
    // Removing leading zeros and the point leaves the first significant digit in front: 0.05 gives
    // "5". An amount of 0.004 is written 0.00, leaves nothing and is not counted, so slot 0 stays
    // unused.
    const rest = toFixed(a, 2).replace(/^[0.]+/, "");
    if (rest !== "") digitCounts[Number(rest[0])]++;
  }
  const benford = benfordFromCounts(digitCounts);

  const rows: string[][] = [];
  const rowSeverities: Severity[] = [];
  const findings: Finding[] = benford.finding ? [benford.finding] : [];
  let highRisk = 0;
  for (const [i, signals] of signalsByRow) {
    const k = signals.length;
    const rank: Severity = k >= 3 ? "high" : k === 2 ? "medium" : "low";
    if (rank === "high") highRisk++;
    const cells = ["id", "date", "account", "amount", "user"].map((option) => cell(i, option));
    rows.push([String(i + 2), ...cells, signals.join("; ")]);
    rowSeverities.push(rank);
    // Rows with one signal appear in the table but not among the findings.
    if (rank === "low") continue;
    findings.push({
      severity: rank,
      title: `${key("id") !== "" ? cells[0] : `Row ${i + 2}`}: ${k} risk signals`,
      detail: signals.join(" · "),
      amount: formatNumber(parseAmount(cell(i, "amount")) ?? 0, 2),
    });
  }
  // Array sorting is stable, so findings of equal severity keep their order: the Benford finding
  // first, then rows by their first signal.
  findings.sort((x, y) => severityRank(x.severity) - severityRank(y.severity));
  const tested = testedAmounts.length;
  const flagged = signalsByRow.size;
  return {
    metrics: [
      { label: "Entries tested", value: String(tested), tone: "neutral" },
      { label: "Flagged", value: String(flagged), tone: flagged === 0 ? "good" : "warn" },
      { label: "High risk", value: String(highRisk), tone: highRisk > 0 ? "bad" : "good" },
      benford.metric,
    ],
    summary:
      `${flagged} of ${tested} entries carry at least one risk signal. ` +
      "Entries with several signals are listed first; review them with the source documents." +
      (benford.tooFewAmounts ? " Benford's test needs at least 100 amounts to be meaningful." : ""),
    findings,
    tables: [
      {
        title: "Flagged entries",
        columns: ["Row", "Entry", "Date", "Account", "Amount", "User", "Signals"],
        rows,
        rowSeverities,
      },
      benford.table,
    ],
  };
}

/**
 * Besides odd spellings, the list holds values on rounding edges. 0.125 is stored exactly and is a
 * true tie at two decimals, while 2.675 is stored slightly low, yet 2.675 * 100 comes out as
 * 267.5; cents made by scaling and rounding would then differ from the true rounding.
 */
const AMOUNT_STYLES = [
  "5000",
  "5000.00",
  "-5000.00",
  "4750",
  "4749.99",
  "25000",
  "(1,234.50)",
  "1.234,56",
  "12,50",
  "12,5",
  "€ 1 000",
  "$-12.30",
  "0.001",
  "0.004",
  "0.005",
  "-0.005",
  "0.996",
  "9.996",
  "1e5",
  "1.5E3",
  "+12",
  "+.5",
  ".5",
  "12.",
  "5-3",
  "1.2.3",
  "--5",
  "-",
  ".",
  "0",
  "-0",
  "-0.00",
  "00012.30",
  "123456789012345678",
  "0000000000000001.5",
  "99999999999999.99",
  "9999999999999.99",
  "10000000000000",
  "999999999999999",
  "1000000000000000",
  "12345678901234.5",
  "1234567890123.45",
  "9".repeat(400),
  "0.125",
  "1.005",
  "2.675",
  "1e-7",
  "abc",
  "",
  "١٢٣",
  "12\u00a0345.67",
  "(500)",
  "(5\n00)",
];

const WORD_POOL = [
  "plug",
  "Plug",
  "PLUG",
  "adjust",
  "adjustment",
  "Correction",
  "reclass",
  "misc",
  "Misc.",
  "misc_costs",
  "miscellaneous",
  "suspense",
  "ſuspense",
  "write off",
  "writeoff",
  "write-off",
  "write  off",
  "WRITE OFF",
  "reverse",
  "reversal",
  "manual",
  "MANUAL",
  "rent",
  "office",
  "Café",
  "Ünïcode",
  "İstanbul",
  "plugİ",
  "İplug",
  "\u212Aplug",
  "plug\u212A",
  "mısc",
  "x_plug",
  "plug9",
  "9plug",
  "Q3",
  "—",
  "!!",
  "\u00a0",
  "\u0085",
  "\u{1F600}",
  "année",
  "",
];

/** Cells past the length from which a range is read once, with and without what the rules look for. */
const LONG_DESCRIPTIONS = [
  "x".repeat(300) + " plug",
  "plug" + "x".repeat(300),
  "Ünï ".repeat(80) + "Misc",
  "write ".repeat(60) + "off",
  "rent, office ".repeat(30),
];
/**
 * In the first two texts the digits that decide the value come after 300 characters of filling;
 * the third has 300 significant digits and is still below the largest double.
 */
const LONG_AMOUNTS = [
  "-" + "0".repeat(300) + "4750",
  "€" + " ".repeat(300) + "25000",
  "1".repeat(300),
];
const LONG_DATES = ["03/10/2026 " + "z".repeat(300), "2026-10-03" + "0".repeat(300)];

/**
 * One column can hold both 13/10/2026 and 10/13/2026, which point to opposite orders, next to a
 * day that does not exist and text that is no date.
 */
const DATE_POOL = [
  "2026-10-03",
  "2026-10-05",
  "03/10/2026",
  "10/03/2026",
  "13/10/2026",
  "10/13/2026",
  "12-Oct-2026",
  "Sat, 3 Oct 2026",
  "2026-02-30",
  "not a date",
  "",
  "31.12.2025",
];

/**
 * Every choice draws from one random stream, so adding, removing or moving a draw changes all that
 * follows it for every seed.
 */
function generatedLedger(seed: number): { header: string[]; rows: string[][] } {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // The sizes lie on both sides of the run's thresholds: 8 amounts for the large-amount pass, 50
  // tested postings for rare users and 100 amounts for Benford.
  const size = pick([1, 3, 9, 60, 120, 400]);
  // A third of the ledgers may hold long cells in every column.
  const long = random() < 0.33;
  // The last two users look alike but differ in code units, so they must stay two users.
  const users = ["anna", "ben", "", "Ünï", "carl", "dora", "e\u0301", "é"];
  // Accounts are compared as they stand, so a change of case or a trailing space must make another
  // key.
  const accounts = ["6100 Rent", "", "6100 rent", "7300 Travel", "Ünï|x", "a|b", "6100 Rent "];
  if (long) {
    users.push("u".repeat(300));
    accounts.push("6100 " + "r".repeat(300), "6100 " + "r".repeat(299) + "R");
  }
  // Only 12 descriptions and 30 amounts are made per ledger, so the larger ledgers repeat them and
  // produce duplicates.
  const descriptions = Array.from({ length: 12 }, () => {
    if (long && random() < 0.3) return pick(LONG_DESCRIPTIONS);
    const words = Array.from({ length: Math.floor(random() * 5) }, () => pick(WORD_POOL));
    return words.join(pick([" ", "  ", "-", ", ", "", "_", "\t"]));
  });
  const amounts = Array.from({ length: 30 }, () => {
    const roll = random();
    if (long && roll < 0.1) return pick(LONG_AMOUNTS);
    if (roll < 0.4) return pick(AMOUNT_STYLES);
    // The exponent runs from -3 up to 13, so amounts range from a tenth of a cent to just under
    // 1e13.
    const magnitude = 10 ** (random() * 16 - 3);
    const decimals = Math.floor(random() * 5);
    const sign = random() < 0.2 ? "-" : "";
    return sign + magnitude.toFixed(Math.min(decimals, 20));
  });
  const rows = Array.from({ length: size }, (_, index) => {
    // One poster dominates, so that the others are rare in the larger ledgers.
    const user = random() < 0.9 ? "anna" : pick(users);
    const row = [
      random() < 0.1
        ? ""
        : `JE-${long && random() < 0.2 ? "0".repeat(300) : ""}${Math.floor(random() * 50)}`,
      long && random() < 0.1 ? pick(LONG_DATES) : pick(DATE_POOL),
      pick(accounts),
      random() < 0.7 ? pick(descriptions) : pick(WORD_POOL),
      pick(amounts),
      user,
      // Read only by the extended tests' runs below, which map it in some ledgers.
      random() < 0.5 ? "" : pick(amounts),
    ];
    // Some rows stop early, so that their later cells are missing rather than blank.
    return index > 0 && random() < 0.05 ? row.slice(0, Math.floor(random() * 6)) : row;
  });
  return {
    header: ["entry", "date", "account", "description", "amount", "user", "credit"],
    rows,
  };
}

function csvText(rows: readonly (readonly string[])[]): string {
  const quoted = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
  return rows.map((row) => row.map(quoted).join(",")).join("\r\n");
}

/**
 * The rows as a workbook whose cells name shared strings, one per distinct text; with `gaps`,
 * empty cells are left out, so that rows skip columns.
 */
function sharedStringWorkbook(rows: readonly (readonly string[])[], gaps: boolean): Uint8Array {
  const positions = new Map<string, number>();
  const cell = (text: string, column: number, line: number) => {
    if (gaps && text === "") return "";
    let position = positions.get(text);
    // The size is read before the text is added, so the first text gets 0 and each new one the
    // next number. The Map's key order therefore matches these positions when the shared strings
    // are written below.
    if (position === undefined) positions.set(text, (position = positions.size));
    const ref = gaps ? ` r="${String.fromCharCode(0x41 + column)}${line + 1}"` : "";
    return `<c${ref} t="s"><v>${position}</v></c>`;
  };
  const sheetRows = rows
    .map((cells, line) => row(...cells.map((text, column) => cell(text, column, line))))
    .join("");
  // Spaces are marked as preserved so that "6100 Rent " stays distinct from "6100 Rent".
  const items = [...positions.keys()].map(
    (text) => `<t xml:space="preserve">${escapeXml(text)}</t>`,
  );
  return craftWorkbook({ rows: sheetRows, sharedStrings: sharedStringsXml(items) });
}

const OPTIONS = ["date", "account", "desc", "user", "id"] as const;
const COLUMN_KEYS = {
  date: "date",
  account: "account",
  desc: "description",
  user: "user",
  id: "entry",
};

function generatedValues(seed: number): Map<string, string> {
  // The mapping has a stream of its own, so a change in how rows are drawn leaves each seed's
  // mapping as it was.
  const random = seededRandom(seed * 7 + 1);
  const values = new Map<string, string>([["amount", random() < 0.95 ? "amount" : "nosuch"]]);
  for (const option of OPTIONS) {
    // An option is mapped in three cases of four; otherwise it names a column the table lacks, is
    // empty, or, for the top tenth of rolls, is not set at all.
    const roll = random();
    if (roll < 0.75) values.set(option, COLUMN_KEYS[option]);
    else if (roll < 0.85) values.set(option, "nosuch");
    else if (roll < 0.9) values.set(option, "");
  }
  const limits = ["5000", "", "0", "-10", "4999,5", "abc", "100", "1e3", " 250 "];
  if (random() < 0.8) values.set("threshold", limits[Math.floor(random() * limits.length)]);
  return values;
}

describe("the run against its plain reading", () => {
  it.each(Array.from({ length: 300 }, (_, i) => i + 1))("agrees on ledger %d", (seed) => {
    const { header, rows } = generatedLedger(seed);
    const values = generatedValues(seed);
    // Every table route: cells of their own (buildTable), ranges of the decoded file, and a
    // workbook's shared ranges, in full rows and in rows that skip their empty cells.
    const built = buildTable([header, ...rows], "gl.csv");
    const csv = new TextEncoder().encode(csvText([header, ...rows]));
    const tables = [built];
    for (const [bytes, name] of [
      [csv, "gl.csv"],
      [sharedStringWorkbook([header, ...rows], false), "gl.xlsx"],
      [sharedStringWorkbook([header, ...rows], true), "gaps.xlsx"],
    ] as const) {
      try {
        tables.push(readTable(bytes, name));
      } catch {
        // A ledger of one row cut to nothing cannot be read; buildTable still covers it.
      }
    }
    for (const table of tables) {
      const tables = new Map([["gl", table]]);
      expect(runJournalTests(tables, values)).toStrictEqual(plainRun(tables, values));
    }
    // The extended tests and the fields' hints have no plain reading here, but the same cells
    // give the same result and the same hints however the table holds them.
    const random = seededRandom(seed * 13 + 5);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // The options are added to a copy, so the values already compared above stay as they were
    // drawn.
    const extended = new Map(values)
      .set("extended", "on")
      .set("credit", random() < 0.5 ? "credit" : "")
      .set("periodEnd", pick(["", "", "2026-10-05", "31.12.2025"]))
      .set("seed", pick(["", "", "42"]));
    // An error is returned as a value, so that ledgers the extended run refuses must be refused
    // alike for every table.
    const outcome = (table: (typeof tables)[number]) => {
      try {
        return runJournalTests(new Map([["gl", table]]), extended);
      } catch (error) {
        return error;
      }
    };
    const hints = (table: (typeof tables)[number]) =>
      JOURNAL_TOOL.hints!(new Map([["gl", table]]), extended);
    const first = outcome(built);
    for (const table of tables.slice(1)) {
      // Equal grids are required first, so a difference in the results below cannot come from
      // different cells.
      expect(gridOf(table)).toStrictEqual(gridOf(built));
      expect(outcome(table)).toStrictEqual(first);
      expect(hints(table)).toStrictEqual(hints(built));
    }
  });

  it("agrees on the benchmark's kind of ledger", () => {
    const random = seededRandom(99);
    // Sixty users over 3,000 rows average 50 postings each, about 1.7 percent, which puts the
    // average user under the rare-poster bound. Amounts spread from about 33 to 13,360 with one in
    // ten negative, and every date is a valid ISO date.
    const rows = Array.from({ length: 3000 }, (_, i) => [
      `JE-${i}`,
      `2025-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`,
      `${1000 + Math.floor(random() * 20) * 100} account`,
      `${WORD_POOL[Math.floor(random() * 22)]} batch ${Math.floor(random() * 40)}`,
      (Math.exp(6.5 + 2 * (random() - 0.5) * 3) * (random() < 0.1 ? -1 : 1)).toFixed(2),
      `user${Math.floor(random() * 60)}`,
    ]);
    const tables = new Map([
      [
        "gl",
        buildTable(
          [["entry", "date", "account", "description", "amount", "user"], ...rows],
          "gl.csv",
        ),
      ],
    ]);
    const values = new Map(Object.entries({ ...COLUMN_KEYS, amount: "amount", threshold: "5000" }));
    expect(runJournalTests(tables, values)).toStrictEqual(plainRun(tables, values));
  });
});
