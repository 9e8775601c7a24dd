import type { LoadedTable } from "./tables/table";

/**
 * "ledger.xlsx · Sheet1 · 1200 rows": what is loaded, as the file names it. Not translated:
 * the file's own names and a row count read the same in every language.
 */
export function tableLine(table: LoadedTable): string {
  const sheet = table.sheetName === undefined ? "" : ` · ${table.sheetName}`;
  return `${table.fileName}${sheet} · ${table.rows.count} rows`;
}
