import type { Finding, Metric, ResultTable, Severity, ToolResult } from "../shell/result";
import { severityRank } from "../shell/result";
import { cellAt, cellEnd, cellStart, rowNumber } from "../shell/tables/table";
import { trimText } from "../shell/trim";
import type { ToolTables, ToolValues } from "../shell/toolSpec";
import { ToolInputException } from "../shell/toolSpec";
import type { AmountColumn } from "./amountColumn";
import { benfordTest } from "./benford";
import type { Criterion } from "./extended/criteria";
import { ENTRY_CRITERIA, criteriaTable } from "./extended/criteria";
import type { ExtendedRun } from "./extended/extendedTests";
import { runExtendedChecks } from "./extended/extendedTests";
import { distinctCells } from "./distinctCells";
import { formatNumber } from "./format";
import type { Ledger } from "./ledger";
import { amountCell, readLedger } from "./ledger";
import { LINE_PASS, flagLineSignals } from "./lineSignals";
import { medianOf, percentile99Of, selectMedianAndPercentile99 } from "./orderStatistics";
import { RowSignals } from "./signals";

// The journal tool's run: seven fixed, explainable risk signals per entry line, ranked by how
// many each line carries, plus Benford's test over all amounts.
//
// The shape of a run, for whoever adds a check:
// - `readLedger` reads what the passes need once: the mapped columns' positions, every row's
//   signed amount (`AmountColumn`: tested flag, cents, two-decimal text, hash, first digit)
//   and posting day. Cells are read in place through the table's offsets (`cellAt`,
//   `cellStart`/`cellEnd`); nothing keeps a string per row.
// - A signal is a bit per row (`RowSignals.flags`). `define` appends a signal's text after
//   those defined before it, and names the pass it belongs to; a check is a small loop that
//   sets its bit. Texts are written only for flagged rows, when the result is assembled.
// - Flagged rows are listed by the pass that first flagged them (line signals, then large
//   amounts, then rare posters; a later check takes a later pass), then in table order.
// - Result tables follow: "Flagged entries", then "Benford first digit".

export const DEFAULT_APPROVAL_LIMIT = 5000;
/** Rare posters are judged only from this many tested rows on. */
export const RARE_POSTER_MINIMUM_ROWS = 50;
export const RARE_POSTER_SHARE = 0.02;
const OUTLIER_MINIMUM_AMOUNTS = 8;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Whether `text` is a standard decimal number, or NaN or Infinity spelt as Number() writes
 * them: "^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)$", scanned once from the
 * left (that pattern backtracks quadratically on a long run of digits that ends badly).
 * Number() alone is not the reader: it takes "" as 0 and "0x10" as 16, and parseFloat takes
 * "4000abc" as 4000.
 */
function isDecimalNumber(text: string): boolean {
  let at = text.charCodeAt(0) === 0x2b || text.charCodeAt(0) === 0x2d ? 1 : 0;
  const rest = text.slice(at);
  if (rest === "NaN" || rest === "Infinity") return true;
  let digits = 0;
  for (; isDigit(text.charCodeAt(at)); at++) digits++;
  if (text.charCodeAt(at) === 0x2e) {
    at++;
    for (; isDigit(text.charCodeAt(at)); at++) digits++;
  }
  if (digits === 0) return false;
  if ((text.charCodeAt(at) | 0x20) === 0x65) {
    at++;
    if (text.charCodeAt(at) === 0x2b || text.charCodeAt(at) === 0x2d) at++;
    const exponentStart = at;
    while (isDigit(text.charCodeAt(at))) at++;
    if (at === exponentStart) return false;
  }
  return at === text.length;
}

const LARGE_AMOUNT_PASS = LINE_PASS + 1;
const RARE_POSTER_PASS = LINE_PASS + 2;
/** Rows first flagged by an extended check follow those of every pass of today. */
const EXTENDED_PASS = LINE_PASS + 3;

const FLAGGED_COLUMNS = ["Row", "Entry", "Date", "Account", "Amount", "User", "Signals"];

/** The approval limit typed by the user; a decimal comma is accepted, anything unreadable is 5000. */
export function readApprovalLimit(values: ToolValues): number {
  const text = trimText((values.get("threshold") ?? "").replaceAll(",", "."));
  return isDecimalNumber(text) ? Number(text) : DEFAULT_APPROVAL_LIMIT;
}

export function median(values: readonly number[]): number {
  return medianOf(values);
}

export function percentile99(values: readonly number[]): number {
  return percentile99Of(values);
}

/** Second pass, over every tested row: amounts both in the top percent and above five medians. */
function flagLargeAmounts(amounts: AmountColumn, signals: RowSignals): void {
  if (amounts.testedCount < OUTLIER_MINIMUM_AMOUNTS) return;
  const { median: m, percentile99: p } = selectMedianAndPercentile99(amounts.testedMagnitudes());
  const bit = signals.define(
    LARGE_AMOUNT_PASS,
    () => "Unusually large amount",
    ENTRY_CRITERIA.outlier,
  ).bit;
  markLargeAmounts(amounts, p, 5 * m, signals.flags, bit);
}

