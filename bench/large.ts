/*
 * Writes generated ledgers into a temporary folder, runs the built command line on them and prints
 * time and peak memory against the targets. Rows come from one chunked generator, which feeds the
 * CSV writer directly and the workbook builder through two deflating streams, so the full
 * uncompressed text is never held at once. The CSV files are measured and deleted before the
 * workbooks are made, and the folder is removed at the end even when a step throws.
 */
import { once } from "node:events";
import { createWriteStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, createDeflateRaw } from "node:zlib";
import { escapeXml } from "../tests/fixtures/xlsx/craftWorkbook";
import { craftZip } from "../tests/fixtures/zip/craftZip";
import { medianRuns } from "./child";
import { buildCli, CLI } from "./cli";
import { heading } from "./harness";
import { generateLedgerRows, ledgerCsv } from "./ledger";

// The command line with raised limits on ledgers of 200,000 and 2,000,000 rows of the
// benchmark ledger's shape, as CSV and as workbooks: whole-process time and peak memory.
// Targets: peak at most 3× the file size plus 100 MB; time at most 11× from small to large.

const SIZES = [200_000, 2_000_000];
const CHUNK = 200_000;
const LIMITS = ["--max-mb", "512", "--max-rows", "10000000"];
const MB = 1e6;

/** Rows of the ledger's shape, a chunk at a time, each chunk from its own seed. */
function* ledgerChunks(rows: number): Generator<string[][]> {
  // 2,000,000 rows take ten chunks with seeds 20261219 to 20261228. The first chunk is the same
  // for both sizes, so the small ledger is the beginning of the large one.
  for (let done = 0, chunk = 0; done < rows; done += CHUNK, chunk++) {
    const generated = generateLedgerRows({
      rows: Math.min(CHUNK, rows - done),
      seed: 20261219 + chunk,
    });
    // The generator puts a header before its rows in each call; only the first chunk may keep it,
    // or header texts would turn up among the data.
    yield chunk === 0 ? generated : generated.slice(1);
  }
}

async function writeCsv(path: string, rows: number): Promise<void> {
  const out = createWriteStream(path);
  for (const chunk of ledgerChunks(rows)) {
    // A false result means the stream's buffer is full. Waiting for the drain keeps unwritten
    // chunks from piling up in memory.
    if (!out.write(ledgerCsv(chunk))) await once(out, "drain");
  }
  out.end();
  // Waiting for the close, not just calling end, means the file is complete before its size is
  // read and the command line opens it.
  await once(out, "close");
}

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** Deflates pieces as they come, keeping the crc and size of what went in. */
class StreamedEntry {
  private readonly deflater = createDeflateRaw({ level: 6 });
  private readonly parts: Buffer[] = [];
  crc = 0;
  size = 0;

  constructor() {
    // The listener also sets the stream flowing. Without a reader the compressed output would fill
    // its buffer, and the wait for a drain in write could hang.
    this.deflater.on("data", (part: Buffer) => this.parts.push(part));
  }

  async write(text: string): Promise<void> {
    const bytes = Buffer.from(text);
    // The checksum continues from the previous value and, like the size, covers the bytes before
    // compression, as a ZIP entry records them.
    this.crc = crc32(bytes, this.crc);
    this.size += bytes.length;
    if (!this.deflater.write(bytes)) await once(this.deflater, "drain");
  }

  async end(): Promise<Uint8Array> {
    this.deflater.end();
    // The end event comes after the last data event, so the parts are complete when they are
    // joined.
    await once(this.deflater, "end");
    return Buffer.concat(this.parts);
  }
}

