import { SEVERITIES } from "../result";
import type { ResultTable, Severity, ToolResult } from "../result";

// A result's tables as they cross back from a worker: one text and two offsets per cell, the
// layout of a loaded table, instead of a string per cell. Structured cloning a large flagged
// table cell by cell held the interface thread for ~85 ms, and its strings stayed alive
// for as long as the result did. The app keeps this form and builds a row only when asked
// for it, so the screens and the exports see exactly the rows the tool returned.

/** Cells are stored row after row; every row has one cell per column. */
export interface CompactTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rowCount: number;
  /**
   * Every cell, each followed by CELL_END, so that a lower-cased copy keeps the offsets and no
   * letter's case depends on the cell beside it.
   */
  readonly text: string;
  /** Start offset into text of each cell, then one more: the end of the last cell's marker. */
  readonly starts: Int32Array;
  /** The severity's rank per row, or -1 for an untinted row; absent when the table has none. */
  readonly severities?: Int8Array;
}

export interface CompactResult extends Omit<ToolResult, "tables"> {
  readonly tables: readonly CompactTable[];
}

/** After every cell; a C0 control, so it neither has a case nor is typed into a search. */
export const CELL_END = "\u0000";

/** Cells joined into one chunk at a time, so the pieces die young. */
const CHUNK_CELLS = 4096;

export function encodeTable(table: ResultTable): CompactTable {
  const width = table.columns.length;
  const starts = new Int32Array(table.rows.length * width + 1);
  const chunks: string[] = [];
  let pending: string[] = [];
  let at = 0;
  let cell = 0;
  for (const row of table.rows) {
    for (let c = 0; c < width; c++) {
      const text = row[c] ?? "";
      starts[cell++] = at;
      at += text.length + 1;
      pending.push(text);
      if (pending.length === CHUNK_CELLS) {
        chunks.push(pending.join(CELL_END) + CELL_END);
        pending = [];
      }
    }
  }
  starts[cell] = at;
  if (pending.length > 0) chunks.push(pending.join(CELL_END) + CELL_END);
  const compact = {
    title: table.title,
    columns: table.columns,
    rowCount: table.rows.length,
    text: chunks.join(""),
    starts,
  };
  if (!table.rowSeverities) return compact;
  const severities = Int8Array.from(table.rowSeverities, (severity) =>
    severity === null ? -1 : SEVERITIES.indexOf(severity),
  );
  return { ...compact, severities };
}

export function encodeResult(result: ToolResult): CompactResult {
  return { ...result, tables: result.tables.map(encodeTable) };
}

/** The buffers a worker can hand over instead of copying. */
export function transferablesOf(result: CompactResult): Transferable[] {
  return result.tables.flatMap((table) =>
    table.severities ? [table.starts.buffer, table.severities.buffer] : [table.starts.buffer],
  );
}

/** Text of cell `index` (row × columns + column). */
export function compactCell(table: CompactTable, index: number): string {
  return table.text.slice(table.starts[index], table.starts[index + 1] - 1);
}

export function compactRow(table: CompactTable, row: number): string[] {
  const width = table.columns.length;
  const cells = new Array<string>(width);
  for (let c = 0; c < width; c++) cells[c] = compactCell(table, row * width + c);
  return cells;
}

const compactForms = new WeakMap<object, CompactTable>();

/** The compact form behind a decoded table's rows, for work over the whole text at once. */
export function compactFormOf(table: ResultTable): CompactTable | undefined {
  return compactForms.get(table.rows);
}

/**
 * A result table whose rows read like an array of rows but are built from the compact form
 * each time one is read; nothing of them is kept.
 */
export function decodeTable(compact: CompactTable): ResultTable {
  const rows = lazyList(compact.rowCount, (i) => compactRow(compact, i));
  compactForms.set(rows, compact);
  const table = { title: compact.title, columns: compact.columns, rows };
  const { severities } = compact;
  if (!severities) return table;
  const rowSeverities = lazyList<Severity | null>(compact.rowCount, (i) =>
    severities[i] < 0 ? null : SEVERITIES[severities[i]],
  );
  return { ...table, rowSeverities };
}

export function decodeResult(result: CompactResult): ToolResult {
  return { ...result, tables: result.tables.map(decodeTable) };
}

/**
 * A read-only array of `length` items made by `item` on each read. An array proxy, so every
 * array operation (indexing, iteration, map, JSON) works on it and sees the same items.
 */
function lazyList<T>(length: number, item: (index: number) => T): readonly T[] {
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== "string" || key === "") return -1;
    const first = key.charCodeAt(0);
    if (first < 48 || first > 57) return -1;
    const index = Number(key);
    return Number.isInteger(index) && index < length && String(index) === key ? index : -1;
  };
  const target: T[] = [];
  target.length = length;
  return new Proxy(target, {
    get(list, key, receiver) {
      const index = indexOf(key);
      return index >= 0 ? item(index) : Reflect.get(list, key, receiver);
    },
    has(list, key) {
      return indexOf(key) >= 0 || Reflect.has(list, key);
    },
    ownKeys(list) {
      return [...Array.from({ length }, (_, i) => String(i)), ...Reflect.ownKeys(list)];
    },
    getOwnPropertyDescriptor(list, key) {
      const index = indexOf(key);
      if (index < 0) return Reflect.getOwnPropertyDescriptor(list, key);
      return { value: item(index), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
