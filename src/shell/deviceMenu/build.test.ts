/*
 * Runs refreshListView over small fleets of named groups and devices and checks the groups, rows,
 * labels and ticks it leaves in the menu state. A first build makes the rows and groups. The
 * rebuilding tests then change the same fleet object and refresh the same state again, since a
 * rebuild finds earlier rows by IMEI and earlier groups by real_name in that state. Expected
 * orders are those after the build has sorted, not the order of the records.
 */
import { describe, expect, it } from 'vitest';
import { refreshListView } from './build';
import { createDeviceMenuState } from './state';
import {
  built,
  deviceRecord,
  fleet,
  imeiOf,
  rowNamed,
  shown,
  sources,
  type Fleet,
} from '@/shell/testing/menuFixtures';
import { switchSortType } from './sorting';

/**
 * The label carries the row count, as in "Car(3)"; the bare name stays in real_name, by which a
 * rebuild finds the group again.
 */
const labels = (state: ReturnType<typeof built>) => state.groups.map((g) => g.name);

describe('building groups', () => {
  // Labels are compared whole, count included, by character code. "Car 2(1)" and "Car(3)" first
  // differ at the fourth character, where the blank (32) comes before the bracket (40); "T" (84)
  // likewise comes before "b" (98).
  it.each([
    ['labels count the rows', { Car: ['a', 'b', 'c'], Van: ['d'] }, ['Car(3)', 'Van(1)']],
    ['a blank sorts before "("', { Car: ['a', 'b', 'c'], 'Car 2': ['d'] }, ['Car 2(1)', 'Car(3)']],
    ['upper case before lower case', { bus: ['a'], Truck: ['b'] }, ['Truck(1)', 'bus(1)']],
    [
      'a group id without a user group takes the default name',
      { '': ['a'], Alpha: ['b'] },
      ['Alpha(1)', 'Default(1)'],
    ],
  ])('%s', (_case, spec, expected) => {
    expect(labels(built(fleet(spec)))).toEqual(expected);
  });

  it('matches group ids by value, and the last user group of an id names it', () => {
    const f = fleet({ Car: ['a'] });
    // One id is the text "101", the other the number 101. String() brings both to one key, and a
    // later user group overwrites the name an earlier one stored there.
    f.deviceGroups[0]!.group_id = '101';
    f.userGroups.push({ id: 101, name: 'Later' });
    expect(labels(built(f))).toEqual(['Later(1)']);
  });

  it('fills one group from records that yield the same name', () => {
    const f = fleet({ Car: ['a'], Lorry: ['b'] });
    // Slots are keyed by the resolved name, not by the group id, so both records fill one slot and
    // the label counts the rows of both.
    f.userGroups[1]!.name = 'Car';
    const state = built(f);
    expect(labels(state)).toEqual(['Car(2)']);
    expect(state.groups[0]!.devices.map((r) => r.name)).toEqual(['a', 'b']);
  });

  it('gives no row to a device that no group lists, and skips entries of unknown devices', () => {
    const f = fleet({ Car: ['a'] });
    // The build walks the group records, not the device map, so a map entry that no record lists
    // is never reached. The entry for imeiOf(99) is the reverse: listed, but without a device
    // record.
    const lonely = deviceRecord(50, 'lonely');
    f.deviceMap[lonely.imei] = lonely;
    f.deviceGroups[0]!.datas!.push({ imei: imeiOf(99) });
    const state = built(f);
    expect(state.listDevices.map((r) => r.name)).toEqual(['a']);
    expect(state.groupMap.has(lonely.imei)).toBe(false);
  });

  // The look-up reads the map without an own-property check, so inherited names do find something.
  // "toString" and "constructor" give functions, which are not of type object; "__proto__" gives
  // the prototype itself, which is compared and refused. A number is turned into text first and so
  // finds its device.
  it.each([
    ['an IMEI the map lacks', imeiOf(99), []],
    ['a name every object inherits', 'toString', []],
    ["the map's prototype", '__proto__', []],
    ['its constructor', 'constructor', []],
    ['no IMEI', undefined, []],
    ['an IMEI given as a number', 860000000000002, ['b']],
  ])('looks a group entry up as a device of the map: %s', (_case, imei, extra) => {
    const f = fleet({ Car: ['a'], '': ['b'] });
    // The second group is emptied so that b can get its row only through the entry under test.
    f.deviceGroups[1]!.datas = [];
    f.deviceGroups[0]!.datas!.push({ imei } as unknown as { imei: string });
    expect(built(f).listDevices.map((r) => r.name)).toEqual(['a', ...extra]);
  });

  // The list a, a, b, b needs the slot's member set kept up to date. The second a creates the set
  // from the rows so far, {a}; the first b must then be added to it, or the second b would not be
  // found there and would get a second place.
  it.each([
    ['twice in one record', (f: Fleet) => f.deviceGroups[0]!.datas!.push({ imei: f.imei.a! })],
    [
      'twice in one record, after another device listed twice',
      (f: Fleet) => (f.deviceGroups[0]!.datas = ['a', 'a', 'b', 'b'].map((n) => ({ imei: f.imei[n]! }))),
    ],
    [
      'in two records that fill one group',
      (f: Fleet) => {
        // With both user groups named Car, the second record adds to the slot that already holds a
        // and b: c is new, the repeated a is skipped.
        f.userGroups[1]!.name = 'Car';
        f.deviceGroups[1]!.datas!.push({ imei: f.imei.a! });
      },
    ],
  ])('gives a device listed %s one row there, at its first place', (_case, list) => {
    const f = fleet({ Car: ['a', 'b'], Van: ['c'] });
    list(f);
    const state = built(f);
    const car = () => state.groups.find((g) => g.real_name === 'Car')!.devices.map((r) => r.name);
    // Only the case that merges both records brings c into Car, so its presence selects the
    // expected list.
    expect(car()).toEqual(car().includes('c') ? ['a', 'b', 'c'] : ['a', 'b']);
    // Rows already stand by name ascending, so choosing the name again reverses them. The rebuild
    // that follows must leave out the duplicate anew while the reversed order holds.
    switchSortType(state, 'name');
    refreshListView(state, sources(f));
    expect(car()).toEqual(car().includes('c') ? ['c', 'b', 'a'] : ['b', 'a']);
    expect(state.listDevices).toHaveLength(3);
  });

  it('holds one row object per device, in its groups and in the flat list', () => {
    const f = fleet({ Car: ['a'], Van: ['b'] });
    // Listing a in Van too must add a second reference to the same row, not a copy: a tick set
    // through one group then shows in the other.
    f.deviceGroups[1]!.datas!.push({ imei: f.imei.a! });
    const state = built(f);
    const [car, van] = state.groups;
    expect(van!.devices.find((r) => r.name === 'b')).toBe(state.listDevicesMap.get(f.imei.b!));
    expect(car!.devices[0]).toBe(van!.devices.find((r) => r.name === 'a'));
    expect(state.listDevices).toHaveLength(2);
  });

  it.each([
    ['no device groups', { deviceGroups: null }],
    ['no user groups', { userGroups: undefined }],
    ['no device', { deviceMap: {} }],
  ])('changes nothing with %s', (_case, missing) => {
    const state = built(fleet({ Car: ['a'] }));
    const before = state.groups;
    // The spread comes last, so it overrides one source of an otherwise usable fleet. The build
    // returns before it touches the state, which is why even the groups array is the same object
    // afterwards.
    expect(refreshListView(state, { ...sources(fleet({ Van: ['z'] })), ...missing })).toBe(false);
    expect(state.groups).toBe(before);
  });

  it('starts new groups collapsed, sorted by name ascending and numbered', () => {
    const state = built(fleet({ Car: ['b', 'a'], Bus: ['c'] }));
    expect(shown(state)).toEqual(['[Bus(1)]', '[Car(2)]']);
    expect(state.groups.map((g) => g.devices.map((r) => r.name))).toEqual([['c'], ['a', 'b']]);
    expect(state.listDevices.map((r) => r.name)).toEqual(['a', 'b', 'c']);
  });
});

