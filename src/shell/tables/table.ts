import { isBlank, isTrimmable, trimText } from "../trim";

/**
 * The data rows of a table, stored flat so that a table crosses to and from a worker as one
 * text and a few typed arrays, and never holds more than the file: cell c of the table is
 * text.slice(bounds[2c], bounds[2c + 1]), and row i holds cells starts[i] up to (not
 * including) starts[i + 1], trimmed and cut to the header's width. A row keeps only the
 * cells it has, up to its last filled one; the missing ones read as "". For delimited
 * text, `text` is the decoded file itself, so a plain cell costs two offsets instead of a
 * string of its own: that keeps the garbage collector out of reading 200,000 rows and makes
 * the hand-back a copy of a few large blocks. Read cells through `cellAt`, `cellStart` and
 * `cellEnd`, which know both of the layouts below (dense rows, or a worksheet's sparse ones).
 */
export interface FlatCells {
  readonly count: number;
  readonly text: string;
  /** Start and end offsets into text, two per cell. */
  readonly bounds: Int32Array;
  /** count + 1 cell indexes. */
  readonly starts: Int32Array;
  /**
   * Only for a worksheet whose rows leave gaps: the column of each cell, ascending within its
   * row, so that a gap costs nothing. Without it a row's cells are its first columns in order.
   */
  readonly columns?: Int32Array;
}

