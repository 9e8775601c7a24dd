import { TableReadException, TextJoiner } from "./table";
import type { SheetTableBuilder } from "./sheetTableBuilder";
import { readWorksheet } from "./xlsxSheet";
import type { SharedStrings } from "./xlsxSheet";
import { dateStyleIndexes } from "./xlsxStyles";
import type { DateSystem } from "./xlsxStyles";
import { attributeByLocalName, attributeValue, localName, parsePart } from "./xlsxXml";
import type { PartBytes, XmlAttributes, XmlTag } from "./xlsxXml";
import { normalisePartPath, ZipArchive } from "./zip";
import type { ExpansionCaps } from "./zip";

export const WORKBOOK_PART = "xl/workbook.xml";
const RELATIONSHIPS_PART = "xl/_rels/workbook.xml.rels";
const SHARED_STRINGS_PART = "xl/sharedStrings.xml";
const DEFAULT_SHEET_PART = "xl/worksheets/sheet1.xml";
const DEFAULT_SHEET_NAME = "Sheet1";

/** The sheet read and, in a workbook of several, the one after it, which the hints name. */
export interface WorkbookSheets {
  readonly sheetName: string;
  readonly nextSheetName?: string;
}

/** What the workbook part says about the first sheet and the date system. */
interface WorkbookInfo extends WorkbookSheets {
  /** The sheet's relationship id, "" when it has none. */
  readonly relationshipId: string;
  readonly dateSystem: DateSystem;
}

/**
 * Reads the first worksheet of an XLSX or XLSM workbook, in the workbook's order (hidden
 * sheets included). Cells become text: shared and inline strings, booleans as TRUE or FALSE,
 * errors as "", date-styled numbers as year-month-day; formulas give their cached values.
 * The parts are read in a fixed order, so that the first problem found is the one reported.
 */
export class XlsxReader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly caps?: ExpansionCaps,
  ) {}

  /** Feeds the sheet's rows to `rows` and returns its name and the next sheet's. */
  read(rows: SheetTableBuilder): WorkbookSheets {
    const archive = new ZipArchive(this.bytes, this.caps);
    const workbook = readWorkbookInfo(archive.requireStream(WORKBOOK_PART));
    const sheetPath = sheetPartPath(archive, workbook.relationshipId);
    const context = {
      sharedStrings: readSharedStrings(archive),
      dateStyles: dateStyleIndexes(archive),
      dateSystem: workbook.dateSystem,
    };
    readWorksheet(archive.requireStream(sheetPath), context, rows);
    return workbook;
  }
}

function readWorkbookInfo(bytes: PartBytes): WorkbookInfo {
  const first: { sheet?: XmlAttributes; next?: XmlAttributes; properties?: XmlAttributes } = {};
  parsePart(bytes, "workbook metadata", {
    open({ name, attributes }: XmlTag) {
      const local = localName(name);
      if (local === "sheet") {
        if (first.sheet) first.next ??= attributes;
        else first.sheet = attributes;
      } else if (local === "workbookPr") first.properties ??= attributes;
    },
    close() {},
  });
  const { sheet, next, properties } = first;
  if (!sheet) throw new TableReadException("No worksheet was found in this XLSX file.");
  const date1904 = (properties ? (attributeValue(properties, "date1904") ?? "") : "").toLowerCase();
  return {
    sheetName: attributeValue(sheet, "name") ?? DEFAULT_SHEET_NAME,
    nextSheetName: next && (attributeValue(next, "name") ?? DEFAULT_SHEET_NAME),
    relationshipId: attributeByLocalName(sheet, "id"),
    dateSystem: date1904 === "1" || date1904 === "true" ? "1904" : "1900",
  };
}

/**
 * The sheet's part through the workbook's relationships, or the usual path when they do not
 * name one. The relationships part is always asked for, so that its own problems (such as
 * encryption) stop the read; its content is parsed only when there is an id to look up.
 */
function sheetPartPath(archive: ZipArchive, relationshipId: string): string {
  const bytes = archive.streamEntry(RELATIONSHIPS_PART);
  if (!bytes) return DEFAULT_SHEET_PART;
  if (relationshipId === "") {
    // Expanded all the same, so that a damaged part stops the read as it would when needed.
    bytes(() => {});
    return DEFAULT_SHEET_PART;
  }
  const found: { target?: string } = {};
  parsePart(bytes, "workbook relationships", {
    open({ name, attributes }: XmlTag) {
      if (
        localName(name) === "Relationship" &&
        attributeValue(attributes, "Id") === relationshipId
      ) {
        found.target ??= attributeValue(attributes, "Target") ?? "";
      }
    },
    close() {},
  });
  return found.target ? resolveSheetTarget(found.target) : DEFAULT_SHEET_PART;
}

/** A relationship target as an archive path: absolute from the package root, else from xl/. */
export function resolveSheetTarget(target: string): string {
  return normalisePartPath(target.startsWith("/") ? target : `xl/${target}`);
}

/** The shared strings by position; each is the text of all its t elements, runs joined. */
function readSharedStrings(archive: ZipArchive): SharedStrings {
  const text = new TextJoiner();
  let bounds = new Int32Array(2048);
  let count = 0;
  const bytes = archive.streamEntry(SHARED_STRINGS_PART);
  if (!bytes) return { count, text: "", bounds };
  // An si or t nested in another is read as part of the outer one, so no text is repeated.
  let siDepth = 0;
  let tDepth = 0;
  let start = 0;
  // Names are matched as they stand and split at a colon only when they are not si or t.
  const known = (name: string) => (name === "si" || name === "t" ? name : localName(name));
  parsePart(bytes, "shared strings", {
    open(tag: XmlTag) {
      const name = known(tag.name);
      if (name === "si") {
        if (siDepth++ === 0) start = text.length;
      } else if (name === "t" && siDepth > 0) tDepth++;
    },
    close(tag: XmlTag) {
      const name = known(tag.name);
      if (name === "si") {
        if (--siDepth === 0) {
          if (2 * count + 2 > bounds.length) {
            const grown = new Int32Array(2 * bounds.length);
            grown.set(bounds);
            bounds = grown;
          }
          bounds[2 * count] = start;
          bounds[2 * count + 1] = text.length;
          count++;
        }
      } else if (name === "t" && tDepth > 0) tDepth--;
    },
    text(piece: string) {
      if (tDepth > 0) text.append(piece);
    },
  });
  return { count, text: text.join(), bounds };
}
