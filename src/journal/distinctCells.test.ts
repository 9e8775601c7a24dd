/*
 * Checks `distinctCells` against a plain Map run over the same column. The same cells are laid out
 * two ways, as a table built from arrays and as quoted CSV read from bytes, and both must give the
 * same numbering. Each cell is also sliced by its bounds, since `distinctCells` reads those and
 * not `cellAt`.
 */
import { describe, expect, it } from "vitest";
import { buildTable, cellAt, cellEnd, cellStart } from "../shell/tables/table";
import { readTable } from "../shell/tables/readTable";
import { distinctCells } from "./distinctCells";

const HEADER = ["user", "note"];
// Repeats, a blank and a missing cell, texts equal but for case or a combining accent, and
// enough distinct texts to make the table grow.
const USERS = [
  "anna",
  "Anna",
  "",
  "é",
  "e\u0301",
  "ben",
  "anna",
  "ben",
  ...Array.from({ length: 300 }, (_, i) => `u${i % 150}`),
];
/**
 * Row 3 has no note. Row 9 is empty here and becomes a blank user with note "x" in both tables, so
 * it repeats row 2's number and "u1" first appears at row 159.
 */
const ROWS = USERS.map((user, i) => (i === 3 ? [user] : i === 9 ? [] : [user, `n${i}`]));

const csv = [HEADER, ...ROWS.map((row) => (row.length === 0 ? ["", "x"] : row))]
  .map((row) => row.map((cell) => `"${cell}"`).join(","))
  .join("\n");

describe("distinctCells", () => {
  it.each([
    [
      "cells of their own",
      buildTable([HEADER, ...ROWS.map((r) => (r.length ? r : ["", "x"]))], "t.csv"),
    ],
    ["ranges of the decoded file", readTable(new TextEncoder().encode(csv), "t.csv")],
  ])(
    "numbers the texts of a column by first appearance, whose cells lie where cellStart and cellEnd say (%s)",
    (_, table) => {
      const rows = table.rows;
      // Columns 5 and -1 are not in the table, so their rows share number 0.
      for (const column of [0, 1, 5, -1]) {
        const expected = new Map<string, number>();
        const firstRows: number[] = [];
        const ids = Array.from({ length: rows.count }, (_, i) => {
          const cell = cellAt(rows, i, column);
          expect(rows.text.slice(cellStart(rows, i, column), cellEnd(rows, i, column))).toBe(cell);
          if (!expected.has(cell)) {
            // `size` is read before the entry is added, so numbers start at 0.
            expected.set(cell, expected.size);
            firstRows.push(i);
          }
          return expected.get(cell);
        });
        const distinct = distinctCells(rows, column);
        expect([...distinct.ids]).toEqual(ids);
        expect(distinct.firstRows).toEqual(firstRows);
      }
    },
  );
});