/** The ledger as a workbook in the common writers' shape: shared strings, date styles, numbers. */
async function workbookBytes(rows: number): Promise<Uint8Array> {
  const sheet = new StreamedEntry();
  const strings = new StreamedEntry();
  const index = new Map<string, number>();
  let newStrings = "";
  const shared = (text: string) => {
    let at = index.get(text);
    if (at === undefined) {
      // The index is the string's position in the shared strings part: the first distinct text
      // gets 0, the next 1. Strings must therefore be written in the order they are first seen.
      at = index.size;
      index.set(text, at);
      newStrings += `<si><t>${escapeXml(text)}</t></si>`;
    }
    return at;
  };
  await sheet.write(
    `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>`,
  );
  await strings.write(`<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${MAIN}">`);
  // Row numbers run on across chunks, and row 1 is the header, whose cells all go in as shared
  // strings.
  let r = 0;
  for (const chunk of ledgerChunks(rows)) {
    let xml = "";
    for (const cells of chunk) {
      r++;
      xml += `<row r="${r}">`;
      for (let c = 0; c < cells.length; c++) {
        const ref = `${"ABCDEF"[c]}${r}`;
        if (r > 1 && c === 1) {
          // Days since 1899-12-30, which is how a date cell stores its value: 2025-01-01 becomes
          // 45658.
          const serial =
            (Date.parse(`${cells[c]}T00:00:00Z`) - Date.UTC(1899, 11, 30)) / 86_400_000;
          // Styles 1 and 2 are positions in the cellXfs list of the styles part below: the date
          // format, then the two-decimal number format. Reordering that list would change how
          // these cells are read.
          xml += `<c r="${ref}" s="1"><v>${serial}</v></c>`;
        } else if (r > 1 && c === 4) xml += `<c r="${ref}" s="2"><v>${Number(cells[c])}</v></c>`;
        else xml += `<c r="${ref}" t="s"><v>${shared(cells[c])}</v></c>`;
      }
      xml += "</row>";
    }
    await sheet.write(xml);
    await strings.write(newStrings);
    // New strings are flushed with each chunk, while the index stays whole so that later chunks
    // reuse earlier positions.
    newStrings = "";
  }
  await sheet.write("</sheetData></worksheet>");
  await strings.write("</sst>");
  const streamed = async (name: string, stream: StreamedEntry) => ({
    name,
    raw: await stream.end(),
    crc: stream.crc,
    uncompressedSize: stream.size,
  });
  return craftZip([
    {
      name: "xl/workbook.xml",
      data: `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Ledger" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: "xl/_rels/workbook.xml.rels",
      data:
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>` +
        `<Relationship Id="rId3" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    },
    {
      name: "xl/styles.xml",
      data: `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="#,##0.00"/></numFmts><cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="14" applyNumberFormat="1"/><xf numFmtId="164" applyNumberFormat="1"/></cellXfs></styleSheet>`,
    },
    await streamed("xl/sharedStrings.xml", strings),
    await streamed("xl/worksheets/sheet1.xml", sheet),
  ]);
}

interface Measured {
  readonly label: string;
  readonly bytes: number;
  readonly ms: number;
  readonly peakKb: number;
  readonly exit: string;
  readonly stderr: string;
}

function print(small: Measured, large: Measured): void {
  // A failed run's time says nothing about scaling, so the ratio needs both runs to succeed.
  const ratio =
    small.exit === "exit 0" && large.exit === "exit 0" ? (large.ms / small.ms).toFixed(2) : "n/a";
  for (const run of [small, large]) {
    // A 20 MB file gets a budget of 3 × 20 + 100 = 160 MB. The peak arrives in units of 1024 bytes
    // and is converted to the same decimal megabytes.
    const budget = (3 * run.bytes) / MB + 100;
    const peak = (run.peakKb * 1024) / MB;
    const outcome = run.exit === "exit 0" ? "" : `  ${run.exit}: ${run.stderr.split("\n")[0]}`;
    console.log(
      `${run.label.padEnd(34)} ${(run.bytes / MB).toFixed(1).padStart(7)} MB ${(run.ms / 1000).toFixed(2).padStart(7)} s ` +
        `${peak.toFixed(0).padStart(6)} MB peak (target ≤ ${budget.toFixed(0)})${outcome}`,
    );
  }
  console.log(`${"time large / small".padEnd(34)} ${ratio}× (target ≤ 11)`);
}

export async function bench(): Promise<void> {
  buildCli();
  const folder = mkdtempSync(join(tmpdir(), "skarvel-large-"));
  try {
    const measure = async (label: string, path: string, flags: string[] = [], runs = 1) => {
      // One command goes in, so the single result is taken from the list.
      const [run] = await medianRuns([[CLI, "analyze", path, ...LIMITS, ...flags]], runs, {
        timeoutMs: 600_000,
      });
      return { label, bytes: statSync(path).size, ...run };
    };
    heading("Large ledgers on the command line (--max-mb 512 --max-rows 10000000)");
    const csv: string[] = [];
    for (const rows of SIZES) {
      const path = join(folder, `ledger-${rows}.csv`);
      await writeCsv(path, rows);
      csv.push(path);
    }
    for (const flags of [[], ["--json"]]) {
      const name = (rows: number) =>
        `CSV ${rows.toLocaleString("en")} rows${flags.length ? " --json" : ""}`;
      // The small ledger is run three times and the large one once, since a large run takes far
      // longer.
      print(
        await measure(name(SIZES[0]), csv[0], flags, 3),
        await measure(name(SIZES[1]), csv[1], flags),
      );
    }
    // The CSV files are no longer needed, and removing them frees disk space before the workbooks
    // are written.
    for (const path of csv) rmSync(path);

    const xlsx: string[] = [];
    for (const rows of SIZES) {
      const path = join(folder, `ledger-${rows}.xlsx`);
      const stream = createWriteStream(path);
      // The finished archive is held in memory here, unlike the CSV, which goes to disk chunk by
      // chunk.
      stream.end(await workbookBytes(rows));
      await once(stream, "close");
      xlsx.push(path);
    }
    const name = (rows: number) => `XLSX ${rows.toLocaleString("en")} rows`;
    print(await measure(name(SIZES[0]), xlsx[0], [], 3), await measure(name(SIZES[1]), xlsx[1]));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
