// `npm run attack`: hostile files at full size, each run through the built command line in a
// child process, with its size, outcome, wall time and peak memory. Target: every file of at
// most 20 MiB is read, analysed or refused in under 3 s and 600 MB.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import {
  craftWorkbook,
  MAIN_NS,
  relsXml,
  row,
  sharedStringsXml,
  sheetXml,
  stylesXml,
  textCell,
  workbookXml,
} from "../tests/fixtures/xlsx/craftWorkbook";
import { runNode } from "./child";
import { craftZip } from "../tests/fixtures/zip/craftZip";
import { collidingTexts } from "../tests/fixtures/fnvCollisions";

/**
 * Relative to the working folder, so the run has to start in the project folder with the command
 * line already built.
 */
const CLI = "dist-cli/skarvel.js";
/**
 * Well past the 3 s target, so that a slow file still gets a measured time. A child stopped here
 * reports "stopped after 20 s", which does not begin with "exit" and so counts as a miss.
 */
const TIME_LIMIT_MS = 20_000;
// Far above the target; a child past it is stopped.
const MEMORY_LIMIT_KB = 2_500_000;

interface Attack {
  /**
   * Left-aligned in a 46-character column of the printed table; a leading "..." reads on from the
   * entry above.
   */
  readonly name: string;
  /** The file's bytes, or an existing path (a device). */
  readonly file: (() => Uint8Array) | { path: string };
  /**
   * Defaults to .csv when the file is written; an existing path is used as it stands.
   */
  readonly extension?: string;
  /** Arguments after `analyze FILE`. */
  readonly flags?: readonly string[];
  /** A valid file, which must be analysed: a refusal is a fault too. */
  readonly valid?: boolean;
}

const encoder = new TextEncoder();
const text = (value: string) => encoder.encode(value);

// ---- Descriptions that share one 32-bit FNV-1a hash -------------------------------------

function collidingLedger(): Uint8Array {
  // Every row has the same account and amount, so the descriptions are all that tells rows apart.
  // The same bytes serve a second entry, where --id makes the description the entry number.
  const lines = ["account,description,amount"];
  for (const description of collidingTexts(200_000)) lines.push(`4000,${description},9.99`);
  return text(lines.join("\n") + "\n");
}

// ---- Deflate streams of many empty dynamic blocks ----------------------------------------

class BitWriter {
  private readonly bytes: number[] = [];
  /**
   * Position of the next bit within the last byte, 0 to 7. At 0 the last byte is full, or none
   * exists yet, and the next write opens a new one.
   */
  private bit = 0;

  /**
   * Writes the low `count` bits of `value`, lowest first, as deflate packs its header fields. In a
   * new writer, write(0, 1) then write(2, 2) puts down the bits 0, 0, 1 and leaves the byte at 4.
   */
  write(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      if (this.bit === 0) this.bytes.push(0);
      if ((value >>> i) & 1) this.bytes[this.bytes.length - 1] |= 1 << this.bit;
      this.bit = (this.bit + 1) & 7;
    }
  }

  done(): Uint8Array {
    // Padding here would be read as the start of the next block, so a partly filled byte is an
    // error and is not rounded up.
    if (this.bit !== 0) throw new Error("not byte-aligned");
    return Uint8Array.from(this.bytes);
  }
}

/**
 * One empty, non-final dynamic block: literal 0 and end-of-block get 1-bit codes, two distance
 * codes 1 bit each, the code lengths sent with code-length symbols 1 and 18. 92 bits, so two
 * blocks end on a byte boundary.
 */
function emptyBlockPair(): Uint8Array {
  // Each block takes 17 bits of header, 54 of code-length lengths, 20 of code lengths and 1 for
  // end of block. Two blocks make 184 bits, or 23 whole bytes, which can be repeated by plain
  // copying.
  const out = new BitWriter();
  for (let block = 0; block < 2; block++) {
    out.write(0, 1); // not final
    out.write(2, 2); // dynamic
    out.write(0, 5); // 257 literal/length codes
    out.write(1, 5); // 2 distance codes
    out.write(14, 4); // 18 code-length code lengths
    // Order 16,17,18,0,8,7,9,6,10,5,11,4,12,3,13,2,14,1: only 18 and 1 used, length 1 each.
    const order = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1];
    for (const symbol of order) out.write(symbol === 18 || symbol === 1 ? 1 : 0, 3);
    // Canonical codes: symbol 1 → 0, symbol 18 → 1. Lengths: 1, 255 × 0, 1, 1, 1.
    out.write(0, 1);
    out.write(1, 1);
    // Symbol 18 stands for 11 to 138 zero lengths, with the count less 11 in 7 bits. The 255
    // unused literals need two of them, 138 + 117. With literal 0, end of block and two distance
    // codes that gives 259 lengths, the 257 + 2 announced above; any other total makes the block
    // invalid.
    out.write(138 - 11, 7);
    out.write(1, 1);
    out.write(117 - 11, 7);
    out.write(0, 1);
    out.write(0, 1);
    out.write(0, 1);
    out.write(1, 1); // end of block: code 1 (literal 0 has code 0)
  }
  return out.done();
}

