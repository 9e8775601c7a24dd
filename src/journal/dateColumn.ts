import type { FlatCells } from "../shell/tables/table";
import { cellEnd, cellStart } from "../shell/tables/table";
import type { DateScan } from "./dates";
import { TextNumbers } from "./longCells";
import {
  NO_DAY,
  dayNumber,
  inferDateOrder,
  newDateScan,
  parseCellDate,
  scanYearFirst,
  validDayNumber,
} from "./dates";

/**
 * Per row, the `dayNumber` of its date cell as `parseCellDate` reads it in the column's
 * day/month order, or NO_DAY. Year-first dates (the usual export) are read in place: their
 * reading depends on no other cell, and they never vote on the order. Every other cell text is
 * read once however often it repeats, and those texts alone decide the order.
 */
export function readPostingDays(rows: FlatCells, column: number): Int32Array {
  const days = new Int32Array(rows.count);
  const others = yearFirstDays(rows, column, days, newDateScan());
  if (others.length > 0) otherDays(rows, column, others, days);
  return days;
}

/** Writes the days of the year-first cells; returns the other rows. */
function yearFirstDays(rows: FlatCells, column: number, days: Int32Array, scan: DateScan) {
  const others: number[] = [];
  const text = rows.text;
  for (let i = 0; i < rows.count; i++) {
    // Table cells are trimmed already, as parseCellDate would trim them.
    if (scanYearFirst(text, cellStart(rows, i, column), cellEnd(rows, i, column), scan)) {
      days[i] = validDayNumber(scan.first, scan.second, scan.third);
    } else others.push(i);
  }
  return others;
}

function otherDays(rows: FlatCells, column: number, others: readonly number[], days: Int32Array) {
  const numbers = new TextNumbers(rows.text);
  const cells: string[] = [];
  const ids = new Int32Array(others.length);
  for (let n = 0; n < others.length; n++) {
    const start = cellStart(rows, others[n], column);
    const end = cellEnd(rows, others[n], column);
    const id = numbers.of(start, end);
    if (id === cells.length) cells.push(rows.text.slice(start, end));
    ids[n] = id;
  }
  const order = inferDateOrder(cells);
  const dayOfCell = cells.map((cell) => {
    const date = parseCellDate(cell, order);
    return date === undefined ? NO_DAY : dayNumber(date);
  });
  for (let n = 0; n < others.length; n++) days[others[n]] = dayOfCell[ids[n]];
}
