/*
 * Sets one bit per signal in a flag word per row, from the row's own cells and from an earlier
 * matching row. `flagLineSignals` defines a signal to get its bit, then hands the shared `flags`
 * and that bit to a loop that ORs it in, so bits set by other loops survive. Amounts are compared
 * by magnitude, so -3000 counts like 3000. The weekend and wording loops run only when the ledger
 * has days or a mapped description.
 */
import type { FlatCells } from "../shell/tables/table";
import { cellAt, cellEnd, cellStart, rowNumber } from "../shell/tables/table";
import type { AmountColumn } from "./amountColumn";
import { NO_DAY, weekdayOfDay } from "./dates";
import { earlierDuplicates } from "./duplicates";
import { ENTRY_CRITERIA } from "./extended/criteria";
import { formatNumber } from "./format";
import type { Ledger } from "./ledger";
import type { RowSignals } from "./signals";
import { LONG_CELL, RangeResults } from "./longCells";
import type { CellSearch } from "./sensitiveWording";
import { hasSensitiveWordingIn } from "./sensitiveWording";

// The first pass: the signals of a tested row's own cells (round amount, just below the limit,
// weekend, wording) and of its duplicate key. Each signal is one loop of its own, so that each
// stays small enough for the engine to keep its compiled code in a one-shot process.

export const LINE_PASS = 1;

export function flagLineSignals(ledger: Ledger, limit: number, signals: RowSignals): void {
  const { rows, columns, amounts, days } = ledger;
  const { flags } = signals;
  const round = signals.define(LINE_PASS, () => "Round amount", ENTRY_CRITERIA.round);
  flagRoundAmounts(amounts, flags, round.bit);

  const justBelow = `Just below ${formatNumber(limit, 0)} approval limit`;
  // A limit of 0 or below still has its signal defined, but without a criterion, and
  // `flagJustBelow` then leaves the flags alone.
  const belowLimit = limit > 0 ? ENTRY_CRITERIA.justBelow(limit) : undefined;
  flagJustBelow(amounts, limit, flags, signals.define(LINE_PASS, () => justBelow, belowLimit).bit);

  if (days !== undefined) {
    const weekend = signals.define(LINE_PASS, () => "Posted on a weekend", ENTRY_CRITERIA.weekend);
    flagWeekends(amounts, days, flags, weekend.bit);
  }

  if (columns.descMapped) {
    const wording = signals.define(
      LINE_PASS,
      (row) => `Sensitive wording: "${cellAt(rows, row, columns.desc)}"`,
      ENTRY_CRITERIA.wording,
    );
    flagSensitiveWording(rows, columns.desc, amounts, flags, wording.bit);
  }

  // Worked out before the definition below, whose label looks up the matching row in `earlier`. It
  // runs without a mapped account or description too, with -1 as that column's position.
  const earlier = earlierDuplicates(rows, columns.account, columns.desc, amounts);
  const duplicate = signals.define(
    LINE_PASS,
    (row) => `Same account, amount and text as row ${rowNumber(earlier[row])}`,
    ENTRY_CRITERIA.duplicate,
  );
  flagDuplicates(earlier, flags, duplicate.bit);
}

function flagRoundAmounts(amounts: AmountColumn, flags: Uint32Array, bit: number) {
  const { values, tested } = amounts;
  for (let i = 0; i < values.length; i++) {
    const a = Math.abs(values[i]);
    // The lower bound keeps zero out, since 0 % 1000 is also 0. 3000 is flagged; 2500 leaves 500
    // and is not.
    if (tested[i] === 1 && a >= 1000 && a % 1000 === 0) flags[i] |= bit;
  }
}

function flagJustBelow(amounts: AmountColumn, limit: number, flags: Uint32Array, bit: number) {
  // Negated rather than `limit <= 0`, so that NaN returns here as well.
  if (!(limit > 0)) return;
  const { values, tested } = amounts;
  // The band includes its floor and excludes the limit: for 5000 it takes 4750 and 4999.99 but not
  // 5000.
  const floor = 0.95 * limit;
  for (let i = 0; i < values.length; i++) {
    const a = Math.abs(values[i]);
    if (tested[i] === 1 && a < limit && a >= floor) flags[i] |= bit;
  }
}

function flagWeekends(amounts: AmountColumn, days: Int32Array, flags: Uint32Array, bit: number) {
  const { tested } = amounts;
  for (let i = 0; i < days.length; i++) {
    if (tested[i] === 1 && days[i] !== NO_DAY && weekdayOfDay(days[i]) >= 6) flags[i] |= bit;
  }
}

/** Flags the tested rows whose description `search` finds; a long cell is searched once per range. */
export function flagSensitiveWording(
  rows: FlatCells,
  descColumn: number,
  amounts: AmountColumn,
  flags: Uint32Array,
  bit: number,
  search: CellSearch = hasSensitiveWordingIn,
) {
  const { tested } = amounts;
  const text = rows.text;
  // Lives for one call, because a remembered answer holds for one text and one `search`.
  const long = new RangeResults();
  for (let i = 0; i < rows.count; i++) {
    if (tested[i] === 0) continue;
    const start = cellStart(rows, i, descColumn);
    const end = cellEnd(rows, i, descColumn);
    const found =
      end - start < LONG_CELL
        ? search(text, start, end)
        : searchLong(text, start, end, long, search);
    if (found) flags[i] |= bit;
  }
}

function searchLong(
  text: string,
  start: number,
  end: number,
  long: RangeResults,
  search: CellSearch,
): boolean {
  // 0 is a remembered "not found", so a miss has to be told by undefined and not by falsiness.
  let found = long.get(start, end);
  if (found === undefined) {
    found = search(text, start, end) ? 1 : 0;
    long.set(start, end, found);
  }
  return found === 1;
}

function flagDuplicates(earlier: Int32Array, flags: Uint32Array, bit: number) {
  // Row 0 can be the earlier match, hence >= 0; -1 means there is none.
  for (let i = 0; i < earlier.length; i++) if (earlier[i] >= 0) flags[i] |= bit;
}
