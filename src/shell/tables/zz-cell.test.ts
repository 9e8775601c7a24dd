/*
 * Times reading the bounds and text of the same parsed ledger's cells through two table modules in
 * turn, and prints the median of each. It asserts nothing, so only a throw or the timeout fails
 * it.
 */
import { it } from "vitest";
import * as oldT from "./zzold/table";
import * as newT from "./table";
import { readTable } from "./readTable";
import { benchmarkLedger } from "../../../bench/ledger";
it("ab", () => {
  const table = readTable(benchmarkLedger().bytes, "l.csv", { maxBytes: 20_971_520 });
  const rows = table.rows;
  const t = { old: [] as number[], new: [] as number[] };
  // Printed at the end, so the reads have a used result and cannot be dropped as dead code.
  let sink = 0;
  for (let k = 0; k < 15; k++) {
    for (const [name, m] of [
      ["old", oldT],
      ["new", newT],
    ] as const) {
      const s = performance.now();
      for (let i = 0; i < rows.count; i++)
        for (let c = 0; c < 6; c++)
          sink += m.cellEnd(rows, i, c) - m.cellStart(rows, i, c) + m.cellAt(rows, i, c).length;
      t[name].push(performance.now() - s);
    }
  }
  // Sorts in place, numerically; of 15 samples, index 7 is the middle.
  const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
  console.log(`cells old ${med(t.old).toFixed(1)} new ${med(t.new).toFixed(1)} ${sink}`);
}, 200_000);
