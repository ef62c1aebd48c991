/** Search, numbering of the shown entries and the row window that limits what is on screen. */
import type { OsName } from '@/platform';
import type { DeviceMenuEntry, DeviceMenuGroup, DeviceMenuRow, DeviceMenuState } from './state';

/** The text as typed, upper-cased once per numbering rather than once per row. */
function queryOf(state: DeviceMenuState): string {
  return state.muzzyQueryKey.toUpperCase();
}

// A keystroke tests every row of the fleet, for the labels and for the numbering. The upper-case
// form of each name is made once per name, and kept beside each list of rows in the list's order,
// so that a keystroke reads them in one pass without a look-up per row; a list that was sorted or
// a row renamed since is brought up to date as it is read.
const upperNames = new Map<string, string>();
const MAX_UPPER_NAMES = 50_000;

function upperCase(name: string): string {
  let upper = upperNames.get(name);
  if (upper === undefined) {
    if (upperNames.size >= MAX_UPPER_NAMES) upperNames.clear();
    upper = name.toUpperCase();
    upperNames.set(name, upper);
  }
  return upper;
}

interface UpperNames {
  names: string[];
  uppers: string[];
}

const listUppers = new WeakMap<readonly DeviceMenuRow[], UpperNames>();

/** The upper-case names of the rows of `list`, by position. */
function uppersOf(list: readonly DeviceMenuRow[]): readonly string[] {
  let known = listUppers.get(list);
  if (!known) {
    known = { names: [], uppers: [] };
    listUppers.set(list, known);
  }
  const { names, uppers } = known;
  for (let i = 0; i < list.length; i++) {
    const name = (list[i] as DeviceMenuRow).name;
    if (names[i] === name) continue;
    names[i] = name;
    uppers[i] = upperCase(name);
  }
  names.length = uppers.length = list.length;
  return uppers;
}

/** Makes the flat list's upper-case names ahead of the first keystroke, which would make them all. */
export function prepareSearch(state: DeviceMenuState): void {
  uppersOf(state.listDevices);
}

/** The rows of `list` that match, in list order. */
function matchingRows(list: readonly DeviceMenuRow[], upperQuery: string): DeviceMenuRow[] {
  if (upperQuery === '') return list.slice();
  const uppers = uppersOf(list);
  const found: DeviceMenuRow[] = [];
  for (let i = 0; i < list.length; i++) if ((uppers[i] as string).includes(upperQuery)) found.push(list[i]!);
  return found;
}

function countMatches(list: readonly DeviceMenuRow[], upperQuery: string): number {
  if (upperQuery === '') return list.length;
  const uppers = uppersOf(list);
  let count = 0;
  for (let i = 0; i < list.length; i++) if ((uppers[i] as string).includes(upperQuery)) count++;
  return count;
}

/** A row matches when the search text is empty or its name holds the text, case aside. */
export function muzzyDeviceQuery(row: DeviceMenuRow, query: string): boolean {
  return query === '' || upperCase(row.name).includes(query.toUpperCase());
}

/** Blanks alone do not make a search. */
export function isSearchActive(state: DeviceMenuState): boolean {
  return state.muzzyQueryKey.trim() !== '';
}

/** Rows numbered by the last numbering; while a search is active, those are its matches. */
function countNumbered(list: readonly DeviceMenuRow[]): number {
  let count = 0;
  for (let i = 0; i < list.length; i++) if ((list[i] as DeviceMenuRow).showIndex >= 0) count++;
  return count;
}

/**
 * Every label counts its group's rows, or its matches while a search is active. Just after a
 * numbering the matches are the numbered rows, in either view: a row is one object in all its
 * groups and in the flat list, and a search numbers every row that matches it.
 */
export function relabelGroups(state: DeviceMenuState, justNumbered = false): void {
  const active = isSearchActive(state);
  const query = queryOf(state);
  for (const group of state.groups) {
    const count = !active
      ? group.devices.length
      : justNumbered
        ? countNumbered(group.devices)
        : countMatches(group.devices, query);
    group.name = `${group.real_name}(${count})`;
  }
}

/** Runs on every change of the search text: the names are tested once, for the numbering and the labels. */
export function onSearchChange(state: DeviceMenuState): void {
  resetGroupIndex(state);
  relabelGroups(state, true);
}

function hide(group: DeviceMenuGroup): void {
  group.showIndex = -1;
  for (const row of group.devices) row.showIndex = -1;
}

