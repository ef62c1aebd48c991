/** Small timing helpers shared by the benchmarks: median of repeated runs, printed beside a reference. */
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function measure(runs: number, fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function measureAsync(runs: number, fn: () => Promise<void>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * The times of several figures measured in turns, a list per figure with one time a round: each
 * round runs every one of them once (after `prepare` of its key), so that a figure and its
 * reference see the same load on a shared machine. The first round warms up.
 */
export async function measureRoundsInTurns<K extends string>(
  runs: number,
  fns: Record<K, () => void | Promise<void>>,
  prepare?: (key: K) => void,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(fns) as K[];
  const times = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round <= runs; round++) {
    for (const key of keys) {
      prepare?.(key);
      const t0 = performance.now();
      await fns[key]();
      if (round > 0) times[key].push(performance.now() - t0);
    }
  }
  return times;
}

/** The medians of several figures measured in turns (see `measureRoundsInTurns`). */
export async function measureInTurns<K extends string>(
  runs: number,
  fns: Record<K, () => void | Promise<void>>,
  prepare?: (key: K) => void,
): Promise<Record<K, number>> {
  return medians(await measureRoundsInTurns(runs, fns, prepare));
}

/** The median of each figure's times. */
export function medians<K extends string>(rounds: Record<K, readonly number[]>): Record<K, number> {
  return Object.fromEntries(
    Object.entries<readonly number[]>(rounds).map(([k, t]) => [k, median(t)]),
  ) as Record<K, number>;
}

/**
 * The median of the ratios of times taken in the same rounds: a machine whose speed drifts
 * between rounds moves both times of a round alike, where a ratio of two medians can pair a
 * slow round's time with a fast round's.
 */
export function pairedRatio(times: readonly number[], references: readonly number[]): number {
  return median(times.map((t, i) => t / (references[i] ?? NaN)));
}

/** Node's collector, reached without a command-line flag: settles the heap between timed runs. */
export function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One line: the figure, its reference and the ratio between them. */
export function report(label: string, ms: number, referenceLabel: string, referenceMs: number): void {
  const ratio = referenceMs > 0 ? (ms / referenceMs).toFixed(2) : 'n/a';
  console.log(
    `${label}: ${ms.toFixed(2)} ms | ${referenceLabel}: ${referenceMs.toFixed(2)} ms | ratio ${ratio}`,
  );
}

/** A figure with a goal: a time in ms, or a ratio of a time to its reference time. */
export interface GoalFigure {
  figure: string;
  /** The ms, or the ratio when `reference` is given. */
  value: number;
  unit: 'ms' | '×';
  /** The goal: the figure holds when it is at most this. */
  atMost: number;
  /** What a ratio divides by, with its time in ms. */
  reference?: { label: string; ms: number };
  /** The time that a ratio divides, in ms. */
  ms?: number;
  /** The ratio is the median of each round's ratio, not the ratio of the two medians. */
  paired?: boolean;
}

/** Where the benchmark run's global set-up collects the figures for its closing table. */
export const GOALS_FILE_VARIABLE = 'BENCH_GOALS_FILE';

export function holds(figure: GoalFigure): boolean {
  return Number.isFinite(figure.value) && figure.value <= figure.atMost;
}

export function formatGoal(figure: GoalFigure): string {
  const amount = (v: number) => (figure.unit === 'ms' ? `${v.toFixed(1)} ms` : `${v.toFixed(2)}×`);
  const times = figure.reference
    ? `${(figure.ms ?? 0).toFixed(2)} ms ÷ ${figure.reference.label} ${figure.reference.ms.toFixed(2)} ms`
    : '';
  const reference = !figure.reference
    ? ''
    : figure.paired
      ? ` (median of the rounds' ratios; medians ${times})`
      : ` (${times})`;
  const limit = figure.unit === 'ms' ? `${figure.atMost} ms` : `${figure.atMost}×`;
  return `${holds(figure) ? 'HOLDS' : 'SHORT'}  ${figure.figure}: ${amount(figure.value)}${reference} | goal ≤ ${limit}`;
}

/** Prints a figure beside its reference and its goal, and keeps it for the run's closing table. */
export function goal(figure: GoalFigure): void {
  console.log(formatGoal(figure));
  const file = process.env[GOALS_FILE_VARIABLE];
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

/** A ratio figure: `ms` divided by the reference's time. */
export function ratioGoal(
  figure: string,
  ms: number,
  reference: { label: string; ms: number },
  atMost: number,
  /** The `pairedRatio` of the rounds behind `ms` and the reference's median, where they were paired. */
  paired?: number,
): void {
  const value = paired ?? (reference.ms > 0 ? ms / reference.ms : NaN);
  goal({ figure, value, unit: '×', atMost, reference, ms, paired: paired !== undefined });
}
