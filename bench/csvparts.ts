import { decodeText, scanCsv } from "../src/shell/tables/csv";
import { readDelimited } from "../src/shell/tables/readTable";
import { benchmarkLedger } from "./ledger";
import { heading, report, timeMedian } from "./harness";

export async function bench(): Promise<void> {
  const { bytes } = benchmarkLedger();
  heading(`parts ${bytes.length}`);
  const text = decodeText(bytes);
  report("decodeText", timeMedian(() => decodeText(bytes)).medianMs);
  report("scanCsv noop", timeMedian(() => scanCsv(text, { field() {}, endRecord() {} })).medianMs);
  report("readDelimited", timeMedian(() => readDelimited(text, "x")).medianMs);
}
