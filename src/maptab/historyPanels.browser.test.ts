/*
 * Drives the two history panels through their entries and taps, and reads the outcome from the
 * shared view models, the layout state and the control mode. Requests go to fakeRest, where they
 * wait until the test replies; settle then lets the awaiting load run on before the view models
 * are read. That state lives in modules and outlives a test, so each test starts from the
 * fixture's set-up and ends with a logout reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { JourneyReport } from '@/fleet/types';
import { deviceCard } from '@/maptab/deviceCard';
import { historyPanels, switchAlertState, switchReviewState } from '@/maptab/historyPanels';
import { dragTopOf, historyState, panelLayout, reviewVm } from '@/maptab/historyState';
import { resumeMapView } from '@/maptab/liveView';
import { mapLogoutReset } from '@/maptab/mapTabEntry';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { attachOverlays } from '@/maptab/overlays';
import { setUpMapTest, tearDownMapTabTest, vehicle, withVehicleCluster, type MapTest } from '@/maptab/testing/mapTabFixture';
import { settle } from '@/maptab/history/testing/historyFixture';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

const A = '860000000000001';
const B = '860000000000002';
let test: MapTest;

/**
 * One day with one journey of ten minutes. The journey carries the imei, which is how a test tells
 * whose report filled the list.
 */
const report = (imei: string, start: number): JourneyReport => ({
  days_datas: [
    {
      date: start,
      distance: 1000,
      duration: 600_000,
      datas: [
        {
          imei,
          start_date: start,
          end_date: start + 600_000,
          distance: 1000,
          start_addr: 'A',
          end_addr: 'B',
          start_lat: 48.8,
          start_lng: 2.3,
          end_lat: 48.9,
          end_lng: 2.4,
        },
      ],
    },
  ],
  distance: 1000,
  duration: 600_000,
});

beforeEach(() => {
  // The third vehicle has valid 0, which historyDevice turns down; the other two can be loaded.
  test = setUpMapTest({ withMap: true, devices: [vehicle(1), vehicle(2), vehicle(3, {}, { valid: 0 })], selected: A });
  withVehicleCluster();
  attachOverlays(mainMap.map!);
  fakeRest.reset();
});

afterEach(() => {
  mapLogoutReset();
  tearDownMapTabTest();
  vi.restoreAllMocks();
});

