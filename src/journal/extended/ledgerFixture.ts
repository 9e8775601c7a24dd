import type { LoadedTable } from "../../shell/tables/table";
import { buildTable, cellAt, columnOf } from "../../shell/tables/table";
import { parseAmount } from "../amount";
import { inferDateOrder, parseCellDate } from "../dates";
import { dayOf } from "./calendar";
import type { LedgerColumns, LedgerFacts } from "./facts";
import { NO_DAY } from "./facts";

// Small ledgers for the extended checks' tests: a table from rows of cells and its facts,
// read the plain way (every amount by parseAmount, no cents known in advance).

export interface FixtureColumns {
  amount: string;
  credit?: string;
  date?: string;
  account?: string;
  desc?: string;
  user?: string;
  id?: string;
}

export function ledgerFixture(
  cells: readonly (readonly string[])[],
  mapping: FixtureColumns,
): { table: LoadedTable; facts: LedgerFacts } {
  const table = buildTable(cells, "ledger.csv");
  const position = (key: string | undefined) => (key ? columnOf(table, key) : -1);
  const columns: LedgerColumns = {
    date: position(mapping.date),
    account: position(mapping.account),
    desc: position(mapping.desc),
    user: position(mapping.user),
    id: position(mapping.id),
    dateMapped: mapping.date !== undefined,
    accountMapped: mapping.account !== undefined,
    descMapped: mapping.desc !== undefined,
    userMapped: mapping.user !== undefined,
    idMapped: mapping.id !== undefined,
  };
  const { rows } = table;
  const amounts = new Float64Array(rows.count);
  const debit = position(mapping.amount);
  const credit = position(mapping.credit);
  for (let i = 0; i < rows.count; i++) {
    const d = parseAmount(cellAt(rows, i, debit));
    if (mapping.credit === undefined) {
      amounts[i] = d ?? NaN;
      continue;
    }
    const c = parseAmount(cellAt(rows, i, credit));
    amounts[i] = d === undefined && c === undefined ? NaN : (d ?? 0) - Math.abs(c ?? 0);
  }
  const dateCells = Array.from({ length: rows.count }, (_, i) => cellAt(rows, i, columns.date));
  const dateOrder = inferDateOrder(dateCells);
  const days = columns.dateMapped
    ? Int32Array.from(dateCells, (cell) => {
        const date = parseCellDate(cell, dateOrder);
        return date === undefined ? NO_DAY : dayOf(date);
      })
    : undefined;
  const facts: LedgerFacts = {
    rows,
    columns,
    amounts,
    cents: new Float64Array(rows.count).fill(NaN),
    days,
    dateOrder,
    amountCell: (i) => cellAt(rows, i, debit),
  };
  return { table, facts };
}