/**
 * Puts `blocks` empty blocks, an even number, before a normal deflate stream of `data`. The empty
 * blocks are non-final and end on a byte boundary, so the tail carries on the same stream and the
 * whole expands to `data` alone. 1,600,000 blocks are 800,000 pairs of 23 bytes: 18.4 MB that
 * yield one small sheet.
 */
function emptyBlocksThen(data: Uint8Array, blocks: number): Uint8Array {
  const pair = emptyBlockPair();
  const tail = deflateRawSync(data);
  const out = new Uint8Array((blocks / 2) * pair.length + tail.length);
  for (let i = 0; i < blocks / 2; i++) out.set(pair, i * pair.length);
  out.set(tail, (blocks / 2) * pair.length);
  return out;
}

const SMALL_SHEET = sheetXml(
  row(textCell("amount"), textCell("memo")) + row("<c><v>100</v></c>", textCell("x")),
);

/**
 * `sharing` is the number of entries that use the one compressed stream, from 1 to 5: 1 gives an
 * ordinary workbook, 5 adds all four names below. The added entries carry no bytes of their own,
 * so the file hardly grows, while a reader that expanded each one would go through the 1,600,000
 * blocks five times.
 */
function emptyBlocksWorkbook(sharing: number): Uint8Array {
  const data = text(SMALL_SHEET);
  const raw = emptyBlocksThen(data, 1_600_000);
  const sheet = { name: "xl/worksheets/sheet1.xml", data, raw };
  const shared = [
    "xl/sharedStrings.xml",
    "xl/styles.xml",
    "xl/worksheets/sheet2.xml",
    "xl/worksheets/sheet3.xml",
  ]
    .slice(0, sharing - 1)
    .map((name) => ({
      ...sheet,
      name,
      localName: sheet.name,
      localHeaderOffset: 0,
      raw: new Uint8Array(0),
      compressedSize: raw.length,
    }));
  // The sheet has to come first: the shared entries give 0 as their local header offset, which is
  // where its header lies.
  return craftZip([
    sheet,
    {
      name: "xl/workbook.xml",
      data: workbookXml('<sheet name="Ledger" sheetId="1" r:id="rId1"/>'),
    },
    {
      name: "xl/_rels/workbook.xml.rels",
      data: relsXml('<Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/>'),
    },
    ...shared,
  ]);
}

// ---- Workbooks -----------------------------------------------------------------------------

function sharedStringWorkbook(stringLength: number, cells: number): Uint8Array {
  // Every data row points at shared string 0 and has its own amount, 100 + i. The text is stored
  // once, but copying it out per cell would cost its length times `cells`: 100,000 characters in
  // 10,000 cells make a billion.
  const rows = [row(textCell("description"), textCell("amount"))];
  for (let i = 0; i < cells; i++)
    rows.push(`<row><c t="s"><v>0</v></c><c><v>${100 + i}</v></c></row>`);
  return craftWorkbook({
    sharedStrings: sharedStringsXml(["<t>" + "a".repeat(stringLength) + "</t>"]),
    rows: rows.join(""),
  });
}

/** Every cell of every field one shared string of digits among letters, which reads as 15. */
function sharedEverywhereWorkbook(): Uint8Array {
  const fields = ["amount", "date", "entry", "account", "user", "description"];
  const shared = fields.map(() => '<c t="s"><v>0</v></c>').join("");
  const rows = [row(...fields.map((field) => textCell(field)))];
  // 199,999 rows and the header make 200,000. With six fields a row, 1,199,994 cells point at the
  // one string.
  for (let i = 0; i < 199_999; i++) rows.push(`<row>${shared}</row>`);
  return craftWorkbook({
    sharedStrings: sharedStringsXml(["<t>1" + "x".repeat(100_000) + "5 plug</t>"]),
    rows: rows.join(""),
  });
}

