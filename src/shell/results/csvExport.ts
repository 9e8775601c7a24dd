import type { ResultTable } from "../result";

// The CSV text of one result table, for spreadsheets: every row (the panel's search and
// row cap do not apply), CR LF after every line, no byte-order mark, no title line.
// Row tints are display only and are not written.

export const CSV_MIME_TYPE = "text/csv";

/**
 * A spreadsheet would read a cell starting with one of these as a formula. Spreadsheets drop
 * leading control characters (C0 other than tab and CR, DEL and C1) before they look, so the
 * guard looks past them too.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this looks past
const FORMULA_START = /^[\x00-\x08\x0a-\x0c\x0e-\x1f\x7f-\x9f]*[=+\-@\t\r]/;
/**
 * Where ";" is the list separator, a spreadsheet splits an unquoted cell there, and a piece
 * starting (after controls and spaces) with a formula prefix becomes a live formula; quoted,
 * the cell stays one text. Classes that cannot overlap keep the pattern linear.
 */
// eslint-disable-next-line no-control-regex -- as above
const FORMULA_PIECE = /(?:^|;)[\x00-\x20\x7f-\x9f]*[=+\-@]/;
const NEEDS_QUOTES = /[",\n\r]/;

/**
 * The guard runs before quoting, so its apostrophe ends up inside the quotes when both
 * apply. Negative amounts get the apostrophe too: telling "-2310.55" from "-1+cmd" would
 * take a formula parser, and a wrong guess runs the formula.
 */
export function escapeCsvCell(cell: string): string {
  const guarded = FORMULA_START.test(cell) ? "'" + cell : cell;
  return NEEDS_QUOTES.test(guarded) || FORMULA_PIECE.test(guarded)
    ? `"${guarded.replaceAll('"', '""')}"`
    : guarded;
}

export function buildCsv(table: ResultTable): string {
  return Array.from(csvPieces(table)).join("");
}

/** Lines per piece of `csvPieces`: a few milliseconds of work on a phone. */
const LINES_PER_PIECE = 500;

/**
 * The CSV text in pieces of whole lines, header first, made as they are asked for, so that
 * the app can save a large table without holding its page for the whole text.
 */
export function* csvPieces(table: ResultTable): Generator<string> {
  let lines = [csvLine(table.columns)];
  for (const row of table.rows) {
    lines.push(csvLine(row));
    if (lines.length === LINES_PER_PIECE) {
      yield lines.join("");
      lines = [];
    }
  }
  yield lines.join("");
}

function csvLine(cells: readonly string[]): string {
  return cells.map(escapeCsvCell).join(",") + "\r\n";
}

/**
 * The stored English title, never its translation, so a table exports under the same name
 * in every interface language. Only a-z, 0-9 and inner hyphens remain, so nothing from the
 * user's file can reach a path through it.
 */
export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/** `toolId` is the tool definition's `id`, which starts every output file name. */
export function csvFileName(toolId: string, table: ResultTable): string {
  return `${toolId}-${slugOf(table.title)}.csv`;
}
