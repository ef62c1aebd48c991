/*
 * Checks the order of the menu's rows by name, state and distance, in the flat list and inside the
 * groups. Sort taps go through switchSortType: a tap on the current type turns the direction, and
 * a tap on another type starts ascending. Afterwards both lists must be in order and the entries
 * numbered again. The last part covers an opening that puts just the first page in order, sets
 * sortPending, and leaves the rest to a later call of sort.
 */
import { describe, expect, it } from 'vitest';
import { switchGroupView } from './choices';
import { sort, switchSortType } from './sorting';
import { createDeviceMenuState, type DeviceMenuState } from './state';
import type { SortType } from './state';
import { built, fleet, sources } from '@/shell/testing/menuFixtures';
import { refreshListView } from './build';

/** Four devices: names, states and distances that order differently. */
function sample() {
  // The state orders are alpha 16, Zeta 1, beta 4 and Mike 2. beta has no distance, which lets the
  // distance cases show where such a row goes.
  return built(
    fleet({
      Fleet: [
        ['alpha', { online: 0, distance: 30 }],
        ['Zeta', { online: 1, acc: 1, latlng_valid: 1, distance: 10 }],
        ['beta', { online: 1, acc: 0, latlng_valid: 1 }],
        ['Mike', { online: 1, acc: 1, latlng_valid: 0, distance: 20 }],
      ],
    }),
  );
}

const flatNames = (state: ReturnType<typeof sample>) => state.listDevices.map((r) => r.name);

describe('sorting', () => {
  // Name ascending is the order at start, so the first tap on name already turns it to descending.
  // Capitals come before small letters. Descending distance is not the ascending list reversed:
  // 30, 20, 10 turn round, but beta without a distance stays last.
  it.each<[string, SortType[], string[]]>([
    ['by name at start, case-sensitive', [], ['Mike', 'Zeta', 'alpha', 'beta']],
    ['one tap on name: descending', ['name'], ['beta', 'alpha', 'Zeta', 'Mike']],
    ['a second tap: ascending again', ['name', 'name'], ['Mike', 'Zeta', 'alpha', 'beta']],
    ['state ascending after name taps', ['name', 'state'], ['Zeta', 'Mike', 'beta', 'alpha']],
    ['state descending', ['state', 'state'], ['alpha', 'beta', 'Mike', 'Zeta']],
    ['distance ascending, none last', ['distance'], ['Zeta', 'Mike', 'alpha', 'beta']],
    ['distance descending, none still last', ['distance', 'distance'], ['alpha', 'Mike', 'Zeta', 'beta']],
  ])('%s', (_case, taps, expected) => {
    const state = sample();
    for (const type of taps) switchSortType(state, type);
    expect(flatNames(state)).toEqual(expected);
    expect(state.groups[0]!.devices.map((r) => r.name)).toEqual(expected);
  });

  it('sets another type ascending and keeps the order of the groups', () => {
    const state = built(fleet({ Bus: ['b', 'a'], Car: ['d', 'c'] }));
    switchSortType(state, 'name');
    expect(state.currentFX).toBe(1);
    switchSortType(state, 'distance');
    expect([state.currentSortType, state.currentFX]).toEqual(['distance', 0]);
    expect(state.groups.map((g) => g.real_name)).toEqual(['Bus', 'Car']);
  });

  // The three devices share one state, so the state sort has nothing to decide and must leave the
  // name order made by the build, not the order c, a, b of the fleet.
  it('keeps rows with equal keys in their order', () => {
    const state = built(fleet({ Fleet: ['c', 'a', 'b'] }));
    switchSortType(state, 'state');
    expect(flatNames(state)).toEqual(['a', 'b', 'c']);
  });

  // Two devices end up with the name "first". The flat list has them in one order and Van in the
  // opposite one, as the device from Car is added at Van's end. Ordering a group by flat positions
  // alone would swap them there, and reversing a list for descending would swap them in both.
  it('keeps the order of rows with equal keys in each view, when the views list them apart', () => {
    const f = fleet({ Car: ['first'], Van: ['second', 'b'] });
    f.deviceMap[f.imei.second!]!.config!.name = 'first';
    f.deviceGroups[1]!.datas!.push({ imei: f.imei.first! });
    const state = built(f);
    const imeis = (rows: readonly { imei: string }[]) => rows.map((r) => r.imei);
    for (const type of ['name', 'name', 'state'] as const) {
      switchSortType(state, type);
      expect(imeis(state.listDevices.filter((r) => r.name === 'first'))).toEqual([
        f.imei.first,
        f.imei.second,
      ]);
      expect(imeis(state.groups[1]!.devices.filter((r) => r.name === 'first'))).toEqual([
        f.imei.second,
        f.imei.first,
      ]);
    }
  });

  // Row b has no position in the flat list to go by, yet the group must still place it between c
  // and a.
  it('sorts a group whose row the flat list lacks by the keys themselves', () => {
    const state = built(fleet({ Fleet: ['b', 'c', 'a'] }));
    state.listDevices = state.listDevices.filter((r) => r.name !== 'b');
    switchSortType(state, 'name');
    expect(flatNames(state)).toEqual(['c', 'a']);
    expect(state.groups[0]!.devices.map((r) => r.name)).toEqual(['c', 'b', 'a']);
  });

  it('numbers the rows again in their new order', () => {
    const state = sample();
    switchGroupView(state);
    // The window draws from the numbered entries, so a sort without a new numbering would leave
    // the old name order on screen.
    switchSortType(state, 'state');
    expect(state.numbered.map((e) => e.name)).toEqual(['Zeta', 'Mike', 'beta', 'alpha']);
    expect(state.listDevices.map((r) => r.showIndex)).toEqual([0, 1, 2, 3]);
  });
});