function markLargeAmounts(
  amounts: AmountColumn,
  p: number,
  fiveMedians: number,
  flags: Uint32Array,
  bit: number,
) {
  const { values, tested } = amounts;
  for (let i = 0; i < values.length; i++) {
    const a = Math.abs(values[i]);
    if (tested[i] === 1 && a >= p && a > fiveMedians) flags[i] |= bit;
  }
}

/**
 * Third pass, over every row with a user: users of under 2 percent of the tested rows. Users
 * only on untested rows have no tested rows at all, so their rows are flagged too.
 */
function flagRarePosters(ledger: Ledger, signals: RowSignals): number | undefined {
  const { rows, columns, amounts } = ledger;
  if (!columns.userMapped) return undefined;
  const users = distinctCells(rows, columns.user);
  const postings = testedRowsByUser(users.ids, amounts.tested, users.firstRows.length);
  let posters = 0;
  // The distinct non-empty users of the tested rows, which the extended totals show.
  let namedPosters = 0;
  const isEmpty = (u: number) =>
    cellEnd(rows, users.firstRows[u], columns.user) ===
    cellStart(rows, users.firstRows[u], columns.user);
  for (let u = 0; u < postings.length; u++) {
    if (postings[u] === 0) continue;
    posters++;
    if (!isEmpty(u)) namedPosters++;
  }
  const total = amounts.testedCount;
  if (posters < 2 || total < RARE_POSTER_MINIMUM_ROWS) return namedPosters;
  // Judged once per user; the empty cell is a user for the counts but is never flagged.
  const rare = new Uint8Array(postings.length);
  for (let u = 0; u < postings.length; u++) {
    rare[u] = !isEmpty(u) && postings[u] / total < RARE_POSTER_SHARE ? 1 : 0;
  }
  const bit = signals.define(
    RARE_POSTER_PASS,
    (row) => `Rare poster "${cellAt(rows, row, columns.user)}"`,
    ENTRY_CRITERIA.rarePoster,
  ).bit;
  markRareUsers(users.ids, rare, signals.flags, bit);
  return namedPosters;
}

function testedRowsByUser(ids: Int32Array, tested: Uint8Array, users: number): Int32Array {
  const postings = new Int32Array(users);
  for (let i = 0; i < ids.length; i++) if (tested[i] === 1) postings[ids[i]]++;
  return postings;
}

function markRareUsers(ids: Int32Array, rare: Uint8Array, flags: Uint32Array, bit: number) {
  for (let i = 0; i < ids.length; i++) if (rare[ids[i]] === 1) flags[i] |= bit;
}

interface FlaggedEntries {
  readonly table: ResultTable;
  readonly findings: Finding[];
  readonly highRisk: number;
  readonly count: number;
}

/**
 * The most characters the flagged entries and their findings may hold: a real ledger's come
 * to a few times its own text, while a workbook's long shared string, repeated in every
 * flagged row's cells and signals, would make them thousands of times larger than the file
 * and exhaust the memory before anything is shown.
 */
const SHOWN_TEXT_FLOOR = 64 * 1_048_576;
const SHOWN_TEXT_PER_CHARACTER = 32;

export function resultsTooLargeMessage(most: number, longest: number, row: number): string {
  return `The results would hold more than ${most} characters: cells of the file, such as one of ${longest} characters in row ${row}, repeat in the flagged entries. Choose other columns, or shorten those cells.`;
}

