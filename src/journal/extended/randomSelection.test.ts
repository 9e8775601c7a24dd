/*
 * Checks that a random selection can be repeated: which seeds may be typed, how a file yields its
 * own seed, and which rows a seed picks. The seed cases hash tables directly, some with hand-laid
 * text ranges, to show that storage does not change the result. Most selection cases go through
 * `picks`, which runs the extended checks but supplies the flags itself, so the test decides which
 * rows are candidates.
 */
import { describe, expect, it } from "vitest";
import { buildTable } from "../../shell/tables/table";
import { ToolInputException } from "../../shell/toolSpec";
import { runExtendedChecks } from "./extendedTests";
import { ledgerFixture } from "./ledgerFixture";
import { fileSeed, pickRows, typedSeed } from "./randomSelection";

const SEED_SENTENCE = "The seed must be a whole number from 1 to 2147483647.";

/** A ledger of `n` rows of small, unflagged amounts; `tweak` changes one cell. */
function ledger(n: number, tweak = "") {
  const cells = [["entry", "amount"]];
  for (let i = 0; i < n; i++) cells.push([`E${i}`, `${(i % 97) + 11}.${i % 10}5`]);
  if (tweak) cells[1][0] = tweak;
  return ledgerFixture(cells, { amount: "amount", id: "entry" });
}

function picks(n: number, seed: string, flagged = (_row: number) => false, tweak = "") {
  const { table, facts } = ledger(n, tweak);
  const values = new Map([
    ["amount", "amount"],
    ["id", "entry"],
    ["extended", "on"],
    ["seed", seed],
  ]);
  const run = runExtendedChecks(table, facts, values);
  const selection = run.randomSelection(Uint8Array.from({ length: n }, (_, i) => +flagged(i)));
  expect(selection.columns).toEqual(["Row", "Entry", "Date", "Account", "Amount", "User"]);
  return { seed: run.seed, rows: selection.rows.map((r) => Number(r[0])) };
}

