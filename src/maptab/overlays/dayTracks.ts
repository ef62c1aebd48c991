/**
 * The day tracks of the journey review: every recorded position of a stretch of time as a line,
 * loaded page by page into the journeys' layer. Not built yet: no page is asked for or drawn; the
 * flag that tells a late page whether it is still wanted is kept.
 */
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export interface DayTrackOverlay extends MapOverlay {
  /** Whether the pages of a day track are wanted; a page that arrives while it is off is dropped. */
  requestDayAllData: boolean;
  setRequestDayAllData(on: boolean): void;
}

export const dayTracks: DayTrackOverlay = {
  requestDayAllData: false,
  setRequestDayAllData(on: boolean): void {
    dayTracks.requestDayAllData = on;
  },

  attach(): void {},
  /** Every day-track line and marker off the map and forgotten; a page still on its way is dropped. */
  clear(): void {
    dayTracks.requestDayAllData = false;
  },
};
