import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import { readTable } from "../src/shell/tables/readTable";
import { benchmarkLedger } from "./ledger";
import { heading, report, timeMedian } from "./harness";

// readTable of the 20 MiB ledger against the fastest peers turning the same bytes into
// arrays of strings, and against the floor: decoding plus one charCodeAt pass.
export async function bench(): Promise<void> {
  const { bytes } = benchmarkLedger();
  heading(`Delimited text: ${bytes.length.toLocaleString("en")} bytes, 200,000 rows`);

  const floor = timeMedian(() => {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    let sum = 0;
    for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
    return sum;
  });
  const decode = timeMedian(() => new TextDecoder().decode(bytes));
  const udsv = timeMedian(() => {
    const text = new TextDecoder().decode(bytes);
    const parser = initParser(inferSchema(text, { header: () => [] }));
    return parser.stringArrs(text);
  });
  const papa = timeMedian(() => Papa.parse<string[]>(new TextDecoder().decode(bytes)).data);
  const ours = timeMedian(() => readTable(bytes, "ledger.csv", { maxBytes: 20_971_520 }));

  report("TextDecoder alone", decode.medianMs);
  report("floor: decode + one charCodeAt pass", floor.medianMs);
  report("uDSV stringArrs", udsv.medianMs);
  report("PapaParse", papa.medianMs, { name: "uDSV", ms: udsv.medianMs });
  report("readTable", ours.medianMs, { name: "uDSV", ms: udsv.medianMs });
  report("readTable against the floor", ours.medianMs, { name: "floor", ms: floor.medianMs });
}
