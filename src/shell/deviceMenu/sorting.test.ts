import { describe, expect, it } from 'vitest';
import { switchGroupView } from './choices';
import { switchSortType } from './sorting';
import type { SortType } from './state';
import { built, fleet } from '@/shell/testing/menuFixtures';

/** Four devices: names, states and distances that order differently. */
function sample() {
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

  it('keeps rows with equal keys in their order', () => {
    const state = built(fleet({ Fleet: ['c', 'a', 'b'] }));
    switchSortType(state, 'state');
    expect(flatNames(state)).toEqual(['a', 'b', 'c']);
  });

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
    switchSortType(state, 'state');
    expect(state.numbered.map((e) => e.name)).toEqual(['Zeta', 'Mike', 'beta', 'alpha']);
    expect(state.listDevices.map((r) => r.showIndex)).toEqual([0, 1, 2, 3]);
  });
});
