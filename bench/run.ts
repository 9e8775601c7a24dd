// `npm run bench`: every benchmark, in one process, against the peers on the same bytes.
import { bench as csv } from "./csv";
import { bench as csvparts } from "./csvparts";

const suites: [string, () => Promise<void>][] = [
  ["csv", csv],
  ["csvparts", csvparts],
];

const only = process.argv[2];
for (const [name, suite] of suites) {
  if (!only || only === name) await suite();
}
