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

/** One aligned report line: name, milliseconds, and optionally a ratio against a reference. */
export function report(name: string, ms: number, against?: { name: string; ms: number }): void {
  const ratio = against ? `  ${(ms / against.ms).toFixed(2)}× ${against.name}` : "";
  console.log(`${name.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms${ratio}`);
}

export function heading(title: string): void {
  console.log(`\n## ${title}`);
}
