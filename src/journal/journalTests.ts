import type { Finding, Metric, ResultTable, Severity, ToolResult } from "../shell/result";
import { severityRank } from "../shell/result";
import type { LoadedTable, TableRows } from "../shell/tables/table";
import { cellAt, columnOf, rowNumber } from "../shell/tables/table";
import { trimText } from "../shell/tables/trim";
import type { ToolTables, ToolValues } from "../shell/toolSpec";
import { ToolInputException } from "../shell/toolSpec";
import { parseAmount } from "./amount";
import { benfordFromCounts, firstDigitOfCents } from "./benford";
import { inferDateOrder, isoWeekday, parseCellDate } from "./dates";
import { DuplicateKeys, duplicateKey, duplicateKeyHash } from "./duplicateKeys";
import { formatNumber, toFixed } from "./format";

// The journal tool's run: seven fixed, explainable risk signals per entry line, ranked by how
// many each line carries, plus Benford's test over all amounts.

export const DEFAULT_APPROVAL_LIMIT = 5000;
/** Rare posters are judged only from this many tested rows on. */
const RARE_POSTER_MINIMUM_ROWS = 50;
const RARE_POSTER_SHARE = 0.02;
const OUTLIER_MINIMUM_AMOUNTS = 8;

const SENSITIVE_WORDING =
  /\b(plug|adjust|correction|reclass|misc|suspense|write ?off|reverse|manual)\b/;
const SENSITIVE_CANDIDATE =
  /\b(plug|adjust|correction|reclass|misc|suspense|write ?off|reverse|manual)\b/i;
// A standard decimal number, NaN and Infinity spelt as Number() writes them. Number() alone is
// not the reader: it takes "" as 0 and "0x10" as 16, and parseFloat takes "4000abc" as 4000.
const DECIMAL_NUMBER = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)$/;

const FLAGGED_COLUMNS = ["Row", "Entry", "Date", "Account", "Amount", "User", "Signals"];

/** The approval limit typed by the user; a decimal comma is accepted, anything unreadable is 5000. */
export function readApprovalLimit(values: ToolValues): number {
  const text = trimText((values.get("threshold") ?? "").replaceAll(",", "."));
  return DECIMAL_NUMBER.test(text) ? Number(text) : DEFAULT_APPROVAL_LIMIT;
}

export function median(values: readonly number[]): number {
  return medianOfSorted(Float64Array.from(values).sort());
}

export function percentile99(values: readonly number[]): number {
  return percentile99OfSorted(Float64Array.from(values).sort());
}

function medianOfSorted(sorted: Float64Array): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const middle = n >> 1;
  return n % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile99OfSorted(sorted: Float64Array): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const pos = (n - 1) * 0.99;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

/** The position of the column an option maps, or -1 when none is mapped or the table lacks it. */
function mappedColumn(table: LoadedTable, values: ToolValues, optionId: string): number {
  const key = values.get(optionId) ?? "";
  return key === "" ? -1 : columnOf(table, key);
}

/**
 * Whether each row was posted on a weekend. Dates repeat across a ledger, so each distinct
 * cell is read once; the column's day/month order depends only on which cells it holds.
 */
function weekendRows(rows: TableRows, dateColumn: number): Uint8Array {
  const dateIndex = new Map<string, number>();
  const rowDates = new Int32Array(rows.count);
  for (let i = 0; i < rows.count; i++) {
    const cell = cellAt(rows, i, dateColumn);
    let index = dateIndex.get(cell);
    if (index === undefined) dateIndex.set(cell, (index = dateIndex.size));
    rowDates[i] = index;
  }
  const orderHint = inferDateOrder(dateIndex.keys());
  const weekendDates = new Uint8Array(dateIndex.size);
  for (const [cell, index] of dateIndex) {
    const date = parseCellDate(cell, orderHint);
    weekendDates[index] = date !== undefined && isoWeekday(date) >= 6 ? 1 : 0;
  }
  const weekend = new Uint8Array(rows.count);
  for (let i = 0; i < rows.count; i++) weekend[i] = weekendDates[rowDates[i]];
  return weekend;
}