describe("the seed", () => {
  it.each([
    ["", undefined],
    [" 12345 ", 12345],
    ["1", 1],
    ["007", 7],
    ["2147483647", 2147483647],
  ])("%j is %s", (typed, seed) => expect(typedSeed(typed)).toBe(seed));

  // "1e3" and "1.5" are numbers to JavaScript, yet only plain digits count here; 2147483648 is one
  // past the upper bound.
  it.each(["0", "2147483648", "-5", "1.5", "1e3", "abc", "12 34", "99999999999999999999"])(
    "refuses %j",
    (typed) => expect(() => typedSeed(typed)).toThrow(new ToolInputException(SEED_SENTENCE)),
  );

  it("comes from the labels and the mapped cells in table order", () => {
    const { table } = ledger(3);
    const seed = fileSeed(table, [0, 1]);
    expect(seed).toBeGreaterThanOrEqual(1);
    expect(seed).toBeLessThanOrEqual(2147483647);
    expect(fileSeed(table, [0, 1])).toBe(seed);
    // The hash takes cells in the order of the column list, so a swapped or shortened list gives
    // another seed.
    expect(fileSeed(table, [1, 0])).not.toBe(seed);
    expect(fileSeed(table, [1])).not.toBe(seed);
    expect(fileSeed(ledger(3, "E0x").table, [0, 1])).not.toBe(seed);
  });
  it("is the same for a worksheet whose rows leave gaps", () => {
    // Rows "a,,c" and "d,e,f": stored densely, and sparsely with the gap left out.
    const labels = ["x", "y", "z"];
    const text = "acdef";
    // `bounds` holds a start and an end per cell, and `starts` the index of each row's first cell
    // plus a closing one; the empty cell is the range 1 to 1.
    const dense = {
      fileName: "gl.xlsx",
      labels,
      keys: labels,
      rows: {
        count: 2,
        text: "a" + "c" + "def",
        bounds: Int32Array.from([0, 1, 1, 1, 1, 2, 2, 3, 3, 4, 4, 5]),
        starts: Int32Array.from([0, 3, 6]),
      },
    };
    // `columns` names the column of each stored cell: the first row has only 0 and 2, so column 1
    // must hash as an empty cell.
    const sparse = {
      ...dense,
      rows: {
        count: 2,
        text,
        bounds: Int32Array.from([0, 1, 1, 2, 2, 3, 3, 4, 4, 5]),
        starts: Int32Array.from([0, 2, 5]),
        columns: Int32Array.from([0, 2, 0, 1, 2]),
      },
    };
    expect(fileSeed(sparse, [0, 1, 2])).toBe(fileSeed(dense, [0, 1, 2]));
    expect(fileSeed(sparse, [2, 1])).toBe(fileSeed(dense, [2, 1]));
  });

  it("takes a long cell as its own hash, wherever its text stands", () => {
    // A workbook's shared string is one range of the text for all its cells; delimited text
    // holds a copy per cell. Both must give one seed, and another long text another.
    const long = `${"Month end ".repeat(30)}plug`;
    const L = long.length;
    const shared = {
      fileName: "gl.xlsx",
      labels: ["memo", "amount"],
      keys: ["memo", "amount"],
      rows: {
        count: 2,
        text: long + "1" + "2",
        // Row 1: the memo, then "1"; row 2: the same memo, then "2".
        bounds: Int32Array.from([0, L, L, L + 1, 0, L, L + 1, L + 2]),
        starts: Int32Array.from([0, 2, 4]),
      },
    };
    const copied = buildTable(
      [
        ["memo", "amount"],
        [long, "1"],
        [long, "2"],
      ],
      "gl.csv",
    );
    const other = buildTable(
      [
        ["memo", "amount"],
        [long, "1"],
        [`${long}x`, "2"],
      ],
      "gl.csv",
    );
    // The file names differ too, so equal seeds show that the name takes no part.
    expect(fileSeed(shared, [0, 1])).toBe(fileSeed(copied, [0, 1]));
    expect(fileSeed(other, [0, 1])).not.toBe(fileSeed(copied, [0, 1]));
  });

  // The hash as the rule states it, over one string of UTF-16 code units: ASCII text and any
  // other text (read through different copies of the code units) must both give it.
  it.each([
    [
      "ASCII",
      [
        ["JE-1", "12.50", "rent"],
        ["JE-2", "-3", ""],
      ],
    ],
    [
      "Latin-1",
      [
        ["JE-1", "12.50", "Gebühr"],
        ["JE-2", "-3", "Müller"],
      ],
    ],
    [
      "CJK and a surrogate pair",
      [
        ["JE-1", "12.50", "日本 𝟘"],
        ["JE-2", "-3", "x"],
      ],
    ],
  ])("is FNV-1a of labels and cells with %s text", (_, rows) => {
    const table = buildTable([["entry", "amount", "memo"], ...rows], "gl.csv");
    // All labels enter the hash, mapped or not; each row then gives only the chosen columns, memo
    // before entry as in [2, 0].
    const records = [table.labels, ...rows.map((r) => [r[2], r[0]])];
    // Each cell and each record ends in its own separator, so the cells "ab", "c" and "a", "bc" do
    // not hash the same text.
    const input = records.map((cells) => cells.map((c) => c + "\u001f").join("") + "\u001e");
    let hash = 0x811c9dc5;
    // Iteration goes by code point, so a surrogate pair arrives as one string of two units and the
    // inner loop hashes both.
    for (const unit of input.join("")) {
      for (let k = 0; k < unit.length; k++) hash = Math.imul(hash ^ unit.charCodeAt(k), 0x01000193);
    }
    // `>>> 0` makes the hash unsigned first, as a negative remainder would give a seed below 1.
    // The remainder is at most 2147483646, so adding 1 stays within the range a user may type.
    expect(fileSeed(table, [2, 0])).toBe(((hash >>> 0) % 2147483647) + 1);
  });
});

describe("random selection", () => {
  it("picks ten rows, stable for one file, listed by row number", () => {
    const first = picks(50, "");
    expect(first.rows).toHaveLength(10);
    expect([...first.rows].sort((a, b) => a - b)).toEqual(first.rows);
    expect(new Set(first.rows).size).toBe(10);
    expect(picks(50, "")).toEqual(first);
  });

  it("is reproduced from the seed shown", () => {
    const first = picks(50, "");
    expect(picks(50, String(first.seed))).toEqual(first);
  });

  it("picks differently for another file of more than ten candidates", () => {
    // One changed entry number gives another seed. With ten candidates or fewer all would be
    // taken, and the picks could not differ.
    expect(picks(50, "", undefined, "X0").rows).not.toEqual(picks(50, "").rows);
  });

  it("never picks a flagged row", () => {
    // Rows 0, 3, 6 and so on stay unflagged: 20 candidates among 60 rows, but only 4 among 12,
    // shown as 2, 5, 8 and 11 because the header counts as row 1.
    const flagged = (row: number) => row % 3 !== 0;
    const { rows } = picks(60, "42", flagged);
    expect(rows).toHaveLength(10);
    expect(rows.every((number) => (number - 2) % 3 === 0)).toBe(true);
    // With fewer candidates than picks, every candidate is taken.
    expect(picks(12, "42", flagged).rows).toEqual([2, 5, 8, 11]);
  });

  it("draws a partial Fisher–Yates over the candidates", () => {
    expect(pickRows([], 5)).toEqual([]);
    const all = Array.from({ length: 1000 }, (_, i) => i);
    // The same array serves each call, so a draw that shuffled it in place could make equal seeds
    // disagree.
    expect(pickRows(all, 5)).toEqual(pickRows(all, 5));
    expect(pickRows(all, 5)).not.toEqual(pickRows(all, 6));
  });
});
