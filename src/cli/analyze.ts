import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { JOURNAL_TOOL } from "../journal/definition";
import { nodePlatform } from "../platform/node";
import { SITE_NAME } from "../shell/buildSettings";
import { ToolController } from "../shell/controller";
import { PICKED_FILE_MAX_BYTES } from "../shell/intake";
import type { ToolResult } from "../shell/result";
import { buildCsv, csvFileName } from "../shell/results/csvExport";
import { buildReport, localDateText } from "../shell/results/report";
import type { LoadedTable } from "../shell/tables/table";

export const USAGE = `Usage: skarvel analyze (<file> | --sample) [--amount KEY] [--date KEY] [--account KEY]
                        [--desc KEY] [--user KEY] [--id KEY] [--limit TEXT]
                        [--json] [--report FILE] [--csv DIR]

Tests one journal or general-ledger export (CSV, TSV, TXT or XLSX, up to 20 MB) for the
same risk signals as the Skarvel app and prints what it found.

  <file>          the export to analyse
  --sample        analyse the built-in sample journal instead of a file
  --amount KEY    ... and --date, --account, --desc, --user, --id: the column key for that
                  field, overriding the columns chosen from the header ("" maps none)
  --limit TEXT    the approval limit (default 5000)
  --json          print the table, the values and the result as one JSON object
  --report FILE   write the printable HTML report to FILE
  --csv DIR       write every result table as CSV into DIR (created when missing)
  --help          print this help

The Skarvel app itself takes no command-line options; this command is an addition to it.
Exit codes: 0 success, 1 unreadable file or unusable inputs, 2 usage error.
`;

const COLUMN_FLAGS = new Map([
  ["--amount", "amount"],
  ["--date", "date"],
  ["--account", "account"],
  ["--desc", "desc"],
  ["--user", "user"],
  ["--id", "id"],
  ["--limit", "threshold"],
]);

export interface CliIo {
  readonly stdout: { write(text: string): unknown };
  readonly stderr: { write(text: string): unknown; isTTY?: boolean };
  /** Today's local date for the report; a parameter so tests can fix it. */
  readonly today?: Date;
}

interface Options {
  file: string | null;
  sample: boolean;
  json: boolean;
  report: string | null;
  csvDir: string | null;
  values: Map<string, string>;
}

class UsageError extends Error {}

function parseArguments(args: readonly string[]): Options | "help" {
  if (args.includes("--help") || args.includes("-h")) return "help";
  const [command, ...rest] = args;
  if (command !== "analyze") {
    throw new UsageError(command === undefined ? "missing command" : `unknown command ${command}`);
  }
  const options: Options = {
    file: null,
    sample: false,
    json: false,
    report: null,
    csvDir: null,
    values: new Map(),
  };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    const takeValue = () => {
      if (i + 1 >= rest.length) throw new UsageError(`${arg} needs a value`);
      return rest[++i];
    };
    const option = COLUMN_FLAGS.get(arg);
    if (option) options.values.set(option, takeValue());
    else if (arg === "--sample") options.sample = true;
    else if (arg === "--json") options.json = true;
    else if (arg === "--report") options.report = takeValue();
    else if (arg === "--csv") options.csvDir = takeValue();
    else if (arg.startsWith("-") && arg !== "-") throw new UsageError(`unknown option ${arg}`);
    else if (options.file === null) options.file = arg;
    else throw new UsageError(`unexpected argument ${arg}`);
  }
  if (options.sample && options.file !== null)
    throw new UsageError("give a file or --sample, not both");
  if (!options.sample && options.file === null) throw new UsageError("missing file");
  return options;
}

