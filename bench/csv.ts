import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import { readTable } from "../src/shell/tables/readTable";
import { benchmarkLedger } from "./ledger";
import { heading, median, report, roundRatio, timeRounds } from "./harness";

// readTable of the 20 MiB ledger against the fastest peers turning the same bytes into
// arrays of strings, and against the floor: decoding plus one charCodeAt pass.
export async function bench(): Promise<void> {
  const { bytes } = benchmarkLedger();
  heading(`Delimited text: ${bytes.length.toLocaleString("en")} bytes, 200,000 rows`);

  // Each in turn, round after round, so that every ratio compares runs of one moment.
  const [floor, decode, udsv, papa, ours] = timeRounds([
    () => {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      let sum = 0;
      for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
      return sum;
    },
    () => new TextDecoder().decode(bytes),
    () => {
      const text = new TextDecoder().decode(bytes);
      const parser = initParser(inferSchema(text, { header: () => [] }));
      return parser.stringArrs(text);
    },
    () => Papa.parse<string[]>(new TextDecoder().decode(bytes)).data,
    () => readTable(bytes, "ledger.csv", { maxBytes: 20_971_520 }),
  ]);
  const udsvTime = { name: "uDSV", ms: median(udsv) };

  report("TextDecoder alone", median(decode));
  report("floor: decode + one charCodeAt pass", median(floor));
  report("uDSV stringArrs", udsvTime.ms);
  report("PapaParse", median(papa), { ...udsvTime, ratio: roundRatio(papa, udsv) });
  report("readTable", median(ours), { ...udsvTime, ratio: roundRatio(ours, udsv) });
  report("readTable against the floor", median(ours), {
    name: "floor",
    ms: median(floor),
    ratio: roundRatio(ours, floor),
  });
}
