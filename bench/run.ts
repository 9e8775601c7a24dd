// `npm run bench`: every benchmark, in one process, against the peers on the same bytes.
import { bench as csv } from "./csv";
import { bench as csvparts } from "./csvparts";
import { bench as journal } from "./journal";
import { bench as xlsx } from "./xlsx";
import { bench as inflate } from "./inflate";
import { bench as app } from "./app";
import { bench as cli } from "./cli";
import { bench as large } from "./large";

const suites: [string, () => Promise<void>][] = [
  ["csv", csv],
  ["csvparts", csvparts],
  ["journal", journal],
  ["inflate", inflate],
  ["xlsx", xlsx],
  ["app", app],
  ["cli", cli],
  ["large", large],
];

const only = process.argv[2];
for (const [name, suite] of suites) {
  if (!only || only === name) await suite();
}
