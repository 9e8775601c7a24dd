import type { ResultTable } from "../../shell/result";

// The criteria a run applied, stated for the working papers: inspections most often fault
// journal-entry work for not saying which criteria were used and why.

export interface Criterion {
  readonly name: string;
  /** What the run used, e.g. the approval limit as read or the period end as an ISO date. */
  readonly setting: string;
  /** Rows carrying the criterion's signal; absent for the tests of the whole set. */
  readonly rowsFlagged?: number;
}

/** The settings of the seven entry signals, as the run applies them. */
export const SIGNAL_SETTINGS = {
  round: "a multiple of 1,000",
  /** Written as read, without rounding: "5,000" typed reads as 5 and shows so. */
  justBelow: (limit: number) => `limit ${String(limit)}, up to 5% below it`,
  weekend: "Saturday or Sunday",
  wording:
    "whole words: plug, adjust, correction, reclass, misc, suspense, write off, reverse, manual",
  duplicate: "same account, signed amount and description",
  outlier: "99th percentile or above and over 5 times the median",
  rarePoster: "under 2% of tested rows, from 50 tested rows",
} as const;

export function criteriaTable(criteria: readonly Criterion[]): ResultTable {
  return {
    title: "Criteria",
    columns: ["Criterion", "Setting", "Rows flagged"],
    rows: criteria.map((c) => [
      c.name,
      c.setting,
      c.rowsFlagged === undefined ? "" : String(c.rowsFlagged),
    ]),
  };
}
