import type { ResultTable } from "../../shell/result";
import type { LoadedTable } from "../../shell/tables/table";
import { cellAt, cellEnd, cellStart, rowNumber } from "../../shell/tables/table";
import { trimText } from "../../shell/trim";
import { ToolInputException } from "../../shell/toolSpec";
import type { Ledger } from "../ledger";
import { amountCell } from "../ledger";
import type { CodeUnits } from "./codeUnits";
import { codeUnits } from "./codeUnits";
import { LONG_CELL, RangeResults } from "../longCells";

// A few entries chosen at random among those no test flagged, so that management cannot
// predict the whole selection. Random but reproducible: the seed is typed, or taken from
// the file, and shown in the criteria, so a reviewer gets the same picks from it.

export const RANDOM_PICKS = 10;
export const LARGEST_SEED = 2147483647;
const SEED_SENTENCE = "The seed must be a whole number from 1 to 2147483647.";

/** The typed seed, or undefined when none is typed; anything else is refused. */
export function typedSeed(typed: string): number | undefined {
  const text = trimText(typed);
  if (text === "") return undefined;
  const seed = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(seed >= 1 && seed <= LARGEST_SEED)) throw new ToolInputException(SEED_SENTENCE);
  return seed;
}

/** FNV-1a's start as a signed 32-bit value: a hash that starts as a double stays one in the loop. */
const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;
const CELL_END = 0x1f;
const ROW_END = 0x1e;

/**
 * The seed the file itself gives: a 32-bit FNV-1a hash, taken over UTF-16 code units, of the
 * labels and of every mapped cell (`columns`, in option order) in table order, each cell
 * closed by U+001F and each row by U+001E, so that moved text changes it; reduced to 1 to
 * 2147483647. A cell of `LONG_CELL` code units or more is taken as one unit, its own FNV-1a
 * hash, worked out once per range: a workbook's long shared string in every row would
 * otherwise cost its length in every row. `units` are the code units of the table's text.
 */
export function fileSeed(
  table: LoadedTable,
  columns: readonly number[],
  units: CodeUnits = codeUnits(table.rows.text),
): number {
  let hash = FNV_OFFSET;
  for (const label of table.labels) {
    for (let at = 0; at < label.length; at++) {
      hash = Math.imul(hash ^ label.charCodeAt(at), FNV_PRIME);
    }
    hash = Math.imul(hash ^ CELL_END, FNV_PRIME);
  }
  hash = Math.imul(hash ^ ROW_END, FNV_PRIME);
  const { rows } = table;
  const { bounds, starts } = rows;
  const gaps = rows.columns !== undefined;
  const positions = Int32Array.from(columns);
  const long = new RangeResults();
  for (let i = 0; i < rows.count; i++) {
    const first = starts[i];
    const width = starts[i + 1] - first;
    for (let c = 0; c < positions.length; c++) {
      const column = positions[c];
      // Rows without gaps hold their cells in column order: the offsets are read directly,
      // as the cell lookup's general path costs more than hashing the cell.
      let at = 0;
      let end = 0;
      if (gaps) {
        at = cellStart(rows, i, column);
        end = cellEnd(rows, i, column);
      } else if (column >= 0 && column < width) {
        at = bounds[2 * (first + column)];
        end = bounds[2 * (first + column) + 1];
      }
      if (end - at >= LONG_CELL) {
        hash = Math.imul(hash ^ longCellHash(units, at, end, long), FNV_PRIME);
        hash = Math.imul(hash ^ CELL_END, FNV_PRIME);
        continue;
      }
      // Four code units a step, then two and one as needed: the multiplications depend on
      // one another, so the time goes into their latency, and fewer loop tests leave less to
      // mispredict on short cells. Written out here: a helper was not always inlined, and a
      // call per cell cost more than hashing the cell.
      for (; at + 4 <= end; at += 4) {
        hash = Math.imul(hash ^ units[at], FNV_PRIME);
        hash = Math.imul(hash ^ units[at + 1], FNV_PRIME);
        hash = Math.imul(hash ^ units[at + 2], FNV_PRIME);
        hash = Math.imul(hash ^ units[at + 3], FNV_PRIME);
      }
      const rest = end - at;
      if (rest >= 2) {
        hash = Math.imul(hash ^ units[at], FNV_PRIME);
        hash = Math.imul(hash ^ units[at + 1], FNV_PRIME);
        at += 2;
      }
      if ((rest & 1) === 1) hash = Math.imul(hash ^ units[at], FNV_PRIME);
      hash = Math.imul(hash ^ CELL_END, FNV_PRIME);
    }
    hash = Math.imul(hash ^ ROW_END, FNV_PRIME);
  }
  return ((hash >>> 0) % LARGEST_SEED) + 1;
}

/** FNV-1a of the code units units[start, end), remembered by their range. */
function longCellHash(units: CodeUnits, start: number, end: number, long: RangeResults): number {
  let hash = long.get(start, end);
  if (hash === undefined) {
    hash = FNV_OFFSET;
    for (let at = start; at < end; at++) hash = Math.imul(hash ^ units[at], FNV_PRIME);
    long.set(start, end, hash);
  }
  return hash;
}

/** A small seeded generator of our own (mulberry32): the same seed, the same numbers, anywhere. */
export function mulberry32(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Up to ten of the candidates (row indexes in table order), by a partial Fisher–Yates, in row order. */
export function pickRows(candidates: ArrayLike<number>, seed: number): number[] {
  const random = mulberry32(seed);
  const n = candidates.length;
  const picks = Math.min(RANDOM_PICKS, n);
  // The swaps of a Fisher–Yates shuffle over a copy, kept sparse: only `picks` places move.
  const swapped = new Map<number, number>();
  const at = (k: number) => swapped.get(k) ?? candidates[k];
  const chosen: number[] = [];
  for (let i = 0; i < picks; i++) {
    const j = i + Math.floor(random() * (n - i));
    chosen.push(at(j));
    swapped.set(j, at(i));
  }
  return chosen.sort((x, y) => x - y);
}

export function randomSelectionTable(facts: Ledger, picks: readonly number[]): ResultTable {
  const { rows, columns } = facts;
  return {
    title: "Random selection",
    columns: ["Row", "Entry", "Date", "Account", "Amount", "User"],
    rows: picks.map((i) => [
      String(rowNumber(i)),
      cellAt(rows, i, columns.id),
      cellAt(rows, i, columns.date),
      cellAt(rows, i, columns.account),
      amountCell(facts, i),
      cellAt(rows, i, columns.user),
    ]),
  };
}
