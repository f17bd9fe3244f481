// Timing helpers for benchmarks in Node and in the browser alike.

/** The median of `runs` timed calls after one untimed warm-up. */
export async function medianMs(run: () => Promise<unknown>, runs = 7): Promise<number> {
  await run();
  const times: number[] = [];
  for (let n = 0; n < runs; n++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs `measure` once to warm up, then `runs` times, and gives the median of each of its figures. */
export async function medianOfRuns<T extends Record<string, number>>(measure: () => Promise<T>, runs = 5): Promise<T> {
  await measure();
  const samples: T[] = [];
  for (let n = 0; n < runs; n++) samples.push(await measure());
  return Object.fromEntries(Object.keys(samples[0]!).map((key) => [key, median(samples.map((s) => s[key]!))])) as T;
}
