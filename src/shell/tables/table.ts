import { isBlank, trimText } from "./trim";

/**
 * The data rows of a table, stored flat so that a table crosses to and from a worker as a
 * few large arrays and never holds more cells than the file: row i's trimmed cells are
 * cells[starts[i]] up to (not including) cells[starts[i + 1]], cut to the header's width.
 * A row keeps only the cells it has; the missing ones read as "".
 */
export interface TableRows {
  readonly count: number;
  readonly cells: readonly string[];
  /** count + 1 offsets into cells. */
  readonly starts: Int32Array;
}

export interface LoadedTable {
  readonly fileName: string;
  /** The worksheet read, for workbooks only. */
  readonly sheetName?: string;
  readonly labels: readonly string[];
  readonly keys: readonly string[];
  readonly rows: TableRows;
}

/** One data row as the user sees it; made on demand, never stored or sent. */
export interface TableRow {
  /** The header is row 1 and the first kept data row is 2; skipped blank rows are not counted. */
  readonly number: number;
  /** The trimmed cell under `key`, or "" when the table has no such key or the row no such cell. */
  get(key: string): string;
}

/** A file that cannot be read as a table; `message` is the sentence the user sees. */
export class TableReadException extends Error {
  override readonly name = "TableReadException";
}

export function rowNumber(index: number): number {
  return index + 2;
}

/** The trimmed cell of data row `index` at column position `column`, "" when the row lacks it. */
export function cellAt(rows: TableRows, index: number, column: number): string {
  const at = rows.starts[index] + column;
  return column >= 0 && at < rows.starts[index + 1] ? rows.cells[at] : "";
}

const keyIndexes = new WeakMap<LoadedTable, Map<string, number>>();

/** The position of `key` among the table's keys, or -1. */
export function columnOf(table: LoadedTable, key: string): number {
  let indexes = keyIndexes.get(table);
  if (!indexes) {
    indexes = new Map(table.keys.map((k, i) => [k, i]));
    keyIndexes.set(table, indexes);
  }
  return indexes.get(key) ?? -1;
}

export function tableRow(table: LoadedTable, index: number): TableRow {
  return {
    number: rowNumber(index),
    get: (key) => cellAt(table.rows, index, columnOf(table, key)),
  };
}

/** A header label's key before de-duplication. */
export function columnKeyFor(label: string, position: number): string {
  const key = label.toLowerCase().replace(/[^a-z0-9]/g, "");
  if (key === "") return `column${position + 1}`;
  if (key === "prototype" || key === "constructor") return `column_${position + 1}`;
  return key;
}

/**
 * Keys for a header: the n-th occurrence of a key (n from 2) becomes key_n, skipping any
 * suffix another column already holds, so that every column stays addressable
 * (Column, Constructor, Column gives column, column_2, column_3).
 */
export function columnKeys(labels: readonly string[]): string[] {
  const base = labels.map(columnKeyFor);
  const taken = new Set(base);
  const seen = new Map<string, number>();
  const keys: string[] = [];
  const assigned = new Set<string>();
  for (const key of base) {
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    let unique = key;
    if (n > 1 || assigned.has(key)) {
      let suffix = Math.max(n, 2);
      while (taken.has(`${key}_${suffix}`) || assigned.has(`${key}_${suffix}`)) suffix++;
      unique = `${key}_${suffix}`;
    }
    assigned.add(unique);
    keys.push(unique);
  }
  return keys;
}

/**
 * Collects data rows into the flat layout. Both readers feed it so that no reader has to
 * hold a second copy of the rows.
 */
export class TableRowsBuilder {
  private readonly cells: string[] = [];
  private starts: Int32Array = new Int32Array(1024);
  private count = 0;

  constructor(private readonly width: number) {}

  get rowCount(): number {
    return this.count;
  }

  /** Adds a row unless every cell is blank; returns whether it was kept. */
  add(raw: readonly string[]): boolean {
    if (isBlankRecord(raw)) return false;
    this.addNonBlank(raw);
    return true;
  }

  /** Adds a row the caller already knows to hold a non-blank cell. */
  addNonBlank(raw: readonly string[]): void {
    const n = Math.min(raw.length, this.width);
    for (let i = 0; i < n; i++) this.cells.push(trimText(raw[i]));
    this.closeRow();
  }

  /** Streams the next cell of the current row; cells beyond the header's width are dropped. */
  cell(raw: string): void {
    if (this.cells.length - this.starts[this.count] < this.width) this.cells.push(trimText(raw));
  }

  /** Ends the streamed row: kept, or discarded when the reader found it blank. */
  endRow(keep: boolean): void {
    if (keep) this.closeRow();
    else this.cells.length = this.starts[this.count];
  }

  private closeRow(): void {
    this.count++;
    if (this.count >= this.starts.length) {
      const grown = new Int32Array(this.starts.length * 2);
      grown.set(this.starts);
      this.starts = grown;
    }
    this.starts[this.count] = this.cells.length;
  }

  finish(): TableRows {
    return { count: this.count, cells: this.cells, starts: this.starts.slice(0, this.count + 1) };
  }
}

export function isBlankRecord(raw: readonly string[]): boolean {
  for (let i = 0; i < raw.length; i++) if (!isBlank(raw[i])) return false;
  return true;
}

export const TOO_FEW_ROWS = "The file needs a header row and at least one data row.";

/** Builds a table from raw rows, the first being the header. */
export function buildTable(
  rawRows: readonly (readonly string[])[],
  fileName: string,
  sheetName?: string,
): LoadedTable {
  if (rawRows.length < 2) throw new TableReadException(TOO_FEW_ROWS);
  const labels = rawRows[0].map(trimText);
  const builder = new TableRowsBuilder(labels.length);
  for (let i = 1; i < rawRows.length; i++) builder.add(rawRows[i]);
  return finishTable(labels, builder, fileName, sheetName);
}

export function finishTable(
  labels: readonly string[],
  builder: TableRowsBuilder,
  fileName: string,
  sheetName?: string,
): LoadedTable {
  if (builder.rowCount === 0) throw new TableReadException(TOO_FEW_ROWS);
  const keys = columnKeys(labels);
  const rows = builder.finish();
  return sheetName === undefined
    ? { fileName, labels, keys, rows }
    : { fileName, sheetName, labels, keys, rows };
}
