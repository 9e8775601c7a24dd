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

/** The seven entry signals' criteria, as the run applies them. */
export const ENTRY_CRITERIA = {
  round: { name: "Round amount", setting: "a multiple of 1,000" },
  /** The limit as read, without rounding: typed "5,000", it reads and shows as 5. */
  justBelow: (limit: number): Criterion => ({
    name: "Just below the approval limit",
    setting: `limit ${String(limit)}, up to 5% below it`,
  }),
  weekend: { name: "Posted on a weekend", setting: "Saturday or Sunday" },
  wording: {
    name: "Sensitive wording",
    setting:
      "whole words: plug, adjust, correction, reclass, misc, suspense, write off, reverse, manual",
  },
  duplicate: { name: "Duplicate entry", setting: "same account, signed amount and description" },
  outlier: {
    name: "Unusually large amount",
    setting: "99th percentile or above and over 5 times the median",
  },
  rarePoster: { name: "Rare poster", setting: "under 2% of tested rows, from 50 tested rows" },
} as const satisfies Record<string, Criterion | ((limit: number) => Criterion)>;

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