/** Numbers the entries in display order in one pass; entries without a number get -1. */
export function resetGroupIndex(state: DeviceMenuState): void {
  const numbered: DeviceMenuEntry[] = [];
  const numberedIn: (DeviceMenuGroup | null)[] = [];
  const give = (entry: DeviceMenuEntry, group: DeviceMenuGroup | null) => {
    entry.showIndex = numbered.length;
    numbered.push(entry);
    numberedIn.push(group);
  };
  const query = queryOf(state);
  if (state.isShowGroup) {
    const active = isSearchActive(state);
    for (const group of state.groups) {
      if (active) {
        const matching = matchingRows(group.devices, query);
        if (!matching.length) {
          group.show = false;
          hide(group);
          continue;
        }
        group.show = true;
        give(group, group);
        for (const row of group.devices) row.showIndex = -1;
        for (const row of matching) give(row, group);
      } else {
        give(group, group);
        if (group.show) for (const row of group.devices) give(row, group);
        else for (const row of group.devices) row.showIndex = -1;
      }
    }
  } else {
    // Rows of the groups keep the numbers of the flat list: they are the same objects.
    for (const group of state.groups) group.showIndex = -1;
    const rows = state.listDevices;
    const uppers = query === '' ? null : uppersOf(rows);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as DeviceMenuRow;
      if (!uppers || (uppers[i] as string).includes(query)) give(row, null);
      else row.showIndex = -1;
    }
  }
  state.numbered = numbered;
  state.numberedIn = numberedIn;
  state.showItemCount = numbered.length;
  fitRowWindow(state);
}

/**
 * After a numbering the window keeps its start unless the entries no longer reach past it, and
 * spans at least one page from there, but never beyond the last entry: the screen draws a
 * page or two of a fleet of any size, and scrolling moves the window.
 */
export function fitRowWindow(state: DeviceMenuState): void {
  // Both bounds are inclusive: with as many entries as the start, the last one stands just before it.
  if (state.showItemCount <= state.curShowStartIndex) {
    state.curShowStartIndex = 0;
    state.curShowEndIndex = state.showCount;
  }
  const onePage = state.curShowStartIndex + state.showCount;
  state.curShowEndIndex = Math.min(state.showItemCount, Math.max(state.curShowEndIndex, onePage));
}

export function showByIndex(state: DeviceMenuState, showIndex: number): boolean {
  return showIndex >= 0 && state.curShowStartIndex <= showIndex && showIndex <= state.curShowEndIndex;
}

/** The entries on screen, in display order. */
export function windowEntries(state: DeviceMenuState): DeviceMenuEntry[] {
  return state.numbered.slice(state.curShowStartIndex, state.curShowEndIndex + 1);
}

export interface ShownEntry {
  entry: DeviceMenuEntry;
  /** The group the entry stands in; null in the flat view. */
  group: DeviceMenuGroup | null;
  showIndex: number;
}

/** The entries on screen with the group each stands in, for the screen's taps. */
export function shownEntries(state: DeviceMenuState): ShownEntry[] {
  const from = state.curShowStartIndex;
  return windowEntries(state).map((entry, i) => ({
    entry,
    group: state.numberedIn[from + i] ?? null,
    showIndex: from + i,
  }));
}

export interface ScrollPosition {
  /** Pixels from the top of the content. */
  offset: number;
  visibleHeight: number;
  contentHeight: number;
}

export interface ScrollOutcome {
  /** Scroll the list at once to this offset. */
  scrollTo?: number;
  /** Toggle expand-all twice to redraw the list (iOS). */
  redraw?: boolean;
}

/** Pixels per position the list moves down after the window's start went back. */
const PIXELS_PER_POSITION = 3;
const NEAR_TOP_PX = 8;
const NEAR_BOTTOM = 0.95;

/** Slides and grows the row window by the list's scroll position. */
export function onListScroll(state: DeviceMenuState, at: ScrollPosition, os: OsName): ScrollOutcome {
  const span = state.showCount + state.addShowCount;
  const outcome: ScrollOutcome = {};
  if (at.contentHeight > 0 && (at.offset + at.visibleHeight) / at.contentHeight > NEAR_BOTTOM) {
    state.curShowEndIndex = Math.min(state.curShowEndIndex + state.addShowCount, state.showItemCount);
    if (
      state.curShowEndIndex - state.curShowStartIndex > span &&
      state.curShowStartIndex + state.addShowCount <= state.showItemCount
    )
      state.curShowStartIndex += state.addShowCount;
  } else if (at.offset < NEAR_TOP_PX) {
    const start = Math.max(0, state.curShowStartIndex - state.addShowCount);
    const step = state.curShowStartIndex - start;
    state.curShowStartIndex = start;
    if (state.curShowEndIndex - state.curShowStartIndex > span) state.curShowEndIndex -= state.addShowCount;
    outcome.scrollTo = step * PIXELS_PER_POSITION;
  }
  if (os === 'iOS' && at.contentHeight === at.visibleHeight) outcome.redraw = true;
  return outcome;
}
