/**
 * The five period roots of a history panel's view model (today, yesterday, week, month, custom):
 * an empty record until its period is loaded, then the period's days.
 */
import { PERIOD_CUSTOM, PERIOD_ROOTS, type PeriodIndex, type PeriodRootName } from '@/maptab/history/periods';

export type HistoryRoots<T> = Record<PeriodRootName, T>;

interface RootOf<I> {
  days?: readonly { datas: readonly I[] }[];
}

/** Five empty roots, as every entry into a panel leaves them. */
export function emptyRoots<T extends object>(): HistoryRoots<Partial<T>> {
  return Object.fromEntries(PERIOD_ROOTS.map((name) => [name, {}])) as HistoryRoots<Partial<T>>;
}

/** The root of a period. */
export function rootOf<T>(roots: HistoryRoots<T>, period: PeriodIndex): T {
  return roots[PERIOD_ROOTS[period]];
}

/** Whether a root holds a loaded list: its `days` exist and are not empty. */
export function rootHasData(root: { days?: readonly unknown[] } | undefined): boolean {
  return Array.isArray(root?.days) && root.days.length > 0;
}

/**
 * Every item of the loaded today, yesterday, week and month lists; the custom list is left alone,
 * since every Submit rebuilds it before it is shown again.
 */
export function forEachListedItem<I>(roots: HistoryRoots<RootOf<I>>, visit: (item: I) => void): void {
  PERIOD_ROOTS.forEach((name, index) => {
    if (index === PERIOD_CUSTOM) return;
    for (const day of roots[name].days ?? []) for (const item of day.datas) visit(item);
  });
}
