/** Sorting by name, state or distance, with a flip on a repeated choice. */
import { isSearchActive, resetGroupIndex } from './numbering';
import type { DeviceMenuRow, DeviceMenuState, SortDirection, SortType } from './state';

type Compare = (a: DeviceMenuRow, b: DeviceMenuRow) => number;

/** Code unit order, so upper case sorts before lower case. */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const ASCENDING: Record<SortType, Compare> = {
  name: (a, b) => byText(a.name, b.name),
  state: (a, b) => a.stateOrder - b.stateOrder,
  distance: (a, b) => (a.distance as number) - (b.distance as number),
};

/** Rows without a distance go after the others in either direction. */
function comparator(type: SortType, direction: SortDirection): Compare {
  const ascending = ASCENDING[type];
  const ordered: Compare = direction === 0 ? ascending : (a, b) => ascending(b, a);
  if (type !== 'distance') return ordered;
  return (a, b) => {
    const aMissing = a.distance === undefined;
    const bMissing = b.distance === undefined;
    if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
    return ordered(a, b);
  };
}

/** Each group's rows and the flat list by the current sort; the groups keep their order. Rows of equal keys keep theirs. */
export function sort(state: DeviceMenuState): void {
  state.sortPending = false;
  const compare = comparator(state.currentSortType, state.currentFX);
  const list = state.listDevices;
  list.sort(compare);
  // Every row of a group stands in the flat list. Its place there, shared by the rows of equal
  // keys, sorts the groups by comparing numbers instead of names: a fleet's names are compared
  // once, not once per view. The places stand in showIndex until the numbering below.
  for (const group of state.groups) for (const row of group.devices) row.showIndex = -1;
  let place = 0;
  for (let i = 0; i < list.length; i++) {
    const row = list[i] as DeviceMenuRow;
    if (i > 0 && compare(list[i - 1] as DeviceMenuRow, row) !== 0) place = i;
    row.showIndex = place;
  }
  for (const group of state.groups) {
    const placed = group.devices.every((r) => r.showIndex >= 0);
    group.devices.sort(placed ? byPlace : compare);
  }
  resetGroupIndex(state);
}

const byPlace: Compare = (a, b) => a.showIndex - b.showIndex;

export function switchSortType(state: DeviceMenuState, type: SortType): void {
  if (state.currentSortType === type) state.currentFX = state.currentFX === 0 ? 1 : 0;
  else {
    state.currentSortType = type;
    state.currentFX = 0;
  }
  sort(state);
}

/**
 * The rows that a stable sort puts first, `count` of them, in order: one comparison per row
 * with the last of those kept so far. A row equal to a kept one came later, so it goes after.
 */
function firstRows(list: readonly DeviceMenuRow[], count: number, compare: Compare): DeviceMenuRow[] {
  const first: DeviceMenuRow[] = [];
  for (const row of list) {
    if (first.length === count && compare(row, first[count - 1] as DeviceMenuRow) >= 0) continue;
    let low = 0;
    let high = first.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(row, first[mid] as DeviceMenuRow) < 0) high = mid;
      else low = mid + 1;
    }
    first.splice(low, 0, row);
    if (first.length > count) first.pop();
  }
  return first;
}

/** Beyond this many rows on the first page, the whole sort costs less than choosing them. */
const FIRST_PAGE_MOST = 200;

/**
 * The opening's sort: only what the first page shows. In the flat view its rows take their
 * sorted places before the rest, which keep the order they had, so that `sort` later gives the
 * order a whole sort gives now; with every group closed no row is on it. Anything else, a search
 * or an open group, sorts in full. Leaves `sortPending` set until `sort` runs.
 */
export function sortFirstPage(state: DeviceMenuState): void {
  // The row window after the numbering reaches at most this far (fitRowWindow).
  const count = Math.max(state.curShowEndIndex, state.curShowStartIndex + state.showCount) + 1;
  const list = state.listDevices;
  const partial = state.isShowGroup
    ? !state.groups.some((g) => g.show)
    : count <= FIRST_PAGE_MOST && count < list.length;
  if (!partial || isSearchActive(state)) {
    sort(state);
    return;
  }
  if (!state.isShowGroup) {
    const first = firstRows(list, count, comparator(state.currentSortType, state.currentFX));
    const placed = new Set(first);
    state.listDevices = first.concat(list.filter((r) => !placed.has(r)));
  }
  state.sortPending = true;
  resetGroupIndex(state);
}
