import type { FlatCells, LoadedTable } from "../shell/tables/table";
import { cellAt, columnOf } from "../shell/tables/table";
import type { ToolValues } from "../shell/toolSpec";
import { AmountColumn } from "./amountColumn";
import { readPostingDays } from "./dateColumn";

// What the passes read of the journal, read once before any of them runs.

/** Column positions of the mapped columns; -1 for a column not mapped or not in the table. */
export interface JournalColumns {
  readonly amount: number;
  readonly credit: number;
  readonly date: number;
  readonly account: number;
  readonly desc: number;
  readonly user: number;
  readonly id: number;
  /** Whether the option was set at all: a set option naming a missing key reads "" everywhere. */
  readonly creditMapped: boolean;
  readonly dateMapped: boolean;
  readonly accountMapped: boolean;
  readonly descMapped: boolean;
  readonly userMapped: boolean;
  readonly idMapped: boolean;
}

export interface Ledger {
  readonly rows: FlatCells;
  readonly columns: JournalColumns;
  /** Every row's signed amount, and which rows are tested. */
  readonly amounts: AmountColumn;
  /** Per row, its posting day (see `readPostingDays`); absent when no date column is mapped. */
  readonly days?: Int32Array;
}

/** The position of the column an option maps, or -1 when none is mapped or the table lacks it. */
function mappedColumn(table: LoadedTable, values: ToolValues, optionId: string): number {
  const key = values.get(optionId) ?? "";
  return key === "" ? -1 : columnOf(table, key);
}

export function readLedger(table: LoadedTable, values: ToolValues): Ledger {
  const mapped = (optionId: string) => (values.get(optionId) ?? "") !== "";
  const columns: JournalColumns = {
    amount: mappedColumn(table, values, "amount"),
    credit: mappedColumn(table, values, "credit"),
    date: mappedColumn(table, values, "date"),
    account: mappedColumn(table, values, "account"),
    desc: mappedColumn(table, values, "desc"),
    user: mappedColumn(table, values, "user"),
    id: mappedColumn(table, values, "id"),
    creditMapped: mapped("credit"),
    dateMapped: mapped("date"),
    accountMapped: mapped("account"),
    descMapped: mapped("desc"),
    userMapped: mapped("user"),
    idMapped: mapped("id"),
  };
  const rows = table.rows;
  const amounts = new AmountColumn(
    rows,
    columns.amount,
    columns.creditMapped ? columns.credit : undefined,
  );
  const days = columns.dateMapped ? readPostingDays(rows, columns.date) : undefined;
  return days === undefined ? { rows, columns, amounts } : { rows, columns, amounts, days };
}

/**
 * The Amount cell a result table shows for a row: the cell as written, or with a credit column
 * the signed amount with two decimals and no grouping (the two cells as written would be
 * ambiguous).
 */
export function amountCell(ledger: Ledger, row: number): string {
  const { amounts } = ledger;
  if (amounts.creditColumn === undefined) return cellAt(ledger.rows, row, ledger.columns.amount);
  return Number.isNaN(amounts.values[row]) ? "" : amounts.fixedText(row);
}
