/*
 * The scan and the full read work on one decoded text, so the gap between their two times
 * approximates the cost of storing the fields.
 */
import { decodeText, scanCsv } from "../src/shell/tables/csv";
import { readDelimited } from "../src/shell/tables/readTable";
import { benchmarkLedger } from "./ledger";
import { heading, report, timeMedian } from "./harness";

// Where the time of reading delimited text goes: decoding, scanning, storing.
export async function bench(): Promise<void> {
  const { bytes } = benchmarkLedger();
  heading("Delimited text, step by step");
  const text = decodeText(bytes);
  report("decodeText", timeMedian(() => decodeText(bytes)).medianMs);
  // Empty callbacks leave the scanner's own work, plus the calls it makes, as the measured time.
  const noop = { range() {}, field() {}, endRecord() {} };
  report("scanCsv, fields discarded", timeMedian(() => scanCsv(text, noop)).medianMs);
  report("readDelimited (scan and store)", timeMedian(() => readDelimited(text, "x")).medianMs);
  const table = readDelimited(text, "x");
  report("structuredClone of the table", timeMedian(() => structuredClone(table)).medianMs);
}
