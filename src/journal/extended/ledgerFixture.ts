import type { LoadedTable } from "../../shell/tables/table";
import { buildTable } from "../../shell/tables/table";
import type { Ledger } from "../ledger";
import { readLedger } from "../ledger";

// Small ledgers for the extended checks' tests, read as a run reads them.

/** Option ids to column keys: "amount", "credit", "date", "account", "desc", "user", "id". */
export type FixtureColumns = Readonly<Record<string, string>> & { readonly amount: string };

export function ledgerFixture(
  cells: readonly (readonly string[])[],
  mapping: FixtureColumns,
): { table: LoadedTable; facts: Ledger } {
  const table = buildTable(cells, "ledger.csv");
  return { table, facts: readLedger(table, new Map(Object.entries(mapping))) };
}
