/** Small timing helpers shared by the benchmarks: median of repeated runs, printed beside a reference. */
import { performance } from 'node:perf_hooks';

export function measure(runs: number, fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export async function measureAsync(runs: number, fn: () => Promise<void>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** One line: the figure, its reference and the ratio between them. */
export function report(label: string, ms: number, referenceLabel: string, referenceMs: number): void {
  const ratio = referenceMs > 0 ? (ms / referenceMs).toFixed(2) : 'n/a';
  console.log(
    `${label}: ${ms.toFixed(2)} ms | ${referenceLabel}: ${referenceMs.toFixed(2)} ms | ratio ${ratio}`,
  );
}