describe('ticks of new rows', () => {
  it('follow the stored show-on-map choice; group and select-all boxes agree with them', () => {
    const f = fleet({ Car: ['a', 'b'], Van: ['c'] });
    const state = createDeviceMenuState();
    // The callback refuses a alone. A new group takes its box from its rows, so Car (a, b) starts
    // unticked and Van (c) ticked.
    refreshListView(
      state,
      sources(f, (imei) => imei !== f.imei.a),
    );
    expect(rowNamed(state, 'a').deviceCheck).toBe(false);
    expect(rowNamed(state, 'c').deviceCheck).toBe(true);
    expect(state.groups.map((g) => g.groupCheck)).toEqual([false, true]);
    expect(state.selectedAll).toBe(false);
  });
});

describe('rebuilding', () => {
  it('keeps row objects and ticks, and renews names and states', () => {
    const f = fleet({ Car: ['a', 'b'] });
    const state = built(f);
    const a = rowNamed(state, 'a');
    // The stored choice is asked only when a row is made, so this tick must outlast the rebuild,
    // while name and state are read afresh from the changed record.
    a.deviceCheck = false;
    f.deviceMap[f.imei.a!]!.config!.name = 'a2';
    f.deviceMap[f.imei.a!]!.status = { date: 1, online: 0 };
    refreshListView(state, sources(f));
    expect(state.listDevicesMap.get(f.imei.a!)).toBe(a);
    expect(a).toMatchObject({ name: 'a2', deviceCheck: false, stateOrder: 16, curColor: '#FF9933' });
  });

  it('drops the rows of devices that left the fleet or their group, and groups that no record names', () => {
    const f = fleet({ Car: ['a', 'b'], Van: ['c'] });
    const state = built(f);
    delete f.deviceMap[f.imei.a!];
    // A record without entries still names its group, so Van stays as "Van(0)"; it goes once the
    // record itself is removed further down.
    f.deviceGroups[1]!.datas = [];
    f.deviceGroups[0]!.datas!.push({ imei: f.imei.c! });
    const c = rowNamed(state, 'c');
    // No user group has the id 555, so this record falls under the default name. It lists b a
    // second time, which puts b's one row into two groups.
    f.deviceGroups.push({ group_id: 555, datas: [{ imei: f.imei.b! }] });
    refreshListView(state, sources(f));
    expect(state.listDevices.map((r) => r.name)).toEqual(['b', 'c']);
    expect(state.groups.map((g) => [g.name, g.devices.map((r) => r.name)])).toEqual([
      ['Car(2)', ['b', 'c']],
      ['Default(1)', ['b']],
      ['Van(0)', []],
    ]);
    expect(state.groupMap.get(f.imei.c!)).toBe(c);
    expect(state.groupMap.has(f.imei.a!)).toBe(false);

    f.deviceGroups.splice(1, 1);
    refreshListView(state, sources(f));
    expect(labels(state)).toEqual(['Car(2)', 'Default(1)']);
  });

  it('gives a device that moved one row, in its new group, with its tick', () => {
    const f = fleet({ Car: ['a', 'b'], Van: ['c'] });
    const state = built(f);
    rowNamed(state, 'a').deviceCheck = false;
    // The row of a is found by IMEI whatever group held it before, so it reaches Van still
    // unticked and the flat list does not grow.
    f.deviceGroups[0]!.datas = [{ imei: f.imei.b! }];
    f.deviceGroups[1]!.datas!.push({ imei: f.imei.a! });
    refreshListView(state, sources(f));
    expect(state.groups.map((g) => [g.name, g.devices.map((r) => `${r.name}:${r.deviceCheck}`)])).toEqual([
      ['Car(1)', ['b:true']],
      ['Van(2)', ['a:false', 'c:true']],
    ]);
    expect(state.listDevices).toHaveLength(3);
  });

  it('keeps a group expanded and its box as the user left them', () => {
    const f = fleet({ Car: ['a'] });
    const state = built(f);
    state.groups[0]!.show = true;
    // The row is still ticked here, so box and row disagree on purpose: a rebuild may untick a
    // reused group's box but does not tick it.
    state.groups[0]!.groupCheck = false;
    refreshListView(state, sources(f));
    expect(state.groups[0]).toMatchObject({ show: true, groupCheck: false });
    expect(shown(state)).toEqual(['[Car(1)]', 'a']);
  });

  it.each([
    ['an unticked device moves in', 'moved'],
    ['a device new to the fleet is not on the stored choice', 'new'],
  ])('unticks the box of a ticked group when %s', (_case, how) => {
    const f = fleet({ Car: ['a'], Van: ['c'] });
    const state = built(f);
    let ticked: (imei: string) => boolean = () => true;
    if (how === 'moved') {
      rowNamed(state, 'a').deviceCheck = false;
      f.deviceGroups[0]!.datas = [];
      f.deviceGroups[1]!.datas!.push({ imei: f.imei.a! });
    } else {
      const d = deviceRecord(40, 'd');
      f.deviceMap[d.imei] = d;
      f.deviceGroups[1]!.datas!.push({ imei: d.imei });
      // Only d has no row yet, so the answer for the other devices plays no part.
      ticked = (imei) => imei !== d.imei;
    }
    refreshListView(state, sources(f, ticked));
    const van = state.groups.find((g) => g.real_name === 'Van')!;
    // Makes sure the case really put an unticked row into Van, without which the box check below
    // would prove little.
    expect(van.devices.some((r) => !r.deviceCheck)).toBe(true);
    expect(van.groupCheck).toBe(false);
    expect(state.selectedAll).toBe(false);
  });

  it('renews the labels when rows were added', () => {
    const f = fleet({ Car: ['a'] });
    const state = built(f);
    const d = deviceRecord(40, 'd');
    f.deviceMap[d.imei] = d;
    f.deviceGroups[0]!.datas!.push({ imei: d.imei });
    refreshListView(state, sources(f));
    expect(labels(state)).toEqual(['Car(2)']);
  });
});
