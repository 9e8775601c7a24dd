// Shared timing helpers: a warm-up, then the median of several runs in this process.

export interface Timing {
  readonly medianMs: number;
  readonly runs: number;
}

export function timeMedian(fn: () => unknown, runs = 7, warmups = 2): Timing {
  for (let i = 0; i < warmups; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], runs };
}

/**
 * Runs the functions in turn, round after round, and keeps each one's times: on a shared
 * machine whose speed drifts, the ratio of two runs in one round is steadier than the ratio
 * of two medians taken minutes apart.
 */
export function timeRounds(fns: readonly (() => unknown)[], runs = 9, warmups = 2): number[][] {
  for (let i = 0; i < warmups; i++) for (const fn of fns) fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    fns.forEach((fn, f) => {
      (globalThis as { gc?: () => void }).gc?.();
      const start = performance.now();
      fn();
      times[f].push(performance.now() - start);
    });
  }
  return times;
}

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[values.length >> 1];

/** The median over the rounds of one function's time divided by another's in the same round. */
export const roundRatio = (times: readonly number[], against: readonly number[]): number =>
  median(times.map((t, i) => t / against[i]));

export async function timeMedianAsync(
  fn: () => Promise<unknown>,
  runs = 7,
  warmups = 2,
): Promise<Timing> {
  for (let i = 0; i < warmups; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], runs };
}

/**
 * One aligned report line: name, milliseconds, and optionally a ratio against a reference
 * (the ratio of the two times unless one measured round by round is given).
 */
export function report(
  name: string,
  ms: number,
  against?: { name: string; ms: number; ratio?: number },
): void {
  const ratio = against
    ? `  ${(against.ratio ?? ms / against.ms).toFixed(2)}× ${against.name}`
    : "";
  console.log(`${name.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms${ratio}`);
}

export function heading(title: string): void {
  console.log(`\n## ${title}`);
}
