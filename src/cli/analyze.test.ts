import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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

const TODAY = new Date(2026, 11, 19);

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

let dir: string;
const file = (name: string, content: string | Uint8Array) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "skarvel-cli-"));
});

/** The sample's result as the app gets it: loaded, columns pre-selected, run. */
async function sampleResult() {
  const controller = new ToolController(JOURNAL_TOOL, nodePlatform);
  controller.loadSample();
  await controller.run();
  return controller.result!;
}

describe("skarvel analyze", () => {
  it("prints the sample's whole result as JSON", async () => {
    const { code, stdout, stderr } = await run("analyze", "--sample", "--json");
    expect([code, stderr]).toEqual([0, ""]);
    const output = JSON.parse(stdout);
    expect(output.table).toEqual({
      fileName: "sample-gl.csv",
      labels: ["entry", "date", "account", "description", "amount", "user"],
      keys: ["entry", "date", "account", "description", "amount", "user"],
      rowCount: 14,
    });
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
    expect(output.result).toEqual(JSON.parse(JSON.stringify(await sampleResult())));
    expect(output.result.metrics[1]).toEqual({ label: "Flagged", value: "9", tone: "warn" });
    expect(output.result.findings).toHaveLength(5);
  });

  it("applies column flags and the limit after the pre-selection", async () => {
    const { stdout } = await run(
      "analyze",
      "--sample",
      "--json",
      "--limit",
      "10000",
      "--desc",
      "",
      "--user",
      "nosuchkey",
    );
    const output = JSON.parse(stdout);
    expect(output.values).toMatchObject({ threshold: "10000", desc: "", user: "nosuchkey" });
    expect(JSON.stringify(output.result)).not.toContain("Sensitive wording");
  });

  it("reads a CSV file and prints readable text with the file's controls escaped", async () => {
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
    const out = join(dir, "out", "nested");
    const report = join(dir, "report.html");
    expect((await run("analyze", "--sample", "--report", report, "--csv", out)).code).toBe(0);
    const result = await sampleResult();
    expect(readFileSync(report, "utf8")).toBe(
      buildReport(result, { productTitle: "Skarvel", date: "2026-12-19", siteName: SITE_NAME }),
    );
    expect(readdirSync(out).sort()).toEqual([
      "skarvel-benford-first-digit.csv",
      "skarvel-flagged-entries.csv",
    ]);
    const flagged = readFileSync(join(out, "skarvel-flagged-entries.csv"));
    expect(flagged.toString("utf8")).toBe(buildCsv(result.tables[0]));
    expect([...flagged.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(flagged.toString("utf8")).toContain("\r\n");
  });

  it.each([
    [["analyze", "EMPTY"], 1, "The file is empty.\n"],
    [["analyze", "BIG"], 1, "The file is larger than 20 MB.\n"],
    [["analyze", "NOAMOUNT", "--amount", ""], 1, "Choose the amount column.\n"],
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
    const paths: Record<string, string> = {
      EMPTY: file("empty.xlsx", ""),
      BIG: file("big.csv", new Uint8Array(20_971_521)),
      NOAMOUNT: file("noamount.csv", "Amount\n5\n"),
      MISSING: join(dir, "missing.csv"),
    };
    const resolved = args.map((arg) => paths[arg] ?? arg);
    const { code, stderr, stdout } = await run(...resolved);
    expect([code, stderr, stdout]).toEqual([
      exitCode,
      message.replace("MISSING", paths.MISSING),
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
  beforeAll(() => {
    if (!existsSync(bundle)) {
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
    const ran = spawnSync("node", [bundle, "analyze", "--sample", "--json"], { encoding: "utf8" });
    expect(ran.status).toBe(0);
    expect(JSON.parse(ran.stdout).table.rowCount).toBe(14);
  });
});
