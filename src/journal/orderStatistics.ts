// The median and the 99th percentile of the tested amounts. Both are read from the amounts in
// ascending order, but only two or four positions of that order are needed: selecting them
// takes a few milliseconds where sorting 200,000 amounts took about 25. The value at a
// position of the ascending order is the same however it is found, so the result is that of
// the sort for every input without NaN (tested amounts are finite).

/** Past this many partitioning rounds a range is simply sorted, so no input can make it slow. */
const MAXIMUM_ROUNDS = 64;

/** Where the last `partition`'s downward scan stopped. */
let crossedBelow = 0;

/**
 * Rearranges `values` so that values[k] holds what the ascending sort would put there, with
 * nothing larger before it and nothing smaller after it; returns values[k]. The partitioning
 * is a function of its own: compiled while this loop had not yet run to its end, it kept
 * being thrown away in a one-shot process (no feedback yet for the lines after the scans).
 */
function selectInPlace(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  for (let round = 0; hi > lo; round++) {
    if (round === MAXIMUM_ROUNDS) {
      values.subarray(lo, hi + 1).sort();
      break;
    }
    const i = partition(values, lo, hi);
    const j = crossedBelow;
    if (j < k) lo = i;
    if (k < i) hi = j;
  }
  return values[k];
}

/**
 * Hoare's partition of values[lo, hi] around the median of three, so that sorted or
 * reversed amounts partition evenly. Returns where the upward scan stopped and leaves the
 * downward one's stop in `crossedBelow`: a module variable and a return need no type
 * feedback, so code compiled inside the first call's loop survives its end.
 */
function partition(values: Float64Array, lo: number, hi: number): number {
  const a = values[lo];
  const b = values[(lo + hi) >> 1];
  const c = values[hi];
  const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
  let i = lo;
  let j = hi;
  while (i <= j) {
    while (values[i] < pivot) i++;
    while (pivot < values[j]) j--;
    if (i <= j) {
      const held = values[i];
      values[i++] = values[j];
      values[j--] = held;
    }
  }
  crossedBelow = j;
  return i;
}

function largestBefore(values: Float64Array, end: number): number {
  let largest = values[0];
  for (let i = 1; i < end; i++) if (values[i] > largest) largest = values[i];
  return largest;
}

function smallestFrom(values: Float64Array, start: number): number {
  let smallest = values[start];
  for (let i = start + 1; i < values.length; i++) if (values[i] < smallest) smallest = values[i];
  return smallest;
}

/** 0 for no values; the middle value, or the mean of the two middle values. */
export function medianOf(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const work = new Float64Array(values);
  const middle = n >> 1;
  const upper = selectInPlace(work, middle);
  // Everything before the middle position is at most `upper`; the largest of it comes next.
  return n % 2 === 1 ? upper : (largestBefore(work, middle) + upper) / 2;
}

/** 0 for no values; otherwise interpolated at (n − 1) × 0.99 of the ascending order. */
export function percentile99Of(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const work = new Float64Array(values);
  const pos = (n - 1) * 0.99;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const low = selectInPlace(work, lo);
  const high = hi === lo ? low : smallestFrom(work, hi);
  return low + (high - low) * (pos - lo);
}

/**
 * `medianOf` and `percentile99Of` of `work` at once, rearranging it: the percentile's
 * selection leaves the smallest values before its position, so the median, which lies among
 * them, is selected within that prefix instead of in a second copy of every value.
 */
export function selectMedianAndPercentile99(work: Float64Array): {
  median: number;
  percentile99: number;
} {
  const n = work.length;
  const middle = n >> 1;
  const pos = (n - 1) * 0.99;
  const lo = Math.floor(pos);
  if (middle >= lo) return { median: medianOf(work), percentile99: percentile99Of(work) };
  const hi = Math.ceil(pos);
  const low = selectInPlace(work, lo);
  const high = hi === lo ? low : smallestFrom(work, hi);
  const percentile99 = low + (high - low) * (pos - lo);
  const upper = selectInPlace(work.subarray(0, lo), middle);
  const median = n % 2 === 1 ? upper : (largestBefore(work, middle) + upper) / 2;
  return { median, percentile99 };
}
