import { execFileSync } from "node:child_process";
import { readTable } from "../src/shell/tables/readTable";
import { JOURNAL_TOOL } from "../src/journal/definition";
import { runJournalTests } from "../src/journal/analysis";
import { autoMapColumns } from "../src/shell/columns";
import { benchmarkLedger } from "./ledger";
import { heading, median, report, roundRatio, timeRounds } from "./harness";

// The whole analysis of the 200,000-row ledger with every column mapped, against reading the
// same ledger: warm (the median of runs in this process, each ratio the median of rounds that
// run read, plain and extended in turn) and cold (the first run in a fresh
// process, as the command line runs it once), and warm with the extended tests on. Targets:
// warm at most the read's time, cold within 10 % of warm, extended within 1.3× of plain.

const COLD_RUN = "SKARVEL_BENCH_JOURNAL_COLD";
const COLD_PROCESSES = 5;

function ledgerTables() {
  const { bytes } = benchmarkLedger();
  const tables = new Map([["gl", readTable(bytes, "ledger.csv", { maxBytes: 20_971_520 })]]);
  // Every column mapped, as the app's pre-selection maps the ledger's header.
  const defaults = new Map(JOURNAL_TOOL.options.map((o) => [o.id, o.defaultValue]));
  return { tables, values: autoMapColumns(JOURNAL_TOOL, tables, defaults) };
}

/**
 * In the child process: one run, timed, printed as a number of milliseconds. The garbage of
 * generating the ledger is collected first, as the warm runs' is, so that a command line's
 * state is what is measured: the table loaded, the analysis never run.
 */
function coldRun(): void {
  const { tables, values } = ledgerTables();
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  runJournalTests(tables, values);
  console.log(performance.now() - start);
}

/** The median of the fresh processes' runs, and their range: a shared machine spreads them widely. */
function coldRuns(): { median: number; fastest: number; slowest: number } {
  const times: number[] = [];
  for (let i = 0; i < COLD_PROCESSES; i++) {
    const out = execFileSync(process.execPath, ["--expose-gc", process.argv[1], "journal"], {
      env: { ...process.env, [COLD_RUN]: "1" },
      encoding: "utf8",
    });
    times.push(Number(out.trim().split("\n").pop()));
  }
  times.sort((a, b) => a - b);
  return { median: times[times.length >> 1], fastest: times[0], slowest: times[times.length - 1] };
}

export async function bench(): Promise<void> {
  if (process.env[COLD_RUN] === "1") return coldRun();
  const { bytes } = benchmarkLedger();
  heading("Journal tests: 200,000 rows, all columns mapped");

  const { tables, values } = ledgerTables();
  const extendedValues = new Map(values).set("extended", "on");
  // Read, plain and extended in turn, so that each ratio compares runs of one moment.
  const [read, warm, extended] = timeRounds([
    () => readTable(bytes, "ledger.csv", { maxBytes: 20_971_520 }),
    () => runJournalTests(tables, values),
    () => runJournalTests(tables, extendedValues),
  ]);
  const { median: cold, fastest, slowest } = coldRuns();

  const readTime = { name: "readTable", ms: median(read) };
  const warmTime = { name: "warm", ms: median(warm) };
  report("readTable", readTime.ms);
  report("runJournalTests warm", warmTime.ms, { ...readTime, ratio: roundRatio(warm, read) });
  report(`runJournalTests cold (${COLD_PROCESSES} processes)`, cold, readTime);
  console.log(`  cold processes from ${fastest.toFixed(1)} to ${slowest.toFixed(1)} ms`);
  report("runJournalTests cold against warm", cold, warmTime);
  report("runJournalTests warm, extended on", median(extended), {
    ...warmTime,
    ratio: roundRatio(extended, warm),
  });
}
