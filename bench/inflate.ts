import { inflateSync } from "fflate";
import { inflateRawSync, deflateRawSync } from "node:zlib";
import { inflateRaw } from "pako";
import { inflateRaw as ours } from "../src/shell/tables/inflate";
import { heading, report, timeMedian } from "./harness";
import { generateLedgerRows } from "./ledger";

const escape = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");

/** Days since 1899-12-30, as a date-styled cell holds them. */
const dateSerial = (iso: string) => (Date.parse(iso) - Date.UTC(1899, 11, 30)) / 86_400_000;

/**
 * A worksheet part as a writer with inline strings lays it out: the 90,000-row ledger, the
 * most that fits under the 32 MiB entry limit.
 */
function worksheetXml(): Uint8Array {
  const rows = generateLedgerRows({ rows: 90_000 });
  const parts = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n',
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>',
  ];
  rows.forEach((row, r) => {
    const number = r + 1;
    parts.push(`<row r="${number}" spans="1:6">`);
    row.forEach((cell, c) => {
      const ref = `${String.fromCharCode(65 + c)}${number}`;
      if (r > 0 && c === 1) parts.push(`<c r="${ref}" s="1"><v>${dateSerial(cell)}</v></c>`);
      else if (r > 0 && c === 4) parts.push(`<c r="${ref}" s="2"><v>${cell}</v></c>`);
      else parts.push(`<c r="${ref}" t="inlineStr"><is><t>${escape(cell)}</t></is></c>`);
    });
    parts.push("</row>");
  });
  parts.push("</sheetData></worksheet>");
  return new TextEncoder().encode(parts.join(""));
}

/**
 * A valid stream of `blocks` empty dynamic blocks, each declaring its own tables, then an
 * empty final stored block: the cost of building tables, with no output to speak of.
 */
function tinyBlocksStream(blocks: number): Uint8Array {
  const bits: number[] = [];
  const put = (value: number, n: number) => {
    for (let i = 0; i < n; i++) bits.push((value >>> i) & 1);
  };
  const code = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  // Code-length code: 18 has 1 bit (0), lengths 0 and 1 have 2 bits (10, 11).
  const codeLengthLengths = [0, 0, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2];
  // Eight blocks of 92 bits fill whole bytes, so their bytes repeat.
  for (let block = 0; block < 8; block++) {
    put(0, 1);
    put(2, 2);
    put(0, 5); // 257 literal/length codes
    put(0, 5); // 1 distance code
    put(codeLengthLengths.length - 4, 4);
    for (const len of codeLengthLengths) put(len, 3);
    code(0, 1); // 18: 138 zeros
    put(127, 7);
    code(0, 1); // 18: 118 zeros
    put(107, 7);
    code(0b11, 2); // the end code's length, 1
    code(0b10, 2); // no distance code
    code(0, 1); // the end of the block
  }
  const pattern = new Uint8Array(bits.length / 8);
  bits.forEach((bit, i) => (pattern[i >> 3] |= bit << (i & 7)));
  const repeats = Math.ceil(blocks / 8);
  const out = new Uint8Array(repeats * pattern.length + 5);
  for (let r = 0; r < repeats; r++) out.set(pattern, r * pattern.length);
  out.set([1, 0, 0, 0xff, 0xff], repeats * pattern.length);
  return out;
}

// The Inflater against the peers on one deflated worksheet entry (zlib level 6, as the
// common writers use).
export async function bench(): Promise<void> {
  const xml = worksheetXml();
  const compressed = new Uint8Array(deflateRawSync(xml, { level: 6 }));
  heading(
    `Inflate: worksheet entry of ${xml.length.toLocaleString("en")} bytes, ` +
      `${compressed.length.toLocaleString("en")} deflated`,
  );

  const check = ours(compressed);
  if (!Buffer.from(check).equals(Buffer.from(xml))) throw new Error("Inflater output differs");

  const zlib = timeMedian(() => inflateRawSync(compressed));
  const pako = timeMedian(() => inflateRaw(compressed));
  const fflate = timeMedian(() => inflateSync(compressed));
  const inflater = timeMedian(() => ours(compressed));
  // As the ZIP reader calls it: with the entry's declared size as a hint for the window.
  const sized = timeMedian(() => ours(compressed, undefined, xml.length));

  const rate = (ms: number) => `${(xml.length / 1_048_576 / (ms / 1000)).toFixed(0)} MB/s`;
  report(`node:zlib inflateRawSync (${rate(zlib.medianMs)})`, zlib.medianMs);
  report(`pako inflateRaw (${rate(pako.medianMs)})`, pako.medianMs, {
    name: "zlib",
    ms: zlib.medianMs,
  });
  report(`fflate inflateSync (${rate(fflate.medianMs)})`, fflate.medianMs, {
    name: "zlib",
    ms: zlib.medianMs,
  });
  report(`Inflater (${rate(inflater.medianMs)})`, inflater.medianMs, {
    name: "zlib",
    ms: zlib.medianMs,
  });
  report("Inflater against pako", inflater.medianMs, { name: "pako", ms: pako.medianMs });
  report(`Inflater, size known (${rate(sized.medianMs)})`, sized.medianMs, {
    name: "zlib",
    ms: zlib.medianMs,
  });
  report("Inflater, size known, against pako", sized.medianMs, { name: "pako", ms: pako.medianMs });

  const tiny = tinyBlocksStream(1_600_000);
  heading(`Inflate: ${tiny.length.toLocaleString("en")} bytes of 1,600,000 empty dynamic blocks`);
  if (ours(tiny).length !== 0 || inflateRawSync(tiny).length !== 0) {
    throw new Error("the tiny-blocks stream should decode to nothing");
  }
  const tinyZlib = timeMedian(() => inflateRawSync(tiny), 3, 1);
  const tinyOurs = timeMedian(() => ours(tiny), 3, 1);
  // pako takes several seconds on this stream: one run after a warm-up.
  const tinyPako = timeMedian(() => inflateRaw(tiny), 1, 1);
  report("node:zlib inflateRawSync", tinyZlib.medianMs);
  report("pako inflateRaw", tinyPako.medianMs, { name: "zlib", ms: tinyZlib.medianMs });
  report("Inflater", tinyOurs.medianMs, { name: "zlib", ms: tinyZlib.medianMs });
  report("Inflater against pako", tinyOurs.medianMs, { name: "pako", ms: tinyPako.medianMs });
}
