/*
 * Turns the command-line words into one Options object, the string "help", or a thrown UsageError,
 * without touching the file system. A single left-to-right pass looks each word up in the flag
 * tables, then compares it with the remaining literal flags, and takes what is left as a path.
 * Rules that tie several flags together run after that pass, so the order of the flags does not
 * matter to them. Column keys, dates and seeds stay plain text here, while the two size limits are
 * checked as numbers at once.
 */
import { PICKED_FILE_MAX_BYTES } from "../shell/intake";

export const USAGE = `Usage: skarvel analyze (<file> | --sample) [--amount KEY] [--credit KEY] [--date KEY]
                        [--account KEY] [--desc KEY] [--user KEY] [--id KEY] [--limit TEXT]
                        [--extended] [--period-end DATE] [--seed N]
                        [--json [--pretty]] [--report FILE] [--csv DIR]
                        [--max-mb N] [--max-rows N]
       skarvel analyze <file>… | <folder>

Tests one journal or general-ledger export (CSV, TSV, TXT or XLSX, up to 20 MB and 200,000
rows unless raised) for the same risk signals as the Skarvel app and prints what it found.

  <file>            the export to analyse
  <file>… | <folder>  a batch: each file on its own with the same flags (a folder gives its
                    .csv, .tsv, .txt and .xlsx files in name order), then a closing table
  --sample          analyse the built-in sample journal instead of a file
  --amount KEY      ... and --credit, --date, --account, --desc, --user, --id: the column key
                    for that field, overriding the columns chosen from the header ("" maps none)
  --limit TEXT      the approval limit (default 5000)
  --extended        run the extended tests as well
  --period-end DATE the period end for the extended tests (needs --extended)
  --seed N          the seed of the extended tests' sample (needs --extended)
  --json            print the table, the values and the result as one compact JSON object
                    (a batch prints JSON Lines: one object per file, with "file")
  --pretty          indent the JSON (not for a batch)
  --report FILE     write the printable HTML report to FILE (a batch: one report per file
                    into the folder FILE, created when missing)
  --csv DIR         write every result table as CSV into DIR, created when missing (a batch:
                    one sub-folder per file)
  --max-mb N        the largest file read, in MB (default 20, at most 512)
  --max-rows N      the most data rows read (default 200000, at most 10000000)
  --help            print this help

Output files are never written over an input file, and never through a symbolic link.
The Skarvel app itself takes no command-line options; this command is an addition to it.
Exit codes: 0 success, 1 unreadable file, unusable inputs or unwritable output, 2 usage error.
`;

/** Column options by flag; their values must name a key of the loaded table. */
export const COLUMN_FLAGS: ReadonlyMap<string, string> = new Map([
  ["--amount", "amount"],
  ["--credit", "credit"],
  ["--date", "date"],
  ["--account", "account"],
  ["--desc", "desc"],
  ["--user", "user"],
  ["--id", "id"],
]);

/**
 * These option names share the `values` map with those of COLUMN_FLAGS, so a name used in both
 * tables would overwrite itself. A name must not be empty either, because parseArguments tests the
 * looked-up name for truthiness.
 */
const TEXT_FLAGS: ReadonlyMap<string, string> = new Map([
  ["--limit", "threshold"],
  ["--period-end", "periodEnd"],
  ["--seed", "seed"],
]);

/**
 * Bytes in one MB as --max-mb counts it: 20 gives 20 × 1,048,576 = 20,971,520 bytes.
 */
export const MIB = 1_048_576;
export const DEFAULT_MAX_ROWS = 200_000;
/** The largest limits the flags take. */
export const MOST_MB = 512;
export const MOST_ROWS = 10_000_000;
/**
 * Each `most` is inclusive. wholeNumber reads at most nine digits, so a ceiling above 999,999,999
 * could not be reached without widening its pattern.
 */
const LIMIT_FLAGS = new Map([
  ["--max-mb", { most: MOST_MB }],
  ["--max-rows", { most: MOST_ROWS }],
]);

