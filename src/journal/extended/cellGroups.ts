import type { FlatCells } from "../../shell/tables/table";
import { cellEnd, cellStart } from "../../shell/tables/table";

// Tested rows grouped by the text of one column (entry numbers, accounts, users). A Map keyed
// by the cell's text, as `distinctCells` does, except that a cell equal to the one just
// before it joins that group at once: on the 200,000-line Debit/Credit benchmark ledger the
// 57,000 entry numbers then cost 57,000 lookups rather than 200,000.

export interface CellGroups {
  /** Per row, its group, or -1 for a row left out or an empty cell. */
  readonly ids: Int32Array;
  /** Per group, the first row holding its text, in order of first appearance. */
  readonly firstRows: Int32Array;
  /** Per group, its number of rows. */
  readonly sizes: Int32Array;
}

function sameText(text: string, start: number, end: number, otherStart: number, otherEnd: number) {
  if (end - start !== otherEnd - otherStart) return false;
  for (let k = 0; k < end - start; k++) {
    if (text.charCodeAt(start + k) !== text.charCodeAt(otherStart + k)) return false;
  }
  return true;
}

/** The non-empty cells of `column` on the rows where `include` is 1, grouped by their text. */
export function groupCells(rows: FlatCells, column: number, include: Uint8Array): CellGroups {
  const { text, count } = rows;
  const numbers = new Map<string, number>();
  const ids = new Int32Array(count).fill(-1);
  const firstRows: number[] = [];
  const sizes: number[] = [];
  let previousStart = 0;
  let previousEnd = 0;
  let previous = -1;
  for (let i = 0; i < count; i++) {
    if (include[i] === 0) continue;
    const start = cellStart(rows, i, column);
    const end = cellEnd(rows, i, column);
    if (start === end) continue;
    // An entry's lines follow one another: compared in place, such a line needs no string.
    let group =
      previous >= 0 && sameText(text, start, end, previousStart, previousEnd) ? previous : -1;
    if (group < 0) {
      const cell = text.slice(start, end);
      group = numbers.get(cell) ?? -1;
      if (group < 0) {
        group = firstRows.length;
        numbers.set(cell, group);
        firstRows.push(i);
        sizes.push(0);
      }
    }
    sizes[group]++;
    ids[i] = group;
    previous = group;
    previousStart = start;
    previousEnd = end;
  }
  return { ids, firstRows: Int32Array.from(firstRows), sizes: Int32Array.from(sizes) };
}
