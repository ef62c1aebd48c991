/*
 * Checks which entries of the device menu get a number, what the group labels count, and which
 * numbered entries the row window lets through. The search and view cases build a state from a
 * small fleet, change the text or the view, and compare what is shown, headers in brackets. A
 * search goes through onSearchChange, which numbers before it relabels, because the labels count
 * the rows just numbered. The fitting and scrolling cases mostly set count and bounds by hand.
 */
import { describe, expect, it } from 'vitest';
import { expandGroup, parentClick, switchGroupView } from './choices';
import {
  fitRowWindow,
  muzzyDeviceQuery,
  onListScroll,
  onSearchChange,
  resetGroupIndex,
  shownEntries,
  windowEntries,
} from './numbering';
import { createDeviceMenuState, type DeviceMenuRow, type DeviceMenuState } from './state';
import { built, fleet, rowNamed, shown } from '@/shell/testing/menuFixtures';
import { switchSortType } from './sorting';

/**
 * The cast is enough here because muzzyDeviceQuery reads nothing of the row but its name.
 */
const row = (name: string) => ({ name }) as DeviceMenuRow;

function search(state: DeviceMenuState, text: string): string[] {
  state.muzzyQueryKey = text;
  onSearchChange(state);
  return shown(state);
}

describe('match rule', () => {
  // The query is not trimmed, so blanks are matched like letters: "b " is found in "CAB 1", while
  // a single blank is not found in "CAR".
  it.each([
    ['ab', 'Cab 1', true],
    ['ab', 'ABC', true],
    ['ab', 'Bay', false],
    ['', 'anything', true],
    [' ', 'Car 2', true],
    [' ', 'Car', false],
    ['b ', 'Cab 1', true],
  ])('%j in %j: %s', (query, name, expected) => {
    expect(muzzyDeviceQuery(row(name), query)).toBe(expected);
  });
});

