/*
 * Checks how taps turn journey rows into draw, fetch and remove actions, and how the colour
 * counter behind them advances. A test that taps sets up the history fixture, builds rows and a
 * root around them, and hands positions to `fetched` when the action is a fetch. Rows are changed
 * in place, so the assertions read selection, colour and kept positions from the objects passed
 * in. The counter lives in storage, so an expected colour depends on how many taps came before it
 * in the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlManager } from '@/client/viewState';
import { storage } from '@/client/storage';
import type { SnapshotRecord } from '@/fleet/types';
import { emptyRoots } from '@/maptab/history/historyRoots';
import { colorArray, JOURNEY_COLOR_KEY, selectedCacheManager } from '@/maptab/history/journeyColours';
import type { JourneyListItem, JourneyPeriodSummary, JourneyRoot } from '@/maptab/history/journeyParse';
import {
  createJourneySelection,
  journeyDrawing,
  resetJourneySelections,
  type JourneyTapAction,
} from '@/maptab/history/journeySelection';
import { positions, setUpHistoryTest } from '@/maptab/history/testing/historyFixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('colour rotation', () => {
  // Seven calls make one full round of six colours and one step more. The stored counter isn't
  // wrapped: it reads 7, and 7 mod 6 gives index 1 again.
  it('gives a new installation "#f7892a" first, then the others in turn and round again', () => {
    setUpHistoryTest();
    const colours = Array.from({ length: 7 }, () => colorArray[selectedCacheManager.getColorIndex()]);
    expect(colours).toEqual(['#f7892a', '#a4bd24', '#699', '#288fd1', '#9363ad', '#f04323', '#f7892a']);
    expect(storage.get(JOURNEY_COLOR_KEY)).toBe('7');
  });

  // The counter is raised first and the index is its new value modulo six: 131 becomes 132, which
  // gives 0. Text that isn't a whole number counts as nothing stored. A negative counter must
  // still give a usable index: -3 becomes -2, which wraps to 4, where a bare `%` would leave -2.
  it.each([
    { stored: undefined, index: 1, next: '1' },
    { stored: '4', index: 5, next: '5' },
    { stored: '5', index: 0, next: '6' },
    { stored: '131', index: 0, next: '132' },
    { stored: 'NaN', index: 1, next: '1' },
    { stored: '2.5', index: 1, next: '1' },
    { stored: 'blue', index: 1, next: '1' },
    { stored: '', index: 1, next: '1' },
    { stored: '-3', index: 4, next: '-2' },
  ])('after the stored counter $stored gives index $index', ({ stored, index, next }) => {
    setUpHistoryTest();
    if (stored !== undefined) storage.put(JOURNEY_COLOR_KEY, stored);
    expect(selectedCacheManager.getColorIndex()).toBe(index);
    expect(storage.get(JOURNEY_COLOR_KEY)).toBe(next);
  });
});

/**
 * A row one hour long with neither `snapshots` nor `isHadSelected`, so its first tap selects it
 * and asks for a fetch unless `fields` says otherwise.
 */
function item(start: number, fields: Partial<JourneyListItem> = {}): JourneyListItem {
  return {
    start_date: start,
    end_date: start + 3_600_000,
    imei: '860000000000001',
    color: 'black',
    running: false,
    ...fields,
  } as JourneyListItem;
}

/**
 * Holds the given row objects themselves, not copies; a tap through the root therefore shows on
 * the test's own variables.
 */
function rootWith(...items: JourneyListItem[]): JourneyRoot {
  return {
    days: [
      { date: 0, time: '', totalDistnace: '', totalDrivingTime: '', totalParkingTime: '', datas: items },
    ],
  };
}

const kinds = (actions: JourneyTapAction[]) => actions.map((a) => a.kind);

