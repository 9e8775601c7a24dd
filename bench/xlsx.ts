/*
 * Builds one ledger workbook in memory and times several ways of reading it, then measures memory
 * for two of those ways in child processes. The parent writes the workbook to a temporary file and
 * starts the benchmark again with an environment variable set. That variable makes the entry
 * function read the file once, print its figures as JSON and return. The parent parses that line,
 * so parent and child have to agree on the request, the result shape and the suite name on the
 * command line. The workbook builder is exported too, and fails if the sheet outgrows the entry
 * limit.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import type { Zippable } from "fflate";
import { SaxesParser } from "saxes";
import XLSX from "xlsx";
import { readTable } from "../src/shell/tables/readTable";
import { readWorksheet } from "../src/shell/tables/xlsxSheet";
import { SheetTableBuilder } from "../src/shell/tables/sheetTableBuilder";
import { parsePart } from "../src/shell/tables/xlsxXml";
import { ZipArchive } from "../src/shell/tables/zip";
import { heading, report, timeMedian } from "./harness";
import { generateLedgerRows } from "./ledger";

// readTable of a workbook holding the ledger's first 90,000 rows (about as many as fit under
// the 32 MiB entry limit in the layout common writers use) against SheetJS read +
// sheet_to_json, plus the steps inside ours: inflating the sheet, saxes alone over it, and
// the sheet's events. Peak memory is measured in fresh child processes, one per reader.

const ROWS = 90_000;
/**
 * Its presence in the environment turns a run into a child run, and its value is the JSON request
 * naming the reader and the file.
 */
const MEMORY_CHILD = "SKARVEL_XLSX_MEMORY_CHILD";
/**
 * Bytes in a mebibyte, used for the read limits, the buffer size and the throughput figure.
 */
const MIB = 1_048_576;

