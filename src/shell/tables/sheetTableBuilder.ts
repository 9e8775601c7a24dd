import { tooManyRowsMessage } from "./csv";
import { FlatCellsBuilder, finishTable, TableReadException } from "./table";
import type { LoadedTable } from "./table";
import { isBlank, isTrimmable, trimText } from "../trim";
import type { SharedStrings } from "./xlsxSheet";

/** The most non-blank rows a worksheet may have by default, its header included. */
export const MAX_WORKBOOK_ROWS = 200_000;

const NO_SHARED_STRINGS: SharedStrings = { count: 0, text: "", bounds: new Int32Array(0) };

/**
 * A worksheet's rows, assembled cell by cell straight into the table. The first non-blank
 * row is the header. Each row's cells are held as the sheet gives them, column by column,
 * and only those within the header's width are stored, so a cell far to the right costs
 * what it takes in the sheet, not the gap before it. A cell naming a shared string points
 * at the one copy of that string in the table's text, however many cells name it. Once a
 * limit is passed nothing more is kept, but the caller goes on parsing so that an XML error
 * later in the sheet is still the error reported.
 */
export class SheetTableBuilder {
  private labels: string[] | null = null;
  private builder: FlatCellsBuilder | null = null;
  private width = 0;
  // The current row's cells in the order the sheet gives them, the first `rowLength` of
  // each list (kept from row to row: emptying them cost a call into the engine per row); a
  // shared string's cell has its position in `rowShared` (-1 for a text of the cell's own)
  // and "" in `rowTexts`.
  private readonly rowColumns: number[] = [];
  private readonly rowTexts: string[] = [];
  private readonly rowShared: number[] = [];
  private rowLength = 0;
  private sharedStrings = NO_SHARED_STRINGS;
  /**
   * Per shared string: where it starts and ends trimmed, in the shared text, found in place
   * the first time it is needed (-1 until then), so that blank ones are known without a
   * string of their own.
   */
  private sharedTrimmed = new Int32Array(0);
  /** Per shared string: where its trimmed text starts in the table's text, -1 until stored. */
  private sharedStart = new Int32Array(0);
  private refusal: string | null = null;
  /** The columns of data rows with a formula saved without its result. */
  private readonly withoutResults = new Set<number>();
  /** Whether the current row is hidden in the sheet; the first hidden data row kept, or -1. */
  private rowHidden = false;
  private hiddenRow = -1;

  /** `maxRows`: the most non-blank rows, the header included. */
  constructor(private readonly maxRows = MAX_WORKBOOK_ROWS) {}

  /** The strings that `sharedCell` names by position. */
  useSharedStrings(strings: SharedStrings): void {
    this.sharedStrings = strings;
    this.sharedTrimmed = new Int32Array(2 * strings.count).fill(-1);
    this.sharedStart = new Int32Array(strings.count).fill(-1);
  }

  /** Stores a cell of the current row; a later cell for the same column replaces an earlier one. */
  cell(column: number, text: string): void {
    if (this.refusal !== null) return;
    const i = this.rowLength++;
    this.rowColumns[i] = column;
    this.rowTexts[i] = text;
    this.rowShared[i] = -1;
  }

  /** A cell holding the shared string at `index`, which the caller has checked is in range. */
  sharedCell(column: number, index: number): void {
    if (this.refusal !== null) return;
    const i = this.rowLength++;
    this.rowColumns[i] = column;
    this.rowTexts[i] = "";
    this.rowShared[i] = index;
  }

  /** A cell of the current row is a formula saved without its result, so it reads as empty. */
  formulaWithoutResult(column: number): void {
    if (this.builder !== null) this.withoutResults.add(column);
  }

  /** The current row is hidden in the sheet (filtered out, or by hand); it is read all the same. */
  hideRow(): void {
    this.rowHidden = true;
  }

  endRow(): void {
    if (this.refusal === null && this.rowHoldsText()) {
      if (!this.builder) this.takeHeader();
      else {
        if (this.rowHidden && this.hiddenRow < 0) this.hiddenRow = this.builder.rowCount;
        this.addDataRow();
      }
    }
    this.rowLength = 0;
    this.rowHidden = false;
  }

  /** The table, or the refusal of a limit passed while reading. */
  finish(fileName: string, sheetName: string): LoadedTable {
    if (this.refusal !== null) throw new TableReadException(this.refusal);
    // Every shared string a cell names is in the table's text by now.
    this.useSharedStrings(NO_SHARED_STRINGS);
    const table = finishTable(
      this.labels ?? [],
      this.builder ?? new FlatCellsBuilder(0),
      fileName,
      sheetName,
    );
    const columns = [...this.withoutResults].filter((column) => column < this.width);
    const formulas =
      columns.length === 0 ? {} : { formulasWithoutResults: columns.sort((a, b) => a - b) };
    const hidden = this.hiddenRow < 0 ? {} : { hiddenRow: this.hiddenRow };
    return { ...table, ...formulas, ...hidden };
  }