/**
 * CV is column 100 (3 × 26 + 22), so each row fills the first and last of the 100 headed columns
 * and leaves the 98 between without cells.
 */
function sparseWorkbook(): Uint8Array {
  const header = Array.from({ length: 100 }, (_, i) =>
    textCell(i === 0 ? "amount" : `c${i + 1}`),
  ).join("");
  const rows = [row(header)];
  for (let r = 2; r <= 200_000; r++)
    rows.push(
      `<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="CV${r}" t="inlineStr"><is><t>x</t></is></c></row>`,
    );
  return craftWorkbook({ rows: rows.join("") });
}

/**
 * Without `formatCode` the date cell uses built-in format 14, which needs no declaration. With
 * one, the code is declared as custom format 164 and the cell style refers to that number, so the
 * two must stay equal.
 */
function dateStyledWorkbook(value: string, formatCode?: string): Uint8Array {
  const numFmts =
    formatCode === undefined ? "" : `<numFmt numFmtId="164" formatCode="${formatCode}"/>`;
  return craftWorkbook({
    styles: stylesXml([formatCode === undefined ? 14 : 164], numFmts),
    rows:
      row(textCell("date"), textCell("amount")) +
      row(`<c s="0"><v>${value}</v></c>`, "<c><v>5</v></c>"),
  });
}

const SMALL_ROWS = row(textCell("amount")) + row("<c><v>5</v></c>");

/** Parts whose lists run long within the size an entry may expand to. */
function longListWorkbook(part: "styles" | "sheets" | "relationships"): Uint8Array {
  if (part === "styles") {
    return craftWorkbook({ styles: stylesXml(Array(1_000_000).fill(14)), rows: SMALL_ROWS });
  }
  if (part === "sheets") {
    // All 600,000 sheets name the same relationship, so the list is long while the worksheet
    // behind it stays small.
    const sheets = Array.from(
      { length: 600_000 },
      (_, i) => `<sheet name="S${i + 1}" sheetId="${i + 1}" r:id="rId1"/>`,
    );
    return craftWorkbook({ workbook: workbookXml(sheets.join("")), rows: SMALL_ROWS });
  }
  // Ids start at rId2, leaving rId1 for the real sheet. That one is appended last, so a reader
  // going in order passes 400,000 others before it finds the worksheet.
  const others = Array.from(
    { length: 400_000 },
    (_, i) => `<Relationship Id="rId${i + 2}" Type="worksheet" Target="x${i}.xml"/>`,
  );
  const sheet = '<Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/>';
  return craftWorkbook({ rels: relsXml(others.join("") + sheet), rows: SMALL_ROWS });
}

function deepWorkbook(): Uint8Array {
  // 11,000,000 tags of 3 characters are 33 MB of markup with no closing tag, so a reader that
  // keeps a stack of open elements never gets to shrink it.
  const workbook = `<workbook xmlns="${MAIN_NS}">${"<a>".repeat(11_000_000)}`;
  return craftWorkbook({ workbook, rows: "" });
}

function deepWorksheet(): Uint8Array {
  // Here every element is closed, 28 MB of markup in all. It goes in ahead of the sheet data, so
  // the rows are reached only after the nesting has been opened to its full depth and closed
  // again.
  const depth = 4_000_000;
  const nested = "<a>".repeat(depth) + "</a>".repeat(depth);
  const body = row(textCell("amount")) + row("<c><v>1</v></c>");
  const sheet = sheetXml(body).replace("<sheetData>", `${nested}<sheetData>`);
  return craftWorkbook({ parts: { "xl/worksheets/sheet1.xml": sheet } });
}

function controlRelsWorkbook(): Uint8Array {
  // XML 1.1 admits control characters written as references, which 1.0 forbids for most of them.
  // An error message quoting this target unescaped would send them to the terminal.
  const rels =
    '<?xml version="1.1"?>' +
    relsXml(
      '<Relationship Id="rId1" Type="worksheet" Target="&#x1b;[2J&#x1b;]0;owned&#x7;&#xd;&#x9b;&#x202e;.xml"/>',
    );
  return craftWorkbook({ rels, rows: "" });
}

// ---- Delimited text -------------------------------------------------------------------------

