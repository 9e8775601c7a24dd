import type { FlatCells } from "../shell/tables/table";
import { cellAt, cellEnd, cellStart, rowNumber } from "../shell/tables/table";
import { parseAmount, plainAmountCents } from "./amount";
import { firstDigitOfCents, leadingDigit } from "./benford";
import { inferDateOrder, isoWeekday, parseCellDate } from "./dates";
import { distinctCells } from "./distinctCells";
import { earlierDuplicates } from "./duplicateRows";
import { toFixed } from "./format";
import type { RowSignals } from "./rowSignals";
import { hasSensitiveWording } from "./sensitiveWording";

// The run's first pass: every row with a readable non-zero amount is tested for the signals
// of its own cells (round amount, just below the limit, weekend, wording, duplicate), and its
// amount, first digit and user are counted for the later passes.

/** Column positions of the mapped columns; -1 for a column not mapped or not in the table. */
export interface JournalColumns {
  readonly amount: number;
  readonly date: number;
  readonly account: number;
  readonly desc: number;
  readonly user: number;
  readonly id: number;
  /** Whether the option was set at all: a set option naming a missing key reads "" everywhere. */
  readonly dateMapped: boolean;
  readonly descMapped: boolean;
  readonly userMapped: boolean;
  readonly idMapped: boolean;
}

export interface FirstPass {
  /** Each row's amount, read once; NaN for a cell without a readable amount. */
  readonly amounts: Float64Array;
  /** The absolute values of the non-zero amounts, in row order. */
  readonly testedAmounts: Float64Array;
  /** Tested amounts by first digit at cent precision; index 0 holds those below half a cent. */
  readonly digitCounts: number[];
  /** Per row, the number of its user text (see `distinctCells`); absent when not mapped. */
  readonly userIds?: Int32Array;
  /** Tested rows by user number. */
  readonly postingsByUser: Int32Array;
}

/**
 * Whether each row was posted on a weekend. Dates repeat across a ledger, so each distinct
 * cell is read once; the column's day/month order depends only on which cells it holds.
 */
function weekendRows(rows: FlatCells, dateColumn: number): Uint8Array {
  const { ids, firstRows } = distinctCells(rows, dateColumn);
  const cells = firstRows.map((row) => cellAt(rows, row, dateColumn));
  const orderHint = inferDateOrder(cells);
  const weekendDates = cells.map((cell) => {
    const date = parseCellDate(cell, orderHint);
    return date !== undefined && isoWeekday(date) >= 6;
  });
  const weekend = new Uint8Array(rows.count);
  for (let i = 0; i < rows.count; i++) weekend[i] = weekendDates[ids[i]] ? 1 : 0;
  return weekend;
}

export function firstPass(
  rows: FlatCells,
  columns: JournalColumns,
  limit: number,
  justBelow: string,
  signals: RowSignals,
): FirstPass {
  const count = rows.count;
  const text = rows.text;
  const weekend = columns.dateMapped ? weekendRows(rows, columns.date) : undefined;
  const users = columns.userMapped ? distinctCells(rows, columns.user) : undefined;
  const postingsByUser = new Int32Array(users ? users.firstRows.length : 0);
  // Amounts first: the duplicate test needs all of them before it can leave rows out.
  const amounts = new Float64Array(count);
  const cents = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const amountStart = cellStart(rows, i, columns.amount);
    const amountEnd = cellEnd(rows, i, columns.amount);
    cents[i] = plainAmountCents(text, amountStart, amountEnd);
    amounts[i] = Number.isNaN(cents[i])
      ? (parseAmount(text.slice(amountStart, amountEnd)) ?? NaN)
      : cents[i] / 100;
  }
  const earlier = earlierDuplicates(rows, columns.account, columns.desc, amounts, cents);

  const testedAmounts = new Float64Array(count);
  let tested = 0;
  const digitCounts = new Array<number>(10).fill(0);
  for (let i = 0; i < count; i++) {
    const v = amounts[i];
    if (Number.isNaN(v) || v === 0) continue;
    const a = Math.abs(v);
    testedAmounts[tested++] = a;
    // toFixed writes "-" and then the digits of |v|, so its text gives Benford's digit; for a
    // plain amount it would write exactly the cents, so it is not written at all.
    const plain = !Number.isNaN(cents[i]);
    digitCounts[plain ? leadingDigit(cents[i]) : firstDigitOfCents(toFixed(v, 2))]++;
    if (a >= 1000 && a % 1000 === 0) signals.add(i, "Round amount");
    if (limit > 0 && a < limit && a >= 0.95 * limit) signals.add(i, justBelow);
    if (weekend !== undefined && weekend[i] === 1) signals.add(i, "Posted on a weekend");
    if (columns.descMapped) {
      const description = cellAt(rows, i, columns.desc);
      if (hasSensitiveWording(description)) signals.add(i, `Sensitive wording: "${description}"`);
    }
    if (earlier[i] >= 0) {
      signals.add(i, `Same account, amount and text as row ${rowNumber(earlier[i])}`);
    }
    if (users !== undefined) postingsByUser[users.ids[i]]++;
  }
  return {
    amounts,
    testedAmounts: testedAmounts.slice(0, tested),
    digitCounts,
    userIds: users?.ids,
    postingsByUser,
  };
}