export interface Options {
  /** The paths as given; a batch when more than one, or when one is a folder. */
  readonly paths: readonly string[];
  /**
   * True only when `paths` is empty; parseArguments refuses both together and neither.
   */
  readonly sample: boolean;
  readonly json: boolean;
  /**
   * True only together with `json`.
   */
  readonly pretty: boolean;
  readonly report: string | null;
  readonly csvDir: string | null;
  /** Option values to set after the pre-selection, in the order given. */
  readonly values: ReadonlyMap<string, string>;
  /** Flags naming a column, with the option each sets. */
  readonly columnFlags: ReadonlyMap<string, string>;
  /**
   * In bytes, although the flag is given in MB.
   */
  readonly maxBytes: number;
  readonly maxRows: number;
}

/**
 * The message is a fragment without capital or full stop, unlike the whole sentence a FileProblem
 * carries.
 */
export class UsageError extends Error {}

/**
 * Expects the words after the program name and throws at the first problem found. When a flag that
 * takes a value is repeated, the last value wins, but in `values` the option keeps the position of
 * its first appearance.
 */
export function parseArguments(args: readonly string[]): Options | "help" {
  // Looked for anywhere and before all else, so help works without a command and even where
  // `--help` stands in the place of another flag's value.
  if (args.includes("--help") || args.includes("-h")) return "help";
  const [command, ...rest] = args;
  if (command !== "analyze") {
    throw new UsageError(command === undefined ? "missing command" : `unknown command ${command}`);
  }
  const paths: string[] = [];
  const values = new Map<string, string>();
  const columnFlags = new Map<string, string>();
  const limits = new Map<string, number>();
  let sample = false;
  let json = false;
  let pretty = false;
  let extended = false;
  let report: string | null = null;
  let csvDir: string | null = null;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    // Advances the loop's own `i`, so the value is not read again as a flag or path. The next word
    // is taken whatever it looks like: `--limit -5` yields "-5". The test is on position, not
    // content, so the empty string in `--amount ""` gets through as a value.
    const takeValue = () => {
      if (i + 1 >= rest.length) throw new UsageError(`${arg} needs a value`);
      return rest[++i];
    };
    const column = COLUMN_FLAGS.get(arg);
    const text = TEXT_FLAGS.get(arg);
    const limit = LIMIT_FLAGS.get(arg);
    if (column) {
      values.set(column, takeValue());
      // `values` holds only the option name, so the flag as typed is kept here.
      columnFlags.set(arg, column);
    } else if (text) values.set(text, takeValue());
    else if (limit) limits.set(arg, wholeNumber(arg, takeValue(), limit.most));
    else if (arg === "--extended") extended = true;
    else if (arg === "--sample") sample = true;
    else if (arg === "--json") json = true;
    else if (arg === "--pretty") pretty = true;
    else if (arg === "--report") report = takeValue();
    else if (arg === "--csv") csvDir = takeValue();
    else if (arg.startsWith("-") && arg !== "-") throw new UsageError(`unknown option ${arg}`);
    else paths.push(arg);
  }
  if (sample && paths.length > 0) throw new UsageError("give a file or --sample, not both");
  if (!sample && paths.length === 0) throw new UsageError("missing file");
  if (pretty && !json) throw new UsageError("--pretty needs --json");
  // `values` is keyed by option name, so each flag is translated through TEXT_FLAGS first. Waiting
  // until the loop ends lets `--seed 3 --extended` pass.
  for (const flag of ["--period-end", "--seed"]) {
    if (!extended && values.has(TEXT_FLAGS.get(flag)!)) {
      throw new UsageError(`${flag} needs --extended`);
    }
  }
  // Added after the loop, so it comes last in `values`, behind any period end or seed.
  if (extended) values.set("extended", "on");
  return {
    paths,
    sample,
    json,
    pretty,
    report,
    csvDir,
    values,
    columnFlags,
    maxBytes: (limits.get("--max-mb") ?? PICKED_FILE_MAX_BYTES / MIB) * MIB,
    maxRows: limits.get("--max-rows") ?? DEFAULT_MAX_ROWS,
  };
}

/**
 * Accepts plain digits only: "007" gives 7, while "0", "+5", "1.5" and "1e3" are refused.
 */
function wholeNumber(flag: string, text: string, most: number): number {
  const value = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because NaN fails both comparisons; `value < 1 || value > most`
  // would let NaN through.
  if (!(value >= 1 && value <= most)) {
    throw new UsageError(`${flag} takes a whole number from 1 to ${most}, not "${text}"`);
  }
  return value;
}
