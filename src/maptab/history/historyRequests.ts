/**
 * The history reads of the two panels as promises over the fleet cache's fetchers, and the paged
 * read of a device's stored positions. A caller that may have moved on passes `stillWanted`,
 * which is asked after every page: once it says no, no further page is asked for.
 */
import { devicesCache } from '@/fleet/devicesCache';
import { SNAPSHOT_PAGE } from '@/fleet/historyFetchers';
import type { AlertReport, JourneyReport, SnapshotRecord } from '@/fleet/types';
import type { PeriodBounds } from '@/maptab/history/periods';

export { SNAPSHOT_PAGE };

/** The journeys of a period, or null for a refusal or a failed request. */
export function requestJourneyReport(
  imei: string,
  bounds: PeriodBounds,
  timezone: number,
): Promise<JourneyReport | null> {
  return new Promise((resolve) =>
    devicesCache.getJourneyDatas(imei, bounds.start, bounds.end, timezone, resolve),
  );
}

/** The alerts of a period, or null for a refusal or a failed request. */
export function requestAlertReport(
  imei: string,
  bounds: PeriodBounds,
  timezone: number,
): Promise<AlertReport | null> {
  return new Promise((resolve) =>
    devicesCache.getAlertReport(imei, bounds.start, bounds.end, timezone, resolve),
  );
}

/** One page of positions from `offset`, or null for a refusal or a failed request. */
export function requestSnapshotPage(
  imei: string,
  bounds: PeriodBounds,
  offset: number,
): Promise<SnapshotRecord[] | null> {
  return new Promise((resolve) =>
    devicesCache.getSnapshotDatas(imei, bounds.start, bounds.end, offset, (page) => resolve(page)),
  );
}

/** A page of 2,000 or more positions means that another may follow. */
export function isFullPage(page: readonly unknown[]): boolean {
  return page.length >= SNAPSHOT_PAGE;
}

export interface CollectedPositions {
  /** Every page arrived, up to a short one. */
  complete: boolean;
  /** The positions of the pages received, in order; kept when a later page fails. */
  positions: SnapshotRecord[];
}

/**
 * Every page of a device's positions between two times, collected into a list of this call's own.
 * Undefined when `stillWanted` said no after a page arrived: the caller has moved on.
 */
export async function fetchAllSnapshots(
  imei: string,
  bounds: PeriodBounds,
  stillWanted: () => boolean = () => true,
): Promise<CollectedPositions | undefined> {
  const positions: SnapshotRecord[] = [];
  for (let offset = 0; ; offset += SNAPSHOT_PAGE) {
    const page = await requestSnapshotPage(imei, bounds, offset);
    if (!stillWanted()) return undefined;
    if (!page) return { complete: false, positions };
    for (const position of page) positions.push(position);
    if (!isFullPage(page)) return { complete: true, positions };
  }
}
