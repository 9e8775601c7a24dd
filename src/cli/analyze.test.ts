/*
 * Runs the command's main function in this process with captured output and a fixed date, then
 * compares exit codes and the exact text on both streams. Small input files go into one temporary
 * folder shared by the whole file, while the batch tests have a folder of their own because they
 * read it as a whole. Results for the built-in sample are checked against the app's own
 * controller, report builder and CSV builder, so the command and the app have to agree. One block
 * instead starts the built bundle under Node, building it first if it is absent.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { JOURNAL_TOOL } from "../journal/definition";
import { SITE_NAME } from "../shell/buildSettings";
import { buildCsv } from "../shell/results/csvExport";
import { buildReport } from "../shell/results/report";
import { nodePlatform } from "../platform/node";
import { ToolController } from "../shell/controller";
import { escapeControls, main } from "./analyze";
import { craftWorkbook, relsXml } from "../../tests/fixtures/xlsx/craftWorkbook";
import { craftZip } from "../../tests/fixtures/zip/craftZip";

/**
 * Months count from 0, so 11 is December. The reports expected below carry this day as 2026-12-19.
 */
const TODAY = new Date(2026, 11, 19);
/** The note after a refusal of a file larger than the limit in force. */
const MORE_MB = "note: Pass --max-mb with a larger size (at most 512) to read a larger file.\n";

/**
 * Calls main with the arguments as a user types them after the command name. The exit code is
 * main's return value, so a failing command does not end the test process.
 */
async function run(...args: string[]) {
  let stdout = "";
  let stderr = "";
  const code = await main(args, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    today: TODAY,
  });
  return { code, stdout, stderr };
}

/**
 * Set only when the hooks run. The it.each tables are built earlier, while tests are being
 * collected, so they hold placeholders or functions instead of paths.
 */
let dir: string;
/**
 * Writes an input file and returns its full path. A name used twice replaces the earlier content,
 * so tests that need different content need different names.
 */
const file = (name: string, content: string | Uint8Array) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

// At the top level, so the folder exists before the tests and hooks of every block below.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "skarvel-cli-"));
});

/** The sample's result as the app gets it: loaded, columns pre-selected, run. */
async function sampleResult() {
  // Goes through the same controller as the app, and the sample has to be loaded before the run.
  // The command's output is compared with this, so a change in the tool shows up on both sides
  // while a change in the command alone fails.
  const controller = new ToolController(JOURNAL_TOOL, nodePlatform);
  controller.loadSample();
  await controller.run();
  return controller.result!;
}

