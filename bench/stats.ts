// Small helpers the benchmarks share: timing, order statistics and a plain text table.

/** Runs `fn` `count` times one after another and gives each call's duration in milliseconds. */
export async function time(count: number, fn: (i: number) => unknown): Promise<number[]> {
  const durations: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await fn(i);
    durations.push(performance.now() - start);
  }
  return durations;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export function printTable(header: readonly string[], rows: ReadonlyArray<readonly string[]>): void {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: readonly string[]) => cells.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  rows.forEach((r) => console.log(line(r)));
}

/** Larger than the processor's caches: sweeping it leaves them holding nothing of what ran before. */
const SWEEP = new Float64Array(8 * 1024 * 1024);

/** Pushes everything out of the processor's caches, one cache line at a time. */
export function coolCaches(): void {
  for (let i = 0; i < SWEEP.length; i += 8) SWEEP[i]++;
}

/** Closes a benchmark's store and drops its database, so later benchmarks do not carry its memory. */
export async function descartar(store: { close(): Promise<void> }, name: string): Promise<void> {
  await store.close();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * The lowest of `rounds` measurements of one figure: what the code costs when nothing else on the
 * machine gets in the way. Every size and every part is measured the same way, so ratios stay fair.
 */
export async function bestOf(rounds: number, measure: () => Promise<number>): Promise<number> {
  let best = Infinity;
  for (let r = 0; r < rounds; r++) best = Math.min(best, await measure());
  return best;
}

/**
 * The first and the last hundred of a run of timings, per part: the lowest median and p95 over the
 * runs, and their ratio; `total` is the part the target speaks of.
 */
export function printFirstAndLast<P extends string>(
  runs: ReadonlyArray<Record<P, number[]>>,
  labels: ReadonlyArray<readonly [P, string]>,
  total: P,
  target: string,
): void {
  const first = (v: number[]) => v.slice(0, 100);
  const last = (v: number[]) => v.slice(-100);
  const stats = [
    ['median', median],
    ['p95', (v: number[]) => percentile(v, 95)],
  ] as const;
  const ms = (v: number) => v.toFixed(3);
  const rows = labels.flatMap(([part, label]) =>
    stats.map(([stat, f]) => {
      const a = Math.min(...runs.map((parts) => f(first(parts[part]))));
      const b = Math.min(...runs.map((parts) => f(last(parts[part]))));
      return [`${label}, ${stat}`, ms(a), ms(b), (b / a).toFixed(2), part === total ? target : ''];
    }),
  );
  printTable(['figure (ms)', 'first 100', 'last 100', 'ratio', 'target'], rows);
}
