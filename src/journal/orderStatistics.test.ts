/*
 * Compares the selection-based median and 99th percentile with plain versions that sort a copy,
 * over several shapes of input and many lengths. Results must match exactly, without a tolerance,
 * so both sides have to do the same arithmetic in the same order.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../tests/fixtures/random";
import { medianOf, percentile99Of, selectMedianAndPercentile99 } from "./orderStatistics";

/** The statistics as their rules read: from a sorted copy. */
function sortedMedian(values: number[]): number {
  // A typed array sorts by number, where a plain array's default sort compares as text; the copy
  // also leaves the caller's values in place.
  const sorted = Float64Array.from(values).sort();
  const n = sorted.length;
  if (n === 0) return 0;
  return n % 2 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
}

function sortedPercentile99(values: number[]): number {
  const sorted = Float64Array.from(values).sort();
  const n = sorted.length;
  if (n === 0) return 0;
  // For 5 values this is 3.96, so the result lies 96% of the way from sorted[3] to sorted[4]; for
  // 101 it is 99 and nothing is interpolated.
  const pos = (n - 1) * 0.99;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

describe("medianOf, percentile99Of and both at once", () => {
  const random = seededRandom(7);
  const shapes: [string, (n: number) => number[]][] = [
    ["random", (n) => Array.from({ length: n }, () => random() * 1e6)],
    ["few distinct", (n) => Array.from({ length: n }, () => Math.floor(random() * 3))],
    ["ascending", (n) => Array.from({ length: n }, (_, i) => i)],
    ["descending", (n) => Array.from({ length: n }, (_, i) => n - i)],
    ["all equal", (n) => Array.from({ length: n }, () => 5)],
    ["organ pipe", (n) => Array.from({ length: n }, (_, i) => Math.min(i, n - i))],
    [
      "huge and tiny",
      (n) => Array.from({ length: n }, (_, i) => (i % 2 ? 1e300 : 1e-300) * (i + 1)),
    ],
  ];

  it.each(shapes)("give the sorted copy's values on %s amounts", (_, make) => {
    // Up to 4 values the combined function falls back to the two separate ones; from 5 on it
    // selects the median within the percentile's prefix.
    for (const n of [0, 1, 2, 3, 4, 5, 8, 99, 100, 101, 1000, 4099]) {
      const values = make(n);
      const before = [...values];
      expect(medianOf(values), `${n}`).toBe(sortedMedian(values));
      expect(percentile99Of(values), `${n}`).toBe(sortedPercentile99(values));
      expect(values).toEqual(before);
      // Given its own copy, because this function rearranges its argument.
      expect(selectMedianAndPercentile99(Float64Array.from(values)), `${n}`).toEqual({
        median: sortedMedian(values),
        percentile99: sortedPercentile99(values),
      });
    }
  });
});
