import type { ResultTable } from "../result";
import { compactFormOf, encodeTable } from "./compactResult";

// The row search over a whole table at once: one lower-cased copy of the table's text,
// searched with the engine's own substring search, instead of lower-casing every cell on
// every keystroke. A hit counts only inside one cell, as a search cell by cell would.

interface SearchText {
  readonly lower: string;
  /** Start of each cell in `lower`, then one more; a cell ends one before the next starts. */
  readonly starts: Int32Array;
  readonly width: number;
  readonly rowCount: number;
}

const searchTexts = new WeakMap<ResultTable, SearchText>();

function searchTextOf(table: ResultTable): SearchText {
  let search = searchTexts.get(table);
  if (search) return search;
  const compact = compactFormOf(table) ?? encodeTable(table);
  const width = compact.columns.length;
  let lower = compact.text.toLowerCase();
  let starts = compact.starts;
  if (lower.length !== compact.text.length) {
    // A letter whose lower case is longer ("İ"): lower-case cell by cell, with new offsets.
    const cells = compact.rowCount * width;
    const parts: string[] = [];
    starts = new Int32Array(cells + 1);
    let at = 0;
    for (let c = 0; c < cells; c++) {
      const cell = compact.text.slice(compact.starts[c], compact.starts[c + 1]).toLowerCase();
      starts[c] = at;
      at += cell.length;
      parts.push(cell);
    }
    starts[cells] = at;
    lower = parts.join("");
  }
  search = { lower, starts, width, rowCount: compact.rowCount };
  searchTexts.set(table, search);
  return search;
}

/**
 * The ascending indexes of the rows with a cell that contains `query`, already trimmed and
 * lower-cased; every row for an empty query. `displayed` marks further rows whose displayed
 * (translated) cells match.
 */
export function matchingRows(
  table: ResultTable,
  query: string,
  displayed?: (query: string) => Uint8Array | null,
): number[] {
  const count = table.rows.length;
  if (query === "") return Array.from({ length: count }, (_, i) => i);
  const { lower, starts, width, rowCount } = searchTextOf(table);
  const extra = displayed?.(query) ?? null;
  const rows: number[] = [];
  const cells = rowCount * width;
  const length = query.length;
  let cell = 0;
  let pos = lower.indexOf(query);
  let nextRow = 0;
  const addUpTo = (row: number) => {
    // Rows before `row` that only their displayed cells match.
    if (extra) for (; nextRow < row; nextRow++) if (extra[nextRow]) rows.push(nextRow);
    nextRow = row;
  };
  while (pos >= 0) {
    while (cell < cells && starts[cell + 1] - 1 < pos + length) cell++;
    if (cell >= cells) break;
    if (starts[cell] > pos) {
      pos = lower.indexOf(query, pos + 1);
      continue;
    }
    const row = Math.floor(cell / width);
    addUpTo(row);
    rows.push(row);
    nextRow = row + 1;
    cell = (row + 1) * width;
    if (cell >= cells) break;
    pos = lower.indexOf(query, starts[cell]);
  }
  addUpTo(rowCount);
  return rows;
}
