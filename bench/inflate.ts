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
}
