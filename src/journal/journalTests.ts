import type { Finding, Metric, ResultTable, Severity, ToolResult } from "../shell/result";
import { severityRank } from "../shell/result";
import type { LoadedTable, TableRows } from "../shell/tables/table";
import { cellAt, cellEnd, cellStart, columnOf, rowNumber } from "../shell/tables/table";
import { trimText } from "../shell/trim";
import type { ToolTables, ToolValues } from "../shell/toolSpec";
import { ToolInputException } from "../shell/toolSpec";
import { benfordFromCounts } from "./benford";
import type { FirstPass, JournalColumns } from "./firstPass";
import { firstPass } from "./firstPass";
import { formatNumber } from "./format";
import { medianOf, percentile99Of } from "./orderStatistics";
import { RowSignals } from "./rowSignals";

// The journal tool's run: seven fixed, explainable risk signals per entry line, ranked by how
// many each line carries, plus Benford's test over all amounts.

export const DEFAULT_APPROVAL_LIMIT = 5000;
/** Rare posters are judged only from this many tested rows on. */
const RARE_POSTER_MINIMUM_ROWS = 50;
const RARE_POSTER_SHARE = 0.02;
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

/** The position of the column an option maps, or -1 when none is mapped or the table lacks it. */
function mappedColumn(table: LoadedTable, values: ToolValues, optionId: string): number {
  const key = values.get(optionId) ?? "";
  return key === "" ? -1 : columnOf(table, key);
}

/** Second pass, over every row: amounts both in the top percent and above five medians. */
function flagLargeAmounts(amounts: Float64Array, testedAmounts: Float64Array, signals: RowSignals) {
  if (testedAmounts.length < OUTLIER_MINIMUM_AMOUNTS) return;
  const p = percentile99Of(testedAmounts);
  const m = medianOf(testedAmounts);
  for (let i = 0; i < amounts.length; i++) {
    const a = Math.abs(amounts[i]);
    // NaN fails every comparison, so unreadable amounts drop out here.
    if (a > 0 && a >= p && a > 5 * m) signals.add(i, "Unusually large amount");
  }
}

/** Third pass, over every row with a user: users of under 2 percent of the tested rows. */
function flagRarePosters(
  rows: TableRows,
  userColumn: number,
  pass: FirstPass,
  signals: RowSignals,
) {
  const { userIds, postingsByUser } = pass;
  // Users only on untested rows have a count of 0 and are not among the distinct posters.
  let total = 0;
  let posters = 0;
  for (const c of postingsByUser) {
    total += c;
    if (c > 0) posters++;
  }
  if (userIds === undefined || posters < 2 || total < RARE_POSTER_MINIMUM_ROWS) return;
  for (let i = 0; i < rows.count; i++) {
    if (cellEnd(rows, i, userColumn) === cellStart(rows, i, userColumn)) continue;
    if (postingsByUser[userIds[i]] / total < RARE_POSTER_SHARE) {
      signals.add(i, `Rare poster "${cellAt(rows, i, userColumn)}"`);
    }
  }
}

interface FlaggedEntries {
  readonly table: ResultTable;
  readonly findings: Finding[];
  readonly highRisk: number;
}

/** The flagged rows ranked by their number of signals, in the order they were first flagged. */
function rankFlaggedRows(
  rows: TableRows,
  columns: JournalColumns,
  amounts: Float64Array,
  signals: RowSignals,
): FlaggedEntries {
  const flaggedRows: string[][] = [];
  const rowSeverities: Severity[] = [];
  const findings: Finding[] = [];
  let highRisk = 0;
  for (const i of signals.order) {
    const rowSignals = signals.of(i);
    const k = rowSignals.length;
    const rank: Severity = k >= 3 ? "high" : k === 2 ? "medium" : "low";
    if (rank === "high") highRisk++;
    const number = String(rowNumber(i));
    const entry = cellAt(rows, i, columns.id);
    flaggedRows.push([
      number,
      entry,
      cellAt(rows, i, columns.date),
      cellAt(rows, i, columns.account),
      cellAt(rows, i, columns.amount),
      cellAt(rows, i, columns.user),
      rowSignals.join("; "),
    ]);
    rowSeverities.push(rank);
    if (rank === "low") continue;
    const amount = Number.isNaN(amounts[i]) ? 0 : amounts[i];
    findings.push({
      severity: rank,
      title: `${columns.idMapped ? entry : `Row ${number}`}: ${k} risk signals`,
      detail: rowSignals.join(" · "),
      amount: formatNumber(amount, 2),
    });
  }
  const table: ResultTable = {
    title: "Flagged entries",
    columns: FLAGGED_COLUMNS,
    rows: flaggedRows,
    rowSeverities,
  };
  return { table, findings, highRisk };
}

export function runJournalTests(tables: ToolTables, values: ToolValues): ToolResult {
  const table = tables.get("gl");
  if (!table) throw new ToolInputException("Add the journal export first.");
  if ((values.get("amount") ?? "") === "")
    throw new ToolInputException("Choose the amount column.");
  const mapped = (optionId: string) => (values.get(optionId) ?? "") !== "";
  const columns: JournalColumns = {
    amount: mappedColumn(table, values, "amount"),
    date: mappedColumn(table, values, "date"),
    account: mappedColumn(table, values, "account"),
    desc: mappedColumn(table, values, "desc"),
    user: mappedColumn(table, values, "user"),
    id: mappedColumn(table, values, "id"),
    dateMapped: mapped("date"),
    descMapped: mapped("desc"),
    userMapped: mapped("user"),
    idMapped: mapped("id"),
  };
  const limit = readApprovalLimit(values);
  const justBelow = `Just below ${formatNumber(limit, 0)} approval limit`;
  const rows = table.rows;

  const signals = new RowSignals(rows.count);
  const pass = firstPass(rows, columns, limit, justBelow, signals);
  flagLargeAmounts(pass.amounts, pass.testedAmounts, signals);
  flagRarePosters(rows, columns.user, pass, signals);
  const benford = benfordFromCounts(pass.digitCounts);
  const flagged = rankFlaggedRows(rows, columns, pass.amounts, signals);

  const findings = benford.finding ? [benford.finding, ...flagged.findings] : flagged.findings;
  // Array sort is stable: equal severities keep Benford first, then table order.
  findings.sort((x, y) => severityRank(x.severity) - severityRank(y.severity));

  const tested = pass.testedAmounts.length;
  const flaggedCount = signals.order.length;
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
    (benford.tooFewAmounts ? " Benford's test needs at least 100 amounts to be meaningful." : "");
  return { metrics, summary, findings, tables: [flagged.table, benford.table] };
}
