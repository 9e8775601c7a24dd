import { readTable } from "../src/shell/tables/readTable";
import { JOURNAL_TOOL } from "../src/journal/definition";
import { runJournalTests } from "../src/journal/analysis";
import { autoMapColumns } from "../src/shell/columns";
import { benchmarkLedger } from "./ledger";
import { heading, report, timeMedian } from "./harness";

// The whole analysis of the 200,000-row ledger with every column mapped, against reading
// the same ledger: the run should take at most half the read time.
export async function bench(): Promise<void> {
  const { bytes } = benchmarkLedger();
  heading("Journal tests: 200,000 rows, all columns mapped");

  const read = timeMedian(() => readTable(bytes, "ledger.csv", { maxBytes: 20_971_520 }));
  const tables = new Map([["gl", readTable(bytes, "ledger.csv", { maxBytes: 20_971_520 })]]);
  // Every column mapped, as the app's pre-selection maps the ledger's header.
  const defaults = new Map(JOURNAL_TOOL.options.map((o) => [o.id, o.defaultValue]));
  const values = autoMapColumns(JOURNAL_TOOL, tables, defaults);
  const run = timeMedian(() => runJournalTests(tables, values));

  report("readTable", read.medianMs);
  report("runJournalTests", run.medianMs, { name: "readTable", ms: read.medianMs });
}
