/**
 * The day tracks of the journey review: every recorded position of a stretch of time as a line
 * per page (a portable device's positions also as points), and the start and end flags of every
 * journey of today's or yesterday's report, all kept with the journey layer. Each track has its
 * own cancellation; a page that arrives when its track is no longer wanted is dropped.
 */
import { controlManager } from '@/client/viewState';
import type { JourneyReport } from '@/fleet/types';
import { categoryMarker } from '@/map/flagIcon';
import { L } from '@/map/leafletSetup';
import { mapMotion } from '@/map/mainMap';
import { parkingFlagIconHtml, portablePointIconHtml, startFlagIconHtml } from '@/map/markerTemplates';
import {
  createDayTracks,
  journeyFlagsOfReport,
  PORTABLE_POINT_COLOUR,
  TRACK_LINE_COLOUR,
  TRACK_LINE_WEIGHT,
  type DayTrackSpec,
  type TrackEnd,
} from '@/maptab/history/dayTracks';
import { FIT_PADDING, JOURNEY_FLAG_Z_OFFSET } from '@/maptab/history/journeySelection';
import {
  addDayTrackLine,
  addDayTrackMarker,
  clearDayAllData,
  journeyLayer,
} from '@/maptab/overlays/journeys';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

export interface DayTrackOverlay extends MapOverlay {
  /** Whether the pages of a day track are wanted; a page that arrives while it is off is dropped. */
  requestDayAllData: boolean;
  /** Off: the track under way stops and its later pages are dropped. */
  setRequestDayAllData(on: boolean): void;
}

const tracks = createDayTracks();

const inJourneyMode = (): boolean => controlManager.getCurControl() === controlManager.SELECT_JOURNEY;

export const dayTracks: DayTrackOverlay = {
  requestDayAllData: false,
  setRequestDayAllData(on: boolean): void {
    dayTracks.requestDayAllData = on;
    if (!on) tracks.stop();
  },

  attach(): void {},
  /** Every day-track line and marker off the map and forgotten; a page still on its way is dropped. */
  clear(): void {
    dayTracks.requestDayAllData = false;
    tracks.stop();
    clearDayAllData();
  },
};

/**
 * Draws a track page by page: each page its own line and the view fitted to it. `stillWanted`
 * says whether the load that started it is still the panel's.
 */
export function startDayTrack(spec: DayTrackSpec, stillWanted: () => boolean = () => true): Promise<TrackEnd> {
  dayTracks.requestDayAllData = true;
  return tracks.start(spec, {
    stillWanted: () => dayTracks.requestDayAllData && stillWanted(),
    onPage(page) {
      const map = journeyLayer.map;
      if (!map) return;
      if (!inJourneyMode()) {
        journeyLayer.clear();
        return;
      }
      for (const point of page.markers)
        addDayTrackMarker(categoryMarker(point, portablePointIconHtml, PORTABLE_POINT_COLOUR, JOURNEY_FLAG_Z_OFFSET));
      addDayTrackLine(page.points, TRACK_LINE_COLOUR, TRACK_LINE_WEIGHT);
      map.fitBounds(L.latLngBounds(page.points).pad(FIT_PADDING), { animate: mapMotion.animate });
    },
  });
}

/** The start and end flags of every journey of a report, in the journey mode only. */
export function showAllJourneyMarker(report: JourneyReport): void {
  if (!inJourneyMode()) return;
  for (const flag of journeyFlagsOfReport(report)) {
    const template = flag.end === 'start' ? startFlagIconHtml : parkingFlagIconHtml;
    addDayTrackMarker(categoryMarker(flag.position, template, flag.colour, JOURNEY_FLAG_Z_OFFSET));
  }
}