  /** Whether some cell of the row holds text, counting only the last cell given for a column. */
  private rowHoldsText(): boolean {
    const columns = this.rowColumns;
    const n = this.rowLength;
    let ascending = true;
    for (let i = 1; i < n && ascending; i++) ascending = columns[i] > columns[i - 1];
    if (ascending) {
      for (let i = 0; i < n; i++) if (this.holdsText(i)) return true;
      return false;
    }
    const last = new Map<number, number>();
    for (let i = 0; i < n; i++) last.set(columns[i], i);
    for (const i of last.values()) if (this.holdsText(i)) return true;
    return false;
  }

  private holdsText(i: number): boolean {
    const index = this.rowShared[i];
    return index < 0 ? !isBlank(this.rowTexts[i]) : this.sharedIsText(index);
  }

  private sharedIsText(index: number): boolean {
    const trimmed = this.trimmedShared(index);
    return trimmed[2 * index] < trimmed[2 * index + 1];
  }

  /** The trimmed bounds, those of the shared string at `index` among them. */
  private trimmedShared(index: number): Int32Array {
    const trimmed = this.sharedTrimmed;
    if (trimmed[2 * index] < 0) {
      const { text, bounds } = this.sharedStrings;
      let start = bounds[2 * index];
      let end = bounds[2 * index + 1];
      while (start < end && isTrimmable(text.charCodeAt(start))) start++;
      while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--;
      trimmed[2 * index] = start;
      trimmed[2 * index + 1] = end;
    }
    return trimmed;
  }

  /** The shared string at `index`, as the workbook gives it. */
  private sharedText(index: number): string {
    const { text, bounds } = this.sharedStrings;
    return text.slice(bounds[2 * index], bounds[2 * index + 1]);
  }

  private takeHeader(): void {
    const columns = this.rowColumns.slice(0, this.rowLength);
    let width = 0;
    for (const column of columns) width = Math.max(width, column + 1);
    const labels: string[] = new Array<string>(width).fill("");
    columns.forEach((column, i) => {
      const index = this.rowShared[i];
      labels[column] = trimText(index < 0 ? this.rowTexts[i] : this.sharedText(index));
    });
    this.labels = labels;
    this.width = width;
    this.builder = new FlatCellsBuilder(width);
  }

  private addDataRow(): void {
    const builder = this.builder as FlatCellsBuilder;
    if (builder.rowCount + 1 >= this.maxRows) {
      this.refusal = tooManyRowsMessage(this.maxRows);
      return;
    }
    const columns = this.rowColumns;
    const width = this.width;
    let wider = false;
    if (this.inOrder()) {
      for (let i = 0; i < this.rowLength; i++) {
        if (columns[i] < width) this.store(builder, i);
        else wider ||= this.holdsText(i);
      }
    } else {
      for (const i of this.sortedCells()) this.store(builder, i);
      for (let i = 0; i < this.rowLength && !wider; i++)
        wider = columns[i] >= width && this.holdsText(i);
    }
    if (wider) builder.markWider();
    builder.endRow(true);
  }

  private store(builder: FlatCellsBuilder, i: number): void {
    const column = this.rowColumns[i];
    const index = this.rowShared[i];
    if (index < 0) {
      const text = trimText(this.rowTexts[i]);
      const start = builder.appendText(text);
      builder.placeSpan(column, start, start + text.length);
      return;
    }
    const trimmed = this.trimmedShared(index);
    const length = trimmed[2 * index + 1] - trimmed[2 * index];
    if (this.sharedStart[index] < 0) {
      const { text } = this.sharedStrings;
      this.sharedStart[index] = builder.appendText(
        text.slice(trimmed[2 * index], trimmed[2 * index + 1]),
      );
    }
    const start = this.sharedStart[index];
    builder.placeSpan(column, start, start + length);
  }

  /** Whether the row's cells within the header's width come by strictly ascending column, as writers give them. */
  private inOrder(): boolean {
    const columns = this.rowColumns;
    let previous = -1;
    for (let i = 0; i < this.rowLength; i++) {
      const column = columns[i];
      if (column >= this.width) continue;
      if (column <= previous) return false;
      previous = column;
    }
    return true;
  }

  /** The positions of the row's cells within the width by ascending column, the last given for a column winning. */
  private sortedCells(): number[] {
    const columns = this.rowColumns;
    const order: number[] = [];
    for (let i = 0; i < this.rowLength; i++) if (columns[i] < this.width) order.push(i);
    order.sort((a, b) => columns[a] - columns[b] || a - b);
    return order.filter((i, k) => k + 1 === order.length || columns[order[k + 1]] !== columns[i]);
  }
}
