import { finishTable, isBlankRecord, TableReadException, TableRowsBuilder } from "./table";
import type { LoadedTable } from "./table";
import { isBlank, trimText } from "../trim";

/** The most non-blank rows a worksheet may have, its header included. */
export const MAX_WORKBOOK_ROWS = 200_000;
/**
 * The most cells the table may hold. Real cells are bounded by the worksheet's size, but the
 * gaps of sparse rows are stored too, and a header and rows reaching column XFD would
 * otherwise make a few megabytes of XML into billions of cells.
 */
export const MAX_WORKBOOK_CELLS = 16_777_216;

const TOO_MANY_ROWS = `The file has more than ${MAX_WORKBOOK_ROWS} rows.`;
const TOO_MANY_CELLS = "The XLSX file has too many cells to read safely.";

/**
 * A worksheet's rows, assembled cell by cell straight into the table. The first non-blank
 * row is the header. Until it is known every cell is held sparsely; after it only the cells
 * within the header's width are stored, and those beyond are looked at only to tell whether
 * the row is blank. Once a limit is passed nothing more is kept, but the caller goes on
 * parsing so that an XML error later in the sheet is still the error reported.
 */
export class SheetRows {
  private labels: string[] | null = null;
  private builder: TableRowsBuilder | null = null;
  private width = 0;
  private storedCells = 0;
  /** The current row's cells below the header's width, gaps filled with "". */
  private readonly within: string[] = [];
  /** The current row's cells at or beyond the header's width (all of them before the header). */
  private readonly beyond = new Map<number, string>();
  private refusal: string | null = null;

  /** Stores a cell of the current row; a later cell for the same column replaces an earlier one. */
  cell(column: number, text: string): void {
    if (this.refusal !== null) return;
    const within = this.within;
    if (column >= this.width) this.beyond.set(column, text);
    else if (column < within.length) within[column] = text;
    else {
      while (within.length < column) within.push("");
      within.push(text);
    }
  }

  endRow(): void {
    if (this.refusal === null) {
      if (!this.builder) this.takeHeader();
      else if (!isBlankRecord(this.within) || this.beyondHoldsText()) this.addDataRow();
    }
    this.within.length = 0;
    if (this.beyond.size !== 0) this.beyond.clear();
  }

  /** The table, or the refusal of a limit passed while reading. */
  finish(fileName: string, sheetName: string): LoadedTable {
    if (this.refusal !== null) throw new TableReadException(this.refusal);
    return finishTable(
      this.labels ?? [],
      this.builder ?? new TableRowsBuilder(0),
      fileName,
      sheetName,
    );
  }

  private takeHeader(): void {
    if (!this.beyondHoldsText()) return;
    let width = 0;
    for (const column of this.beyond.keys()) width = Math.max(width, column + 1);
    const labels: string[] = new Array<string>(width).fill("");
    for (const [column, text] of this.beyond) labels[column] = trimText(text);
    this.labels = labels;
    this.width = width;
    this.storedCells = width;
    this.builder = new TableRowsBuilder(width);
  }

  private addDataRow(): void {
    const builder = this.builder as TableRowsBuilder;
    if (builder.rowCount + 1 >= MAX_WORKBOOK_ROWS) {
      this.refusal = TOO_MANY_ROWS;
      return;
    }
    this.storedCells += this.within.length;
    if (this.storedCells > MAX_WORKBOOK_CELLS) {
      this.refusal = TOO_MANY_CELLS;
      return;
    }
    builder.addNonBlank(this.within);
  }

  private beyondHoldsText(): boolean {
    if (this.beyond.size === 0) return false;
    for (const text of this.beyond.values()) if (!isBlank(text)) return true;
    return false;
  }
}
