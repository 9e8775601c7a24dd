import type { LoadedTable } from "./tables/table";

/**
 * "ledger.xlsx · Sheet1 · 1200 rows": what is loaded, as the file names it, in its parts: the
 * file's own names and then the row count, joined with " · " by the screen. Not translated:
 * the file's own names and a row count read the same in every language.
 */
export function tableLineParts(table: LoadedTable): {
  readonly names: readonly string[];
  readonly rows: string;
} {
  const names =
    table.sheetName === undefined ? [table.fileName] : [table.fileName, table.sheetName];
  return { names, rows: `${table.rows.count} rows` };
}