/** The command line; resolves to the exit code. */
export async function main(args: readonly string[], io: CliIo): Promise<number> {
  let options: Options | "help";
  try {
    options = parseArguments(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`skarvel: ${error.message}. Try 'skarvel --help'.\n`);
    return 2;
  }
  if (options === "help") {
    io.stdout.write(USAGE);
    return 0;
  }

  const controller = new ToolController(JOURNAL_TOOL, nodePlatform);
  const progress = io.stderr.isTTY && !options.json ? io.stderr : null;
  if (options.sample) controller.loadSample();
  else {
    const path = options.file!;
    let bytes: Uint8Array;
    try {
      // Refused before reading, as the app's intake does.
      if ((await stat(path)).size > PICKED_FILE_MAX_BYTES) {
        io.stderr.write("The file is larger than 20 MB.\n");
        return 1;
      }
      bytes = await readFile(path);
    } catch (error) {
      io.stderr.write(`Could not read ${escapeControls(path)}: ${describeFsError(error)}.\n`);
      return 1;
    }
    progress?.write(`Reading ${escapeControls(basename(path))}…`);
    await controller.loadFile("gl", bytes, basename(path));
    progress?.write("\r\x1b[K");
  }
  if (controller.error !== null) {
    io.stderr.write(`${controller.error}\n`);
    return 1;
  }

  for (const [option, value] of options.values) controller.setOption(option, value);
  progress?.write("Testing entries…");
  await controller.run();
  progress?.write("\r\x1b[K");
  const result = controller.result;
  if (!result) {
    io.stderr.write(`${controller.error}\n`);
    return 1;
  }

  const table = controller.tables.get("gl")!;
  io.stdout.write(
    options.json
      ? `${JSON.stringify(jsonOutput(table, controller.values, result), null, 2)}\n`
      : textOutput(table, result),
  );
  if (options.report !== null) {
    const page = {
      productTitle: JOURNAL_TOOL.title,
      date: localDateText(io.today ?? new Date()),
      siteName: SITE_NAME,
    };
    await writeFile(options.report, buildReport(result, page));
  }
  if (options.csvDir !== null) {
    await mkdir(options.csvDir, { recursive: true });
    for (const resultTable of result.tables) {
      await writeFile(
        join(options.csvDir, csvFileName(JOURNAL_TOOL.id, resultTable)),
        buildCsv(resultTable),
      );
    }
  }
  return 0;
}

function jsonOutput(table: LoadedTable, values: ReadonlyMap<string, string>, result: ToolResult) {
  return {
    table: {
      fileName: table.fileName,
      ...(table.sheetName === undefined ? {} : { sheetName: table.sheetName }),
      labels: table.labels,
      keys: table.keys,
      rowCount: table.rows.count,
    },
    values: Object.fromEntries(values),
    result: {
      metrics: result.metrics.map(({ label, value, tone }) => ({ label, value, tone })),
      summary: result.summary,
      findings: result.findings.map(({ severity, title, detail, amount }) => ({
        severity,
        title,
        detail,
        ...(amount === undefined ? {} : { amount }),
      })),
      tables: result.tables.map(({ title, columns, rows, rowSeverities }) => ({
        title,
        columns,
        rows,
        ...(rowSeverities === undefined ? {} : { rowSeverities }),
      })),
    },
  };
}

/** Readable text; everything from the file is escaped so that no file can drive the terminal. */
function textOutput(table: LoadedTable, result: ToolResult): string {
  const sheet = table.sheetName === undefined ? "" : ` (${table.sheetName})`;
  const lines = [`${table.fileName}${sheet} · ${table.rows.count} rows`, "", result.summary, ""];
  const width = Math.max(...result.metrics.map((m) => m.label.length));
  for (const metric of result.metrics) lines.push(`${metric.label.padEnd(width)}  ${metric.value}`);
  if (result.findings.length > 0) {
    lines.push("", `Findings (${result.findings.length})`);
    for (const finding of result.findings) {
      const amount = finding.amount === undefined ? "" : `  ${finding.amount}`;
      lines.push(
        `${finding.severity.padEnd(7)}${finding.title}${amount}`,
        `       ${finding.detail}`,
      );
    }
  }
  return lines.map(escapeControls).join("\n") + "\n";
}

function describeFsError(error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case "ENOENT":
      return "no such file";
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "EISDIR":
      return "it is a folder";
    default:
      return String(error);
  }
}

/** C0 and C1 controls, DEL and bidirectional overrides as visible escapes. */
export function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16)}`;
  });
}
