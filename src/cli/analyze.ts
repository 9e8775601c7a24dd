import { readdir, stat } from "node:fs/promises";
import { basename, extname, join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import {
  ACCOUNT_DATES_HINT,
  ACCOUNT_ELSEWHERE_HINT,
  ACCOUNT_KIND_HINT,
  ENTRY_KIND_HINT,
  ENTRY_PART_HINT,
  AMOUNT_COLUMN_HINT,
  AMOUNT_DATES_HINT,
  CREDIT_COLUMN_HINT,
  creditColumnKey,
  CURRENCIES_OTHER_HINT,
  DATE_COLUMN_HINT,
  AMOUNT_DATE_COLUMN_OTHER_HINT,
  EMPTY_COLUMN_OTHER_HINT,
  EMPTY_DATE_COLUMN_OTHER_HINT,
  ENTRY_DATES_HINT,
  ENTRY_ELSEWHERE_HINT,
  FEW_ENTRY_NUMBERS_OTHER_HINT,
  JOURNAL_TOOL,
  NAMED_ACCOUNT_HINT,
  NAMED_DESC_HINT,
  NAMED_ENTRY_HINT,
  NAMED_USER_HINT,
  NO_AMOUNT_COLUMN_HINT,
  NO_TESTED_AMOUNT_OTHER_HINT,
  POSTING_DATE_ELSEWHERE_HINT,
  SIGNED_AND_CREDIT_HINT,
  SAME_SIDES_HINT,
  USER_DATES_HINT,
  USER_ELSEWHERE_HINT,
} from "../journal/definition";
import { nodePlatform } from "../platform/node";
import { SITE_NAME } from "../shell/buildSettings";
import { ToolController } from "../shell/controller";
import { INTAKE_EXTENSIONS } from "../shell/intake";
import type { ToolResult } from "../shell/result";
import { buildCsv, csvFileName } from "../shell/results/csvExport";
import { buildReport, localDateText } from "../shell/results/report";
import { translate } from "../shell/l10n/translate";
import {
  isSizeLimit,
  isWorkbookLimit,
  LEDGER_IN_PARTS_ADVICE,
  WORKBOOK_AS_TEXT_ADVICE,
} from "../shell/refusalAdvice";
import { tooManyRowsMessage } from "../shell/tables/csv";
import type { LoadedTable } from "../shell/tables/table";
import { fileTooLargeMessage } from "../shell/tables/table";
import { MIB, MOST_MB, MOST_ROWS, parseArguments, USAGE, UsageError } from "./arguments";
import type { Options } from "./arguments";
import { FileProblem, InputFiles, prepareFolder, readInput, writeOutput } from "./files";
import { escapeControls, Sink, writeJson } from "./output";
import type { Writable } from "./output";

export { escapeControls } from "./output";
export { USAGE } from "./arguments";

export interface CliIo {
  readonly stdout: Writable;
  readonly stderr: Writable & { isTTY?: boolean };
  /** Today's local date for the report; a parameter so tests can fix it. */
  readonly today?: Date;
}

const INPUT_ID = JOURNAL_TOOL.inputs[0].id;

/** One file's outcome: what the outputs are made of, or the sentence that stopped it. */
type Outcome =
  | {
      readonly table: LoadedTable;
      readonly values: ReadonlyMap<string, string>;
      readonly result: ToolResult;
    }
  | {
      readonly error: string;
      readonly usage?: boolean;
      /** For a run that could not start: what the fields' hints say of the file. */
      readonly notes?: readonly string[];
    };

/** The command line; resolves to the exit code. */
export async function main(args: readonly string[], io: CliIo): Promise<number> {
  const usageError = (message: string) => {
    io.stderr.write(`skarvel: ${escapeControls(message)}. Try 'skarvel --help'.\n`);
    return 2;
  };
  let options: Options | "help";
  try {
    options = parseArguments(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    return usageError(error.message);
  }
  if (options === "help") {
    io.stdout.write(USAGE);
    return 0;
  }

  const inputs = new InputFiles();
  let files: readonly string[] = [];
  let batch = false;
  if (!options.sample) {
    try {
      ({ files, batch } = await expandPaths(options.paths));
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      io.stderr.write(`${escapeControls(error.message)}\n`);
      return 1;
    }
    if (batch && options.pretty) return usageError("--pretty prints one file's JSON, not a batch");
    for (const path of files) await inputs.addPath(path);
  }
  const out = new Sink(io.stdout);
  const progress = io.stderr.isTTY && !options.json ? io.stderr : null;
  const context = { options, inputs, progress, today: io.today ?? new Date() };

  if (!batch) {
    const outcome = await analyse(options.sample ? null : files[0], context);
    if ("error" in outcome) {
      if (outcome.usage) return usageError(outcome.error);
      io.stderr.write(`${escapeControls(outcome.error)}\n`);
      for (const note of outcome.notes ?? []) io.stderr.write(`${escapeControls(note)}\n`);
      return 1;
    }
    if (options.json) {
      writeJson(jsonOutput(outcome), out, options.pretty ? "  " : "");
      out.write("\n");
    } else writeText(outcome, out);
    out.flush();
    for (const note of notesOf(outcome.table, outcome.values))
      io.stderr.write(`${escapeControls(note)}\n`);
    const problems = await writeOutputs(outcome, options.report, options.csvDir, context);
    for (const problem of problems) io.stderr.write(`${escapeControls(problem)}\n`);
    return problems.length === 0 ? 0 : 1;
  }

  const names = new UniqueNames();
  const rows: SummaryRow[] = [];
  let code = 0;
  if (options.report !== null || options.csvDir !== null) {
    try {
      if (options.report !== null) await prepareFolder(options.report);
      if (options.csvDir !== null) await prepareFolder(options.csvDir);
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      io.stderr.write(`${escapeControls(error.message)}\n`);
      return 1;
    }
  }
  for (const [index, path] of files.entries()) {
    progress?.write(`(${index + 1} of ${files.length}) `);
    const outcome = await analyse(path, context);
    if ("error" in outcome) {
      code = outcome.usage ? 2 : Math.max(code, 1);
      rows.push({ file: path, error: outcome.error });
      if (options.json) writeJson({ file: path, error: outcome.error }, out);
      else {
        out.flush();
        io.stderr.write(`${escapeControls(path)}: ${escapeControls(outcome.error)}\n`);
      }
      for (const note of outcome.notes ?? [])
        io.stderr.write(`${escapeControls(`${path}: ${note}`)}\n`);
    } else {
      if (options.json) writeJson({ file: path, ...jsonOutput(outcome) }, out);
      else {
        if (rows.length > 0) out.write("\n");
        writeText(outcome, out);
      }
      out.flush();
      for (const note of notesOf(outcome.table, outcome.values))
        io.stderr.write(`${escapeControls(`${path}: ${note}`)}\n`);
      // Only the figures stay: the batch never holds two files' tables or results.
      rows.push({ file: path, figures: summaryFigures(outcome) });
      const stem = names.take(basename(path, extname(path)));
      const report = options.report === null ? null : join(options.report, `${stem}.html`);
      const csvDir = options.csvDir === null ? null : join(options.csvDir, stem);
      const problems = await writeOutputs(outcome, report, csvDir, context, true);
      if (problems.length > 0) {
        out.flush();
        for (const problem of problems) io.stderr.write(`${escapeControls(problem)}\n`);
        code = Math.max(code, 1);
      }
    }
    if (options.json) out.write("\n");
    out.flush();
  }
  if (!options.json) writeSummary(rows, out);
  out.flush();
  return code;
}

/** The files to analyse; a folder stands for its exports in name order (by code unit). */
async function expandPaths(paths: readonly string[]): Promise<{ files: string[]; batch: boolean }> {
  const files: string[] = [];
  let folders = 0;
  for (const path of paths) {
    const isFolder = await stat(path).then(
      (info) => info.isDirectory(),
      () => false,
    );
    if (!isFolder) {
      files.push(path);
      continue;
    }
    folders++;
    let entries;
    try {
      entries = await readdir(path, { withFileTypes: true });
    } catch {
      throw new FileProblem(`Could not read the folder ${path}.`);
    }
    const names = entries
      .filter((entry) => !entry.isDirectory() && hasIntakeExtension(entry.name))
      .map((entry) => entry.name)
      .sort();
    if (names.length === 0) {
      throw new FileProblem(`The folder ${path} holds no .csv, .tsv, .txt or .xlsx file.`);
    }
    for (const name of names) files.push(join(path, name));
  }
  return { files, batch: paths.length > 1 || folders > 0 };
}

function hasIntakeExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return INTAKE_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

interface Context {
  readonly options: Options;
  readonly inputs: InputFiles;
  readonly progress: Writable | null;
  readonly today: Date;
}

/** Loads one file (or the sample, for null), applies the flags and runs the tests. */
async function analyse(
  path: string | null,
  { options, inputs, progress }: Context,
): Promise<Outcome> {
  const controller = new ToolController(JOURNAL_TOOL, nodePlatform);
  if (path === null) controller.loadSample();
  else {
    progress?.write(`Reading ${escapeControls(basename(path))}…`);
    try {
      if ((await loadInto(controller, path, options, inputs)) > COLLECT_AFTER_BYTES) {
        collectGarbage();
      }
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      return { error: error.message, notes: limitNotes(error.message, options) };
    } finally {
      progress?.write("\r\x1b[K");
    }
  }
  if (controller.error !== null) {
    return { error: controller.error, notes: limitNotes(controller.error, options) };
  }

  const table = controller.tables.get(INPUT_ID)!;
  for (const [flag, option] of options.columnFlags) {
    const key = options.values.get(option)!;
    if (key !== "" && !table.keys.includes(key)) {
      return {
        error: `${flag} ${JSON.stringify(key)} names no column of ${table.fileName}; its keys are ${keyList(table)}`,
        usage: true,
      };
    }
  }
  for (const [option, value] of options.values) controller.setOption(option, value);
  progress?.write("Testing entries…");
  await controller.run();
  progress?.write("\r\x1b[K");
  const result = controller.result;
  if (!result) return { error: controller.error ?? "", notes: notesOf(table, controller.values) };
  return { table, values: controller.values, result };
}

/** The way on from a refusal of a file too large under the limits in force. */
function limitNotes(message: string, { maxBytes, maxRows }: Options): string[] {
  const mostBytes = maxBytes >= MOST_MB * MIB;
  let text: string | undefined;
  if (isWorkbookLimit(message)) {
    text = mostBytes
      ? WORKBOOK_AS_TEXT_ADVICE
      : `A workbook's limits grow with --max-mb (at most ${MOST_MB}): pass a larger one, or save the sheet as CSV UTF-8 and analyse that file.`;
  } else if (message === fileTooLargeMessage(maxBytes) && !mostBytes) {
    text = `Pass --max-mb with a larger size (at most ${MOST_MB}) to read a larger file.`;
  } else if (message === tooManyRowsMessage(maxRows) && maxRows < MOST_ROWS) {
    text = `Pass --max-rows with a larger number (at most ${MOST_ROWS}) to read more rows.`;
  } else if (isSizeLimit(message, maxBytes, maxRows)) text = LEDGER_IN_PARTS_ADVICE;
  return text === undefined ? [] : [`note: ${text}`];
}

// Past this size the file's bytes, garbage once the table holds its text, are collected before
// the tests allocate their own arrays: left to the engine, they would still be held then.
const COLLECT_AFTER_BYTES = 64 * 1_048_576;

/**
 * The file's bytes live only in here, so they can go as soon as the table holds the text;
 * resolves to their length.
 */
async function loadInto(
  controller: ToolController,
  path: string,
  options: Options,
  inputs: InputFiles,
): Promise<number> {
  const bytes = await readInput(path, options.maxBytes, inputs);
  try {
    await controller.loadFile(INPUT_ID, bytes, basename(path), {
      maxBytes: options.maxBytes,
      maxRows: options.maxRows,
    });
  } catch (error) {
    // An engine failure while reading (a RangeError and the like) is still one sentence.
    throw new FileProblem(`Could not read this file: ${String(error)}`);
  }
  return bytes.length;
}

function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

/**
 * What the app shows under its fields, as notes on the error stream: amounts written in a
 * style the reader takes otherwise, a Credit column left out, the limit as the run read it,
 * a date column left out, and for a run that cannot start, the amount column's keys. Without them a batch of such
 * files would give wrong figures with nothing to say so.
 */
function notesOf(table: LoadedTable, values: ReadonlyMap<string, string>): string[] {
  const hints = JOURNAL_TOOL.hints?.(new Map([[INPUT_ID, table]]), values);
  if (hints === undefined) return [];
  return JOURNAL_TOOL.options.flatMap((option) =>
    (hints.get(option.id) ?? []).map((hint) => {
      // The app's words ask for a choice in its drop-down; here the choice is a flag.
      let text = translate(hint.text, hint.values);
      if (hint.text === NO_AMOUNT_COLUMN_HINT) {
        text = `No column chosen yet; pass --amount with one of the keys ${keyList(table)}.`;
      } else if (hint.text === AMOUNT_COLUMN_HINT) {
        const { v, key } = hint.values ?? {};
        text = `No column chosen yet, though "${v}" seems to hold the amounts; pass --amount ${JSON.stringify(key)}, or another of the keys ${keyList(table)}.`;
      } else if (hint.text === NO_TESTED_AMOUNT_OTHER_HINT) {
        const { v, key } = hint.values ?? {};
        text = `No entry would be tested: this column holds no amount other than zero, though "${v}" seems to hold the amounts; pass --amount ${JSON.stringify(key)}.`;
      } else if (hint.text === CURRENCIES_OTHER_HINT) {
        const { a, b, c, w, key } = hint.values ?? {};
        text = `These amounts seem to be in several currencies, such as "${a}" and "${b}" in "${c}", and are tested as one; the file also has "${w}", which by its name holds them in one currency: pass --amount ${JSON.stringify(key)}.`;
      } else if (hint.text === CREDIT_COLUMN_HINT) {
        const key = creditColumnKey(table, values.get("amount"));
        text = `This file has a Credit column; pass --credit ${JSON.stringify(key)} so that credit lines are tested too.`;
      } else if (hint.text === SIGNED_AND_CREDIT_HINT) {
        text = `Row ${hint.values?.n} has a negative amount and a credit both, so its credit counts twice; if the amounts carry their sign, pass no --credit.`;
      } else if (hint.text === SAME_SIDES_HINT) {
        text = `Rows such as row ${hint.values?.n} hold the same amount as debit and as credit, as a journal that writes both sides of an entry on one row does, so each nets to zero and is not tested; pass no --credit.`;
      } else if (hint.text === AMOUNT_DATES_HINT) {
        text = `This column holds dates, such as "${hint.values?.v}", not amounts; pass --amount with one of the keys ${keyList(table)}.`;
      } else if (hint.text === POSTING_DATE_ELSEWHERE_HINT) {
        const { v, key } = hint.values ?? {};
        text = `The file also has "${v}", which by its name holds the posting dates; pass --date ${JSON.stringify(key)} to test entries on the date they were posted.`;
      } else if (hint.text === ACCOUNT_ELSEWHERE_HINT) {
        const { w, key } = hint.values ?? {};
        text = `The file also has "${w}", which by its name holds the accounts; pass --account ${JSON.stringify(key)} so that duplicates are matched on the account.`;
      } else if (NOT_DATES.has(hint.text)) {
        const { v, w, key } = hint.values ?? {};
        const [flag, what] = NOT_DATES.get(hint.text)!;
        const then =
          key === undefined
            ? `pass ${flag} with one of the keys ${keyList(table)}, or ${flag} ""`
            : `the file also has "${w}", which by its name holds them; pass ${flag} ${JSON.stringify(key)}`;
        text = `This column holds dates, such as "${v}", not ${what}; ${then}.`;
      } else if (KINDS.has(hint.text)) {
        const { w, key } = hint.values ?? {};
        const [what, why] = KINDS.get(hint.text)!;
        text = `By its name this column holds kinds of ${what}; the file also has "${w}", which by its name holds them: pass --${option.id} ${JSON.stringify(key)} so that ${why}.`;
      } else if (hint.text === ENTRY_PART_HINT) {
        const { w, key } = hint.values ?? {};
        text = `By its name this column may hold something other than entry numbers; the file also has "${w}", which by its name holds them: pass --id ${JSON.stringify(key)} so that findings name their entries.`;
      } else if (hint.text === FEW_ENTRY_NUMBERS_OTHER_HINT) {
        const { v, m, w, key } = hint.values ?? {};
        text = `This column repeats a few values, such as "${v}", over its first ${m} rows: an entry number differs from entry to entry; the file also has "${w}", which by its name may hold them: pass --id ${JSON.stringify(key)} if it does.`;
      } else if (hint.text === EMPTY_COLUMN_OTHER_HINT) {
        const { v, key } = hint.values ?? {};
        text = `This column is empty in every row; by its name, "${v}" may be the one meant: pass --${option.id} ${JSON.stringify(key)} if it is.`;
      } else if (NAMED.has(hint.text)) {
        const { v, key } = hint.values ?? {};
        const [flag, what] = NAMED.get(hint.text)!;
        text = `No column chosen, though "${v}" seems by its name to hold the ${what}; pass ${flag} ${JSON.stringify(key)}.`;
      } else if (OTHER_DATE_COLUMN.has(hint.text)) {
        const { v, key } = hint.values ?? {};
        text = `${OTHER_DATE_COLUMN.get(hint.text)}, though "${v}" holds dates; pass --date ${JSON.stringify(key)} to test entries on their posting date.`;
      }
      return `note: ${option.label}: ${text}`;
    }),
  );
}

/** The hints that name a column of dates for Posting date: what they say of the field's own. */
const OTHER_DATE_COLUMN = new Map([
  [DATE_COLUMN_HINT, "No column chosen"],
  [EMPTY_DATE_COLUMN_OTHER_HINT, "This column is empty"],
  [AMOUNT_DATE_COLUMN_OTHER_HINT, "This is also the amount column"],
]);

/** The hints of a column of dates taken for a field of text: its flag, and what it holds. */
const NOT_DATES = new Map([
  [ACCOUNT_DATES_HINT, ["--account", "accounts"]],
  [USER_ELSEWHERE_HINT, ["--user", "users"]],
  [USER_DATES_HINT, ["--user", "users"]],
  [ENTRY_ELSEWHERE_HINT, ["--id", "entry numbers"]],
  [ENTRY_DATES_HINT, ["--id", "entry numbers"]],
]);

/** The hints of a column named for a kind: what it holds kinds of, and why to choose another. */
const KINDS = new Map([
  [ACCOUNT_KIND_HINT, ["accounts, not accounts", "duplicates are matched on the account"]],
  [ENTRY_KIND_HINT, ["entries, not entry numbers", "findings name their entries"]],
]);

/** The hints naming a column for a field left out: the field's flag, and what it holds. */
const NAMED = new Map([
  [NAMED_ACCOUNT_HINT, ["--account", "accounts"]],
  [NAMED_DESC_HINT, ["--desc", "descriptions"]],
  [NAMED_USER_HINT, ["--user", "users"]],
  [NAMED_ENTRY_HINT, ["--id", "entry numbers"]],
]);

function keyList(table: LoadedTable): string {
  return table.keys.map((key) => JSON.stringify(key)).join(", ");
}

/** The report and CSV files of one outcome; the sentences of those that could not be written. */
async function writeOutputs(
  { result }: { result: ToolResult },
  report: string | null,
  csvDir: string | null,
  { inputs, today }: Context,
  ownFolder = false,
): Promise<string[]> {
  const problems: string[] = [];
  // An output too large for the engine to build (a RangeError) is a sentence like the rest.
  const attempt = async (path: string, write: () => Promise<void>) => {
    try {
      await write();
    } catch (error) {
      problems.push(
        error instanceof FileProblem ? error.message : `Could not write ${path}: ${String(error)}.`,
      );
    }
  };
  if (report !== null) {
    const page = {
      productTitle: JOURNAL_TOOL.title,
      date: localDateText(today),
      siteName: SITE_NAME,
    };
    await attempt(report, () => writeOutput(report, buildReport(result, page), inputs));
  }
  if (csvDir !== null) {
    await attempt(csvDir, async () => {
      await prepareFolder(csvDir, ownFolder);
      for (const table of result.tables) {
        const path = join(csvDir, csvFileName(JOURNAL_TOOL.id, table));
        await attempt(path, () => writeOutput(path, buildCsv(table), inputs));
      }
    });
  }
  return problems;
}

/** Stems made unique within one batch, ignoring case as some file systems do. */
class UniqueNames {
  private readonly taken = new Set<string>();

  take(stem: string): string {
    const base = stem === "" ? "file" : stem;
    let name = base;
    for (let n = 2; this.taken.has(name.toLowerCase()); n++) name = `${base}-${n}`;
    this.taken.add(name.toLowerCase());
    return name;
  }
}

function jsonOutput({ table, values, result }: Extract<Outcome, { table: LoadedTable }>) {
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
function writeText({ table, result }: { table: LoadedTable; result: ToolResult }, out: Sink): void {
  const line = (text: string) => out.write(`${escapeControls(text)}\n`);
  const sheet = table.sheetName === undefined ? "" : ` (${table.sheetName})`;
  line(`${table.fileName}${sheet} · ${table.rows.count} rows`);
  line("");
  line(result.summary);
  line("");
  const width = Math.max(...result.metrics.map((m) => m.label.length));
  for (const metric of result.metrics) line(`${metric.label.padEnd(width)}  ${metric.value}`);
  if (result.findings.length > 0) {
    line("");
    line(`Findings (${result.findings.length})`);
    for (const finding of result.findings) {
      const amount = finding.amount === undefined ? "" : `  ${finding.amount}`;
      line(`${finding.severity.padEnd(7)}${finding.title}${amount}`);
      line(`       ${finding.detail}`);
    }
  }
}

type SummaryRow =
  | { readonly file: string; readonly figures: readonly string[] }
  | { readonly file: string; readonly error: string };

const SUMMARY_METRICS = ["Entries tested", "Flagged", "High risk", "Benford"];

/** Rows, tested, flagged, high risk and the Benford verdict of one file. */
function summaryFigures({ table, result }: { table: LoadedTable; result: ToolResult }): string[] {
  const metric = (label: string) => result.metrics.find((m) => m.label === label)?.value ?? "";
  return [String(table.rows.count), ...SUMMARY_METRICS.map(metric)];
}

/** The batch's closing table: one line per file, its figures or its error sentence. */
function writeSummary(rows: readonly SummaryRow[], out: Sink): void {
  const cells = rows.map((row) => {
    const file = escapeControls(row.file);
    if ("error" in row) return [file, escapeControls(row.error)];
    return [file, ...row.figures.map(escapeControls)];
  });
  const header = ["File", "Rows", "Tested", "Flagged", "High risk", "Benford"];
  // An error sentence spans the figure columns, so it does not widen them.
  const widths = header.map((title, column) =>
    Math.max(
      title.length,
      ...cells.filter((c) => c.length > 2 || column === 0).map((c) => c[column].length),
    ),
  );
  out.write("\n");
  for (const line of [header, ...cells]) {
    const last = line.length - 1;
    out.write(
      `${line.map((cell, i) => (i === last ? cell : cell.padEnd(widths[i]))).join("  ")}\n`,
    );
  }
}
