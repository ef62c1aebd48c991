/*
 * Drives the click handlers of the device menu on a freshly built state and checks that row, group
 * and select-all boxes agree afterwards, then how the view switch and expand-all change what is
 * shown. The handlers change the state in place, so successive calls in a test build on one
 * another. A built state starts in group view with every box ticked and every group collapsed,
 * which makes a first click on a box an untick.
 */
import { describe, expect, it } from 'vitest';
import {
  expandGroup,
  groupCheckClick,
  groupDeviceItemCheckClick,
  listDeviceCheckClick,
  selectAllCheckClick,
  switchGroupView,
  tickedImeis,
} from './choices';
import type { DeviceMenuState } from './state';
import { built, fleet, rowNamed, shown } from '@/shell/testing/menuFixtures';

const spec = { Car: ['a', 'b'], Van: ['c'] };
/**
 * Groups come in label order and rows in flat-list order, so for this spec groups are Car, Van and
 * rows are a, b, c.
 */
const boxes = (state: ReturnType<typeof built>) => ({
  all: state.selectedAll,
  groups: state.groups.map((g) => g.groupCheck),
  rows: state.listDevices.map((r) => r.deviceCheck),
});

describe('check boxes', () => {
  it('a row box in group view sets its group box and the select-all box', () => {
    const state = built(fleet(spec));
    const car = state.groups[0]!;
    groupDeviceItemCheckClick(state, car, car.devices[0]!);
    expect(boxes(state)).toEqual({ all: false, groups: [false, true], rows: [false, true, true] });
    groupDeviceItemCheckClick(state, car, car.devices[0]!);
    expect(boxes(state)).toEqual({ all: true, groups: [true, true], rows: [true, true, true] });
  });

  it.each([
    [
      'its row box in one group',
      (state: DeviceMenuState) => groupDeviceItemCheckClick(state, state.groups[0]!, rowNamed(state, 'a')),
    ],
    ['the box of one of its groups', (state: DeviceMenuState) => groupCheckClick(state, state.groups[0]!)],
  ])('a device in two groups: unticking %s unticks the box of each group that holds it', (_case, untick) => {
    const f = fleet(spec);
    // Van now lists a as well. Both groups hold the same row object, so one untick must reach two
    // group boxes.
    f.deviceGroups[1]!.datas!.push({ imei: f.imei.a! });
    const state = built(f);
    const agreeWithRows = () => state.groups.map((g) => g.devices.every((r) => r.deviceCheck));
    expect(state.groups[1]!.devices.map((r) => r.name)).toEqual(['a', 'c']);
    untick(state);
    expect(boxes(state)).toMatchObject({ all: false, groups: [false, false] });
    groupDeviceItemCheckClick(state, state.groups[1]!, rowNamed(state, 'a'));
    // The expected boxes depend on the case. After unticking a alone, ticking it again completes
    // both groups; after unticking Car's box, b is still unticked, so Van becomes ticked and Car
    // does not.
    expect(state.groups.map((g) => g.groupCheck)).toEqual(agreeWithRows());
    expect(state.groups[1]!.groupCheck).toBe(true);
  });

  it('a group box ticks or unticks its rows', () => {
    const state = built(fleet(spec));
    groupCheckClick(state, state.groups[0]!);
    expect(boxes(state)).toEqual({ all: false, groups: [false, true], rows: [false, false, true] });
  });

  it('a flat row box sets select-all at once; its group box follows at the next switch to group view', () => {
    const state = built(fleet(spec));
    // The state starts in group view, so this first switch leads to the flat list.
    switchGroupView(state);
    listDeviceCheckClick(state, rowNamed(state, 'c'));
    expect(boxes(state)).toEqual({ all: false, groups: [true, true], rows: [true, true, false] });
    switchGroupView(state);
    expect(state.groups.map((g) => g.groupCheck)).toEqual([true, false]);
    expect(state.selectedAll).toBe(false);
  });

  it('select-all after some unticks ticks every row and group box in both views', () => {
    const state = built(fleet(spec));
    // This leaves select-all unticked, so the click on it below ticks everything instead of
    // clearing it.
    groupCheckClick(state, state.groups[0]!);
    expect(state.selectedAll).toBe(false);
    selectAllCheckClick(state);
    expect(boxes(state)).toEqual({ all: true, groups: [true, true], rows: [true, true, true] });
  });

  it('reads the ticks of either view from the flat list, in its order', () => {
    const f = fleet(spec);
    const state = built(f);
    groupDeviceItemCheckClick(state, state.groups[0]!, rowNamed(state, 'b'));
    expect(tickedImeis(state)).toEqual([f.imei.a, f.imei.c]);
  });
});

describe('view switch and expand-all', () => {
  it('switching starts the window at the top and numbers the other view', () => {
    // Padding to two digits makes text order equal number order, from "car 00" to "car 79".
    const names = Array.from({ length: 80 }, (_, i) => `car ${String(i).padStart(2, '0')}`);
    const state = built(fleet({ Fleet: names }));
    switchGroupView(state);
    // Stands for a scrolled flat list. Back in group view the one collapsed group is the single
    // item, so a window still starting at 30 would show nothing; it must become 0 to 1.
    state.curShowStartIndex = 30;
    state.curShowEndIndex = 90;
    switchGroupView(state);
    expect([state.curShowStartIndex, state.curShowEndIndex, state.showItemCount]).toEqual([0, 1, 1]);
    expect(shown(state)).toEqual(['[Fleet(80)]']);
  });

  it('expand-all opens and closes every group', () => {
    const state = built(fleet(spec));
    // Both groups start collapsed, so the first call opens them and the second closes them again.
    expandGroup(state);
    expect(shown(state)).toEqual(['[Car(2)]', 'a', 'b', '[Van(1)]', 'c']);
    expandGroup(state);
    expect(shown(state)).toEqual(['[Car(2)]', '[Van(1)]']);
  });
});
