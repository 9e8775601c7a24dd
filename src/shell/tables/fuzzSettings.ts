import type { Parameters } from "fast-check";

// Property tests run a fixed number of cases from a fixed seed, so that a random find never
// turns the normal run red; `npm run fuzz` sets SKARVEL_FUZZ to run many more cases from a
// fresh seed, which fast-check names in the failure it reports.

const fuzzing = typeof process !== "undefined" && process.env.SKARVEL_FUZZ === "1";
const fuzzSeed = Number(process.env.SKARVEL_FUZZ_SEED ?? Date.now() % 2_147_483_647);
const fuzzRuns = Number(process.env.SKARVEL_FUZZ_RUNS ?? 20_000);

if (fuzzing) console.log(`property tests: seed ${fuzzSeed}, ${fuzzRuns} runs each`);

/** Settings for `fc.assert`: `runs` cases from seed 2026 normally, many more when fuzzing. */
export function propertyRuns(runs: number): Parameters<unknown> {
  return fuzzing ? { seed: fuzzSeed, numRuns: fuzzRuns } : { seed: 2026, numRuns: runs };
}
