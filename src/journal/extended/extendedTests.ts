import type { ResultTable } from "../../shell/result";
import type { LoadedTable } from "../../shell/tables/table";
import { columnOf } from "../../shell/tables/table";
import type { ToolValues } from "../../shell/toolSpec";
import { trimText } from "../../shell/trim";
import type { AccountUse } from "./accounts";
import { accountTotalsTable, accountUse } from "./accounts";
import type { BalanceOutcome } from "./balance";
import { balanceEntries, offBySignal } from "./balance";
import { isoDate } from "./calendar";
import { codeUnits } from "./codeUnits";
import type { Criterion } from "./criteria";
import type { Ledger } from "../ledger";
import type { LastTwoDigitsOutcome } from "./lastTwoDigits";
import { TOO_FEW_ENDINGS_NOTE, endingCounts, lastTwoDigitsTest } from "./lastTwoDigits";
import { fileSeed, pickRows, randomSelectionTable, typedSeed } from "./randomSelection";
import {
  judgesSeldomUse,
  periodEndDay,
  periodEndRows,
  seldomUsedRows,
  unassignedRows,
  unexplainedRows,
} from "./rowCriteria";
import type { PostingRange } from "./totals";
import { postingRange, totalsTable } from "./totals";

// The extended tests of one run, opt-in through the "Extended tests" switch: the ledger's
// integrity (balanced entries, totals, account totals) and the further selection criteria.
// They add signals after the seven of every run, in a fixed order, and tables after Benford's.

export interface ExtendedSignal extends Criterion {
  /** Per row, 1 where the row carries the signal. */
  readonly flags: Uint8Array;
  readonly text: (row: number) => string;
}

export interface ExtendedRun {
  /** The signals of the checks that ran, in the order a row lists them. */
  readonly signals: readonly ExtendedSignal[];
  /** The summary's balance sentence, "" when there is none. */
  readonly balanceNote: string;
  readonly lastTwoDigits: LastTwoDigitsOutcome;
  /** The summary's last-two-digits sentence, "" when there is none. */
  readonly lastTwoDigitsNote: string;
  /** Totals, then Account totals when the account column is mapped. */
  readonly totalTables: readonly ResultTable[];
  readonly seed: number;
  /**
   * Up to ten tested rows that no signal flagged (the extended ones included), picked from
   * `seed`; `flags` is not 0 on a flagged row.
   */
  randomSelection(flags: ArrayLike<number>): ResultTable;
}

function signal(
  name: string,
  setting: string,
  flags: Uint8Array,
  text: (row: number) => string = () => name,
): ExtendedSignal {
  return { name, setting, flags, text };
}

function balanceSignal(balance: BalanceOutcome): ExtendedSignal {
  const flags = new Uint8Array(balance.entryOfRow.length);
  for (let i = 0; i < flags.length; i++) if (balance.entryOfRow[i] >= 0) flags[i] = 1;
  return signal("Entry does not balance", "entries summed in whole cents", flags, (row) =>
    offBySignal(balance.offBy[balance.entryOfRow[row]]),
  );
}

function periodEndSignals(facts: Ledger, typed: string, range: PostingRange): ExtendedSignal[] {
  // A typed period end is read (and refused) even when no date can be compared with it.
  const end = periodEndDay(typed, facts, range?.last);
  if (facts.days === undefined || end === undefined) return [];
  const { near, after } = periodEndRows(facts, facts.days, end);
  const iso = isoDate(end);
  return [
    signal("Posted near period end", `${iso} and the 2 days before`, near),
    signal("Posted after period end", `after ${iso}`, after),
  ];
}

function accountSignals(facts: Ledger, use: AccountUse, tested: number): ExtendedSignal[] {
  const signals: ExtendedSignal[] = [];
  if (judgesSeldomUse(tested)) {
    signals.push(
      signal(
        "Seldom-used account",
        "at most 3 postings, from 100 tested rows",
        seldomUsedRows(use),
      ),
    );
  }
  signals.push(signal("No account", "empty account cell", unassignedRows(facts, use)));
  return signals;
}

/** The options that a file's own seed is taken from, in option order. */
const SEED_OPTIONS = ["amount", "credit", "date", "account", "desc", "user", "id"];

/** The mapped columns, in option order, whose cells give a file its own seed. */
function seedColumns(table: LoadedTable, values: ToolValues): number[] {
  return SEED_OPTIONS.filter((id) => (values.get(id) ?? "") !== "").map((id) =>
    columnOf(table, values.get(id)!),
  );
}

/** The tested rows whose `flags` are 0, in table order. */
function unflaggedRows(facts: Ledger, flags: ArrayLike<number>): Int32Array {
  const { tested } = facts.amounts;
  const candidates = new Int32Array(tested.length);
  let n = 0;
  for (let i = 0; i < tested.length; i++) {
    if (tested[i] === 1 && flags[i] === 0) candidates[n++] = i;
  }
  return candidates.subarray(0, n);
}

export function runExtendedChecks(
  table: LoadedTable,
  facts: Ledger,
  values: ToolValues,
  /** The distinct users of the tested rows, when the run has counted them already. */
  testedUsers?: number,
): ExtendedRun {
  const { columns } = facts;
  const periodEnd = values.get("periodEnd") ?? "";
  // The typed seed is checked before any work: a refused one is all the user then sees.
  const chosenSeed = typedSeed(values.get("seed") ?? "");
  const signals: ExtendedSignal[] = [];
  const units = codeUnits(facts.rows.text);
  const balance = balanceEntries(facts, columns.creditMapped, units);
  if (balance.ran) signals.push(balanceSignal(balance));
  const range = postingRange(facts);
  if (columns.dateMapped || trimText(periodEnd) !== "") {
    signals.push(...periodEndSignals(facts, periodEnd, range));
  }
  const tested = facts.amounts.testedCount;
  const use = columns.accountMapped ? accountUse(facts, units) : undefined;
  if (use) signals.push(...accountSignals(facts, use, tested));
  if (columns.descMapped) {
    signals.push(
      signal("No description", "fewer than 3 letters or digits", unexplainedRows(facts, units)),
    );
  }
  const lastTwoDigits = lastTwoDigitsTest(endingCounts(facts));
  const totalTables = [totalsTable(facts, use, balance, testedUsers, units, range)];
  if (use) totalTables.push(accountTotalsTable(use));
  const seed = chosenSeed ?? fileSeed(table, seedColumns(table, values), units);
  return {
    signals,
    balanceNote: balance.note,
    lastTwoDigits,
    lastTwoDigitsNote: lastTwoDigits.chiSquare === undefined ? TOO_FEW_ENDINGS_NOTE : "",
    totalTables,
    seed,
    randomSelection(flags) {
      return randomSelectionTable(facts, pickRows(unflaggedRows(facts, flags), seed));
    },
  };
}