/** The widest header, every row of it full of empty fields. */
function widestRows(): Uint8Array {
  // `amount` and 16,383 more names make 16,384 columns. A row is 16,385 bytes, and 1,214 of them
  // fit after the header, which keeps the file just under 20 MB.
  const header = ["amount", ...Array.from({ length: 16_383 }, (_, i) => `c${i + 1}`)].join(",");
  const line = "5" + ",".repeat(16_383) + "\n";
  return text(header + "\n" + line.repeat(Math.floor((20_000_000 - header.length) / line.length)));
}

function repeatedKeys(each: number): Uint8Array {
  // `constructor` is also a property that plain objects inherit, so a lookup by header name in
  // such an object finds something before any column is stored. There are 2 × `each` + 1 columns:
  // 16,001 for 8,000, within the 16,384 of the widest file, and 40,001 for 20,000.
  const header = ["amount", ...Array(each).fill("constructor"), ...Array(each).fill("column")];
  return text(`${header.join(",")}\n5\n`);
}

const SMALL_LEDGER =
  "entry,date,account,description,amount,user\n1,2025-01-06,4000,fee,120.00,u1\n2,2025-01-07,4000,rent,5000.00,u2\n";

/**
 * Entries not marked `valid` may be analysed or refused: any exit code passes if there is no stack
 * trace. Each `file` is a function, so the large inputs are not all built when the module loads.
 */
const ATTACKS: Attack[] = [
  {
    name: "FNV-1a-colliding descriptions, 200,000 rows",
    file: () => collidingLedger(),
    valid: true,
  },
  {
    // The extended tests group the rows by their entry numbers.
    name: "FNV-1a-colliding entry numbers, extended tests",
    file: () => collidingLedger(),
    flags: ["--extended", "--id", "description"],
    valid: true,
  },
  {
    name: "date-styled cell of 200,000 digits then x",
    // The closing x makes the value fail as a number only at its very end, where a backtracking
    // pattern would start retrying over all the digits.
    file: () => dateStyledWorkbook("1".repeat(200_000) + "x"),
    extension: ".xlsx",
  },
  {
    name: "number format of 200,000 [",
    file: () => dateStyledWorkbook("45000", "[".repeat(200_000)),
    extension: ".xlsx",
  },
  {
    name: "approval limit of 100,000 digits then x",
    file: () => text(SMALL_LEDGER),
    flags: ["--limit", "1".repeat(100_000) + "x"],
  },
  { name: "header: 20,000 constructor, 20,000 column", file: () => repeatedKeys(20_000) },
  { name: "header: 8,000 constructor, 8,000 column", file: () => repeatedKeys(8_000), valid: true },
  {
    name: "1,600,000 empty dynamic deflate blocks",
    file: () => emptyBlocksWorkbook(1),
    valid: true,
    extension: ".xlsx",
  },
  {
    name: "... and five entries on one local header",
    file: () => emptyBlocksWorkbook(5),
    extension: ".xlsx",
  },
  {
    name: "shared string 100 KB in 10,000 cells",
    file: () => sharedStringWorkbook(100_000, 10_000),
    extension: ".xlsx",
  },
  {
    name: "shared string 10 KB in 40,000 cells",
    file: () => sharedStringWorkbook(10_000, 40_000),
    extension: ".xlsx",
  },
  {
    name: "shared string 100 KB in 200,000 cells",
    file: () => sharedStringWorkbook(100_000, 199_999),
    extension: ".xlsx",
  },
  {
    // Each flagged row would repeat it in its cells and signals: gigabytes of results.
    name: "shared string 100 KB as every field",
    file: () => sharedEverywhereWorkbook(),
    extension: ".xlsx",
  },
  {
    // The extended tests' seed reads every mapped cell, and they group entries, accounts and
    // users by their text.
    name: "... the same, extended tests, in every field",
    // One column is mapped to description, entry, account and user, so each row hands the long
    // text to every grouping.
    file: () => sharedStringWorkbook(100_000, 199_999),
    extension: ".xlsx",
    flags: [
      "--extended",
      "--id",
      "description",
      "--account",
      "description",
      "--user",
      "description",
    ],
  },
  {
    name: "workbook part: 11 million unclosed elements",
    file: () => deepWorkbook(),
    extension: ".xlsx",
  },
  { name: "worksheet: 4 million nested elements", file: () => deepWorksheet(), extension: ".xlsx" },
  {
    name: "header: amount + 2 million empty fields",
    file: () => text("amount" + ",".repeat(2_000_000) + "\n5\n"),
  },
  {
    name: "header: amount + 20 million empty fields",
    // 20,900,009 bytes in all, just below the 20 MiB (20,971,520 bytes) up to which the target
    // applies.
    file: () => text("amount" + ",".repeat(20_900_000) + "\n5\n"),
  },
  { name: "/dev/zero", file: { path: "/dev/zero" } },
  { name: "16,384 columns in every row", file: () => widestRows(), valid: true },
  {
    name: "styles: 1,000,000 cell formats",
    file: () => longListWorkbook("styles"),
    valid: true,
    extension: ".xlsx",
  },
  {
    name: "workbook: 600,000 sheets",
    file: () => longListWorkbook("sheets"),
    valid: true,
    extension: ".xlsx",
  },
  {
    name: "relationships: 400,000 targets",
    file: () => longListWorkbook("relationships"),
    valid: true,
    extension: ".xlsx",
  },
  {
    name: "100 columns, 199,999 rows in A and CV",
    file: () => sparseWorkbook(),
    valid: true,
    extension: ".xlsx",
  },
  {
    name: "controls in a relationships target",
    file: () => controlRelsWorkbook(),
    extension: ".xlsx",
  },
  {
    name: "--report onto the input file",
    file: () => text(SMALL_LEDGER),
    flags: ["--report", "SELF"],
  },
  {
    name: "--amount naming no column",
    file: () => text(SMALL_LEDGER),
    flags: ["--amount", "nosuch"],
  },
];

