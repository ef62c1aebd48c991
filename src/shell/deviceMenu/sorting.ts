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
  for (const group of state.groups) group.devices.sort(compare);
  state.listDevices.sort(compare);
  resetGroupIndex(state);
}

export function switchSortType(state: DeviceMenuState, type: SortType): void {
  if (state.currentSortType === type) state.currentFX = state.currentFX === 0 ? 1 : 0;
  else {
    state.currentSortType = type;
    state.currentFX = 0;
  }
  sort(state);
}
