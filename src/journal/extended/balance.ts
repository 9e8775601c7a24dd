import { groupCells } from "./cellGroups";
import type { CodeUnits } from "./codeUnits";
import { CentsSums, formatCents } from "./cents";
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
  /** The distinct non-empty entry numbers of the tested rows; 0 when no entry column is mapped. */
  readonly entries: number;
}

const NOT_RUN = (rowCount: number, note: string, entries = 0): BalanceOutcome => ({
  ran: false,
  note,
  entryOfRow: new Int32Array(rowCount).fill(-1),
  offBy: [],
  entries,
});

/** `creditMapped`: a Credit column gives amounts a sign even where every line nets positive. */
export function balanceEntries(
  facts: Ledger,
  creditMapped: boolean,
  units?: CodeUnits,
): BalanceOutcome {
  const { rows, columns } = facts;
  if (!columns.idMapped) return NOT_RUN(rows.count, "");
  const { values, tested } = facts.amounts;
  let signed = creditMapped;
  for (let i = 0; i < rows.count && !signed; i++)
    if (tested[i] === 1 && values[i] < 0) signed = true;
  const groups = groupCells(rows, columns.id, tested, units);
  const entryOfRow = groups.ids;
  const entries = groups.sizes.length;
  const multiLine = groups.sizes.some((lines) => lines >= 2);
  if (!signed) return NOT_RUN(rows.count, NO_SIGN_NOTE, entries);
  if (!multiLine) return NOT_RUN(rows.count, ONE_LINE_NOTE, entries);

  const sums = new CentsSums(entries);
  sums.addRows(entryOfRow, facts);
  // Renumber: only the unbalanced entries keep a number.
  const unbalanced = new Int32Array(entries).fill(-1);
  const offBy: string[] = [];
  for (let e = 0; e < entries; e++) {
    if (sums.isZero(e)) continue;
    unbalanced[e] = offBy.length;
    offBy.push(formatCents(sums.total(e)));
  }
  for (let i = 0; i < rows.count; i++) {
    if (entryOfRow[i] >= 0) entryOfRow[i] = unbalanced[entryOfRow[i]];
  }
  return { ran: true, note: "", entryOfRow, offBy, entries };
}

export function offBySignal(offBy: string): string {
  return `Entry does not balance (off by ${offBy})`;
}