describe('the opening sorts the first page first', () => {
  /** Eight devices whose names, states and distances order differently, with ties in each. */
  const eight = () =>
    fleet({
      Fleet: [
        ['kilo', { online: 1, acc: 1, latlng_valid: 1, distance: 5 }],
        ['Echo', { online: 0 }],
        ['alpha', { online: 1, acc: 0, latlng_valid: 1, distance: 5 }],
        ['kilo', { online: 1, acc: 1, latlng_valid: 0, distance: 2 }],
        ['Bravo', { online: 1, acc: 1, latlng_valid: 1 }],
        ['alpha', { online: 0, distance: 9 }],
        ['Zulu', { online: 1, acc: 0, latlng_valid: 0, distance: 2 }],
        ['delta', { online: 1, acc: 1, latlng_valid: 1, distance: 1 }],
      ],
    });
  const imeis = (rows: { imei: string }[]) => rows.map((r) => r.imei);

  // The page lengths are chosen to meet ties. Three devices have state order 1, so a page of two
  // ends in the middle of them, and the page must pick the same two as a whole sort. Descending
  // distance with five rows takes 9, 5, 5, 2, 2 and leaves out 1 and the two rows without a
  // distance.
  it.each<[string, SortType, 0 | 1, number]>([
    ['name, a page of three', 'name', 0, 3],
    ['name descending', 'name', 1, 3],
    ['state, equal keys across the page end', 'state', 0, 2],
    ['state descending', 'state', 1, 4],
    ['distance, rows without one last', 'distance', 0, 3],
    ['distance descending', 'distance', 1, 5],
    ['a page of one', 'name', 0, 1],
  ])('flat view: %s', (_case, type, direction, page) => {
    // This state serves as the reference: same fleet, type and direction, without a shortened
    // page.
    const whole = createDeviceMenuState();
    Object.assign(whole, { isShowGroup: false, currentSortType: type, currentFX: direction });
    built(eight(), whole);

    // The window's end is inclusive, so a page of three rows needs 2 in both fields.
    const opening = createDeviceMenuState();
    Object.assign(opening, {
      isShowGroup: false,
      currentSortType: type,
      currentFX: direction,
      curShowEndIndex: page - 1,
      showCount: page - 1,
    });
    refreshListView(opening, sources(eight()), true);
    expect(opening.sortPending).toBe(true);
    expect(imeis(opening.listDevices.slice(0, page))).toEqual(imeis(whole.listDevices.slice(0, page)));
    expect(imeis(opening.numbered.slice(0, page) as { imei: string }[])).toEqual(
      imeis(whole.listDevices.slice(0, page)),
    );
    // The rest, sorted later, falls where a whole sort puts it, equal keys included.
    sort(opening);
    expect(opening.sortPending).toBe(false);
    expect(imeis(opening.listDevices)).toEqual(imeis(whole.listDevices));
    expect(imeis(opening.groups[0]!.devices)).toEqual(imeis(whole.groups[0]!.devices));
  });

  // Sorting may wait only if the screen cannot tell. Closed groups show headers alone, so no row
  // order is visible. An open group shows rows, a search may draw matches from anywhere in the
  // list, and the default page is longer than eight devices, so these need the full order at once.
  it.each<[string, (state: DeviceMenuState) => void, boolean]>([
    ['group view, every group closed: no row to sort yet', () => undefined, true],
    [
      'group view with a group open',
      (state) => {
        // The groups exist only after a first build, so one has to run before a group can be
        // opened.
        built(eight(), state);
        state.groups[0]!.show = true;
      },
      false,
    ],
    [
      'a search',
      (state) =>
        Object.assign(state, { isShowGroup: false, curShowEndIndex: 2, showCount: 2, muzzyQueryKey: 'a' }),
      false,
    ],
    ['a first page as long as the list', (state) => (state.isShowGroup = false), false],
  ])('%s', (_case, setUp, pending) => {
    const state = createDeviceMenuState();
    setUp(state);
    refreshListView(state, sources(eight()), true);
    expect(state.sortPending).toBe(pending);
    // In the pending case the names are compared with themselves, so that case checks nothing but
    // the sortPending flag.
    const names = state.listDevices.map((r) => r.name);
    // Sorted in full, unless pending.
    expect(names).toEqual(pending ? names : [...names].sort());
  });
});
