import type { ResultTable } from "../../shell/result";
import type { AccountUse } from "./accounts";
import type { BalanceOutcome } from "./balance";
import { isoDate } from "./calendar";
import { groupCells } from "./cellGroups";
import type { CodeUnits } from "./codeUnits";
import { CentsSums, formatCents } from "./cents";
import type { Ledger } from "../ledger";
import { NO_DAY } from "../dates";

// What the file adds up to, for agreeing it to the trial balance. A row with both a debit
// and a credit counts once, with its net amount, among the debits or the credits.

/** The earliest and latest readable posting day among the tested rows; undefined without one. */
export type PostingRange = { readonly first: number; readonly last: number } | undefined;

export function postingRange(facts: Ledger): PostingRange {
  const days = facts.days;
  if (days === undefined) return undefined;
  const { tested } = facts.amounts;
  let first = Infinity;
  let last = -Infinity;
  for (let i = 0; i < days.length; i++) {
    const day = days[i];
    if (day === NO_DAY || tested[i] === 0) continue;
    if (day < first) first = day;
    if (day > last) last = day;
  }
  return last === -Infinity ? undefined : { first, last };
}

/** Distinct non-empty cells of a column among the tested rows. */
function distinctTested(facts: Ledger, column: number, units?: CodeUnits): number {
  return groupCells(facts.rows, column, facts.amounts.tested, units).sizes.length;
}

/** Debits of the tested rows in group 0, credits in group 1. */
function debitsAndCredits(facts: Ledger, accounts: AccountUse | undefined): CentsSums {
  const sums = new CentsSums(2);
  if (accounts) {
    // Every tested row is in the money of one account or of the rows without one.
    for (let group = 0; group < 2 * accounts.names.length + 2; group++) {
      sums.add(group % 2, accounts.money.total(group));
    }
    return sums;
  }
  const { values, tested } = facts.amounts;
  const groupOf = new Int32Array(tested.length);
  for (let i = 0; i < tested.length; i++) {
    groupOf[i] = tested[i] === 0 ? -1 : values[i] < 0 ? 1 : 0;
  }
  sums.addRows(groupOf, facts);
  return sums;
}

export function totalsTable(
  facts: Ledger,
  accounts: AccountUse | undefined,
  balance: BalanceOutcome,
  testedUsers?: number,
  units?: CodeUnits,
  /** The posting range, when the run has found it already. */
  range: PostingRange = postingRange(facts),
): ResultTable {
  const { rows, columns } = facts;
  const sums = debitsAndCredits(facts, accounts);
  const debits = sums.total(0);
  const credits = sums.total(1);
  const measures: [string, string][] = [
    ["Lines read", String(rows.count)],
    ["Lines tested", String(facts.amounts.testedCount)],
    ["Debits", formatCents(debits)],
    ["Credits", formatCents(credits)],
    ["Net", formatCents(BigInt(debits) + BigInt(credits))],
    ["First posting date", range ? isoDate(range.first) : ""],
    ["Last posting date", range ? isoDate(range.last) : ""],
    ["Accounts", accounts ? String(accounts.names.length) : ""],
    [
      "Users",
      columns.userMapped ? String(testedUsers ?? distinctTested(facts, columns.user, units)) : "",
    ],
    ["Entries", columns.idMapped ? String(balance.entries) : ""],
    ["Unbalanced entries", balance.ran ? String(balance.offBy.length) : ""],
  ];
  return { title: "Totals", columns: ["Measure", "Value"], rows: measures };
}