/**
 * Whether the description holds one of the sensitive words. The case-blind search of the cell
 * as written finds every match the lower-cased copy would (no character outside ASCII
 * lower-cases into one of these words), so the copy is made only to confirm a candidate.
 */
function hasSensitiveWording(description: string): boolean {
  return SENSITIVE_CANDIDATE.test(description) && SENSITIVE_WORDING.test(description.toLowerCase());
}

export function runJournalTests(tables: ToolTables, values: ToolValues): ToolResult {
  const table = tables.get("gl");
  if (!table) throw new ToolInputException("Add the journal export first.");
  if ((values.get("amount") ?? "") === "")
    throw new ToolInputException("Choose the amount column.");
  const mapped = (optionId: string) => (values.get(optionId) ?? "") !== "";
  const amountColumn = mappedColumn(table, values, "amount");
  const dateColumn = mappedColumn(table, values, "date");
  const accountColumn = mappedColumn(table, values, "account");
  const descColumn = mappedColumn(table, values, "desc");
  const userColumn = mappedColumn(table, values, "user");
  const idColumn = mappedColumn(table, values, "id");
  const descMapped = mapped("desc");
  const userMapped = mapped("user");
  const idMapped = mapped("id");
  const limit = readApprovalLimit(values);
  const justBelow = `Just below ${formatNumber(limit, 0)} approval limit`;
  const rows = table.rows;
  const count = rows.count;
  const weekend = mapped("date") ? weekendRows(rows, dateColumn) : undefined;

  // Each amount cell is read once; NaN marks a cell without a readable amount.
  const amounts = new Float64Array(count);
  const testedAmounts: number[] = [];
  const digitCounts = new Array<number>(10).fill(0);
  // By row index, with the rows in the order of their first signal beside it: a Map of
  // 100,000 flagged rows costs far more than two arrays.
  const signalsByRow = new Array<string[] | undefined>(count).fill(undefined);
  const flaggedOrder: number[] = [];
  const lastRowByKey = new DuplicateKeys(count, (row) =>
    duplicateKey(
      cellAt(rows, row, accountColumn),
      toFixed(amounts[row], 2),
      cellAt(rows, row, descColumn),
    ),
  );
  // Users by first appearance, so that each row costs one lookup.
  const userIndex = new Map<string, number>();
  const postingsByUser: number[] = [];
  const addSignal = (index: number, signal: string) => {
    const signals = signalsByRow[index];
    if (signals) signals.push(signal);
    else {
      signalsByRow[index] = [signal];
      flaggedOrder.push(index);
    }
  };

  for (let i = 0; i < count; i++) {
    const v = parseAmount(cellAt(rows, i, amountColumn));
    amounts[i] = v ?? NaN;
    if (v === undefined || v === 0) continue;
    const a = Math.abs(v);
    testedAmounts.push(a);
    // toFixed writes "-" and then the digits of |v|, so this text also gives Benford's digit.
    const amountText = toFixed(v, 2);
    digitCounts[firstDigitOfCents(amountText)]++;
    if (a >= 1000 && a % 1000 === 0) addSignal(i, "Round amount");
    if (limit > 0 && a < limit && a >= 0.95 * limit) addSignal(i, justBelow);
    if (weekend?.[i]) addSignal(i, "Posted on a weekend");
    const description = cellAt(rows, i, descColumn);
    if (descMapped && hasSensitiveWording(description)) {
      addSignal(i, `Sensitive wording: "${description}"`);
    }
    const keyHash = duplicateKeyHash(cellAt(rows, i, accountColumn), amountText, description);
    const earlier = lastRowByKey.record(i, keyHash);
    if (earlier >= 0) addSignal(i, `Same account, amount and text as row ${rowNumber(earlier)}`);
    if (userMapped) {
      const user = cellAt(rows, i, userColumn);
      const known = userIndex.get(user);
      if (known === undefined) {
        userIndex.set(user, postingsByUser.length);
        postingsByUser.push(1);
      } else postingsByUser[known]++;
    }
  }

  if (testedAmounts.length >= OUTLIER_MINIMUM_AMOUNTS) {
    // One sort serves both statistics.
    const sorted = Float64Array.from(testedAmounts).sort();
    const p = percentile99OfSorted(sorted);
    const m = medianOfSorted(sorted);
    for (let i = 0; i < count; i++) {
      const a = Math.abs(amounts[i]);
      // NaN fails every comparison, so unreadable amounts drop out here.
      if (a > 0 && a >= p && a > 5 * m) addSignal(i, "Unusually large amount");
    }
  }

  if (postingsByUser.length >= 2) {
    let total = 0;
    for (const c of postingsByUser) total += c;
    if (total >= RARE_POSTER_MINIMUM_ROWS) {
      for (let i = 0; i < count; i++) {
        const user = cellAt(rows, i, userColumn);
        if (user === "") continue;
        const known = userIndex.get(user);
        const c = known === undefined ? 0 : postingsByUser[known];
        if (c / total < RARE_POSTER_SHARE) addSignal(i, `Rare poster "${user}"`);
      }
    }
  }

  // Counted in the first pass: index 0 holds the amounts below half a cent, which have no digit.
  const benford = benfordFromCounts(digitCounts);

  const flaggedRows: string[][] = [];
  const rowSeverities: Severity[] = [];
  const entryFindings: Finding[] = [];
  let highRisk = 0;
  for (const i of flaggedOrder) {
    const signals = signalsByRow[i] as string[];
    const k = signals.length;
    const rank: Severity = k >= 3 ? "high" : k === 2 ? "medium" : "low";
    if (rank === "high") highRisk++;
    const number = String(rowNumber(i));
    const entry = cellAt(rows, i, idColumn);
    flaggedRows.push([
      number,
      entry,
      cellAt(rows, i, dateColumn),
      cellAt(rows, i, accountColumn),
      cellAt(rows, i, amountColumn),
      cellAt(rows, i, userColumn),
      signals.join("; "),
    ]);
    rowSeverities.push(rank);
    if (rank === "low") continue;
    const amount = Number.isNaN(amounts[i]) ? 0 : amounts[i];
    entryFindings.push({
      severity: rank,
      title: `${idMapped ? entry : `Row ${number}`}: ${k} risk signals`,
      detail: signals.join(" · "),
      amount: formatNumber(amount, 2),
    });
  }

  const findings = benford.finding ? [benford.finding, ...entryFindings] : entryFindings;
  // Array sort is stable: equal severities keep Benford first, then table order.
  findings.sort((x, y) => severityRank(x.severity) - severityRank(y.severity));

  const tested = testedAmounts.length;
  const flagged = flaggedOrder.length;
  const metrics: Metric[] = [
    { label: "Entries tested", value: String(tested), tone: "neutral" },
    { label: "Flagged", value: String(flagged), tone: flagged === 0 ? "good" : "warn" },
    { label: "High risk", value: String(highRisk), tone: highRisk > 0 ? "bad" : "good" },
    benford.metric,
  ];
  const summary =
    `${flagged} of ${tested} entries carry at least one risk signal. ` +
    "Entries with several signals are listed first; review them with the source documents." +
    (benford.tooFewAmounts ? " Benford's test needs at least 100 amounts to be meaningful." : "");
  const flaggedTable: ResultTable = {
    title: "Flagged entries",
    columns: FLAGGED_COLUMNS,
    rows: flaggedRows,
    rowSeverities,
  };
  return { metrics, summary, findings, tables: [flaggedTable, benford.table] };
}
