import type { FlatCells } from "../../shell/tables/table";
import { cellEnd, cellStart } from "../../shell/tables/table";
import { distinctCells } from "../distinctCells";

// Tested rows grouped by the text of one column (entry numbers, accounts, users), numbered
// by the run's own `distinctCells` and renumbered to the rows that take part.

export interface CellGroups {
  /** Per row, its group, or -1 for a row left out or an empty cell. */
  readonly ids: Int32Array;
  /** Per group, the first row holding its text, in order of first appearance. */
  readonly firstRows: Int32Array;
  /** Per group, its number of rows. */
  readonly sizes: Int32Array;
}

/** The non-empty cells of `column` on the rows where `include` is 1, grouped by their text. */
export function groupCells(rows: FlatCells, column: number, include: Uint8Array): CellGroups {
  const distinct = distinctCells(rows, column);
  const groupOf = new Int32Array(distinct.firstRows.length).fill(-1);
  const ids = new Int32Array(rows.count).fill(-1);
  const firstRows: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < rows.count; i++) {
    if (include[i] === 0 || cellStart(rows, i, column) === cellEnd(rows, i, column)) continue;
    const text = distinct.ids[i];
    let group = groupOf[text];
    if (group < 0) {
      group = groupOf[text] = firstRows.length;
      firstRows.push(i);
      sizes.push(0);
    }
    sizes[group]++;
    ids[i] = group;
  }
  return { ids, firstRows: Int32Array.from(firstRows), sizes: Int32Array.from(sizes) };
}