describe("skarvel analyze", () => {
  it("prints the sample's whole result as JSON", async () => {
    const { code, stdout, stderr } = await run("analyze", "--sample", "--json");
    // Code and stderr are compared together, so a failure shows the error text beside the
    // unexpected code.
    expect([code, stderr]).toEqual([0, ""]);
    const output = JSON.parse(stdout);
    expect(output.table).toEqual({
      fileName: "sample-gl.csv",
      labels: ["entry", "date", "account", "description", "amount", "user"],
      keys: ["entry", "date", "account", "description", "amount", "user"],
      rowCount: 14,
    });
    // Field values are strings throughout, including the limit and the on/off switch. Credit is
    // empty because the sample has no such column.
    expect(output.values).toEqual({
      amount: "amount",
      date: "date",
      account: "account",
      desc: "description",
      user: "user",
      id: "entry",
      threshold: "5000",
      credit: "",
      extended: "off",
      periodEnd: "",
      seed: "",
    });
    // The expected result also passes through JSON, which drops undefined members. Otherwise the
    // comparison would fail on members the printed output cannot carry.
    expect(output.result).toEqual(JSON.parse(JSON.stringify(await sampleResult())));
    expect(output.result.metrics[1]).toEqual({ label: "Flagged", value: "9", tone: "warn" });
    expect(output.result.findings).toHaveLength(5);
  });

  it("applies column flags and the limit after the pre-selection", async () => {
    // An empty value clears a column that was chosen in advance, and a key replaces the choice.
    // The limit has to reach the values as the text that was typed.
    const { stdout } = await run(
      "analyze",
      "--sample",
      "--json",
      "--limit",
      "10000",
      "--desc",
      "",
      "--user",
      "entry",
    );
    const output = JSON.parse(stdout);
    expect(output.values).toMatchObject({ threshold: "10000", desc: "", user: "entry" });
    // With the description column cleared there is no wording to test, so that finding has to
    // disappear from the whole result.
    expect(JSON.stringify(output.result)).not.toContain("Sensitive wording");
  });

  it("reads a CSV file and prints readable text with the file's controls escaped", async () => {
    // The memo holds an escape character that starts a terminal colour code and a mark that
    // reverses text direction. Printed raw, they could change how the terminal shows the output.
    const path = file(
      "ledger.csv",
      "Amount,Memo\n100,ok\n200,\u001b[31mred\u202e\n5000,Year end plug\n",
    );
    const { code, stdout } = await run("analyze", path);
    expect(code).toBe(0);
    expect(stdout.split("\n")[0]).toBe("ledger.csv · 3 rows");
    expect([stdout.includes("\u001b"), stdout.includes("\u202e")]).toEqual([false, false]);
    expect(stdout).toContain("Entries tested");
  });

  it("reads a workbook's first worksheet", async () => {
    // A relative path, so the tests have to be started from the project's root folder.
    const path = "tests/fixtures/xlsx/openpyxl-types.xlsx";
    const json = await run("analyze", path, "--json");
    expect(json.code).toBe(0);
    const { table } = JSON.parse(json.stdout);
    expect([table.fileName, table.sheetName, table.rowCount]).toEqual([
      "openpyxl-types.xlsx",
      "Journal",
      3,
    ]);
    const text = await run("analyze", path);
    expect(text.stdout.split("\n")[0]).toBe("openpyxl-types.xlsx (Journal) · 3 rows");
  });

  it("writes the report and every table as CSV, byte for byte", async () => {
    // Neither "out" nor "nested" exists yet, so the command has to create both levels for the CSV
    // files.
    const out = join(dir, "out", "nested");
    const report = join(dir, "report.html");
    expect((await run("analyze", "--sample", "--report", report, "--csv", out)).code).toBe(0);
    const result = await sampleResult();
    expect(readFileSync(report, "utf8")).toBe(
      buildReport(result, { productTitle: "Skarvel", date: "2026-12-19", siteName: SITE_NAME }),
    );
    // Sorted because the order in which a folder lists its files is not fixed.
    expect(readdirSync(out).sort()).toEqual([
      "skarvel-benford-first-digit.csv",
      "skarvel-flagged-entries.csv",
    ]);
    const flagged = readFileSync(join(out, "skarvel-flagged-entries.csv"));
    expect(flagged.toString("utf8")).toBe(buildCsv(result.tables[0]));
    // The first three bytes must not be the UTF-8 byte order mark. They are read from the buffer,
    // since a mark is easy to miss in decoded text.
    expect([...flagged.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(flagged.toString("utf8")).toContain("\r\n");
  });

  it.each([
    [["analyze", "EMPTY"], 1, "The file is empty.\n"],
    [["analyze", "BIG"], 1, "The file is larger than 20 MB.\n" + MORE_MB],
    [
      ["analyze", "NOAMOUNT", "--amount", ""],
      1,
      'Choose the amount column.\nnote: Amount: No column chosen yet; pass --amount with one of the keys "amount".\n' +
        'note: Amount: The first line names one column only: "Amount". If the column names are on a later line, remove the lines above them and load the file again.\n',
    ],
    [["analyze", "MISSING"], 1, "Could not read MISSING: no such file.\n"],
    [["analyze"], 2, "skarvel: missing file. Try 'skarvel --help'.\n"],
    [
      ["analyze", "x.csv", "--sample"],
      2,
      "skarvel: give a file or --sample, not both. Try 'skarvel --help'.\n",
    ],
    [
      ["analyze", "--frobnicate"],
      2,
      "skarvel: unknown option --frobnicate. Try 'skarvel --help'.\n",
    ],
    [
      ["analyze", "--sample", "--limit"],
      2,
      "skarvel: --limit needs a value. Try 'skarvel --help'.\n",
    ],
    [["report"], 2, "skarvel: unknown command report. Try 'skarvel --help'.\n"],
  ])("%j exits %i with its sentence", async (args, exitCode, message) => {
    // The files are made here because the folder did not exist when the table above was built. An
    // argument that matches one of these names becomes its path; flags and other words stay as
    // they are.
    const paths: Record<string, string> = {
      EMPTY: file("empty.xlsx", ""),
      BIG: file("big.csv", new Uint8Array(20_971_521)),
      NOAMOUNT: file("noamount.csv", "Amount\n5\n"),
      MISSING: join(dir, "missing.csv"),
    };
    const resolved = args.map((arg) => paths[arg] ?? arg);
    const { code, stderr, stdout } = await run(...resolved);
    // The stdout part is the same in every case: a run refused before its analysis prints nothing
    // there.
    expect([code, stderr, stdout]).toEqual([
      exitCode,
      message.replace("MISSING", paths.MISSING),
      "",
    ]);
  });

  it("notes on stderr what the app shows under its fields, leaving the output as it is", async () => {
    // This file and the next hold the same rows once read, since 1.234,56 is taken as 1.23456. One
    // draws a note on its number format and the other does not.
    const german = file("german.csv", "Amount;Credit\n1.234,56;0\n99;0\n");
    const plain = file("plain.csv", "Amount;Credit\n1.23456;0\n99;0\n");
    const amount =
      "note: Amount: Amounts written like 1.234,56 read as 1.23456. For exact results, export amounts with a decimal point and any minus sign in front.";
    const credit =
      'note: Amount: This file has a Credit column; pass --credit "credit" so that credit lines are tested too.';
    const limit = "note: Approval limit: Read as 5";
    // Notes go to stderr, so they have to be the same for text and for JSON.
    for (const format of [[], ["--json"]]) {
      const ran = await run("analyze", german, "--limit", "5,000", ...format);
      // The order is fixed too: credit, amount, then limit. The empty last element gives the final
      // line break.
      expect([ran.code, ran.stderr]).toEqual([0, [credit, amount, limit, ""].join("\n")]);
      // The limit is written without a comma and the credit column is named, which removes the
      // reason for each note.
      const clean = await run("analyze", plain, "--limit", "5000", "--credit", "credit", ...format);
      expect(clean.stderr).toBe("");
      // The same rows read the same way give the same output, notes or none.
      const same = await run("analyze", plain, "--limit", "5,000", ...format);
      // The outputs may differ in the file's name alone, so that name is swapped before comparing.
      expect(same.stdout.replaceAll("plain.csv", "german.csv")).toBe(ran.stdout);
    }
    const batch = await run("analyze", german, plain);
    // With several files each note starts with its file's path. The second file gets no amount
    // note, because its numbers use a decimal point.
    expect(batch.stderr).toBe(`${german}: ${credit}\n${german}: ${amount}\n${plain}: ${credit}\n`);
    // Each note says which flag, with which key, the run wants.
    const notes: [string, string, string[], string][] = [
      // A date column under a header the pre-selection does not know.
      [
        "dated.csv",
        "Buchungsdatum;Betrag\n03.01.2025;5\n",
        ["--amount", "betrag"],
        'note: Posting date: No column chosen, though "Buchungsdatum" holds dates; pass --date "buchungsdatum" to test entries on their posting date.\n',
      ],
      [
        "value.csv",
        "Value Date,Net\n2025-01-06,-5\n",
        [],
        'note: Amount: This column holds dates, such as "2025-01-06", not amounts; pass --amount with one of the keys "valuedate", "net".\n',
      ],
      [
        "due.csv",
        "Due Date,Posting Date,Amount\n,2025-01-04,5\n",
        [],
        'note: Posting date: This column is empty, though "Posting Date" holds dates; pass --date "postingdate" to test entries on their posting date.\n',
      ],
      [
        "vi.csv",
        "Ngày;Số tiền\n04/07/2025;208728178\n",
        ["--amount", "stin"],
        'note: Posting date: This is also the amount column, though "Ngày" holds dates; pass --date "ngy" to test entries on their posting date.\n' +
          "note: Approval limit: Half of the amounts are 208728178 or more, over 20 times this limit: if the ledger is kept in a currency of small units, such as yen, won or dong, set the limit in that currency.\n",
      ],
      [
        "yayoi.csv",
        "Date,借方金額,貸方金額\n2025/01/06,5000,5000\n",
        ["--amount", "column2", "--credit", "column3"],
        "note: Credit: Rows such as row 2 hold the same amount as debit and as credit, as a journal that writes both sides of an entry on one row does, so each nets to zero and is not tested; pass no --credit.\n",
      ],
      [
        "signed.csv",
        "Amount,Credit\n5,\n-5,5\n",
        ["--credit", "credit"],
        "note: Credit: Row 3 has a negative amount and a credit both, so its credit counts twice; if the amounts carry their sign, pass no --credit.\n",
      ],
      [
        "betrag.csv",
        "Belegnr;Betrag\n100017;1.234,56\n",
        [],
        'Choose the amount column.\nnote: Amount: No column chosen yet, though "Betrag" seems to hold the amounts; pass --amount "betrag", or another of the keys "belegnr", "betrag".\n' +
          'note: Entry number: No column chosen, though "Belegnr" seems by its name to hold the entry numbers; pass --id "belegnr".\n',
      ],
      [
        "document.csv",
        "Document Date,Posting Date,Amount\n2025-01-03,2025-01-06,5\n",
        [],
        'note: Posting date: The file also has "Posting Date", which by its name holds the posting dates; pass --date "postingdate" to test entries on the date they were posted.\n' +
          'note: Entry number: This column holds dates, such as "2025-01-03", not entry numbers; pass --id with one of the keys "documentdate", "postingdate", "amount", or --id "".\n',
      ],
      [
        "sage.csv",
        "Net,O/S Amount\n120.50,0.00\n",
        [],
        'note: Amount: No entry would be tested: this column holds no amount other than zero, though "Net" seems to hold the amounts; pass --amount "net".\n',
      ],
      [
        "workday.csv",
        "Accounting Date,Ledger Account,Amount\n2025-01-06,6100:Travel,5\n",
        [],
        'note: Account: The file also has "Ledger Account", which by its name holds the accounts; pass --account "ledgeraccount" so that duplicates are matched on the account.\n',
      ],
      [
        "oracle.csv",
        "Currency,Entered Debit,Accounted Debit\nEUR,100.00,100.00\nJPY,15000,95.20\n",
        [],
        'note: Amount: These amounts seem to be in several currencies, such as "EUR" and "JPY" in "Currency", and are tested as one; the file also has "Accounted Debit", which by its name holds them in one currency: pass --amount "accounteddebit".\n',
      ],
      [
        "fbl3n.csv",
        "Document Number,Posting Date,Entry Date,Amount\n100000017,2025-01-06,2025-01-07,5\n",
        [],
        'note: Entry number: This column holds dates, such as "2025-01-07", not entry numbers; the file also has "Document Number", which by its name holds them; pass --id "documentnumber".\n',
      ],
      [
        "types.csv",
        "Document Type,Document No.,Amount\n" +
          Array.from({ length: 1_000 }, (_, i) => `Invoice,D${i},5\n`).join(""),
        [],
        'note: Entry number: This column repeats a few values, such as "Invoice", over its first 1000 rows: an entry number differs from entry to entry; the file also has "Document No.", which by its name may hold them: pass --id "documentno" if it does.\n',
      ],
      [
        "kinds.csv",
        "Account Type,Account Code,Amount\nExpense,6000,5\n",
        [],
        'note: Account: By its name this column holds kinds of accounts, not accounts; the file also has "Account Code", which by its name holds them: pass --account "accountcode" so that duplicates are matched on the account.\n',
      ],
      [
        "projekt.csv",
        "Projekt,Belegnummer,Betrag\nP-100,B1,5\n",
        ["--amount", "betrag"],
        'note: Entry number: By its name this column may hold something other than entry numbers; the file also has "Belegnummer", which by its name holds them: pass --id "belegnummer" so that findings name their entries.\n',
      ],
      [
        "sage50.csv",
        "Account,Nominal,Net\n,4000,5\n",
        [],
        'note: Account: This column is empty in every row; by its name, "Nominal" may be the one meant: pass --account "nominal" if it is.\n',
      ],
      [
        "period.csv",
        "Accounting Date,Nominal,Amount\n2025-01-06,6100,5\n",
        [],
        'note: Account: This column holds dates, such as "2025-01-06", not accounts; pass --account with one of the keys "accountingdate", "nominal", "amount", or --account "".\n',
      ],
    ];
    // The whole of stderr is compared, so one note too many fails as well. Exit codes are left out
    // because some cases, such as betrag.csv, have no amount column to run on. The expected keys
    // also show how headers become keys: "Ngày" gives "ngy", and a second column whose header has
    // no usable letters gives "column2".
    for (const [name, content, flags, stderr] of notes) {
      expect((await run("analyze", file(name, content), ...flags)).stderr).toBe(stderr);
    }
    // A file the run cannot start on has its notes after its sentence.
    const title = file("title.csv", "Ledger report\nAmount;Date\n5;2025-01-01\n");
    // With --json the refusal itself goes into the file's JSON line, so stderr holds just the
    // notes. The exit code is 1 although the second file has nothing that stops it.
    const failed = await run("analyze", title, plain, "--json");
    expect(failed.code).toBe(1);
    expect(failed.stderr.split("\n")).toEqual([
      `${title}: note: Amount: No column chosen yet; pass --amount with one of the keys "ledgerreport".`,
      `${title}: note: Amount: The first line names one column only: "Ledger report". If the column names are on a later line, remove the lines above them and load the file again.`,
      `${plain}: ${credit}`,
      "",
    ]);
  });

  it("prints its usage for --help", async () => {
    const { code, stdout } = await run("--help");
    expect(code).toBe(0);
    expect(stdout).toContain("skarvel analyze (<file> | --sample)");
    expect(stdout).toContain("takes no command-line options");
  });

  it("escapes control characters visibly", () => {
    expect(escapeControls("a\u0007b\u009bc\u2067d\te")).toBe("a\\x07b\\x9bc\\u2067d\\x09e");
  });
});

describe("the built command", () => {
  const bundle = "dist-cli/skarvel.js";
  // The time limit of 120,000 ms covers a full build.
  beforeAll(() => {
    // A bundle that is already there is tested as it is, so delete it to have changed sources
    // built again.
    if (!existsSync(bundle)) {
      // The path to the build tool is relative to the project root. A failed build throws here,
      // which fails the block before its test starts.
      execFileSync("node_modules/.bin/vite", [
        "build",
        "--config",
        "vite.node.config.ts",
        "--logLevel",
        "warn",
      ]);
    }
  }, 120_000);

  it("runs under plain Node", () => {
    // spawnSync does not throw on a non-zero exit, so the status can be checked directly.
    const ran = spawnSync("node", [bundle, "analyze", "--sample", "--json"], { encoding: "utf8" });
    expect(ran.status).toBe(0);
    expect(JSON.parse(ran.stdout).table.rowCount).toBe(14);
  });
});

/**
 * Part of the tool's definition, so unlike a path it is available as soon as the module loads.
 */
const SAMPLE_CSV = JOURNAL_TOOL.inputs[0].sampleCsv;

describe("flags", () => {
  // The bounds are tried just outside, at 0 and 513, and at one above ten million. Values such as
  // "1.5" and "1e3" are numbers to JavaScript but still refused: the flags take plain digits.
  it.each([
    [["--max-mb", "0"], '--max-mb takes a whole number from 1 to 512, not "0"'],
    [["--max-mb", "513"], '--max-mb takes a whole number from 1 to 512, not "513"'],
    [["--max-mb", "1.5"], '--max-mb takes a whole number from 1 to 512, not "1.5"'],
    [["--max-mb", "-3"], '--max-mb takes a whole number from 1 to 512, not "-3"'],
    [["--max-rows", ""], '--max-rows takes a whole number from 1 to 10000000, not ""'],
    [
      ["--max-rows", "10000001"],
      '--max-rows takes a whole number from 1 to 10000000, not "10000001"',
    ],
    [["--max-rows", "1e3"], '--max-rows takes a whole number from 1 to 10000000, not "1e3"'],
    [["--period-end", "2025-12-31"], "--period-end needs --extended"],
    [["--seed", "7"], "--seed needs --extended"],
    [["--pretty"], "--pretty needs --json"],
    [["--credit"], "--credit needs a value"],
  ])("%j is a usage error", async (flags, message) => {
    const { code, stderr, stdout } = await run("analyze", "--sample", ...flags);
    // Empty stdout shows that a usage error stops the run before a result is printed.
    expect([code, stderr, stdout]).toEqual([2, `skarvel: ${message}. Try 'skarvel --help'.\n`, ""]);
  });

  // Keys are matched by exact case, so "Amount" is refused even though the sample has "amount".
  it.each([
    ["--amount", "nosuch"],
    ["--date", "nosuch"],
    ["--credit", "Amount"],
  ])("%s naming no key of the table is a usage error listing the keys", async (flag, key) => {
    const { code, stderr, stdout } = await run("analyze", "--sample", flag, key);
    expect([code, stdout]).toEqual([2, ""]);
    expect(stderr).toBe(
      `skarvel: ${flag} "${key}" names no column of sample-gl.csv; its keys are "entry", "date", ` +
        `"account", "description", "amount", "user". Try 'skarvel --help'.\n`,
    );
  });

  it("gives byte-identical output when the limits are given at or above their defaults", async () => {
    const path = file("limits.csv", SAMPLE_CSV);
    for (const format of [[], ["--json"]]) {
      const plain = await run("analyze", path, ...format);
      expect(plain.code).toBe(0);
      // The first pair repeats the default limits and the second gives the largest values allowed.
      // Neither may leave a trace in the output.
      for (const limits of [
        ["--max-mb", "20", "--max-rows", "200000"],
        ["--max-mb", "512", "--max-rows", "10000000"],
      ]) {
        expect(await run("analyze", path, ...format, ...limits)).toEqual(plain);
      }
    }
  });

  it("refuses a file over --max-mb, and reads one the default would refuse", async () => {
    // The header takes 7 bytes and each row 2, so the file is 1,200,007 bytes against a limit of
    // 1,048,576. It also has 600,000 rows, more than the default allows, yet the size has to be
    // what is reported.
    const path = file("onemb.csv", `Amount\n${"1\n".repeat(600_000)}`);
    expect(await run("analyze", path, "--max-mb", "1")).toEqual({
      code: 1,
      stdout: "",
      stderr: "The file is larger than 1 MB.\n" + MORE_MB,
    });
    // One single line of the digit 1, a byte over the default limit and under the 22,020,096 bytes
    // that 21 MB allows.
    const big = file("big-ok.csv", new Uint8Array(20_971_521).fill(0x31));
    // Just the size refusal is ruled out. Whether the rest of the run succeeds on such a file is
    // not checked.
    expect((await run("analyze", big, "--max-mb", "21")).stderr).not.toContain("larger than");
  });

  it("refuses a file over --max-rows with the limit in force", async () => {
    // Three data rows under a header. The header does not count, so a limit of 3 accepts the file
    // and 2 refuses it.
    const path = file("rows.csv", "Amount\n1\n2\n3\n");
    expect(await run("analyze", path, "--max-rows", "2")).toEqual({
      code: 1,
      stdout: "",
      stderr:
        "The file has more than 2 rows.\nnote: Pass --max-rows with a larger number (at most 10000000) to read more rows.\n",
    });
    expect((await run("analyze", path, "--max-rows", "3")).code).toBe(0);
  });

  it("says how a workbook past its limits can still be read", async () => {
    // The worksheet entry holds 12 bytes but is given an uncompressed size of 4,294,967,295, which
    // gets it refused without a huge test file.
    const bomb = file(
      "bomb.xlsx",
      craftZip([
        { name: "xl/workbook.xml", data: "<workbook/>" },
        { name: "xl/worksheets/sheet1.xml", data: "<worksheet/>", uncompressedSize: 0xffffffff },
      ]),
    );
    const refused = "An XLSX archive entry expands beyond the safe limit.\n";
    expect((await run("analyze", bomb)).stderr).toBe(
      `${refused}note: A workbook's limits grow with --max-mb (at most 512): pass a larger one, or save the sheet as CSV UTF-8 and analyse that file.\n`,
    );
    // At 512 the size flag cannot go higher, so the note has to stop suggesting it and speak of
    // CSV alone.
    expect((await run("analyze", bomb, "--max-mb", "512")).stderr).toBe(
      `${refused}note: A workbook's sheet takes several times the room of the same rows as text, so a ledger too large as a workbook may still load as CSV: save the sheet as CSV UTF-8 in the spreadsheet and load that file.\n`,
    );
  });

  it("reads at most the limit from a device whose size is unknown", async () => {
    // This device never ends and reports no useful size, so the reader has to count what it has
    // read and stop by itself. Checking the size beforehand would not be enough.
    expect(await run("analyze", "/dev/zero", "--max-mb", "1")).toEqual({
      code: 1,
      stdout: "",
      stderr: "The file is larger than 1 MB.\n" + MORE_MB,
    });
  });

  it("passes the additions' options to the tool", async () => {
    const { stdout } = await run(
      "analyze",
      "--sample",
      "--json",
      "--credit",
      "",
      "--extended",
      "--period-end",
      "2026-03-31",
      "--seed",
      "42",
    );
    // The switch takes no value on the command line and arrives as "on". The date and the seed are
    // passed on as text.
    expect(JSON.parse(stdout).values).toMatchObject({
      credit: "",
      extended: "on",
      periodEnd: "2026-03-31",
      seed: "42",
    });
  });

  it("lists every flag in its help", async () => {
    const { stdout } = await run("--help");
    for (const flag of [
      "--sample",
      "--amount",
      "--credit",
      "--date",
      "--account",
      "--desc",
      "--user",
      "--id",
      "--limit",
      "--extended",
      "--period-end",
      "--seed",
      "--json",
      "--pretty",
      "--report",
      "--csv",
      "--max-mb",
      "--max-rows",
      "--help",
    ]) {
      // A flag counts as listed at the start of an indented line, after an opening bracket in the
      // usage, or before a comma and another spelling. The m option lets ^ match at every line,
      // and \b keeps a longer flag from passing for a shorter one.
      expect(stdout).toMatch(new RegExp(`^ {2}${flag}\\b|\\[${flag}\\b|${flag}, `, "m"));
    }
  });
});

describe("output", () => {
  it("prints compact JSON, and indented with --pretty", async () => {
    const compact = (await run("analyze", "--sample", "--json")).stdout;
    const value = JSON.parse(compact);
    // Serialising the parsed value again gives the same text, so the output has no extra spaces
    // and ends in exactly one line break.
    expect(compact).toBe(`${JSON.stringify(value)}\n`);
    expect((await run("analyze", "--sample", "--json", "--pretty")).stdout).toBe(
      `${JSON.stringify(value, null, 2)}\n`,
    );
  });

  it("escapes C1 and bidirectional controls from the file in JSON", async () => {
    // JSON.stringify leaves both of these characters as they are, since it escapes controls below
    // U+0020 and not these. The command has to add the escapes itself.
    const path = file("bidi.csv", "Amount,\u009b2J\u202eevil\n100,ok\n200,ok\n");
    const { stdout } = await run("analyze", path, "--json");
    expect([stdout.includes("\u009b"), stdout.includes("\u202e")]).toEqual([false, false]);
    expect(stdout).toContain("\\u009b2J\\u202eevil");
    // The escapes must not change the data: parsing gives back the original header, controls
    // included.
    expect(JSON.parse(stdout).table.labels).toEqual(["Amount", "\u009b2J\u202eevil"]);
  });

  it("escapes controls in an error sentence that quotes the file", async () => {
    // XML 1.0 forbids references to controls such as &#x1b;, so the part declares version 1.1.
    // Under 1.0 the file could be refused for that reason and never reach the sentence that quotes
    // the target.
    const rels =
      '<?xml version="1.1"?>' +
      relsXml(
        '<Relationship Id="rId1" Type="worksheet" Target="&#x1b;[2J&#x1b;]0;t&#x7;&#xd;&#x9b;&#x202e;.xml"/>',
      );
    const path = file("rels.xlsx", craftWorkbook({ rels, rows: "" }));
    const { code, stderr } = await run("analyze", path);
    expect(code).toBe(1);
    // The carriage return has to come out as \x0d as well, so the message stays on one line and
    // cannot overwrite its own beginning.
    expect(stderr).toMatch(
      /^The XLSX file is missing .*\\x1b\[2J\\x1b\]0;t\\x07\\x0d\\x9b\\u202e\.xml\.\n$/,
    );
    // Escaping a second time changes nothing, which shows that no raw control is left. The final
    // line break is trimmed first, because it would itself be escaped.
    expect(escapeControls(stderr.trimEnd())).toBe(stderr.trimEnd());
  });
});

describe("output files", () => {
  // A function and not a constant, since the folder is not set while this block is being
  // collected. Each call also restores the file's content.
  const sampleInput = () => file("input.csv", SAMPLE_CSV);

  // The flags are functions for the same reason: they run inside the test, when the paths exist.
  // Capitalised words in the messages stand for those paths.
  it.each([
    [
      "--csv onto a file",
      (input: string) => ["--csv", input.replace("input.csv", "plain.txt")],
      "Could not write into PLAIN: it is not a folder.\n",
    ],
    [
      "--report into a missing folder",
      () => ["--report", join(dir, "nowhere", "r.html")],
      "Could not write NOWHERE: no such folder.\n",
    ],
    ["--report onto a folder", () => ["--report", dir], "Could not write DIR: it is a folder.\n"],
    [
      "--report onto the input",
      (input: string) => ["--report", input],
      "Could not write INPUT: it is an input file.\n",
    ],
    [
      "--report onto a full disk",
      () => ["--report", "/dev/full"],
      "Could not write /dev/full: the disk is full.\n",
    ],
  ])("%s is one sentence and exit 1, after the result", async (_, flags, message) => {
    const input = sampleInput();
    // Sits beside the input, so the first case can derive this path from the input's by swapping
    // the file name.
    const plain = file("plain.txt", "keep");
    const args = flags(input);
    const { code, stdout, stderr } = await run("analyze", input, ...args);
    expect(code).toBe(1);
    // The result is printed before the files are written, so a failed write does not cost the user
    // the analysis.
    expect(stdout).toContain("Entries tested");
    expect(stderr).toBe(
      message
        .replace("PLAIN", plain)
        .replace("NOWHERE", join(dir, "nowhere", "r.html"))
        .replace("INPUT", input)
        .replace("DIR", dir),
    );
    // Both files must keep their content, including when one of them was named as the place to
    // write.
    expect([readFileSync(input, "utf8"), readFileSync(plain, "utf8")]).toEqual([
      SAMPLE_CSV,
      "keep",
    ]);
  });

  it("never writes through a symbolic link or onto another name of the input", async () => {
    const input = sampleInput();
    const victim = file("victim.txt", "keep");
    const out = join(dir, "linked");
    mkdirSync(out, { recursive: true });
    // Creating a link fails if the name is taken, so the name is cleared first. The force option
    // accepts that nothing may be there.
    rmSync(join(out, "skarvel-flagged-entries.csv"), { force: true });
    // The link has the very name the command gives its table of flagged entries, so writing
    // through it would overwrite the victim file.
    symlinkSync(victim, join(out, "skarvel-flagged-entries.csv"));
    const report = join(dir, "report-link.html");
    rmSync(report, { force: true });
    symlinkSync(victim, report);
    const hardLink = join(dir, "input-again.html");
    rmSync(hardLink, { force: true });
    // A hard link is a second name for the same file. Comparing paths would not reveal that this
    // is the input; the files themselves have to be compared.
    linkSync(input, hardLink);

    const csv = await run("analyze", input, "--csv", out);
    expect([csv.code, csv.stderr]).toEqual([
      1,
      `Could not write ${join(out, "skarvel-flagged-entries.csv")}: it is a symbolic link.\n`,
    ]);
    const viaLink = await run("analyze", input, "--report", report);
    expect(viaLink.stderr).toBe(`Could not write ${report}: it is a symbolic link.\n`);
    const viaHardLink = await run("analyze", input, "--report", hardLink);
    expect(viaHardLink.stderr).toBe(`Could not write ${hardLink}: it is an input file.\n`);
    // Checked after all three attempts, so one look covers the link in the CSV folder, the linked
    // report and the hard link.
    expect([readFileSync(victim, "utf8"), readFileSync(input, "utf8")]).toEqual([
      "keep",
      SAMPLE_CSV,
    ]);
  });

  it("replaces an earlier report", async () => {
    const report = file("again.html", "old report");
    expect((await run("analyze", "--sample", "--report", report)).code).toBe(0);
    // Compares the complete file, so nothing of the old report may remain before or after the new
    // one.
    expect(readFileSync(report, "utf8")).toBe(
      buildReport(await sampleResult(), {
        productTitle: "Skarvel",
        date: "2026-12-19",
        siteName: SITE_NAME,
      }),
    );
  });
});

describe("batches", () => {
  // Separate from the shared folder, because a batch takes in whatever exports it finds and other
  // tests keep adding files there.
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "skarvel-batch-"));
    const put = (name: string, content: string) => writeFileSync(join(folder, name), content);
    put("b.csv", SAMPLE_CSV);
    // The same rows as b.csv with tabs. The base names differ in case alone, which the naming test
    // below relies on, while the extensions let both files exist on systems that ignore case.
    put("B.tsv", SAMPLE_CSV.replaceAll(",", "\t"));
    put("a.csv", "Amount,Memo\n100,ok\n250,fine\n");
    // Empty, so it is the one file in the folder whose analysis fails.
    put("a.txt", "");
    put("notes.md", "not an export");
    // A folder named like an export, which has to be passed over and not opened as a file.
    mkdirSync(join(folder, "sub.csv"));
  });

  it("takes a folder's exports in name order, one JSON line each", async () => {
    const { code, stdout, stderr } = await run("analyze", folder, "--json");
    // The empty file sets the code to 1. Its error is part of the JSON lines, so stderr stays
    // empty.
    expect([code, stderr]).toEqual([1, ""]);
    const lines = stdout.split("\n");
    // The final line break leaves an empty last piece. It is removed here because JSON.parse would
    // throw on it.
    expect(lines.pop()).toBe("");
    const objects = lines.map((line) => JSON.parse(line));
    // Capital letters sort before small ones, so B.tsv leads. The notes file and the subfolder are
    // absent.
    expect(objects.map((object) => object.file)).toEqual(
      ["B.tsv", "a.csv", "a.txt", "b.csv"].map((name) => join(folder, name)),
    );
    expect(objects[2]).toEqual({ file: join(folder, "a.txt"), error: "The file is empty." });
    const single = JSON.parse((await run("analyze", join(folder, "b.csv"), "--json")).stdout);
    // A batch line is the single run's object with the path added, so scripts can read both in the
    // same way.
    expect(objects[3]).toEqual({ file: join(folder, "b.csv"), ...single });
    expect(objects[0].table.rowCount).toBe(14);
  });

  it("prints a block per file, one error line and a closing table", async () => {
    // Files named one by one keep the order in which they were given, unlike the sorted content of
    // a folder.
    const files = ["b.csv", "a.txt", "a.csv"].map((name) => join(folder, name));
    const { code, stdout, stderr } = await run("analyze", ...files);
    expect(code).toBe(1);
    expect(stderr).toBe(`${files[1]}: The file is empty.\n`);
    const single = (path: string) => run("analyze", path).then((ran) => ran.stdout);
    // The three paths have the same length. The first column is that length plus a gap of two, and
    // "File" fills four characters of it, so the padding is the length minus 2: a path of 30
    // characters needs 28 spaces.
    const table = [
      "File" + " ".repeat(files[0].length - 2) + "Rows  Tested  Flagged  High risk  Benford",
      `${files[0]}  14    14      9        2          n/a (<100)`,
      `${files[1]}  The file is empty.`,
      `${files[2]}  2     2       0        0          n/a (<100)`,
    ];
    // A block ends in a line break, and the one added here makes an empty line before the next
    // block. The failed file has no block, just its row in the table.
    expect(stdout).toBe(
      `${await single(files[0])}\n${await single(files[2])}\n${table.join("\n")}\n`,
    );
  });

  it("writes one report and one CSV folder per file, named uniquely", async () => {
    const out = join(dir, "batch-out");
    // b.csv comes first and takes the name "b". B.tsv would land on the same file where case is
    // ignored, so it becomes "B-2".
    const files = ["b.csv", "B.tsv", "a.csv"].map((name) => join(folder, name));
    const args = [
      "analyze",
      ...files,
      "--json",
      "--report",
      join(out, "reports"),
      "--csv",
      join(out, "csv"),
    ];
    expect((await run(...args)).code).toBe(0);
    // For a batch --report names a folder, which the command creates, where for a single file it
    // names the report itself.
    expect(readdirSync(join(out, "reports")).sort()).toEqual(["B-2.html", "a.html", "b.html"]);
    expect(readdirSync(join(out, "csv")).sort()).toEqual(["B-2", "a", "b"]);
    expect(readdirSync(join(out, "csv", "a")).sort()).toEqual([
      "skarvel-benford-first-digit.csv",
      "skarvel-flagged-entries.csv",
    ]);
  });

  it("analyses the others when one file lacks a named column, and exits 2", async () => {
    const files = ["b.csv", "a.csv"].map((name) => join(folder, name));
    const { code, stdout } = await run("analyze", ...files, "--json", "--user", "user");
    // The column missing from one file is a usage error and decides the exit code, even though the
    // other file was analysed in full.
    expect(code).toBe(2);
    const [first, second] = stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(first.result.metrics[0].value).toBe("14");
    // The sentence arrives as that file's JSON error and lists the keys of a.csv, not those of the
    // file before it.
    expect(second.error).toMatch(
      /^--user "user" names no column of a\.csv; its keys are "amount", "memo"$/i,
    );
  });

  it.each([
    [
      ["--pretty", "--json"],
      2,
      "skarvel: --pretty prints one file's JSON, not a batch. Try 'skarvel --help'.\n",
    ],
    [[], 1, "The folder EMPTY holds no .csv, .tsv, .txt or .xlsx file.\n"],
  ])("%j on a folder exits %i", async (flags, exitCode, message) => {
    const empty = mkdtempSync(join(tmpdir(), "skarvel-empty-"));
    // The case with flags needs a folder that holds exports, to show that the flags are what is
    // refused. The case without flags needs an empty one.
    const target = flags.length > 0 ? folder : empty;
    const { code, stderr } = await run("analyze", target, ...flags);
    expect([code, stderr]).toEqual([exitCode, message.replace("EMPTY", empty)]);
  });
});
