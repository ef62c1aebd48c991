/**
 * Selecting journeys of the review list for drawing: a tap selects a journey (its positions are
 * fetched once and kept in its row) in the next colour of the rotation, the next tap takes it off
 * the map again. What to draw is returned as plain data; the journey layer draws it.
 *
 * A tap on a journey whose positions are still being fetched unselects it, and the positions that
 * then arrive are kept for the next selection but drawn nowhere; clearing the journey layer drops
 * every fetch under way, so no line or flag can appear that nothing would remove.
 */
import { controlManager } from '@/client/viewState';
import type { SnapshotRecord } from '@/fleet/types';
import { colourOf, selectedCacheManager } from '@/maptab/history/journeyColours';
import type { CollectedPositions } from '@/maptab/history/historyRequests';
import type { JourneyListItem, JourneyRoot } from '@/maptab/history/journeyParse';
import { forEachListedItem, type HistoryRoots } from '@/maptab/history/historyRoots';
import type { PeriodBounds } from '@/maptab/history/periods';

export const JOURNEY_LINE_WEIGHT = 4;
/** z-index offset of the start and end flags of drawn journeys and day tracks. */
export const JOURNEY_FLAG_Z_OFFSET = 10;
/** Fitted views show the drawing's bounds widened by half their extent on every side. */
export const FIT_PADDING = 0.5;

export type LatLngPair = [lat: number, lng: number];

export interface JourneyDrawing {
  /** The journey's key in the layer: its `start_date`. */
  startDate: number;
  colour: string;
  /** The line, in order, through every position with coordinates. */
  points: LatLngPair[];
  /** The start flag (start flag picture) at the first point, the end flag (parking flag) at the last. */
  start: LatLngPair;
  end: LatLngPair;
  startFlagKey: string;
  endFlagKey: string;
}

export interface JourneyFetch {
  item: JourneyListItem;
  imei: string;
  bounds: PeriodBounds;
  colourIndex: number;
  readonly ticket: number;
}

/**
 * What a tap asks of the layer. Every tap also stops the day track and takes it off the map.
 * draw: draw now. fetch: show the waiting overlay, fetch the positions, hand the outcome to
 * `fetched`. remove: take the journey's line and flags off the map.
 */
export type JourneyTapAction =
  | { kind: 'draw'; drawing: JourneyDrawing }
  | { kind: 'fetch'; fetch: JourneyFetch }
  | { kind: 'remove'; startDate: number };

/** The key of a journey's flag in the layer: its `start_date` followed by "start" or "end". */
export function journeyFlagKey(startDate: number, end: 'start' | 'end'): string {
  return `${startDate}${end}`;
}

function pointOf(position: SnapshotRecord): LatLngPair | undefined {
  const lat = Number(position.latitude);
  const lng = Number(position.longitude);
  return position.latitude === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)
    ? undefined
    : [lat, lng];
}

/** The points of positions in order; positions without coordinates are skipped. */
export function pointsOf(positions: readonly SnapshotRecord[]): LatLngPair[] {
  const points: LatLngPair[] = [];
  for (const position of positions) {
    const point = pointOf(position);
    if (point) points.push(point);
  }
  return points;
}

/** The drawing of a journey in a colour; none without positions. */
export function journeyDrawing(item: JourneyListItem, colourIndex: number): JourneyDrawing | undefined {
  const points = pointsOf(item.snapshots ?? []);
  const start = points[0];
  const end = points[points.length - 1];
  if (!start || !end) return undefined;
  return {
    startDate: item.start_date,
    colour: colourOf(colourIndex),
    points,
    start,
    end,
    startFlagKey: journeyFlagKey(item.start_date, 'start'),
    endFlagKey: journeyFlagKey(item.start_date, 'end'),
  };
}

/** The item of a root with the tapped item's `start_date`; the tapped item itself when none. */
function itemOf(root: JourneyRoot, tapped: JourneyListItem): JourneyListItem {
  for (const day of root.days ?? [])
    for (const item of day.datas) if (item.start_date === tapped.start_date) return item;
  return tapped;
}

export interface JourneySelection {
  /** A tap on a journey row of the open period's root. */
  tap(root: JourneyRoot, tapped: JourneyListItem): JourneyTapAction;
  /** The fetched positions of a tap: the drawing when the journey is still selected and has positions. */
  fetched(fetch: JourneyFetch, collected: CollectedPositions | undefined): JourneyDrawing | undefined;
  /** The journey layer was cleared: fetches under way draw nothing. */
  cancelAll(): void;
}

export function createJourneySelection(): JourneySelection {
  let tickets = 0;
  const pending = new Map<JourneyListItem, number>();
  return {
    tap(root, tapped) {
      const item = itemOf(root, tapped);
      const wasSelected = item.isHadSelected === true;
      const colourIndex = selectedCacheManager.getColorIndex();
      controlManager.setCurControl(controlManager.SELECT_JOURNEY);
      if (wasSelected) {
        pending.delete(item);
        item.color = 'black';
        item.isHadSelected = false;
        return { kind: 'remove', startDate: item.start_date };
      }
      item.isHadSelected = true;
      const drawing = item.snapshots?.length ? journeyDrawing(item, colourIndex) : undefined;
      if (drawing) {
        item.color = drawing.colour;
        return { kind: 'draw', drawing };
      }
      const ticket = ++tickets;
      pending.set(item, ticket);
      const bounds = { start: item.start_date, end: item.end_date };
      return { kind: 'fetch', fetch: { item, imei: item.imei, bounds, colourIndex, ticket } };
    },

    fetched(fetch, collected) {
      const { item } = fetch;
      const current = pending.get(item) === fetch.ticket;
      if (current) pending.delete(item);
      if (!collected?.complete) return undefined;
      item.snapshots = collected.positions;
      if (!current) return undefined;
      const drawing = journeyDrawing(item, fetch.colourIndex);
      if (drawing) item.color = drawing.colour;
      return drawing;
    },

    cancelAll() {
      pending.clear();
    },
  };
}

/** Every journey of the loaded today, yesterday, week and month lists black and unselected. */
export function resetJourneySelections(roots: HistoryRoots<JourneyRoot>): void {
  forEachListedItem(roots, (item) => {
    item.color = 'black';
    item.isHadSelected = false;
  });
}
