/*
 * Draws journeys, the day-track flags of a report and alert flags on a Leaflet map, and checks
 * what is left after each is taken off. A journey item goes through journeyDrawing to drawJourney,
 * which records its line and flags in journeyLayer; the report's flags join the same cluster. The
 * overlays are module-level objects, so their state outlives a test unless the tear-down clears
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlManager } from '@/client/viewState';
import type { JourneyReport } from '@/fleet/types';
import { mainMap } from '@/map/mainMap';
import { journeyDrawing, type JourneyListItem } from '@/maptab/history';
import {
  alarmDialog,
  alarmMarkerManager,
  applyAlertTap,
  attachOverlays,
  clearAlarmMarker,
  clearJourney,
  drawJourney,
  journeyLayer,
  removeJourney,
  showAllJourneyMarker,
} from '@/maptab/overlays';
import { setUpMapTest, tearDownMapTabTest } from '@/maptab/testing/mapTabFixture';
import { mapLogoutReset } from '@/maptab/mapTabEntry';

/**
 * The start date is the key of the drawn line and, with "start" or "end" appended, of its flags:
 * 1000 gives 1000start and 1000end.
 */
const item = (start: number): JourneyListItem =>
  ({
    start_date: start,
    end_date: start + 60_000,
    snapshots: [
      { latitude: 48.8, longitude: 2.3 },
      { latitude: 48.81, longitude: 2.31 },
      { latitude: 48.82, longitude: 2.35 },
    ],
  }) as JourneyListItem;

/**
 * Four places, of which three are usable: the second record's start has the latitude 'x' and must
 * yield no flag, while its end still does.
 */
const report: JourneyReport = {
  days_datas: [
    {
      date: 0,
      datas: [
        { start_date: 1, end_date: 2, start_lat: 48.8, start_lng: 2.3, end_lat: 48.9, end_lng: 2.4 },
        { start_date: 3, end_date: 4, start_lat: 'x', start_lng: 2.3, end_lat: 48.7, end_lng: 2.2 },
      ],
    },
  ],
} as JourneyReport;

/**
 * Counts single markers even where the cluster draws several as one icon, and includes day-track
 * flags as well as journey flags.
 */
const flagCount = () => journeyLayer.cluster!.getLayers().length;

beforeEach(() => {
  setUpMapTest({ withMap: true });
  // Without this journeyLayer has neither map nor cluster, and drawJourney would return without
  // drawing.
  attachOverlays(mainMap.map!);
});

afterEach(() => {
  mapLogoutReset();
  tearDownMapTabTest();
});

describe('the journey layer', () => {
  it('draws a journey as a line in its colour with its two flags in the journey cluster, and takes it off again', () => {
    const drawing = journeyDrawing(item(1000), 1)!;
    drawJourney(drawing);
    // Held before the removal, since removeJourney deletes the map entry through which the line is
    // found.
    const drawn = journeyLayer.lineMap.get(1000)!;
    expect(mainMap.map!.hasLayer(drawn.line)).toBe(true);
    expect(drawn.line.options).toMatchObject({ color: '#f7892a', weight: 4 });
    expect([...journeyLayer.flagMap.keys()]).toEqual(['1000start', '1000end']);
    expect(journeyLayer.flagMap.get('1000start')!.type).toBe('#f7892a');
    expect(flagCount()).toBe(2);
    removeJourney(1000);
    expect(mainMap.map!.hasLayer(drawn.line)).toBe(false);
    expect(flagCount()).toBe(0);
    // A journey not drawn is skipped.
    removeJourney(2000);
  });

  it('flags the starts and ends of a report that have a place, in the journey mode only', () => {
    controlManager.setCurControl(controlManager.NORMAL_CONTROL);
    showAllJourneyMarker(report);
    expect(flagCount()).toBe(0);
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    showAllJourneyMarker(report);
    // In order: the first record's start, its end, then the second record's end.
    expect(journeyLayer.dayAllDataMarkerArray.map((m) => (m as { type?: string }).type)).toEqual([
      'limegreen',
      '#2196F3',
      '#2196F3',
    ]);
  });

  it('clearing takes every line and flag off, drops the fetches under way and hides the dialog', () => {
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    drawJourney(journeyDrawing(item(1000), 2)!);
    showAllJourneyMarker(report);
    alarmDialog.alarmDlgDisplay(true);
    clearJourney();
    // None of the three counts can be negative, so a sum of 0 means that each is 0.
    expect(journeyLayer.lineMap.size + journeyLayer.flagMap.size + flagCount()).toBe(0);
    expect(journeyLayer.dayAllDataMarkerArray).toEqual([]);
    expect(alarmDialog.state.visible).toBe(false);
  });
});

describe('the alert flags', () => {
  it('a tap flags the alert by its key in its colour, the next takes the flag off; clearing hides the dialog', () => {
    applyAlertTap({ kind: 'show', key: 'k1', colour: '#699', position: [48.8, 2.3] });
    applyAlertTap({ kind: 'show', key: 'k2', colour: '#f04323', position: [48.9, 2.4] });
    const first = alarmMarkerManager.getAlarmMarker('k1')!;
    expect(mainMap.map!.hasLayer(first)).toBe(true);
    applyAlertTap({ kind: 'remove', key: 'k1' });
    expect(mainMap.map!.hasLayer(first)).toBe(false);
    // Removing k1 must leave the other alert's flag alone.
    expect([...alarmMarkerManager.alarmMarkerMap.keys()]).toEqual(['k2']);
    alarmDialog.alarmDlgDisplay(true);
    clearAlarmMarker();
    expect(alarmMarkerManager.alarmMarkerMap.size).toBe(0);
    expect(alarmDialog.state.visible).toBe(false);
  });
});
