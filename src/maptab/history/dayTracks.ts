/**
 * Day tracks of the journey review: all recorded positions of a stretch of time, fetched page by
 * page and drawn as one blue line per page (for a portable device also a point per position), the
 * start and end flags of every journey of today's or yesterday's report, and the opening and
 * closing of day rows. Each track has its own cancellation: starting a track, stopping them, or
 * the track's owner moving on (its load no longer current) ends the earlier one at its next page,
 * so the map only ever shows the track of the tab and day chosen last.
 */
import type { JourneyReport, SnapshotRecord } from '@/fleet/types';
import { isFullPage, requestSnapshotPage, SNAPSHOT_PAGE } from '@/maptab/history/historyRequests';
import type { JourneyDaySummary, JourneyRoot } from '@/maptab/history/journeyParse';
import type { HistoryRoots } from '@/maptab/history/historyRoots';
import { pointsOf, type LatLngPair } from '@/maptab/history/journeySelection';
import {
  dayBounds,
  PERIOD_ROOTS,
  PERIOD_TODAY,
  PERIOD_YESTERDAY,
  type PeriodBounds,
  type PeriodIndex,
} from '@/maptab/history/periods';

export const TRACK_LINE_COLOUR = '#0066FF';
export const TRACK_LINE_WEIGHT = 4;
export const TRACK_START_FLAG_COLOUR = 'limegreen';
export const TRACK_END_FLAG_COLOUR = '#2196F3';
export const PORTABLE_POINT_COLOUR = 'limegreen';

export interface DayTrackSpec {
  imei: string;
  bounds: PeriodBounds;
  /** Portable device: a point marker per position besides the line. */
  portable: boolean;
}

export interface TrackPage {
  /** From 0, 2,000 positions a page. */
  offset: number;
  /** The page's line: the points of its positions with coordinates, in order; may be empty. */
  points: LatLngPair[];
  /** Portable tracks: one point marker per point (the same points); empty for a vehicle. */
  markers: LatLngPair[];
}

export interface DayTrackSink {
  /** A page to draw (its own line; pages are not joined). Pages without a point are not handed on. */
  onPage(page: TrackPage): void;
  /**
   * Whether the track may still draw (for example the map tab is still in the journey mode, or
   * the load that started it is still current). Asked when each page arrives; when it says no,
   * the page is dropped and the track ends.
   */
  stillWanted?(): boolean;
}

export type TrackEnd = 'complete' | 'failed' | 'cancelled';

export interface DayTracks {
  /** Ends any earlier track, then draws this one page by page; resolves when it ends. */
  start(spec: DayTrackSpec, sink: DayTrackSink): Promise<TrackEnd>;
  /** Ends the track under way; its later pages are dropped. */
  stop(): void;
  /** Whether a track is still fetching pages. */
  readonly running: boolean;
}

type PageFetch = (imei: string, bounds: PeriodBounds, offset: number) => Promise<SnapshotRecord[] | null>;

export function createDayTracks(fetchPage: PageFetch = requestSnapshotPage): DayTracks {
  let current: symbol | undefined;
  return {
    async start(spec, sink) {
      const token = Symbol('track');
      current = token;
      const wanted = () => current === token && (sink.stillWanted?.() ?? true);
      for (let offset = 0; ; offset += SNAPSHOT_PAGE) {
        const page = await fetchPage(spec.imei, spec.bounds, offset);
        if (!wanted()) {
          if (current === token) current = undefined;
          return 'cancelled';
        }
        if (!page) {
          current = undefined;
          return 'failed';
        }
        const points = pointsOf(page);
        if (points.length) sink.onPage({ offset, points, markers: spec.portable ? points : [] });
        if (!isFullPage(page)) {
          current = undefined;
          return 'complete';
        }
      }
    },
    stop() {
      current = undefined;
    },
    get running() {
      return current !== undefined;
    },
  };
}

export interface TrackFlag {
  end: 'start' | 'end';
  position: LatLngPair;
  /** Also its category in the journey cluster. */
  colour: string;
}

/** The start and end flags of every journey of every day of a report, in order. */
export function journeyFlagsOfReport(report: JourneyReport): TrackFlag[] {
  const flags: TrackFlag[] = [];
  for (const day of report.days_datas ?? []) {
    for (const journey of day.datas ?? []) {
      flags.push(
        {
          end: 'start',
          position: [Number(journey.start_lat), Number(journey.start_lng)],
          colour: TRACK_START_FLAG_COLOUR,
        },
        {
          end: 'end',
          position: [Number(journey.end_lat), Number(journey.end_lng)],
          colour: TRACK_END_FLAG_COLOUR,
        },
      );
    }
  }
  return flags.filter((f) => f.position.every(Number.isFinite));
}

/**
 * A tap on a day row: only one day row of all five lists is open at a time. True when the row
 * opened (then `openedDayTrack` says what to draw); false when it closed, which leaves a drawn
 * track on the map.
 */
export function dayRowTap(roots: HistoryRoots<JourneyRoot>, tapped: JourneyDaySummary): boolean {
  for (const name of PERIOD_ROOTS)
    for (const day of roots[name].days ?? []) if (day !== tapped) day.isActived = '0';
  if (tapped.isActived === '1') {
    tapped.isActived = '0';
    return false;
  }
  tapped.isActived = '1';
  return true;
}

/**
 * What an opened day row of a period list draws. Today's and yesterday's lists: nothing, their
 * track is the period's. Otherwise the current day track goes (`clear`), and a track of the whole
 * day (00:00:00 to 23:59:59 in the user's zone) starts for a portable device, or for a vehicle
 * when the day has no journeys; a vehicle's journeys are drawn one by one instead.
 */
export function openedDayTrack(
  period: PeriodIndex,
  day: JourneyDaySummary,
  imei: string,
  portable: boolean,
): { clear: boolean; track?: DayTrackSpec } {
  if (period === PERIOD_TODAY || period === PERIOD_YESTERDAY) return { clear: false };
  if (!portable && day.datas.length > 0) return { clear: true };
  return { clear: true, track: { imei, bounds: dayBounds(day.date), portable } };
}
