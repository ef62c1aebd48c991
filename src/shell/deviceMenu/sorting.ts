/** Sorting by name, state or distance, with a flip on a repeated choice. */
import { resetGroupIndex } from './numbering';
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
