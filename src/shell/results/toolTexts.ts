import { translateResultText, translateSignalCell } from "../l10n/resultText";
import { translateIfKnown } from "../l10n/translate";
import type { ResultTable } from "../result";
import { compactCell, compactFormOf } from "./compactResult";
import { splitFindingTitle } from "./fileText";

// What in a result table is the tool's own text, and so translated for display, and what
// came from the user's file, which is shown exactly as written and kept apart from the text
// around it. The result carries no such mark; the screens know the columns by their titles.

/** Tables written wholly by the tool. */
const TOOL_TABLES: ReadonlySet<string> = new Set(["Benford first digit"]);
/** Columns of the tool's own texts in any table. */
const TOOL_COLUMNS: ReadonlySet<string> = new Set([
  "Row",
  "Signals",
  "Measure",
  "Criterion",
  "Setting",
]);

export function isToolColumn(tableTitle: string, column: string): boolean {
  return TOOL_TABLES.has(tableTitle) || TOOL_COLUMNS.has(column);
}

/** A cell as shown; null for every column whose cells are shown as stored. */
export type CellTranslator = (cell: string) => string;

/** How the column's cells are shown in the current language, or null when as stored. */
export function cellTranslatorFor(table: ResultTable, column: number): CellTranslator | null {
  const title = table.columns[column];
  if (!isToolColumn(table.title, title)) return null;
  return title === "Signals" ? translateSignalCell : translateResultText;
}

/** The title's rest translated when a translation is known, with the lead kept aside. */
export function displayedFindingTitle(
  title: string,
): { lead: string; rest: string } | { whole: string } {
  const whole = translateIfKnown(title);
  const parts = whole === undefined ? splitFindingTitle(title) : null;
  if (!parts) return { whole: whole ?? translateResultText(title) };
  return { lead: parts.lead, rest: translateIfKnown(parts.rest) ?? parts.rest };
}

interface DisplayedColumn {
  /** Per row, the number of its cell's distinct text in this column. */
  readonly ids: Int32Array;
  /** Per distinct text, its displayed form lower-cased, or null where it shows as stored. */
  readonly shown: readonly (string | null)[];
}

const displayedColumns = new WeakMap<
  ResultTable,
  { readonly language: string; readonly columns: readonly DisplayedColumn[] }
>();

/**
 * For the row search: which rows match a query through their displayed (translated) cells.
 * Built once per table and language from the table's distinct cell texts, on the first search
 * rather than on a change of language, and never per keystroke; null in English, where every
 * cell shows as stored.
 */
export function displayedMatcher(
  table: ResultTable,
  language: string,
): ((query: string) => Uint8Array | null) | null {
  if (language === "en") return null;
  return (query) => {
    let built = displayedColumns.get(table);
    if (!built || built.language !== language) {
      built = { language, columns: buildDisplayedColumns(table) };
      displayedColumns.set(table, built);
    }
    const { columns } = built;
    if (columns.length === 0) return null;
    const rows = new Uint8Array(table.rows.length);
    let any = false;
    for (const { ids, shown } of columns) {
      const matched = shown.map((text) => text !== null && text.includes(query));
      if (!matched.includes(true)) continue;
      any = true;
      for (let i = 0; i < ids.length; i++) if (matched[ids[i]]) rows[i] = 1;
    }
    return any ? rows : null;
  };
}

/** A row number, or nothing: shown as stored in every language. */
const DIGITS_ONLY = /^\d*$/;

function buildDisplayedColumns(table: ResultTable): DisplayedColumn[] {
  const columns: DisplayedColumn[] = [];
  table.columns.forEach((_, column) => {
    const translator = cellTranslatorFor(table, column);
    if (!translator) return;
    const numbers = new Map<string, number>();
    // Text 0 stands for every cell of digits alone, which need no translator and no entry
    // of their own: a flagged table's row numbers are all distinct.
    const shown: (string | null)[] = [null];
    const ids = new Int32Array(table.rows.length);
    const compact = compactFormOf(table);
    const width = table.columns.length;
    let translated = false;
    for (let i = 0; i < ids.length; i++) {
      // Straight from the compact text: building whole rows only to read one cell costs.
      const cell = compact ? compactCell(compact, i * width + column) : table.rows[i][column];
      if (DIGITS_ONLY.test(cell)) continue;
      let id = numbers.get(cell);
      if (id === undefined) {
        id = shown.length;
        numbers.set(cell, id);
        const text = translator(cell);
        shown.push(text === cell ? null : text.toLowerCase());
        if (text !== cell) translated = true;
      }
      ids[i] = id;
    }
    if (translated) columns.push({ ids, shown });
  });
  return columns;
}