describe('journey taps', () => {
  it('fetches a journey without positions, then draws it in the colour of its tap', () => {
    setUpHistoryTest();
    const selection = createJourneySelection();
    const journey = item(1000);
    const action = selection.tap(rootWith(journey), journey);
    expect(action).toMatchObject({
      kind: 'fetch',
      fetch: { imei: journey.imei, bounds: { start: 1000, end: 3_601_000 }, colourIndex: 1 },
    });
    // Selected at once, still black until its positions are there.
    expect(journey).toMatchObject({ isHadSelected: true, color: 'black' });
    expect(controlManager.getCurControl()).toBe('SELECT_JOURNEY');
    const drawing =
      action.kind === 'fetch'
        ? selection.fetched(action.fetch, { complete: true, positions: positions(3) })
        : undefined;
    expect(drawing).toMatchObject({
      startDate: 1000,
      colour: '#f7892a',
      points: [
        [50, 10],
        [50, 10.0001],
        [50, 10.0002],
      ],
      start: [50, 10],
      end: [50, 10.0002],
      startFlagKey: '1000start',
      endFlagKey: '1000end',
    });
    expect(journey.color).toBe('#f7892a');
  });

  // Unselecting uses up a colour too: the three taps take indexes 1, 2 and 3, and index 3 is
  // "#699". The rows carry positions from the start, so no fetch comes between the taps.
  it('advances the colour on every tap: select A, unselect A, select B gives B "#699"', () => {
    setUpHistoryTest();
    const selection = createJourneySelection();
    const a = item(1, { snapshots: positions(2) });
    const b = item(2, { snapshots: positions(2) });
    const root = rootWith(a, b);
    const actions = [selection.tap(root, a), selection.tap(root, a), selection.tap(root, b)];
    expect(kinds(actions)).toEqual(['draw', 'remove', 'draw']);
    expect(actions[2]).toMatchObject({ drawing: { colour: '#699' } });
    expect([a.color, a.isHadSelected, b.color]).toEqual(['black', false, '#699']);
  });

  it('draws a journey again without a fetch, in the colour of the new tap', () => {
    setUpHistoryTest();
    const selection = createJourneySelection();
    const a = item(1);
    const root = rootWith(a);
    const first = selection.tap(root, a);
    // The check on `kind` narrows the union so that `first.fetch` can be read; the call matters
    // here for the positions it stores in the row.
    if (first.kind === 'fetch') selection.fetched(first.fetch, { complete: true, positions: positions(2) });
    selection.tap(root, a);
    expect(selection.tap(root, a)).toMatchObject({ kind: 'draw', drawing: { colour: '#699' } });
  });

  // The tapped object is a different one with the same `start_date`, so the row has to be found by
  // that key, not by identity.
  it('acts on the row of the open list with the tapped start date', () => {
    setUpHistoryTest();
    const selection = createJourneySelection();
    const listed = item(5, { snapshots: positions(2) });
    selection.tap(rootWith(listed), item(5));
    expect(listed.isHadSelected).toBe(true);
  });

  // An incomplete fetch returns before its two positions are stored, and a complete one without
  // positions stores an empty array. Either way the row has nothing to draw, so selecting it again
  // has to fetch.
  it.each([
    { what: 'a failed fetch', collected: { complete: false, positions: positions(2) } },
    { what: 'no positions', collected: { complete: true, positions: [] as SnapshotRecord[] } },
  ])(
    'after $what draws nothing; the journey stays selected in black, the next taps unselect and fetch again',
    ({ collected }) => {
      setUpHistoryTest();
      const selection = createJourneySelection();
      const a = item(1);
      const root = rootWith(a);
      const first = selection.tap(root, a);
      expect(first.kind === 'fetch' && selection.fetched(first.fetch, collected)).toBeUndefined();
      expect([a.isHadSelected, a.color]).toEqual([true, 'black']);
      expect(kinds([selection.tap(root, a), selection.tap(root, a)])).toEqual(['remove', 'fetch']);
    },
  );

  // Both cuts remove the row's pending ticket, so the late reply no longer matches and gives no
  // drawing. The positions are stored before that comparison, which spares the next selection a
  // fetch.
  it.each([
    {
      what: 'unselected',
      cut: (s: ReturnType<typeof createJourneySelection>, root: JourneyRoot, a: JourneyListItem) =>
        s.tap(root, a),
    },
    {
      what: 'the journey layer was cleared',
      cut: (s: ReturnType<typeof createJourneySelection>) => s.cancelAll(),
    },
  ])('keeps but never draws the positions of a journey $what while they were fetched', ({ cut }) => {
    setUpHistoryTest();
    const selection = createJourneySelection();
    const a = item(1);
    const root = rootWith(a);
    const first = selection.tap(root, a);
    cut(selection, root, a);
    // The text 'no fetch' makes the assertion below fail if the tap didn't ask for a fetch,
    // instead of passing on an undefined value.
    const late =
      first.kind === 'fetch'
        ? selection.fetched(first.fetch, { complete: true, positions: positions(2) })
        : 'no fetch';
    expect(late).toBeUndefined();
    expect(a.snapshots).toHaveLength(2);
  });

  it('skips positions without coordinates, and has no drawing without any', () => {
    const journey = item(1, {
      snapshots: [{ latitude: 1, longitude: 2 }, { date: 5 }, { latitude: 3, longitude: 4 }],
    });
    expect(journeyDrawing(journey, 0)?.points).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(journeyDrawing(item(1, { snapshots: [{ date: 5 }] }), 0)).toBeUndefined();
  });
});

// Rows go into today's, the month's and the custom root. The custom row keeps its colour because
// the reset walks the listed periods alone.
it('resets the four listed periods to black and unselected, and leaves the custom list', () => {
  const roots = emptyRoots<JourneyPeriodSummary>();
  const listed = [
    item(1, { color: '#699', isHadSelected: true }),
    item(2, { color: '#699', isHadSelected: true }),
  ];
  const custom = item(3, { color: '#699', isHadSelected: true });
  roots.todayRoot = rootWith(listed[0]!);
  roots.monthRoot = rootWith(listed[1]!);
  roots.customRoot = rootWith(custom);
  resetJourneySelections(roots);
  expect(listed.map((j) => [j.color, j.isHadSelected])).toEqual([
    ['black', false],
    ['black', false],
  ]);
  expect(custom.color).toBe('#699');
});
