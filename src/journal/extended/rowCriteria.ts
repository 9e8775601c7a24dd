import { cellAt, cellIndex } from "../../shell/tables/table";
import { trimText } from "../../shell/trim";
import { ToolInputException } from "../../shell/toolSpec";
import { dayNumber, inferDateOrder, parseCellDate } from "../dates";
import { distinctCells } from "../distinctCells";
import type { AccountUse } from "./accounts";
import { monthEnd } from "./calendar";
import type { CodeUnits } from "./codeUnits";
import { codeUnits } from "./codeUnits";
import type { Ledger } from "../ledger";
import { NO_DAY } from "../dates";

// The selection criteria auditing standards name for fraudulent entries that the seven
// signals do not already cover: posted at or after the period end, to seldom-used accounts,
// with little or no explanation. Each applies to tested rows only.

/** A row dated from this many days before the period end up to it is "near" it. */
export const NEAR_PERIOD_END_DAYS = 2;
/** Accounts with at most this many tested rows are seldom used ... */
export const SELDOM_USED_POSTINGS = 3;
/** ... judged only from this many tested rows on. */
export const SELDOM_USED_MINIMUM_ROWS = 100;
/** A description with fewer letters or digits than this explains nothing. */
export const MINIMUM_EXPLANATION = 3;

/** The date column's day/month order, which a typed period end is read in too. */
function dateOrder(facts: Ledger) {
  const { rows, columns } = facts;
  if (!columns.dateMapped) return "auto";
  const { firstRows } = distinctCells(rows, columns.date);
  return inferDateOrder(firstRows.map((row) => cellAt(rows, row, columns.date)));
}

/**
 * The period end as a day: the typed date, read as the date column is, or else the last day
 * of the month of the latest posting among the tested rows; undefined when neither exists.
 */
export function periodEndDay(
  typed: string,
  facts: Ledger,
  lastPosting: number | undefined,
): number | undefined {
  const text = trimText(typed);
  if (text !== "") {
    const date = parseCellDate(text, dateOrder(facts));
    if (date === undefined) throw new ToolInputException("The period end is not a date.");
    return dayNumber(date);
  }
  return lastPosting === undefined ? undefined : monthEnd(lastPosting);
}

export interface PeriodEndRows {
  readonly near: Uint8Array;
  readonly after: Uint8Array;
}

/** Tested rows posted within three calendar days up to the period end, and after it. */
export function periodEndRows(facts: Ledger, days: Int32Array, end: number): PeriodEndRows {
  const near = new Uint8Array(days.length);
  const after = new Uint8Array(days.length);
  const { tested } = facts.amounts;
  for (let i = 0; i < days.length; i++) {
    const day = days[i];
    if (day === NO_DAY || tested[i] === 0) continue;
    if (day > end) after[i] = 1;
    else if (day >= end - NEAR_PERIOD_END_DAYS) near[i] = 1;
  }
  return { near, after };
}

/** Whether the seldom-used test runs: it needs enough tested rows to call an account rare. */
export function judgesSeldomUse(testedRows: number): boolean {
  return testedRows >= SELDOM_USED_MINIMUM_ROWS;
}

/** Tested rows whose account appears on at most three tested rows. */
export function seldomUsedRows(use: AccountUse): Uint8Array {
  const { ids, lines } = use;
  const flags = new Uint8Array(ids.length);
  for (let i = 0; i < ids.length; i++) {
    const account = ids[i];
    if (account >= 0 && lines[account] <= SELDOM_USED_POSTINGS) flags[i] = 1;
  }
  return flags;
}

/** Tested rows with an empty account cell. */
export function unassignedRows(facts: Ledger, use: AccountUse): Uint8Array {
  const { ids } = use;
  const { tested } = facts.amounts;
  const flags = new Uint8Array(ids.length);
  for (let i = 0; i < ids.length; i++) {
    if (ids[i] < 0 && tested[i] === 1) flags[i] = 1;
  }
  return flags;
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Whether text[start, end) holds at least `MINIMUM_EXPLANATION` Unicode letters or digits;
 * `units` are the text's code units, which ASCII is judged from without a string.
 */
export function explains(
  text: string,
  start: number,
  end: number,
  units: CodeUnits = codeUnits(text),
): boolean {
  let found = 0;
  for (let at = start; at < end;) {
    const unit = units[at];
    let counts: boolean;
    if (unit < 0x80) {
      at++;
      counts = (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a);
    } else {
      const code = text.codePointAt(at)!;
      at += code > 0xffff ? 2 : 1;
      counts = LETTER_OR_DIGIT.test(String.fromCodePoint(code));
    }
    if (counts && ++found === MINIMUM_EXPLANATION) return true;
  }
  return false;
}

/** Tested rows whose description holds fewer than three letters or digits. */
export function unexplainedRows(
  facts: Ledger,
  units: CodeUnits = codeUnits(facts.rows.text),
): Uint8Array {
  const { rows, columns } = facts;
  const { bounds, text } = rows;
  const { tested } = facts.amounts;
  const flags = new Uint8Array(rows.count);
  for (let i = 0; i < rows.count; i++) {
    if (tested[i] === 0) continue;
    // Both ends from one lookup of the cell.
    const cell = cellIndex(rows, i, columns.desc);
    const start = cell < 0 ? 0 : bounds[2 * cell];
    const end = cell < 0 ? 0 : bounds[2 * cell + 1];
    if (!explains(text, start, end, units)) flags[i] = 1;
  }
  return flags;
}
