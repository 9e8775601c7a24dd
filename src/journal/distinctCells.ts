import type { FlatCells } from "../shell/tables/table";
import { cellEnd, cellStart } from "../shell/tables/table";
import { LONG_CELL, RangeResults } from "./longCells";

// Numbering the distinct texts of one column. Dates and users repeat across a ledger (730
// dates and 40 users in the benchmark's 200,000 rows), so what depends only on the text is
// worked out once per distinct text. Measured on the benchmark ledger: a Map keyed by each
// row's sliced cell takes 18 ms for the users and 23 ms for the dates, where hashing and
// comparing the code units in place in script took 27 and 38 ms; the engine's own string
// hashing beats a charCodeAt loop. A long cell is looked up once per range (see `longCells`).

export interface DistinctCells {
  /** Per row, the number of its cell's text, counted from 0 in order of first appearance. */
  readonly ids: Int32Array;
  /** Per number, the first row holding that text. */
  readonly firstRows: readonly number[];
}

/** The distinct texts of `column` (a column the table lacks reads as "" in every row). */
export function distinctCells(rows: FlatCells, column: number): DistinctCells {
  const ids = new Int32Array(rows.count);
  const numbers = new Map<string, number>();
  const long = new RangeResults();
  const firstRows: number[] = [];
  for (let i = 0; i < rows.count; i++) {
    const start = cellStart(rows, i, column);
    const end = cellEnd(rows, i, column);
    const isLong = end - start >= LONG_CELL;
    let id = isLong ? long.get(start, end) : undefined;
    if (id === undefined) {
      const cell = rows.text.slice(start, end);
      id = numbers.get(cell);
      if (id === undefined) {
        id = firstRows.length;
        numbers.set(cell, id);
        firstRows.push(i);
      }
      if (isLong) long.set(start, end, id);
    }
    ids[i] = id;
  }
  return { ids, firstRows };
}
