import type { FlatCells } from "../../shell/tables/table";
import { cellEnd, cellStart } from "../../shell/tables/table";
import type { CodeUnits } from "./codeUnits";
import { codeUnits } from "./codeUnits";
import { LONG_CELL, RangeResults } from "../longCells";

/** Slots looked at past the first, per row grouped, beyond which the table has degenerated. */
const PROBES_PER_ROW = 8;

// Tested rows grouped by the text of one column (entry numbers, accounts, users), without a
// string per row: a short cell equal to the one just before it joins that group at once (an
// entry's lines follow one another), any other is found by a hash of its code units in an
// open-addressing table and compared in place, and a long cell is looked up once per range.
// Measured on the 200,000-line Debit/Credit benchmark ledger against a Map keyed by each
// sliced cell: 24–30 ms rather than 41–50 ms for its 57,000 entry numbers, 12–19 ms rather
// than 18–23 ms for its 120 accounts. The hash is unseeded, so a file can be made of texts
// that share it; once the table's probes outgrow the rows, the texts go to the engine's Map,
// whose hashing is seeded, and no row is compared with every earlier group.

export interface CellGroups {
  /** Per row, its group, or -1 for a row left out or an empty cell. */
  readonly ids: Int32Array;
  /** Per group, the first row holding its text, in order of first appearance. */
  readonly firstRows: Int32Array;
  /** Per group, its number of rows. */
  readonly sizes: Int32Array;
}

function sameText(
  units: CodeUnits,
  start: number,
  end: number,
  otherStart: number,
  otherEnd: number,
) {
  if (end - start !== otherEnd - otherStart) return false;
  for (let k = 0; k < end - start; k++) {
    if (units[start + k] !== units[otherStart + k]) return false;
  }
  return true;
}

/** A copy of `array` with room for `length` entries. */
function grown(array: Int32Array, length: number): Int32Array<ArrayBuffer> {
  const copy = new Int32Array(length);
  copy.set(array);
  return copy;
}

/** The non-empty cells of `column` on the rows where `include` is 1, grouped by their text. */
export function groupCells(
  rows: FlatCells,
  column: number,
  include: Uint8Array,
  units: CodeUnits = codeUnits(rows.text),
): CellGroups {
  const { count, bounds, starts } = rows;
  const gaps = rows.columns !== undefined;
  const ids = new Int32Array(count).fill(-1);
  // Per group, grown as groups appear: a ledger's hundred accounts need no room for every row.
  let capacity = 256;
  let firstRows = new Int32Array(capacity);
  let firstStarts = new Int32Array(capacity);
  let firstEnds = new Int32Array(capacity);
  let hashes = new Int32Array(capacity);
  let sizes = new Int32Array(capacity);
  // Open addressing, at most half full.
  let mask = 2 * capacity - 1;
  let table = new Int32Array(mask + 1).fill(-1);
  let groups = 0;
  let probes = 0;
  let byText: Map<string, number> | null = null;
  const long = new RangeResults();
  let grouped = 0;
  let previous = -1;
  let previousStart = 0;
  let previousEnd = 0;
  for (let i = 0; i < count; i++) {
    if (include[i] === 0) continue;
    let start = 0;
    let end = 0;
    if (gaps) {
      start = cellStart(rows, i, column);
      end = cellEnd(rows, i, column);
    } else {
      // Rows without gaps hold their cells in column order: the offsets are read directly.
      const cell = starts[i] + column;
      if (column >= 0 && cell < starts[i + 1]) {
        start = bounds[2 * cell];
        end = bounds[2 * cell + 1];
      }
    }
    if (start === end) continue;
    grouped++;
    const isLong = end - start >= LONG_CELL;
    let group = -1;
    if (isLong) group = long.get(start, end) ?? -1;
    else if (previous >= 0 && sameText(units, start, end, previousStart, previousEnd)) {
      group = previous;
    }
    if (group < 0) {
      let hash = 0x811c9dc5;
      for (let at = start; at < end; at++) hash = Math.imul(hash ^ units[at], 0x01000193);
      if (byText === null) {
        for (let slot = hash & mask; table[slot] >= 0; slot = (slot + 1) & mask) {
          const g = table[slot];
          if (hashes[g] === hash && sameText(units, start, end, firstStarts[g], firstEnds[g])) {
            group = g;
            break;
          }
          probes++;
        }
        if (group < 0 && probes > PROBES_PER_ROW * grouped) {
          byText = new Map();
          for (let g = 0; g < groups; g++) {
            byText.set(rows.text.slice(firstStarts[g], firstEnds[g]), g);
          }
        }
      }
      if (group < 0 && byText !== null) group = byText.get(rows.text.slice(start, end)) ?? -1;
      if (group < 0) {
        if (groups === capacity) {
          capacity *= 2;
          firstRows = grown(firstRows, capacity);
          firstStarts = grown(firstStarts, capacity);
          firstEnds = grown(firstEnds, capacity);
          hashes = grown(hashes, capacity);
          sizes = grown(sizes, capacity);
          if (byText === null) {
            mask = 2 * capacity - 1;
            table = new Int32Array(mask + 1).fill(-1);
            for (let g = 0; g < groups; g++) {
              let free = hashes[g] & mask;
              while (table[free] >= 0) free = (free + 1) & mask;
              table[free] = g;
            }
          }
        }
        group = groups++;
        firstRows[group] = i;
        firstStarts[group] = start;
        firstEnds[group] = end;
        hashes[group] = hash;
        if (byText !== null) byText.set(rows.text.slice(start, end), group);
        else {
          let slot = hash & mask;
          while (table[slot] >= 0) slot = (slot + 1) & mask;
          table[slot] = group;
        }
      }
      if (isLong) long.set(start, end, group);
    }
    sizes[group]++;
    ids[i] = group;
    previous = group;
    previousStart = start;
    previousEnd = end;
  }
  return { ids, firstRows: firstRows.slice(0, groups), sizes: sizes.slice(0, groups) };
}
