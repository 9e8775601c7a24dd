import { cellAt } from "../../shell/tables/table";
import { CentsSums, formatCents, rowCents } from "./cents";
import type { Ledger } from "../ledger";

// Every entry of a line-level journal must balance: its lines, grouped by entry number, add
// up to zero. Only meaningful when amounts carry a sign and an entry spans several lines.

export const NO_SIGN_NOTE = " Amounts carry no sign, so entries could not be balanced.";
export const ONE_LINE_NOTE =
  " Each entry number occurs on one line only, so entries could not be balanced.";

export interface BalanceOutcome {
  /** Whether entries were balanced at all. */
  readonly ran: boolean;
  /** The summary's sentence when they could not be ("" when no entry column is mapped). */
  readonly note: string;
  /** Per row, the unbalanced entry it belongs to, or -1. */
  readonly entryOfRow: Int32Array;
  /** Per unbalanced entry, its sum written as money. */
  readonly offBy: readonly string[];
}

const NOT_RUN = (rowCount: number, note: string): BalanceOutcome => ({
  ran: false,
  note,
  entryOfRow: new Int32Array(rowCount).fill(-1),
  offBy: [],
});

/** `creditMapped`: a Credit column gives amounts a sign even where every line nets positive. */
export function balanceEntries(facts: Ledger, creditMapped: boolean): BalanceOutcome {
  const { rows, columns } = facts;
  if (!columns.idMapped) return NOT_RUN(rows.count, "");
  const entries = new Map<string, number>();
  const entryOfRow = new Int32Array(rows.count).fill(-1);
  const lines: number[] = [];
  let signed = creditMapped;
  let multiLine = false;
  for (let i = 0; i < rows.count; i++) {
    if (facts.amounts.tested[i] === 0) continue;
    if (facts.amounts.values[i] < 0) signed = true;
    const cell = cellAt(rows, i, columns.id);
    if (cell === "") continue;
    let entry = entries.get(cell);
    if (entry === undefined) {
      entry = lines.length;
      entries.set(cell, entry);
      lines.push(0);
    }
    if (++lines[entry] === 2) multiLine = true;
    entryOfRow[i] = entry;
  }
  if (!signed) return NOT_RUN(rows.count, NO_SIGN_NOTE);
  if (!multiLine) return NOT_RUN(rows.count, ONE_LINE_NOTE);

  const sums = new CentsSums(lines.length);
  for (let i = 0; i < rows.count; i++) {
    if (entryOfRow[i] >= 0) sums.add(entryOfRow[i], rowCents(facts, i));
  }
  // Renumber: only the unbalanced entries keep a number.
  const unbalanced = new Int32Array(lines.length).fill(-1);
  const offBy: string[] = [];
  for (let e = 0; e < lines.length; e++) {
    if (sums.isZero(e)) continue;
    unbalanced[e] = offBy.length;
    offBy.push(formatCents(sums.total(e)));
  }
  for (let i = 0; i < rows.count; i++) {
    if (entryOfRow[i] >= 0) entryOfRow[i] = unbalanced[entryOfRow[i]];
  }
  return { ran: true, note: "", entryOfRow, offBy };
}

export function offBySignal(offBy: string): string {
  return `Entry does not balance (off by ${offBy})`;
}