export interface LoadedTable {
  readonly fileName: string;
  /** The worksheet read, for workbooks only. */
  readonly sheetName?: string;
  /** In a workbook of several sheets, the one after the sheet read (only the first is read). */
  readonly nextSheetName?: string;
  /**
   * Only where there is one: the first data row (from 0) with a non-blank cell beyond the
   * header's width, which is dropped; in delimited text, a sign of a shifted row, and in
   * either, near the top, of a title line read as the header.
   */
  readonly widerRow?: number;
  /** Only where it is so: delimited text that is no UTF-8, and so was read as Latin-1. */
  readonly readAsLatin1?: true;
  /**
   * Only where there are some: in a worksheet, the columns (ascending) with a data cell that
   * is a formula saved without its result, as a script may write one; it reads as empty.
   */
  readonly formulasWithoutResults?: readonly number[];
  /** Only where there is one: in a worksheet, the first data row (from 0) hidden in the sheet. */
  readonly hiddenRow?: number;
  readonly labels: readonly string[];
  readonly keys: readonly string[];
  readonly rows: FlatCells;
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

/**
 * Raised when a table's text would pass the longest string the engine can hold; the entry
 * point answers it with the file-size sentence of the limit in force.
 */
export class TextTooLong extends Error {
  override readonly name = "TextTooLong";
}

/** The longest string V8 holds (2^29 - 24 code units), and so the longest table text. */
export const MAX_TEXT_LENGTH = 536_870_888;

export function rowNumber(index: number): number {
  return index + 2;
}

/**
 * The index of the cell of row `index` at column position `column`, or -1 when the row lacks
 * it: its text is text.slice(bounds[2 * cell], bounds[2 * cell + 1]). For a reader that
 * wants both ends of a cell with one search; others use `cellAt`, `cellStart`, `cellEnd`.
 */
export function cellIndex(rows: FlatCells, index: number, column: number): number {
  if (column < 0) return -1;
  const start = rows.starts[index];
  const end = rows.starts[index + 1];
  const columns = rows.columns;
  if (columns === undefined) return start + column < end ? start + column : -1;
  let low = start;
  let high = end - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = columns[middle];
    if (found === column) return middle;
    if (found < column) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** The trimmed cell of data row `index` at column position `column`, "" when the row lacks it. */
export function cellAt(rows: FlatCells, index: number, column: number): string {
  const cell = cellIndex(rows, index, column);
  return cell < 0 ? "" : rows.text.slice(rows.bounds[2 * cell], rows.bounds[2 * cell + 1]);
}

/**
 * Where the cell `cellAt` gives starts in `rows.text`; with `cellEnd`, a cell can be read in
 * place, without a string of its own. A cell the row lacks is the empty range 0 to 0.
 */
export function cellStart(rows: FlatCells, index: number, column: number): number {
  const cell = cellIndex(rows, index, column);
  return cell < 0 ? 0 : rows.bounds[2 * cell];
}

/** Where the cell `cellAt` gives ends in `rows.text` (see `cellStart`). */
export function cellEnd(rows: FlatCells, index: number, column: number): number {
  const cell = cellIndex(rows, index, column);
  return cell < 0 ? 0 : rows.bounds[2 * cell + 1];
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
 * (Column, Constructor, Column gives column, column_2, column_3). Each key remembers the
 * suffix after its last one, so a header of thousands of repeats is not walked again per
 * repeat: every suffix that is skipped is skipped once.
 */
export function columnKeys(labels: readonly string[]): string[] {
  const base = labels.map(columnKeyFor);
  const taken = new Set(base);
  const seen = new Map<string, number>();
  const nextSuffix = new Map<string, number>();
  const keys: string[] = [];
  const assigned = new Set<string>();
  for (const key of base) {
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    let unique = key;
    if (n > 1 || assigned.has(key)) {
      let suffix = Math.max(n, nextSuffix.get(key) ?? 2);
      while (taken.has(`${key}_${suffix}`) || assigned.has(`${key}_${suffix}`)) suffix++;
      nextSuffix.set(key, suffix + 1);
      unique = `${key}_${suffix}`;
    }
    assigned.add(unique);
    keys.push(unique);
  }
  return keys;
}

/** The widest header a table may have: a worksheet's column count, A to XFD. */
export const MAX_COLUMNS = 16_384;
export const TOO_MANY_COLUMNS = `The file has more than ${MAX_COLUMNS} columns.`;

/** Cells per block of offsets, 256 KiB of them, after a first block the caller may size. */
const BLOCK = 1 << 15;
/**
 * The most cells a first block is sized for, 16 MiB of offsets, as a 20 MB ledger needs; a
 * larger guess (a file the command line reads with raised limits) gets blocks of the usual
 * size, so that what it holds grows with the cells it reads.
 */
const LARGEST_FIRST_BLOCK = 1 << 21;

/** Texts joined into one chunk at a time, so that the short ones die young. */
const CHUNK_CELLS = 1024;

/**
 * One long text built from many short ones (slices of a parser's input among them, which
 * would otherwise keep their whole input alive). `offset` counts text that will come before
 * it, so that the whole stays within the longest string the engine holds.
 */
export class TextJoiner {
  private readonly chunks: string[] = [];
  private pending: string[] = [];
  private added = 0;

  constructor(private readonly offset = 0) {}

  get length(): number {
    return this.added;
  }

  append(text: string): void {
    if (text.length === 0) return;
    if (this.offset + this.added + text.length > MAX_TEXT_LENGTH) throw new TextTooLong();
    this.added += text.length;
    this.pending.push(text);
    if (this.pending.length === CHUNK_CELLS) {
      this.chunks.push(this.pending.join(""));
      this.pending = [];
    }
  }

  /**
   * The whole text, as one flat string (two joined would make a pair the engine copies
   * again on first read). The last call: the pieces are let go.
   */
  join(): string {
    const { chunks } = this;
    chunks.push(this.pending.join(""));
    this.pending = [];
    const text = chunks.length === 1 ? chunks[0] : chunks.join("");
    chunks.length = 0;
    return text;
  }
}

/**
 * Collects data rows into the flat layout. Both readers feed it so that no reader has to
 * hold a second copy of the rows. Cells are either ranges of `source` (the text being read)
 * or texts of their own, appended after it. A worksheet's reader tells each cell's column,
 * and the columns are kept only once some row leaves a gap.
 */
export class FlatCellsBuilder {
  /**
   * The offsets in blocks, the first sized by the caller's guess: one array grown by doubling
   * held three times the offsets while it grew and twice what it kept, and small blocks from
   * the start made reading a ledger a sixth slower.
   */
  private readonly blocks: Int32Array<ArrayBuffer>[] = [];
  /** The block the next cell goes in, and the cells it spans. */
  private block: Int32Array<ArrayBuffer> = new Int32Array(0);
  private blockStart = 0;
  private blockEnd = 0;
  private starts: Int32Array<ArrayBuffer> = new Int32Array(1024);
  /** Made at the first gap; until then every row's cells are its first columns. */
  private columns: Int32Array<ArrayBuffer> | null = null;
  private cells = 0;
  private count = 0;
  private wider = -1;
  private readonly own: TextJoiner;

  private readonly firstBlock: number;

  /** `expectedCells` sizes the first block of offsets; a good guess saves blocks and copies. */
  constructor(
    private readonly width: number,
    private readonly source = "",
    expectedCells = BLOCK,
  ) {
    this.own = new TextJoiner(source.length);
    this.firstBlock =
      expectedCells > LARGEST_FIRST_BLOCK ? BLOCK : Math.max(BLOCK, Math.ceil(expectedCells));
  }

  get rowCount(): number {
    return this.count;
  }

  /** The first row given a non-blank cell beyond the width, or -1. */
  get widerRow(): number {
    return this.wider;
  }

  /** The current row has a non-blank cell beyond the width, which its reader dropped. */
  markWider(): void {
    if (this.wider < 0) this.wider = this.count;
  }

  /** Adds a row unless every cell is blank; returns whether it was kept. */
  add(raw: readonly string[]): boolean {
    if (isBlankRecord(raw)) return false;
    for (let i = 0; i < raw.length; i++) this.cell(raw[i]);
    this.endRow(true);
    return true;
  }

  /** The next cell of the current row as its own text; cells beyond the header's width are dropped. */
  cell(raw: string): void {
    if (this.cells - this.starts[this.count] >= this.width) {
      if (this.wider < 0 && !isBlank(raw)) this.wider = this.count;
      return;
    }
    const text = trimText(raw);
    const at = this.appendText(text);
    this.push(at, at + text.length);
  }

  /** The next cell of the current row as source[start, end), trimmed here by its offsets. */
  range(start: number, end: number): void {
    const source = this.source;
    if (this.cells - this.starts[this.count] >= this.width) {
      if (this.wider < 0) {
        while (start < end && isTrimmable(source.charCodeAt(start))) start++;
        if (start < end) this.wider = this.count;
      }
      return;
    }
    while (start < end && isTrimmable(source.charCodeAt(start))) start++;
    while (end > start && isTrimmable(source.charCodeAt(end - 1))) end--;
    this.push(start, end);
  }

  /**
   * Appends `text` to the table's own text and returns where it starts, so that cells naming
   * the same text can share it through `placeSpan`.
   */
  appendText(text: string): number {
    const at = this.source.length + this.own.length;
    this.own.append(text);
    return at;
  }

  /**
   * A cell of a worksheet's row: the text's [start, end) as given (already trimmed) at
   * `column`, which the caller keeps ascending within the row and below the width.
   */
  placeSpan(column: number, start: number, end: number): void {
    let columns = this.columns;
    if (columns === null) {
      if (column === this.cells - this.starts[this.count]) {
        this.push(start, end);
        return;
      }
      columns = this.columnsSoFar();
    }
    if (this.cells >= columns.length) columns = grow(columns);
    columns[this.cells] = column;
    this.columns = columns;
    this.push(start, end);
  }

  /** The columns of the cells so far, each row's being its first ones in order. */
  private columnsSoFar(): Int32Array<ArrayBuffer> {
    const columns = new Int32Array(Math.max(16, 2 * this.cells));
    const { starts, count } = this;
    for (let row = 0; row <= count; row++) {
      const end = row < count ? starts[row + 1] : this.cells;
      for (let cell = starts[row]; cell < end; cell++) columns[cell] = cell - starts[row];
    }
    return columns;
  }

  private push(start: number, end: number): void {
    const cells = this.cells;
    // Past the block when it fills, or before it once a blank row dropped took cells back.
    if (cells >= this.blockEnd || cells < this.blockStart) this.selectBlock(cells);
    const at = 2 * (cells - this.blockStart);
    const block = this.block;
    block[at] = start;
    block[at + 1] = end;
    this.cells = cells + 1;
  }

  /** Makes the block holding cell `cells` current, adding one after the last if need be. */
  private selectBlock(cells: number): void {
    let start = 0;
    for (const block of this.blocks) {
      const end = start + (block.length >> 1);
      if (cells < end) {
        this.useBlock(block, start);
        return;
      }
      start = end;
    }
    const block = new Int32Array(2 * (this.blocks.length === 0 ? this.firstBlock : BLOCK));
    this.blocks.push(block);
    this.useBlock(block, start);
  }

  private useBlock(block: Int32Array<ArrayBuffer>, start: number): void {
    this.block = block;
    this.blockStart = start;
    this.blockEnd = start + (block.length >> 1);
  }

  /** Ends the current row: kept, or discarded because every cell of it is blank. */
  endRow(keep: boolean): void {
    if (!keep) {
      // A blank row's own texts trimmed to "", so only its offsets need dropping.
      this.cells = this.starts[this.count];
      return;
    }
    this.dropTrailingEmptyCells();
    this.count++;
    if (this.count >= this.starts.length) this.starts = grow(this.starts);
    this.starts[this.count] = this.cells;
  }

  /**
   * A row's empty cells after its last filled one read as "" whether kept or not, so they
   * are dropped: a spreadsheet whose used range ran wide writes thousands of them on every
   * line. Only those in the current block are looked at, which is all of them but for a
   * row across a block's end.
   */
  private dropTrailingEmptyCells(): void {
    const first = Math.max(this.starts[this.count], this.blockStart);
    const block = this.block;
    let cells = this.cells;
    while (cells > first) {
      const at = 2 * (cells - 1 - this.blockStart);
      if (block[at] !== block[at + 1]) break;
      cells--;
    }
    this.cells = cells;
  }

  /**
   * The rows; the last call. Each grown array is let go once its exact copy is made, so
   * that the largest ones are never all held at once.
   */
  finish(): FlatCells {
    const bounds = new Int32Array(2 * this.cells);
    const { blocks } = this;
    // A block past the last cell is left from a blank row that was dropped.
    for (let i = 0, at = 0; at < bounds.length; at += blocks[i].length, i++) {
      bounds.set(blocks[i].subarray(0, Math.min(blocks[i].length, bounds.length - at)), at);
    }
    blocks.length = 0;
    this.block = new Int32Array(0);
    const columns = this.columns?.slice(0, this.cells);
    this.columns = null;
    const own = this.own.join();
    const rows = {
      count: this.count,
      text: own === "" ? this.source : this.source + own,
      bounds,
      starts: this.starts.slice(0, this.count + 1),
    };
    return columns ? { ...rows, columns } : rows;
  }
}

function grow(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(array.length * 2);
  grown.set(array);
  return grown;
}

function isBlankRecord(raw: readonly string[]): boolean {
  for (let i = 0; i < raw.length; i++) if (!isBlank(raw[i])) return false;
  return true;
}

/** The refusal of a file above `maxBytes`, in whole mebibytes ("MB" is 1,048,576 bytes). */
export function fileTooLargeMessage(maxBytes: number): string {
  return `The file is larger than ${Math.floor(maxBytes / 1_048_576)} MB.`;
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
  const builder = new FlatCellsBuilder(labels.length);
  for (let i = 1; i < rawRows.length; i++) builder.add(rawRows[i]);
  return finishTable(labels, builder, fileName, sheetName);
}

export function finishTable(
  labels: readonly string[],
  builder: FlatCellsBuilder,
  fileName: string,
  sheetName?: string,
): LoadedTable {
  if (builder.rowCount === 0) throw new TableReadException(TOO_FEW_ROWS);
  if (labels.length > MAX_COLUMNS) throw new TableReadException(TOO_MANY_COLUMNS);
  const keys = columnKeys(labels);
  const { widerRow } = builder;
  const rows = builder.finish();
  const table =
    sheetName === undefined
      ? { fileName, labels, keys, rows }
      : { fileName, sheetName, labels, keys, rows };
  return widerRow < 0 ? table : { ...table, widerRow };
}
