import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ResultTable } from "../result";
import { decodeTable, encodeTable } from "./compactResult";
import { matchingRows } from "./rowSearch";

/** The search as defined: a row matches when one of its cells, lower-cased, holds the query. */
function reference(table: ResultTable, query: string): number[] {
  const rows: number[] = [];
  table.rows.forEach((row, i) => {
    if (query === "" || row.some((cell) => cell.toLowerCase().includes(query))) rows.push(i);
  });
  return rows;
}

const tableOf = (rows: string[][]): ResultTable => ({
  title: "T",
  columns: rows[0]?.map((_, i) => `C${i}`) ?? [],
  rows,
});

describe("matchingRows", () => {
  it.each([
    [
      "acme",
      [
        ["ACME Ltd", "x"],
        ["none", "acm"],
        ["x", "e acme"],
      ],
      [0, 2],
    ],
    // A hit must lie within one cell: "ab" + "c" holds no "bc".
    [
      "bc",
      [
        ["ab", "c"],
        ["b", "c"],
      ],
      [],
    ],
    // Each cell is lower-cased on its own: a final sigma stays final at the cell's end.
    ["ας", [["ΑΣ", "Β"]], [0]],
    // A letter whose lower case is longer shifts nothing after it.
    [
      "ab",
      [
        ["İ", "ab"],
        ["İİ", "x"],
      ],
      [0],
    ],
    ["", [["a"], ["b"]], [0, 1]],
    ["x", [], []],
  ])("%j in %j", (query, rows, expected) => {
    const table = tableOf(rows);
    expect(matchingRows(table, query)).toEqual(expected);
    expect(matchingRows(decodeTable(encodeTable(table)), query)).toEqual(expected);
  });

  it("adds the rows that only their displayed cells match, in row order", () => {
    const table = tableOf([["a"], ["b"], ["c"], ["a"]]);
    const displayed = () => Uint8Array.from([0, 1, 0, 1]);
    expect(matchingRows(table, "a", displayed)).toEqual([0, 1, 3]);
  });

  it("agrees with the cell-by-cell search on any table", () => {
    const char = fc.constantFrom("a", "B", "Σ", "ς", "İ", "i", " ", ";", "\u0000", "😀");
    const cell = fc.array(char, { maxLength: 5 }).map((chars) => chars.join(""));
    const rows = fc
      .integer({ min: 1, max: 3 })
      .chain((width) =>
        fc.array(fc.array(cell, { minLength: width, maxLength: width }), { maxLength: 6 }),
      );
    const query = fc
      .array(char, { minLength: 1, maxLength: 3 })
      .map((c) => c.join("").toLowerCase());
    fc.assert(
      fc.property(rows, query, (cells, q) => {
        const table = tableOf(cells);
        expect(matchingRows(decodeTable(encodeTable(table)), q)).toEqual(reference(table, q));
      }),
      { seed: 20261220, numRuns: 500 },
    );
  });
});
