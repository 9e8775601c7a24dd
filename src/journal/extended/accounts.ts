import type { ResultTable } from "../../shell/result";
import { cellAt } from "../../shell/tables/table";
import { groupCells } from "./cellGroups";
import type { CodeUnits } from "./codeUnits";
import { CentsSums, formatCents } from "./cents";
import type { Ledger } from "../ledger";

// The accounts of the tested rows: how often each is used (for seldom-used accounts), and
// its lines and money (the account totals an auditor agrees to the trial balance).

export interface AccountUse {
  /** Per row, the number of its account among `names`; -1 for an untested row or an empty cell. */
  readonly ids: Int32Array;
  /** The distinct non-empty account cells of the tested rows, in order of first appearance. */
  readonly names: readonly string[];
  /** Tested rows per account. */
  readonly lines: Int32Array;
  /** Tested rows with an empty account cell. */
  readonly unassigned: number;
  /**
   * Whole cents: debits of account a at 2a, credits at 2a + 1, then those of the tested rows
   * without an account.
   */
  readonly money: CentsSums;
}

export function accountUse(facts: Ledger, units?: CodeUnits): AccountUse {
  const { rows, columns, amounts } = facts;
  const groups = groupCells(rows, columns.account, amounts.tested, units);
  const names = Array.from(groups.firstRows, (row) => cellAt(rows, row, columns.account));
  let assigned = 0;
  for (const lines of groups.sizes) assigned += lines;
  const count = names.length;
  const { ids } = groups;
  const { tested, values } = amounts;
  const groupOf = new Int32Array(tested.length);
  for (let i = 0; i < tested.length; i++) {
    const account = ids[i] >= 0 ? ids[i] : count;
    groupOf[i] = tested[i] === 0 ? -1 : 2 * account + (values[i] < 0 ? 1 : 0);
  }
  const money = new CentsSums(2 * count + 2);
  money.addRows(groupOf, facts);
  return { ids, names, lines: groups.sizes, unassigned: amounts.testedCount - assigned, money };
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The end of the run of digits or of other characters that starts at `at`. */
function runEnd(text: string, at: number): number {
  const digits = isDigit(text.charCodeAt(at));
  let end = at + 1;
  while (end < text.length && isDigit(text.charCodeAt(end)) === digits) end++;
  return end;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Digit runs by value, however long: fewer significant digits first, then digit by digit. */
function compareDigitRuns(a: string, b: string): number {
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  return x.length - y.length || compareCodeUnits(x, y) || a.length - b.length;
}

/**
 * Account order, the same in every runtime (Intl.Collator's data differs between Node and
 * browsers): runs of digits compare by numeric value, then by length; other runs by code
 * unit; a final tie by code unit. So 200 < 1000 < 10000 and 4000-9 < 4000-10.
 */
export function compareAccounts(a: string, b: string): number {
  // The runs before the first difference are the same in both, and so compare equal: start
  // at the run that holds the last character they share, the same run in both.
  let same = 0;
  const shorter = Math.min(a.length, b.length);
  while (same < shorter && a.charCodeAt(same) === b.charCodeAt(same)) same++;
  if (same === a.length && same === b.length) return 0;
  let i = same;
  if (same > 0) {
    const digits = isDigit(a.charCodeAt(same - 1));
    i = same - 1;
    while (i > 0 && isDigit(a.charCodeAt(i - 1)) === digits) i--;
  }
  let j = i;
  while (i < a.length && j < b.length) {
    const aEnd = runEnd(a, i);
    const bEnd = runEnd(b, j);
    const x = a.slice(i, aEnd);
    const y = b.slice(j, bEnd);
    const bothDigits = isDigit(x.charCodeAt(0)) && isDigit(y.charCodeAt(0));
    const order = bothDigits ? compareDigitRuns(x, y) : compareCodeUnits(x, y);
    if (order !== 0) return order;
    i = aEnd;
    j = bEnd;
  }
  return a.length - i - (b.length - j) || compareCodeUnits(a, b);
}

export const NO_ACCOUNT_ROW = "(no account)";

/** One row per account of the tested rows, in account order, then the tested rows without one. */
export function accountTotalsTable(use: AccountUse): ResultTable {
  const count = use.names.length;
  const sums = use.money;
  const row = (name: string, account: number, lines: number): string[] => {
    const debits = sums.total(2 * account);
    const credits = sums.total(2 * account + 1);
    const net = BigInt(debits) + BigInt(credits);
    return [name, String(lines), formatCents(debits), formatCents(credits), formatCents(net)];
  };
  const order = Array.from(use.names.keys()).sort((x, y) =>
    compareAccounts(use.names[x], use.names[y]),
  );
  const rows = order.map((a) => row(use.names[a], a, use.lines[a]));
  if (use.unassigned > 0) rows.push(row(NO_ACCOUNT_ROW, count, use.unassigned));
  return {
    title: "Account totals",
    columns: ["Account", "Lines", "Debits", "Credits", "Net"],
    rows,
  };
}
