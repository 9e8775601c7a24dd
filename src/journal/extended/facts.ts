import type { TableRows } from "../../shell/tables/table";
import type { DateOrder } from "../dates";

// What the extended checks know of each row, read once by the run and shared by all of
// them: the amount, the posting day and where the mapped cells are.

/** The day of a row whose date cell holds no readable date. */
export const NO_DAY = -2147483648;

/** Column positions; -1 for a column not mapped or not in the table (read as "" everywhere). */
export interface LedgerColumns {
  readonly date: number;
  readonly account: number;
  readonly desc: number;
  readonly user: number;
  readonly id: number;
  /** Whether the option was set: a set option naming a missing key still counts as mapped. */
  readonly dateMapped: boolean;
  readonly accountMapped: boolean;
  readonly descMapped: boolean;
  readonly userMapped: boolean;
  readonly idMapped: boolean;
}

export interface LedgerFacts {
  readonly rows: TableRows;
  readonly columns: LedgerColumns;
  /** Per row, the signed amount; NaN where none can be read. A row is tested when it is not 0. */
  readonly amounts: Float64Array;
  /** Per row, the amount in whole cents where they are known exactly, else NaN. */
  readonly cents: Float64Array;
  /** Per row, the day count of its posting date (1970-01-01 is 0), or NO_DAY; absent without a date column. */
  readonly days?: Int32Array;
  /** The date column's day/month order, for reading a typed period end the same way. */
  readonly dateOrder: DateOrder;
  /** The Amount cell the result tables show for a row. */
  readonly amountCell: (row: number) => string;
}

export function isTested(facts: LedgerFacts, row: number): boolean {
  const v = facts.amounts[row];
  return v !== 0 && !Number.isNaN(v);
}