describe('numbering in group view', () => {
  const spec = { Alpha: ['Cab 1', 'Bus'], Beta: ['Van'], Gamma: ['ABC', 'abacus'] };

  // Groups start closed, so without a search they give headers alone. "ab" is in Cab 1, ABC and
  // abacus but not in Bus or Van, hence Alpha(1), Gamma(2) and no Beta. Three blanks are no active
  // search in group view, so the rows are not tested at all.
  it.each([
    ['no search: headers only while collapsed', '', ['[Alpha(2)]', '[Beta(1)]', '[Gamma(2)]']],
    [
      'a search expands the groups with matches, hides the rest',
      'ab',
      ['[Alpha(1)]', 'Cab 1', '[Gamma(2)]', 'ABC', 'abacus'],
    ],
    ['no match hides every header', 'zzz', []],
    ['blanks only: labels and view as without search', '   ', ['[Alpha(2)]', '[Beta(1)]', '[Gamma(2)]']],
  ])('%s', (_case, text, expected) => {
    expect(search(built(fleet(spec)), text)).toEqual(expected);
  });

  // A search writes its result into each group's show flag and nothing restores the earlier value.
  // "van" opens Beta and closes the other two, and the numbering after clearing reads those flags
  // as they stand.
  it('keeps the groups as the search left them when it is cleared', () => {
    const state = built(fleet(spec));
    search(state, 'van');
    expect(search(state, '')).toEqual(['[Alpha(2)]', '[Beta(1)]', 'Van', '[Gamma(2)]']);
  });

  // While a search is active, the numbering sets show from the matches and ignores its earlier
  // value, so a group with matches is open again after each numbering even though isGroupExpand
  // ends false.
  it('does not let a header or expand-all collapse a group with matches during a search', () => {
    const state = built(fleet(spec));
    search(state, 'bus');
    parentClick(state, state.groups[0]!);
    expect(shown(state)).toEqual(['[Alpha(1)]', 'Bus']);
    expandGroup(state);
    expandGroup(state);
    expect(state.isGroupExpand).toBe(false);
    expect(shown(state)).toEqual(['[Alpha(1)]', 'Bus']);
  });

  it('numbers every entry in display order and counts them', () => {
    const state = built(fleet(spec));
    expandGroup(state);
    expect(state.numbered.map((e) => e.showIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(state.showItemCount).toBe(8);
    // Closing Beta takes Van's number away, so Gamma's header moves from 5 to 4: Alpha and its two
    // rows hold 0 to 2, Beta's header holds 3.
    parentClick(state, state.groups[1]!);
    expect(state.groups[1]!.devices[0]!.showIndex).toBe(-1);
    expect(state.groups[2]!.showIndex).toBe(4);
  });
});

describe('labels during a search', () => {
  it.each([
    ['group view', true],
    ['flat view', false],
  ])('a device listed in two groups counts in both: %s', (_case, groupView) => {
    const f = fleet({ Alpha: ['Van 1', 'Car'], Beta: ['Bus'] });
    // Van 1 now stands in both groups as one row object. Its single showIndex is enough for both
    // labels, because they test for a number of 0 or more and not for a particular one.
    f.deviceGroups[1]!.datas!.push({ imei: f.imei['Van 1']! });
    const state = built(f);
    if (!groupView) switchGroupView(state);
    search(state, 'van');
    expect(state.groups.map((g) => g.name)).toEqual(['Alpha(1)', 'Beta(1)']);
    search(state, 'zzz');
    expect(state.groups.map((g) => g.name)).toEqual(['Alpha(0)', 'Beta(0)']);
    search(state, '');
    expect(state.groups.map((g) => g.name)).toEqual(['Alpha(2)', 'Beta(2)']);
  });
});

describe('numbering in the flat view', () => {
  it('numbers the matching rows of the flat list only, blanks included', () => {
    const state = built(fleet({ Alpha: ['Car 2', 'Car'], Beta: ['Van 1'] }));
    switchGroupView(state);
    expect(shown(state)).toEqual(['Car', 'Car 2', 'Van 1']);
    // The flat view tests any text that is not empty, so one blank filters out "Car". The label
    // still reads Alpha(2), because labels count matches only when the text holds more than
    // blanks.
    expect(search(state, ' ')).toEqual(['Car 2', 'Van 1']);
    expect(state.groups.every((g) => g.showIndex === -1)).toBe(true);
    expect(state.groups[0]!.name).toBe('Alpha(2)');
  });

  it('matches the names rows have now, after a new order or a rename between keystrokes', () => {
    const state = built(fleet({ Alpha: ['Bus 1', 'Car 2'], Beta: ['Van 3'] }));
    switchGroupView(state);
    expect(search(state, '1')).toEqual(['Bus 1']);
    switchSortType(state, 'name');
    expect(search(state, '2')).toEqual(['Car 2']);
    // Upper-case names are kept by list position, so both a new order and a rename could leave old
    // ones behind. uppersOf compares each name as it reads: "1" must no longer find the renamed
    // Bus 1, and "2" must now find Van 2.
    rowNamed(state, 'Van 3').name = 'Van 2';
    rowNamed(state, 'Bus 1').name = 'Bus';
    expect(search(state, '1')).toEqual([]);
    expect(search(state, '2')).toEqual(['Van 2', 'Car 2']);
    expect(state.groups.map((g) => g.name)).toEqual(['Alpha(1)', 'Beta(1)']);
    switchGroupView(state);
    expect(shown(state)).toEqual(['[Alpha(1)]', 'Car 2', '[Beta(1)]', 'Van 2']);
  });
});

describe('row window', () => {
  function windowOf(count: number, start: number, end: number): DeviceMenuState {
    const state = createDeviceMenuState();
    state.showItemCount = count;
    state.curShowStartIndex = start;
    state.curShowEndIndex = end;
    return state;
  }

  // A page is 30 positions here and both bounds are inclusive. With 50 entries and a window of 30
  // to 90, the end is cut to 50. With 30 entries the last number is 29, so a start of 30 would
  // show nothing and the window returns to 0.
  it.each([
    ['a short list ends at its last entry', 10, 0, 30, [0, 10]],
    ['a long list shows one page after a build', 10_000, 0, 30, [0, 30]],
    ['a window that has grown keeps its size', 10_000, 30, 90, [30, 90]],
    ['a window that outgrew a shrunken list is clipped', 50, 30, 90, [30, 50]],
    ['entries that no longer reach the start: back to the top', 20, 30, 90, [0, 20]],
    ["as many entries as the window's start: back to the top", 30, 30, 90, [0, 30]],
    ['no entries at all', 0, 0, 30, [0, 0]],
    ['a list that grew again fills the page', 100, 0, 5, [0, 30]],
  ])('%s', (_case, count, start, end, expected) => {
    const state = windowOf(count, start, end);
    fitRowWindow(state);
    expect([state.curShowStartIndex, state.curShowEndIndex]).toEqual(expected);
  });

  const top = { offset: 0, visibleHeight: 600, contentHeight: 3000 };
  const bottom = { offset: 2400, visibleHeight: 600, contentHeight: 3000 };

  // The window may span 60 positions before it is cut. At the top, 100 drops to 70 and then 40. At
  // the bottom the end grows by 30 first, and the start follows once the span passes 60: 0 to 70
  // becomes 30 to 70.
  it('slides over 100 entries: at the top the end comes back, at the bottom the window moves on', () => {
    const state = windowOf(100, 0, 100);
    const steps: number[][] = [];
    const at = (pos: typeof top) => {
      onListScroll(state, pos, 'Android');
      steps.push([state.curShowStartIndex, state.curShowEndIndex]);
    };
    at(top);
    at(top);
    at(bottom);
    at(bottom);
    at(bottom);
    expect(steps).toEqual([
      [0, 70],
      [0, 40],
      [30, 70],
      [60, 100],
      [60, 100],
    ]);
  });

  // From 60 the start goes back 30 positions, giving 90 pixels. From 10 it can go back only 10,
  // giving 30, and at 0 there is no step left.
  it('scrolls three pixels per position the start went back', () => {
    const state = windowOf(100, 60, 100);
    expect(onListScroll(state, top, 'Android')).toEqual({ scrollTo: 90 });
    expect([state.curShowStartIndex, state.curShowEndIndex]).toEqual([30, 70]);
    state.curShowStartIndex = 10;
    expect(onListScroll(state, top, 'Android').scrollTo).toBe(30);
    expect(onListScroll(state, top, 'Android').scrollTo).toBe(0);
  });

  it('leaves the window alone in the middle of the list', () => {
    const state = windowOf(100, 30, 70);
    onListScroll(state, { offset: 1000, visibleHeight: 600, contentHeight: 3000 }, 'Android');
    expect([state.curShowStartIndex, state.curShowEndIndex]).toEqual([30, 70]);
  });

  it('asks for a redraw on iOS when the content is exactly as high as the list', () => {
    const fits = { offset: 100, visibleHeight: 600, contentHeight: 600 };
    expect(onListScroll(windowOf(5, 0, 5), fits, 'iOS').redraw).toBe(true);
    expect(onListScroll(windowOf(5, 0, 5), fits, 'Android').redraw).toBeUndefined();
  });

  it('gives the screen the numbered entries of the window only', () => {
    const names = Array.from({ length: 100 }, (_, i) => `car ${String(i).padStart(3, '0')}`);
    const state = built(fleet({ Fleet: names }));
    switchGroupView(state);
    // Positions 0 to 30 inclusive make 31 entries, one more than the page size.
    expect(windowEntries(state)).toHaveLength(31);
    state.curShowStartIndex = 60;
    state.curShowEndIndex = 100;
    resetGroupIndex(state);
    expect(windowEntries(state).map((e) => e.name)).toEqual(names.slice(60));
  });

  // Thirty matches against a start of 30 is the boundary case: had the start been kept, the slice
  // from 30 would be empty although the search found 30 vans.
  it('a search that matches as many devices as the list had scrolled past shows them all', () => {
    const vans = Array.from({ length: 30 }, (_, i) => `van ${String(i).padStart(2, '0')}`);
    const cars = Array.from({ length: 70 }, (_, i) => `car ${String(i).padStart(2, '0')}`);
    const state = built(fleet({ Fleet: [...cars, ...vans] }));
    switchGroupView(state);
    state.curShowStartIndex = 30;
    state.curShowEndIndex = 90;
    expect(search(state, 'van')).toEqual(vans);
    expect(windowEntries(state).map((e) => e.name)).toEqual(vans);
  });

  // Header A is 0, the cars are 1 to 40, header B is 41 and the bus is 42. The window starts past
  // header A, so the group has to come from numberedIn and not from a header on screen.
  it('tells the screen the group of every row it shows, also when the window starts inside a group', () => {
    const names = Array.from({ length: 40 }, (_, i) => `car ${String(i).padStart(2, '0')}`);
    const state = built(fleet({ A: names, B: ['bus'] }));
    expandGroup(state);
    state.curShowStartIndex = 30;
    state.curShowEndIndex = 60;
    resetGroupIndex(state);
    const shownNow = shownEntries(state);
    expect(shownNow[0]).toMatchObject({ showIndex: 30, group: state.groups[0] });
    expect(shownNow.at(-1)).toMatchObject({ showIndex: 42, group: state.groups[1] });
    switchGroupView(state);
    expect(shownEntries(state)[0]!.group).toBeNull();
  });
});