export async function bench(): Promise<void> {
  // This test has to come before the workbook is built. The child reports its highest memory use
  // so far, so generating 90,000 rows first would raise the baseline and hide what the reader
  // needs.
  const child = process.env[MEMORY_CHILD];
  if (child) return measureInChild(child);

  const bytes = benchmarkWorkbook();
  // Inflated once, outside the timed functions, so the parser-only timings below contain no
  // unzipping.
  const sheet = new ZipArchive(bytes).requireEntry("xl/worksheets/sheet1.xml");
  heading(
    `Workbook: ${bytes.length.toLocaleString("en")} bytes, ${ROWS.toLocaleString("en")} rows, ` +
      `worksheet ${sheet.length.toLocaleString("en")} bytes inflated`,
  );

  const sheetJs = timeMedian(() => sheetJsRows(bytes), 3, 1);
  const ours = timeMedian(() => readTable(bytes, "ledger.xlsx", { maxBytes: 20 * MIB }), 5, 1);
  const inflate = timeMedian(() => inflateParts(bytes), 5, 1);
  const saxesOnly = timeMedian(() => saxesAlone(sheet), 5, 1);
  const stockSaxes = timeMedian(() => stockSaxesAlone(sheet), 5, 1);
  // The least any saxes-based reader can take: inflating, and saxes over the two big parts.
  const floor = timeMedian(
    () => {
      // Inflation is repeated inside the timed function because this figure stands for a whole
      // read, unlike the parser-only runs that reuse the inflated sheet.
      const [sheetPart, strings] = inflateParts(bytes);
      saxesAlone(sheetPart);
      saxesAlone(strings);
    },
    5,
    1,
  );
  const sheetEvents = timeMedian(
    () => {
      // A new context and builder for every run, so no run adds rows to an earlier one's table.
      // Shared strings and date styles are left empty, which keeps the cost of reading those parts
      // out of this figure.
      const context = {
        sharedStrings: { count: 0, text: "", bounds: new Int32Array(0) },
        dateStyles: new Set<number>(),
        dateSystem: "1900" as const,
      };
      readWorksheet(sheet, context, new SheetTableBuilder());
    },
    5,
    1,
  );

  const against = (ms: number) => ({ name: "readTable", ms });
  report("SheetJS read + sheet_to_json", sheetJs.medianMs);
  report("readTable", ours.medianMs, { name: "SheetJS", ms: sheetJs.medianMs });
  report("floor: inflate + saxes over both parts", floor.medianMs, {
    name: "SheetJS",
    ms: sheetJs.medianMs,
  });
  report("  inflating sheet and shared strings", inflate.medianMs, against(ours.medianMs));
  report("  saxes alone over the worksheet", saxesOnly.medianMs, against(ours.medianMs));
  // Compared with our own parser run instead of readTable, because both sides do the same job:
  // parse the worksheet and ignore the events.
  report("  stock saxes alone, attributes as records", stockSaxes.medianMs, {
    name: "ours",
    ms: saxesOnly.medianMs,
  });
  report("  worksheet events into rows", sheetEvents.medianMs, against(ours.medianMs));
  // Bytes become mebibytes and milliseconds become seconds: 26,214,400 bytes in 500 ms is 25 / 0.5
  // = 50.0.
  const mbPerSecond = sheet.length / MIB / (saxesOnly.medianMs / 1000);
  console.log(`saxes alone: ${mbPerSecond.toFixed(1)} MB/s`);

  const folder = mkdtempSync(join(tmpdir(), "skarvel-xlsx-"));
  try {
    const file = join(folder, "ledger.xlsx");
    writeFileSync(file, bytes);
    // The children run one after the other, since starting one blocks until it exits, so they do
    // not compete for memory or processor time.
    const peaks = Object.fromEntries(
      (["readTable", "SheetJS"] as const).map((reader) => [reader, peakInChild(reader, file)]),
    );
    for (const [reader, peak] of Object.entries(peaks)) {
      console.log(
        `${`peak memory, ${reader}`.padEnd(44)} ${peak.peakMiB.toFixed(0).padStart(6)} MiB ` +
          `(${peak.baselineMiB.toFixed(0)} MiB before reading)`,
      );
    }
    report("cold read in a fresh process, SheetJS", peaks.SheetJS.coldMs);
    report("cold read in a fresh process, readTable", peaks.readTable.coldMs, {
      name: "SheetJS",
      ms: peaks.SheetJS.coldMs,
    });
    // The runtime, the loaded modules and the file's bytes are already in the baseline, so the
    // difference is what reading added. Peaks of 300 and 500 MiB over baselines of 100 give 200 /
    // 400 = 0.50.
    const extra = (reader: string) => peaks[reader].peakMiB - peaks[reader].baselineMiB;
    console.log(
      `memory beyond the baseline: ${(extra("readTable") / extra("SheetJS")).toFixed(2)}× SheetJS's`,
    );
  } finally {
    // In a finally block, so the folder also goes when a child fails and the call that started it
    // throws.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Opens the archive anew on each call, so the timing covers finding the entries as well as
 * inflating them.
 */
function inflateParts(bytes: Uint8Array): [Uint8Array, Uint8Array] {
  const archive = new ZipArchive(bytes);
  return [
    archive.requireEntry("xl/worksheets/sheet1.xml"),
    archive.requireEntry("xl/sharedStrings.xml"),
  ];
}

/**
 * The handlers do nothing, which leaves the cost of parsing and of calling them.
 */
function saxesAlone(part: Uint8Array): void {
  parsePart(part, "part", { open() {}, close() {} });
}

/** saxes as it comes, for what the reader's changes to it save. */
function stockSaxesAlone(part: Uint8Array): void {
  // Namespace handling and position tracking are switched off, so the stock parser is not charged
  // for work this comparison does not use.
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on("opentag", () => {});
  parser.on("closetag", () => {});
  const text = new TextDecoder().decode(part);
  // Feeds the parser 1,048,576 characters at a time. A text of 2,500,000 is written from 0,
  // 1,048,576 and 2,097,152, the last piece being shorter. A tag cut by a boundary is fine, as the
  // parser keeps its state between writes.
  for (let at = 0; at < text.length; at += 1 << 20) parser.write(text.slice(at, at + (1 << 20)));
  parser.close();
}

/**
 * With `header: 1` the rows come back as arrays and the heading row is one of them, instead of
 * supplying the keys of objects.
 */
function sheetJsRows(bytes: Uint8Array): unknown[][] {
  const workbook = XLSX.read(bytes, { type: "array" });
  return XLSX.utils.sheet_to_json(workbook.Sheets[workbook.SheetNames[0]], { header: 1 });
}

interface Peak {
  /**
   * Highest resident memory once the file's bytes are loaded but before the reader starts.
   */
  readonly baselineMiB: number;
  readonly peakMiB: number;
  /** The one read of a fresh process, before the engine has warmed up to it. */
  readonly coldMs: number;
}

/** Runs this benchmark again in a fresh process that only reads the file once. */
function peakInChild(reader: string, file: string): Peak {
  // Repeats this process's own Node flags and script, so a loader given as a flag also applies in
  // the child. The "xlsx" argument keeps the other suites from running there. A child that exits
  // with an error makes this call throw.
  const output = execFileSync(process.execPath, [...process.execArgv, process.argv[1], "xlsx"], {
    env: { ...process.env, [MEMORY_CHILD]: JSON.stringify({ reader, file }) },
    encoding: "utf8",
    maxBuffer: 16 * MIB,
  });
  // The result is the last line, so earlier output does no harm. Without the trim, the final
  // newline would make the last piece an empty string.
  return JSON.parse(output.trim().split("\n").at(-1) as string) as Peak;
}

function measureInChild(request: string): void {
  const { reader, file } = JSON.parse(request) as { reader: string; file: string };
  const bytes = new Uint8Array(readFileSync(file));
  // maxRSS is given in kibibytes, so 204,800 becomes 200 MiB. It is a high-water mark that never
  // falls, which is why each reader needs a process of its own.
  const baselineMiB = process.resourceUsage().maxRSS / 1024;
  const start = performance.now();
  const rows =
    reader === "SheetJS"
      ? sheetJsRows(bytes).length
      : readTable(bytes, "ledger.xlsx", { maxBytes: 20 * MIB }).rows.count;
  // Taken before the row check and the second memory reading, so neither is part of the time.
  const coldMs = performance.now() - start;
  // A reader that stopped early would look fast and small. The test is a lower bound because
  // SheetJS's count includes the heading row.
  if (rows < ROWS) throw new Error(`${reader} read only ${rows} rows`);
  const peakMiB = process.resourceUsage().maxRSS / 1024;
  // This has to stay the last line the child prints, because the parent parses exactly that one.
  console.log(JSON.stringify({ baselineMiB, peakMiB, coldMs }));
}

/**
 * The ledger as a workbook in the shape common writers give it: text in shared strings,
 * dates as serial numbers under a date style, amounts as numbers, every row and cell with
 * its reference. Deflated by fflate.
 */
export function benchmarkWorkbook(): Uint8Array {
  const ledger = generateLedgerRows({ rows: ROWS });
  const strings: string[] = [];
  const stringIndex = new Map<string, number>();
  // Gives each distinct text the position of its first appearance: "a", "b", "a" yield 0, 1, 0.
  // The comparison is with undefined because 0 is a valid index.
  const shared = (text: string): number => {
    let index = stringIndex.get(text);
    if (index === undefined) {
      index = strings.length;
      strings.push(text);
      stringIndex.set(text, index);
    }
    return index;
  };
  const columns = ["A", "B", "C", "D", "E", "F"];
  const rowsXml: string[] = [];
  ledger.forEach((cells, i) => {
    // Sheet rows count from 1, so the third cell of the first row is C1.
    const r = i + 1;
    const xml = cells.map((text, c) => {
      const ref = `${columns[c]}${r}`;
      // The first row holds the headings, so its date and amount cells stay shared strings.
      if (i > 0 && c === 1) {
        // Days since 30 December 1899, which matches spreadsheet serials from March 1900 on:
        // 2025-01-01 becomes 45658. Both instants are in UTC, so a change to summer time cannot
        // leave a fraction. Style 1 is the second cellXfs entry, with date format 14.
        const serial = (Date.parse(`${text}T00:00:00Z`) - Date.UTC(1899, 11, 30)) / 86_400_000;
        return `<c r="${ref}" s="1"><v>${serial}</v></c>`;
      }
      // Going through Number writes the plain numeric form, so "100.50" is stored as 100.5. Style
      // 2 picks the third cellXfs entry, with two decimals.
      if (i > 0 && c === 4) return `<c r="${ref}" s="2"><v>${Number(text)}</v></c>`;
      return `<c r="${ref}" t="s"><v>${shared(text)}</v></c>`;
    });
    rowsXml.push(`<row r="${r}" spans="1:6">${xml.join("")}</row>`);
  });
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // The ampersand goes first; otherwise the & of a fresh "&lt;" would be escaped again. "a<b&c"
  // becomes "a&lt;b&amp;c".
  const escape = (text: string) =>
    text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const parts: Record<string, string> = {
    "[Content_Types].xml":
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>',
    "_rels/.rels": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    "xl/workbook.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${main}" xmlns:r="${rel}"><workbookPr/><sheets><sheet name="Ledger" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    "xl/_rels/workbook.xml.rels": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/><Relationship Id="rId3" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    "xl/styles.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><styleSheet xmlns="${main}"><numFmts count="1"><numFmt numFmtId="164" formatCode="#,##0.00"/></numFmts><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>`,
    "xl/worksheets/sheet1.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${main}" xmlns:r="${rel}"><dimension ref="A1:F${ledger.length}"/><sheetData>${rowsXml.join("")}</sheetData></worksheet>`,
  };
  // Written after the rows, since building them is what fills the list. The order has to stay as
  // it is, because cells refer to strings by position.
  parts["xl/sharedStrings.xml"] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="${main}" count="${strings.length}" uniqueCount="${strings.length}">` +
    strings.map((text) => `<si><t>${escape(text)}</t></si>`).join("") +
    "</sst>";
  // Measured in encoded bytes, not characters, since the limit of 33,554,432 applies to the
  // inflated entry. Raising ROWS too far fails here with the size instead of inside a reader.
  const sheetBytes = strToU8(parts["xl/worksheets/sheet1.xml"]).length;
  if (sheetBytes > 32 * MIB)
    throw new Error(`the worksheet is ${sheetBytes} bytes, over the entry limit`);
  const files: Zippable = {};
  for (const [name, xml] of Object.entries(parts)) files[name] = [strToU8(xml), { level: 6 }];
  return zipSync(files);
}
