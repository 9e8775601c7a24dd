import { translateResultText, translateSignalCell } from "../l10n/resultText";
import { currentLanguage, translateIfKnown } from "../l10n/translate";
import type { ResultTable } from "../result";
import { compactCell, compactFormOf } from "./compactResult";
import { nextTask } from "../nextTask";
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

interface DisplayedTexts {
  readonly language: string;
  /** Filled as the build goes; complete once `build` is null. */
  readonly columns: DisplayedColumn[];
  build: Generator<void, void, void> | null;
}

const displayedTexts = new WeakMap<ResultTable, DisplayedTexts>();

function displayedTextsOf(table: ResultTable, language: string): DisplayedTexts {
  let texts = displayedTexts.get(table);
  if (!texts || texts.language !== language) {
    const columns: DisplayedColumn[] = [];
    texts = { language, columns, build: buildDisplayedColumns(table, columns) };
    displayedTexts.set(table, texts);
  }
  return texts;
}

/**
 * For the row search: which rows match a query through their displayed (translated) cells.
 * Built once per table and language from the table's distinct cell texts, never per
 * keystroke; null in English, where every cell shows as stored.
 */
export function displayedMatcher(
  table: ResultTable,
  language: string,
): ((query: string) => Uint8Array | null) | null {
  if (language === "en") return null;
  return (query) => {
    const texts = displayedTextsOf(table, language);
    // Whatever the slices before the first search left, done now.
    while (texts.build && !texts.build.next().done);
    texts.build = null;
    if (texts.columns.length === 0) return null;
    const rows = new Uint8Array(table.rows.length);
    let any = false;
    for (const { ids, shown } of texts.columns) {
      const matched = shown.map((text) => text !== null && text.includes(query));
      if (!matched.includes(true)) continue;
      any = true;
      for (let i = 0; i < ids.length; i++) if (matched[ids[i]]) rows[i] = 1;
    }
    return any ? rows : null;
  };
}

/** Rows built into the displayed texts between two turns of the page. */
const ROWS_PER_SLICE = 2048;

/**
 * Builds the displayed texts of a table on screen a slice at a time between the page's other
 * work, so that the first search finds them ready: in one go they took 70–100 ms for a large
 * flagged table. Returns the function that stops it.
 */
export function prepareDisplayedTexts(
  table: ResultTable,
  language: string,
  nextTurn: () => Promise<void> = nextTask,
): () => void {
  let stopped = language === "en";
  void (async () => {
    // The translator reads the current language: a slice after a change would mix two.
    while (!stopped && currentLanguage.value === language) {
      const texts = displayedTextsOf(table, language);
      if (!texts.build || texts.build.next().done) {
        texts.build = null;
        return;
      }
      await nextTurn();
    }
  })();
  return () => {
    stopped = true;
  };
}

/** A row number, or nothing: shown as stored in every language. */
const DIGITS_ONLY = /^\d*$/;

/** Adds each column with a translated cell to `columns`; pauses every ROWS_PER_SLICE rows. */
function* buildDisplayedColumns(
  table: ResultTable,
  columns: DisplayedColumn[],
): Generator<void, void, void> {
  const compact = compactFormOf(table);
  const width = table.columns.length;
  for (let column = 0; column < width; column++) {
    const translator = cellTranslatorFor(table, column);
    if (!translator) continue;
    const numbers = new Map<string, number>();
    // Text 0 stands for every cell of digits alone, which need no translator and no entry
    // of their own: a flagged table's row numbers are all distinct.
    const shown: (string | null)[] = [null];
    const ids = new Int32Array(table.rows.length);
    let translated = false;
    for (let i = 0; i < ids.length; i++) {
      if (i > 0 && i % ROWS_PER_SLICE === 0) yield;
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
  }
}
