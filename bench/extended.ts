import { readTable } from "../src/shell/tables/readTable";
import { JOURNAL_TOOL } from "../src/journal/definition";
import { runJournalTests } from "../src/journal/analysis";
import { autoMapColumns } from "../src/shell/columns";
import { generateDebitCreditRows, ledgerCsv } from "./ledger";
import { heading, report } from "./harness";

// The extended tests on a 200,000-line Debit/Credit ledger of balanced multi-line entries
// with a few unbalanced ones, against the plain run on the same table with Credit mapped:
// the extended run should cost at most 1.3 times the plain one. The two runs alternate, so
// that a machine busy with other work slows both alike; the ratio and the milliseconds the
// switch adds are medians over the pairs (the plain run gets faster on its own, so the added
// time is the figure that belongs to the extended checks).
export async function bench(): Promise<void> {
  const bytes = new TextEncoder().encode(ledgerCsv(generateDebitCreditRows()));
  const tables = new Map([["gl", readTable(bytes, "debit-credit.csv", { maxBytes: 20_971_520 })]]);
  const lines = tables.get("gl")!.rows.count;
  heading(`Extended tests: ${lines} Debit/Credit lines, ${(bytes.length / 1048576).toFixed(1)} MB`);
  const defaults = new Map(JOURNAL_TOOL.options.map((o) => [o.id, o.defaultValue]));
  const plain = autoMapColumns(JOURNAL_TOOL, tables, defaults);
  plain.set("credit", "credit");
  const extended = new Map(plain).set("extended", "on");

  const time = (values: ReadonlyMap<string, string>) => {
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    runJournalTests(tables, values);
    return performance.now() - start;
  };
  for (let i = 0; i < 2; i++) {
    time(plain);
    time(extended);
  }
  const plainMs: number[] = [];
  const extendedMs: number[] = [];
  const ratios: number[] = [];
  const addedMs: number[] = [];
  for (let i = 0; i < 9; i++) {
    plainMs.push(time(plain));
    extendedMs.push(time(extended));
    ratios.push(extendedMs[i] / plainMs[i]);
    addedMs.push(extendedMs[i] - plainMs[i]);
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
  report("runJournalTests, Credit mapped", median(plainMs));
  report("runJournalTests, extended tests on", median(extendedMs));
  report("added by extended tests, median of 9 pairs", median(addedMs));
  console.log(`${"extended / plain, median of 9 pairs".padEnd(44)} ${median(ratios).toFixed(2)}×`);
}
