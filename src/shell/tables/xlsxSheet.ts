import { trimText } from "../trim";
import type { SheetTableBuilder } from "./sheetTableBuilder";
import { parseDecimalInteger, serialToDateText } from "./xlsxStyles";
import type { DateSystem } from "./xlsxStyles";
import { attributeValue, localName, parsePart } from "./xlsxXml";
import type { PartBytes, XmlAttributes, XmlHandler, XmlTag } from "./xlsxXml";

/** Columns A to XFD; cells further right are dropped. */
const COLUMN_COUNT = 16_384;
const LARGEST_COLUMN_NUMBER = 1_048_576;

/**
 * A workbook's shared strings as one text, so that millions of them are not millions of
 * strings: string i is text.slice(bounds[2 * i], bounds[2 * i + 1]).
 */
export interface SharedStrings {
  readonly count: number;
  readonly text: string;
  readonly bounds: Int32Array;
}

/** What resolving a cell's value needs from the rest of the workbook. */
export interface CellContext {
  readonly sharedStrings: SharedStrings;
  readonly dateStyles: ReadonlySet<number>;
  readonly dateSystem: DateSystem;
}

/**
 * The 0-based column of a cell reference such as "B7" (A is 0, XFD 16,383), from its leading
 * ASCII letters; -1 when it starts with none. The digits after the letters are ignored.
 */
export function columnIndexFromRef(ref: string): number {
  let value = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const code = ref.charCodeAt(i) | 0x20;
    if (code < 0x61 || code > 0x7a) break;
    value = 26 * value + (code - 0x60);
    // Stop before a long run of letters overflows; the column is dropped either way.
    if (value > LARGEST_COLUMN_NUMBER) return LARGEST_COLUMN_NUMBER - 1;
  }
  return i === 0 ? -1 : value - 1;
}

/** Reads the worksheet part's rows into `rows`. */
export function readWorksheet(
  bytes: PartBytes,
  context: CellContext,
  rows: SheetTableBuilder,
): void {
  rows.useSharedStrings(context.sharedStrings);
  parsePart(bytes, "first worksheet", new WorksheetHandler(context, rows));
}

/** Ledgers repeat their dates; beyond this many distinct serials the cache starts afresh. */
const DATE_CACHE_SIZE = 4096;

const V_NONE = 0;
const V_INSIDE = 1;
const V_DONE = 2;

/**
 * The worksheet as events. Elements are matched by local name at any depth: a c anywhere
 * under its row, a v or t anywhere under its cell. A row inside a row, or a cell inside a
 * cell, is read as part of the outer one; taking it as an element of its own would repeat
 * its cells in every enclosing row.
 */
class WorksheetHandler implements XmlHandler {
  private rowDepth = 0;
  private cellDepth = 0;
  private nextColumn = 0;
  // The open cell.
  private column = 0;
  private type = "";
  private style = -1;
  /** Whether the cell's first v has not begun, is open, or has closed. */
  private vState = V_NONE;
  private vDepth = 0;
  private vText = "";
  /** Whether the open cell has a formula, whose result is its v when the writer saved one. */
  private formula = false;
  /** Open t elements of an inline-string cell. */
  private tDepth = 0;
  private tText = "";
  private readonly dates = new Map<string, string>();

  constructor(
    private readonly context: CellContext,
    private readonly rows: SheetTableBuilder,
  ) {}

  // The four names this handler knows are matched as they stand, and only another name is
  // split at its colon, so most events never search for one.

  open(tag: XmlTag): void {
    const { name } = tag;
    if (!this.openKnown(name, tag.attributes)) {
      const local = localName(name);
      if (local !== name) this.openKnown(local, tag.attributes);
    }
  }

  close(tag: XmlTag): void {
    const { name } = tag;
    if (!this.closeKnown(name)) {
      const local = localName(name);
      if (local !== name) this.closeKnown(local);
    }
  }

  /** Opens a row, c, v or t element; false for any other name. */
  private openKnown(name: string, attributes: XmlAttributes): boolean {
    switch (name) {
      case "row":
        if (this.rowDepth++ === 0) {
          this.nextColumn = 0;
          const hidden = attributeValue(attributes, "hidden");
          if (hidden === "1" || hidden === "true") this.rows.hideRow();
        }
        return true;
      case "c":
        if (this.rowDepth > 0 && this.cellDepth++ === 0) this.beginCell(attributes);
        return true;
      case "v":
        if (this.cellDepth === 0) return true;
        if (this.vState === V_NONE) this.vState = V_INSIDE;
        if (this.vState === V_INSIDE) this.vDepth++;
        return true;
      case "t":
        if (this.cellDepth > 0 && this.type === "inlineStr") this.tDepth++;
        return true;
      case "f":
        if (this.cellDepth > 0) this.formula = true;
        return true;
    }
    return false;
  }

  private closeKnown(name: string): boolean {
    switch (name) {
      case "row":
        if (this.rowDepth > 0 && --this.rowDepth === 0) this.rows.endRow();
        return true;
      case "c":
        if (this.cellDepth > 0 && --this.cellDepth === 0) this.endCell();
        return true;
      case "v":
        if (this.cellDepth > 0 && this.vState === V_INSIDE && --this.vDepth === 0) {
          this.vState = V_DONE;
        }
        return true;
      case "t":
        if (this.tDepth > 0) this.tDepth--;
        return true;
    }
    return false;
  }

  text(text: string): void {
    if (this.vState === V_INSIDE) this.vText += text;
    if (this.tDepth > 0) this.tText += text;
  }

  private beginCell(attributes: XmlAttributes): void {
    let ref: string | undefined;
    let type = "";
    let style: string | undefined;
    for (const { name, value } of attributes) {
      if (name === "r") ref = value;
      else if (name === "t") type = value;
      else if (name === "s") style = value;
    }
    let column = ref === undefined ? -1 : columnIndexFromRef(ref);
    if (column < 0) column = this.nextColumn;
    this.nextColumn = column + 1;
    this.column = column;
    this.type = type;
    this.style = style === undefined ? -1 : parseDecimalInteger(style);
    this.vState = V_NONE;
    this.vDepth = 0;
    this.vText = "";
    this.tDepth = 0;
    this.tText = "";
    this.formula = false;
  }

  private endCell(): void {
    if (this.column < COLUMN_COUNT) {
      // Read as empty, as the cell stores no result; the table notes where.
      if (this.formula && this.vState === V_NONE && this.type !== "inlineStr")
        this.rows.formulaWithoutResult(this.column);
      if (this.type === "s") {
        // The shared string itself is kept once, however many cells name it.
        const index = parseDecimalInteger(trimText(this.vText));
        if (index >= 0 && index < this.context.sharedStrings.count) {
          this.rows.sharedCell(this.column, index);
        } else {
          this.rows.cell(this.column, "");
        }
      } else {
        this.rows.cell(this.column, this.cellText());
      }
    }
    this.vState = V_NONE;
    this.tDepth = 0;
  }

  private cellText(): string {
    const { vText, context } = this;
    switch (this.type) {
      case "inlineStr":
        return this.tText;
      case "b":
        return vText === "1" ? "TRUE" : "FALSE";
      case "e":
        return "";
      default:
        return vText !== "" && context.dateStyles.has(this.style) ? this.dateText(vText) : vText;
    }
  }

  private dateText(serial: string): string {
    let text = this.dates.get(serial);
    if (text === undefined) {
      if (this.dates.size === DATE_CACHE_SIZE) this.dates.clear();
      text = serialToDateText(serial, this.context.dateSystem);
      this.dates.set(serial, text);
    }
    return text;
  }
}