/** The flagged rows, in the order of the pass that first flagged them, ranked by their number of signals. */
function rankFlaggedRows(ledger: Ledger, signals: RowSignals): FlaggedEntries {
  const { rows, columns, amounts } = ledger;
  const flaggedRows: string[][] = [];
  const rowSeverities: Severity[] = [];
  const findings: Finding[] = [];
  let highRisk = 0;
  const most = Math.max(SHOWN_TEXT_FLOOR, SHOWN_TEXT_PER_CHARACTER * rows.text.length);
  let shown = 0;
  const order = signals.flaggedRows();
  for (const i of order) {
    const texts = signals.textsOf(i);
    const k = texts.length;
    const rank: Severity = k >= 3 ? "high" : k === 2 ? "medium" : "low";
    if (rank === "high") highRisk++;
    const number = String(rowNumber(i));
    const entry = cellAt(rows, i, columns.id);
    const date = cellAt(rows, i, columns.date);
    const account = cellAt(rows, i, columns.account);
    const amountText = amountCell(ledger, i);
    const user = cellAt(rows, i, columns.user);
    // Counted before the signals are joined, which is what writes the copies: the row's
    // cells and signals, and a finding's title and signals again.
    let signalsLength = 0;
    for (let t = 0; t < k; t++) signalsLength += texts[t].length;
    shown += number.length + entry.length + date.length + account.length + amountText.length;
    shown += user.length + (rank === "low" ? signalsLength : 2 * signalsLength + entry.length);
    if (shown > most) {
      // The signals quote the description as it stands.
      const description = cellEnd(rows, i, columns.desc) - cellStart(rows, i, columns.desc);
      const longest = Math.max(description, entry.length, date.length, account.length);
      throw new ToolInputException(
        resultsTooLargeMessage(
          most,
          Math.max(longest, amountText.length, user.length),
          rowNumber(i),
        ),
      );
    }
    flaggedRows.push([number, entry, date, account, amountText, user, texts.join("; ")]);
    rowSeverities.push(rank);
    if (rank === "low") continue;
    const amount = amounts.values[i];
    findings.push({
      severity: rank,
      title: `${columns.idMapped ? entry : `Row ${number}`}: ${k} risk signals`,
      detail: texts.join(" · "),
      amount: formatNumber(Number.isNaN(amount) ? 0 : amount, 2),
    });
  }
  const table: ResultTable = {
    title: "Flagged entries",
    columns: FLAGGED_COLUMNS,
    rows: flaggedRows,
    rowSeverities,
  };
  return { table, findings, highRisk, count: order.length };
}

/** The extended checks' signals, defined after the seven so that a row lists them last. */
function flagExtendedSignals(extended: ExtendedRun, signals: RowSignals): void {
  const { flags } = signals;
  for (const { flags: rowFlags, text, name, setting } of extended.signals) {
    const bit = signals.define(EXTENDED_PASS, text, { name, setting }).bit;
    for (let i = 0; i < rowFlags.length; i++) if (rowFlags[i] === 1) flags[i] |= bit;
  }
}

/** Every criterion that ran, in the order of the signals, then the tests of the whole set. */
function criteriaOf(signals: RowSignals, extended: ExtendedRun): ResultTable {
  const rows = signals.rowsPerSignal();
  const criteria: Criterion[] = signals.defined.flatMap((signal, s) =>
    signal.criterion ? [{ ...signal.criterion, rowsFlagged: rows[s] }] : [],
  );
  criteria.push(
    { name: "Benford first digit", setting: "from 100 amounts" },
    { name: "Last two digits", setting: "chi-square above 123.23, from 1000 amounts" },
    { name: "Random selection", setting: `seed ${extended.seed}` },
  );
  return criteriaTable(criteria);
}

export function runJournalTests(tables: ToolTables, values: ToolValues): ToolResult {
  const table = tables.get("gl");
  if (!table) throw new ToolInputException("Add the journal export first.");
  if ((values.get("amount") ?? "") === "")
    throw new ToolInputException("Choose the amount column.");
  const limit = readApprovalLimit(values);

  const ledger = readLedger(table, values);
  const signals = new RowSignals(ledger.rows.count);
  flagLineSignals(ledger, limit, signals);
  flagLargeAmounts(ledger.amounts, signals);
  const testedUsers = flagRarePosters(ledger, signals);
  const extended =
    values.get("extended") === "on"
      ? runExtendedChecks(table, ledger, values, testedUsers)
      : undefined;
  if (extended) flagExtendedSignals(extended, signals);
  const benford = benfordTest(ledger.amounts);
  const flagged = rankFlaggedRows(ledger, signals);

  const findings = [benford.finding, extended?.lastTwoDigits.finding, ...flagged.findings].filter(
    (finding) => finding !== undefined,
  );
  // Array sort is stable: equal severities keep Benford first, then last two digits, then
  // table order.
  findings.sort((x, y) => severityRank(x.severity) - severityRank(y.severity));

  const tested = ledger.amounts.testedCount;
  const flaggedCount = flagged.count;
  const highRisk = flagged.highRisk;
  const metrics: Metric[] = [
    { label: "Entries tested", value: String(tested), tone: "neutral" },
    { label: "Flagged", value: String(flaggedCount), tone: flaggedCount === 0 ? "good" : "warn" },
    { label: "High risk", value: String(highRisk), tone: highRisk > 0 ? "bad" : "good" },
    benford.metric,
  ];
  const summary =
    `${flaggedCount} of ${tested} entries carry at least one risk signal. ` +
    "Entries with several signals are listed first; review them with the source documents." +
    (benford.tooFewAmounts ? " Benford's test needs at least 100 amounts to be meaningful." : "") +
    (extended ? extended.balanceNote + extended.lastTwoDigitsNote : "");
  const resultTables = [flagged.table, benford.table];
  if (extended) {
    resultTables.push(
      extended.lastTwoDigits.table,
      ...extended.totalTables,
      extended.randomSelection(signals.flags),
      criteriaOf(signals, extended),
    );
  }
  return { metrics, summary, findings, tables: resultTables };
}
