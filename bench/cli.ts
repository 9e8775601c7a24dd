import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { medianRuns, runNode } from "./child";
import type { ChildRun } from "./child";
import { heading } from "./harness";
import { benchmarkLedger } from "./ledger";
import { benchmarkWorkbook } from "./xlsx";

// The command line as a user runs it: whole processes, from start to exit, on the 20 MB
// benchmark ledger and the largest benchmark workbook, beside a process that only reads and
// parses the same file with the fastest peer (uDSV; SheetJS for the workbook).

export const CLI = "dist-cli/skarvel.js";
// Whole processes on a shared machine vary by a tenth either way: enough runs for a median.
const RUNS = 9;

/** The command line as built from this checkout. */
export function buildCli(): void {
  execFileSync("node_modules/.bin/vite", [
    "build",
    "--config",
    "vite.node.config.ts",
    "--logLevel",
    "warn",
  ]);
}

// Run with the project as the working folder, so that the bare imports resolve.
const UDSV_PROCESS = `import { readFileSync } from "node:fs";
import { inferSchema, initParser } from "udsv";
const text = new TextDecoder().decode(readFileSync(process.argv[1]));
const rows = initParser(inferSchema(text, { header: () => [] })).stringArrs(text);
if (rows.length < 2) process.exit(3);`;

const SHEETJS_PROCESS = `import { readFileSync } from "node:fs";
import XLSX from "xlsx";
const workbook = XLSX.read(readFileSync(process.argv[1]), { type: "buffer" });
const rows = XLSX.utils.sheet_to_json(workbook.Sheets[workbook.SheetNames[0]], { header: 1 });
if (rows.length < 2) process.exit(3);`;

export const peerProcess = (source: string, file: string) => [
  "--input-type=module",
  "-e",
  source,
  file,
];

/** Every run of each command, taken in turn round after round. */
async function interleavedRuns(
  commands: readonly (readonly string[])[],
  runs: number,
): Promise<ChildRun[][]> {
  const all: ChildRun[][] = commands.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [index, command] of commands.entries()) {
      const result = await runNode(command);
      if (result.exit !== "exit 0") throw new Error(result.stderr);
      all[index].push(result);
    }
  }
  return all;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The median of each run's time over the run of `base` just before it, which shared its load. */
const pairedOver = (runs: readonly ChildRun[], base: readonly ChildRun[]) =>
  median(runs.map((run, index) => run.ms - base[index].ms));

/** Median time and highest peak of one command's runs. */
const summary = (runs: readonly ChildRun[]) => ({
  ms: median(runs.map((run) => run.ms)),
  peakKb: Math.max(...runs.map((run) => run.peakKb)),
});

const mib = (kb: number) => `${(kb / 1024).toFixed(0).padStart(5)} MiB`;

function line(name: string, ms: number, peakKb: number, ratio = "") {
  console.log(`${name.padEnd(40)} ${ms.toFixed(0).padStart(7)} ms  ${mib(peakKb)}  ${ratio}`);
}

export async function bench(): Promise<void> {
  buildCli();
  const folder = mkdtempSync(join(tmpdir(), "skarvel-cli-bench-"));
  try {
    const csv = join(folder, "ledger.csv");
    const { bytes } = benchmarkLedger();
    writeFileSync(csv, bytes);
    heading(
      `Command line, whole process: ${bytes.length.toLocaleString("en")}-byte CSV (median of ${RUNS})`,
    );
    const [udsvRuns, textRuns, jsonRuns, bareRuns, helpRuns] = await interleavedRuns(
      [
        peerProcess(UDSV_PROCESS, csv),
        [CLI, "analyze", csv],
        [CLI, "analyze", csv, "--json"],
        ["-e", ""],
        [CLI, "--help"],
      ],
      RUNS,
    );
    const [udsv, text, json, bare, help] = [udsvRuns, textRuns, jsonRuns, bareRuns, helpRuns].map(
      summary,
    );
    const overText = pairedOver(jsonRuns, textRuns);
    line("uDSV: read + parse", udsv.ms, udsv.peakKb);
    line(
      "skarvel analyze",
      text.ms,
      text.peakKb,
      `${(text.ms / udsv.ms).toFixed(2)}× uDSV (target ≤ 1.6)`,
    );
    line(
      "skarvel analyze --json",
      json.ms,
      json.peakKb,
      `${(json.ms / udsv.ms).toFixed(2)}× uDSV (target ≤ 1.7), ${overText.toFixed(0)} ms over text (target ≤ 60)`,
    );
    line("start-up: node -e ''", bare.ms, bare.peakKb);
    line(
      "start-up: skarvel --help",
      help.ms,
      help.peakKb,
      `${pairedOver(helpRuns, bareRuns).toFixed(0)} ms over node`,
    );
    if (process.env.NODE_EXTRA_CA_CERTS) {
      console.log(
        "(NODE_EXTRA_CA_CERTS is set: every process above loads those certificates first)",
      );
    }
    console.log(
      `peak memory target ≤ 250 MiB: text ${mib(text.peakKb)}, --json ${mib(json.peakKb)}`,
    );

    const xlsx = join(folder, "ledger.xlsx");
    const workbook = benchmarkWorkbook();
    writeFileSync(xlsx, workbook);
    heading(
      `Command line, whole process: ${workbook.length.toLocaleString("en")}-byte workbook (median of 3)`,
    );
    const [sheetJs, ours] = await medianRuns(
      [peerProcess(SHEETJS_PROCESS, xlsx), [CLI, "analyze", xlsx]],
      3,
    );
    for (const run of [sheetJs, ours]) if (run.exit !== "exit 0") throw new Error(run.stderr);
    line("SheetJS: read + sheet_to_json", sheetJs.ms, sheetJs.peakKb);
    line(
      "skarvel analyze",
      ours.ms,
      ours.peakKb,
      `${(ours.ms / sheetJs.ms).toFixed(2)}× SheetJS's time (target ≤ 0.3), ` +
        `${(ours.peakKb / sheetJs.peakKb).toFixed(2)}× its memory (target ≤ 0.5)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