export async function attack(): Promise<void> {
  // Throws if the command line has not been built. Otherwise each child would fail for want of its
  // script and the table would say nothing about the files.
  statSync(CLI);
  const dir = mkdtempSync(join(tmpdir(), "skarvel-attack-"));
  console.log(
    `${"file".padEnd(46)} ${"size".padStart(9)}  ${"time".padStart(8)}  ${"peak".padStart(8)}  outcome`,
  );
  let failures = 0;
  try {
    for (const [index, attack] of ATTACKS.entries()) {
      const device = "path" in attack.file;
      const path = device
        ? (attack.file as { path: string }).path
        : join(dir, `attack-${index + 1}${attack.extension ?? ".csv"}`);
      // Built just before its run and deleted after it, so only one of these files is on disk at a
      // time.
      if (!device) writeFileSync(path, (attack.file as () => Uint8Array)());
      const bytes = device ? 0 : statSync(path).size;
      const size = device
        ? "device"
        : bytes < 1e6
          ? `${(bytes / 1e3).toFixed(1)} KB`
          : `${(bytes / 1e6).toFixed(2)} MB`;
      // SELF becomes the path of the input, which is not known until the temporary folder exists.
      const flags = (attack.flags ?? []).map((flag) => (flag === "SELF" ? path : flag));
      const run = await runNode([CLI, "analyze", path, ...flags], {
        timeoutMs: TIME_LIMIT_MS,
        memoryKb: MEMORY_LIMIT_KB,
      });
      // An uncaught error also exits 1, but with a stack trace instead of a sentence.
      const crashed = /\n\s+at /.test(run.stderr);
      const first = run.stderr.split("\n").find((line) => line.trim() !== "") ?? "";
      // A child that was stopped or killed has no "exit" in front, so it misses even where a
      // refusal would do.
      const ended = attack.valid ? run.exit === "exit 0" : run.exit.startsWith("exit");
      // `peakKb` is compared as reported but printed divided by 1,024, so the 600,000 limit
      // appears in the table as 586 MiB.
      const within = ended && !crashed && run.ms < 3000 && run.peakKb < 600_000;
      if (!within) failures++;
      const outcome = `${run.exit}${crashed ? " (stack trace)" : ""}${first ? `: ${first.length > 70 ? `${first.slice(0, 67)}...` : first}` : ""}`;
      console.log(
        `${attack.name.padEnd(46)} ${size.padStart(9)}  ${`${(run.ms / 1000).toFixed(2)} s`.padStart(8)}  ` +
          `${`${Math.round(run.peakKb / 1024)} MiB`.padStart(8)}  ${within ? "ok  " : "MISS"} ${outcome}`,
      );
      if (!device) rmSync(path);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\n${ATTACKS.length - failures} of ${ATTACKS.length} analysed (the valid ones) or refused with a ` +
      "sentence, each within 3 s and 600 MB.",
  );
}

// Importing this module starts the whole run, and the import settles only when the last file is
// done.
await attack();