describe('history panels', () => {
  it('the journey tab opens its panel in the journey mode and loads Today for the selected device', () => {
    // switchReviewState leaves the mode to its caller, whereas switchAlertState sets its own.
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    switchReviewState();
    expect(panelLayout.shown).toBe('review');
    expect(deviceCard.visible).toBe(false);
    expect(controlManager.getCurControl()).toBe('SELECT_JOURNEY');
    expect(reviewVm.curIndex).toBe(0);
    expect(reviewVm.waiting).toBe(true);
    // No settle is needed here: the load runs as far as its report request before it first waits.
    expect(fakeRest.find('journey-printdatas', { imei: A })).toHaveLength(1);
  });

  it('a device that is not valid loads nothing and leaves the lists empty', () => {
    devicesCache.setSelectedImei(devicesCache.getDevice('860000000000003')!.imei);
    switchReviewState();
    expect(fakeRest.find('journey-printdatas')).toHaveLength(0);
    expect(reviewVm.roots.todayRoot).toEqual({});
  });

  it("a reply for the device left behind is dropped; the new device's fills the list", async () => {
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    switchReviewState();
    const first = fakeRest.one('journey-printdatas', { imei: A });
    devicesCache.setSelectedImei(B);
    // The second entry begins a load for B with a new seq, which makes the tag of A's load stale.
    historyPanels.onReviewEnterInit();
    first.reply({ code: 0, 'journey-printdatas': [report(A, Date.now() - 3_600_000)] });
    await settle();
    expect(reviewVm.roots.todayRoot).toEqual({});
    // The dropped reply must leave the overlay alone, because it now belongs to B's load.
    expect(reviewVm.waiting).toBe(true);
    fakeRest.one('journey-printdatas', { imei: B }).reply({ code: 0, 'journey-printdatas': [report(B, Date.now() - 3_600_000)] });
    await settle();
    expect(reviewVm.roots.todayRoot.days?.[0]?.datas[0]?.imei).toBe(B);
    expect(reviewVm.waiting).toBe(false);
    expect(historyState.curImei).toBe(B);
  });

  it('the open tab again does nothing; a loaded tab is shown again without a request', async () => {
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    switchReviewState();
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [report(A, Date.now() - 3_600_000)] });
    await settle();
    historyPanels.reviewPeriodTap(0);
    historyPanels.reviewPeriodTap(2);
    // The one request found is the week's, since Today's has been answered and is no longer
    // pending.
    expect(fakeRest.find('journey-printdatas')).toHaveLength(1);
    // Today's root still has its days, so periodTap only marks it as shown, which also makes the
    // week's load stale.
    historyPanels.reviewPeriodTap(0);
    expect(fakeRest.find('journey-printdatas')).toHaveLength(1);
    expect(reviewVm.roots.todayRoot.days).toHaveLength(1);
  });

  // Both ranges miss by one minute: the first lasts 31 days and a minute, the second ends a minute
  // before it starts.
  it.each([
    ['a range over 31 days', '2024-01-01 00:00', '2024-02-01 00:01', 'illegalTimePeriod'],
    ['an end before the start', '2024-01-02 00:00', '2024-01-01 23:59', 'alertStartDateMustLessThanEndDate'],
  ])('a custom range of %s is refused with its text and asks nothing', async (_name, start, end, toast) => {
    switchReviewState();
    historyPanels.reviewPeriodTap(4);
    Object.assign(reviewVm, { customStart: start, customEnd: end });
    // Entering the panel has already asked for Today; forgetting that request leaves only what the
    // submit does to be counted.
    fakeRest.reset();
    historyPanels.reviewSubmit();
    // The refusal also comes through loadJourneyPeriod's promise, so the toast shows only after
    // the awaits have run.
    await settle();
    expect(fakeRest.find('journey-printdatas')).toHaveLength(0);
    expect(reviewVm.waiting).toBe(false);
    expect(test.platform.state.toasts).toEqual([g_commonI18n.getString(toast)]);
  });

  it('the alert tab sets the alert mode; the map tab closes the panels and shows the card', () => {
    switchAlertState();
    expect(panelLayout.shown).toBe('alert');
    expect(controlManager.getCurControl()).toBe('SELECT_ALARM');
    expect(fakeRest.find('alarm-printdatas', { imei: A })).toHaveLength(1);
    resumeMapView();
    expect(panelLayout.shown).toBe('none');
    expect(deviceCard.visible).toBe(true);
    expect(controlManager.getCurControl()).toBe('NORMAL_CONTROL');
  });

  it('a logout empties the panels and forgets the device', async () => {
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    switchReviewState();
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [report(A, Date.now() - 3_600_000)] });
    await settle();
    mapLogoutReset();
    expect(historyState.curImei).toBeUndefined();
    expect(reviewVm.roots.todayRoot).toEqual({});
    expect(panelLayout.shown).toBe('none');
  });
});

describe('dragging the panel', () => {
  // 300 passes through as it is, while -30 comes back as 0 and 620 as 587, which keeps 213 of the
  // 800 below the panel's top.
  it.each([
    [-30, 800, 0],
    [300, 800, 300],
    [620, 800, 587],
  ])('a finger at %i on a screen %i high puts the panel at %i', (y, screen, top) => {
    expect(dragTopOf(y, screen)).toBe(top);
  });
});

describe('back to the live view', () => {
  it("shows the markers again even when a live pass cut short by the history counted them as built", () => {
    controlManager.setCurControl(controlManager.SELECT_JOURNEY);
    switchReviewState();
    expect(mapController.deviceMarkerMap.get(A)?.placement ?? 'none').toBe('none');
    // The live view's deferred pass of the others, reaching the history mode.
    mapController.initOtherMarkerFromCache(mainMap.map);
    // The pass counts the markers as built although the history keeps them hidden, so the return
    // to the live view must not take this flag as proof that they show.
    expect(mapController.initMarkerSucc).toBe(true);
    controlManager.setCurControl(controlManager.NORMAL_CONTROL);
    resumeMapView();
    expect(mapController.deviceMarkerMap.get(A)?.placement).toBe('alone');
  });
});
