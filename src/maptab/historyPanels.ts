/**
 * What the map tab's two history panels, the journey review and the alert report, do: their
 * entries, the period taps and loads, the taps on journeys, days and alerts, the custom range's
 * pickers, the switches into the panel layout and the drag of a panel. Loads are tagged by device and period: a reply that comes
 * after the user moved on is dropped.
 */
import { g_commonI18n } from '@/client/i18n';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { deviceCard } from '@/maptab/deviceCard';
import {
  alertItemTap,
  checkIsPortable,
  dayRowTap,
  emptyRoots,
  fetchAllSnapshots,
  historyDevice,
  loadAlertPeriod,
  loadJourneyPeriod,
  lookUpAlertAddresses,
  lookUpJourneyAddresses,
  openedDayTrack,
  PERIOD_CUSTOM,
  PERIOD_ROOTS,
  periodRefusalText,
  pickedTimeText,
  readPickedTime,
  resetAlertSelections,
  resetJourneySelections,
  rootHasData,
  wantsOngoingJourney,
  type AlertListItem,
  type AlertRoot,
  type CustomRange,
  type HistoryRoots,
  type JourneyDaySummary,
  type JourneyListItem,
  type JourneyRoot,
  type PeriodIndex,
  type PeriodLoadOutcome,
  type PeriodLoads,
} from '@/maptab/history';
import {
  alertLoads,
  alertVm,
  dragTopOf,
  historyState,
  PANEL_WAITING_MS,
  panelLayout,
  reviewLoads,
  resizeMapSoon,
  reviewVm,
  type HistoryPanelVm,
} from '@/maptab/historyState';
import { mapBtnHide } from '@/maptab/liveView';
import {
  alertFlags,
  applyAlertTap,
  clearDayAllData,
  clearJourney,
  clearNotificationMarker,
  dayTracks,
  drawJourney,
  journeyLayer,
  removeJourney,
  showAllJourneyMarker,
  startDayTrack,
} from '@/maptab/overlays';
import { shell } from '@/platform';

function showWaiting(vm: HistoryPanelVm<unknown>): void {
  vm.waiting = true;
  // Not cancelled by a later hide: it may hide the overlay of a later load, as intended.
  setTimeout(() => {
    vm.waiting = false;
  }, PANEL_WAITING_MS);
}

function customRange(vm: HistoryPanelVm<unknown>): CustomRange {
  return { start: readPickedTime(vm.customStart), end: readPickedTime(vm.customEnd) };
}

/** What every load's end does with the overlay and the toasts; true when it loaded. */
function settle<T>(vm: HistoryPanelVm<unknown>, outcome: PeriodLoadOutcome<T>): outcome is { kind: 'loaded'; value: T } {
  switch (outcome.kind) {
    case 'dropped':
      return false;
    case 'refused':
      vm.waiting = false;
      shell.ui.toast(periodRefusalText(outcome.refusal));
      return false;
    case 'failed':
      vm.waiting = false;
      shell.ui.toast(g_commonI18n.getString('overTime'));
      return false;
    default:
      vm.waiting = false;
      return true;
  }
}

const inJourneyMode = (): boolean => controlManager.getCurControl() === controlManager.SELECT_JOURNEY;

/** Loads one period of the journey review for a device and fills its root. */
export async function journeyTabRefresh(imei: string, period: PeriodIndex): Promise<void> {
  const tag = reviewLoads.begin(imei, period);
  showWaiting(reviewVm);
  dayTracks.setRequestDayAllData(false);
  const device = devicesCache.getDevice(imei);
  const portable = checkIsPortable(device);
  const outcome = await loadJourneyPeriod({
    tag,
    loads: reviewLoads,
    custom: customRange(reviewVm),
    portable,
    ongoing: wantsOngoingJourney(period, devicesCache.getSelectedDevice(), portable),
    onTrack: (bounds) =>
      void startDayTrack({ imei, bounds, portable }, () => reviewLoads.isCurrent(tag) && inJourneyMode()),
    onFlags: showAllJourneyMarker,
  });
  if (!settle(reviewVm, outcome) || !outcome.value.summary) return;
  const name = PERIOD_ROOTS[period];
  reviewVm.roots[name] = outcome.value.summary;
  // The reactive copy, so that addresses fill in as they are found.
  lookUpJourneyAddresses(reviewVm.roots[name] as { days: JourneyDaySummary[] });
}

/** Loads one period of the alert report for a device and fills its root. */
export async function alertTabRefresh(imei: string, period: PeriodIndex): Promise<void> {
  const tag = alertLoads.begin(imei, period);
  showWaiting(alertVm);
  const outcome = await loadAlertPeriod({ tag, loads: alertLoads, custom: customRange(alertVm) });
  if (!settle(alertVm, outcome)) return;
  const name = PERIOD_ROOTS[period];
  alertVm.roots[name] = { days: outcome.value.days };
  lookUpAlertAddresses(alertVm.roots[name].days ?? []);
}

interface PanelKind<R> {
  vm: HistoryPanelVm<R>;
  loads: PeriodLoads;
  refresh(imei: string, period: PeriodIndex): Promise<void>;
  /** A period tap clears this panel's drawings. */
  clearDrawings(): void;
  resetSelections(roots: HistoryRoots<R>): void;
}

const REVIEW: PanelKind<JourneyRoot> = {
  vm: reviewVm,
  loads: reviewLoads,
  refresh: journeyTabRefresh,
  clearDrawings: clearJourney,
  resetSelections: resetJourneySelections,
};

const ALERT: PanelKind<AlertRoot> = {
  vm: alertVm,
  loads: alertLoads,
  refresh: alertTabRefresh,
  clearDrawings: () => alertFlags.clear(),
  resetSelections: resetAlertSelections,
};

/** A panel's entry for the selected device: Today open, roots emptied, Today loaded for a valid device. */
function enterPanel<R>(kind: PanelKind<R>): void {
  mapBtnHide();
  deviceCard.visible = false;
  mapController.hideAllMarker(mainMap.map);
  const { vm } = kind;
  vm.curIndex = 0;
  vm.roots = emptyRoots() as HistoryRoots<R>;
  vm.searchShown = true;
  const device = historyDevice(devicesCache.getSelectedDevice());
  if (!device) {
    kind.loads.show(undefined, 0);
    vm.waiting = false;
    return;
  }
  historyState.curImei = device.imei;
  void kind.refresh(device.imei, 0);
}

/** A tap on a period tab: the open one does nothing; a loaded one shows as it was; others load. */
function periodTap<R>(kind: PanelKind<R>, period: PeriodIndex): void {
  const { vm } = kind;
  if (period === vm.curIndex) return;
  vm.curIndex = period;
  kind.clearDrawings();
  if (period === PERIOD_CUSTOM) {
    vm.searchShown = true;
    kind.loads.show(historyState.curImei, period);
    vm.waiting = false;
    return;
  }
  kind.resetSelections(vm.roots);
  const imei = historyState.curImei;
  if (rootHasData(vm.roots[PERIOD_ROOTS[period]] as { days?: unknown[] })) {
    kind.loads.show(imei, period);
    vm.waiting = false;
    return;
  }
  if (imei) void kind.refresh(imei, period);
  else kind.loads.show(undefined, period);
}

/** Submit of the custom range: the results show and the range loads. */
function submitCustom<R>(kind: PanelKind<R>): void {
  kind.vm.searchShown = false;
  const imei = historyState.curImei;
  if (imei) void kind.refresh(imei, PERIOD_CUSTOM);
}

/** Opens the date-and-time picker for one of the custom range's buttons. */
async function pickCustomTime(vm: HistoryPanelVm<unknown>, which: 'customStart' | 'customEnd'): Promise<void> {
  const t = (key: string) => g_commonI18n.getString(key);
  const picked = await shell.ui.pickDateTime({
    value: vm[which] || undefined,
    columnTitles: ['y', 'M', 'd', 'h', 'm'],
    confirmText: t('yes'),
    cancelText: t('no'),
  });
  if (picked) vm[which] = pickedTimeText(picked.year, picked.month, picked.day, picked.hour, picked.minute);
}

export const historyPanels = {
  reviewVmInit(): void {},
  onReviewEnterInit(): void {
    enterPanel(REVIEW);
  },
  alertVmInit(): void {},
  onAlertEnterInit(): void {
    enterPanel(ALERT);
  },
  reviewPeriodTap(period: PeriodIndex): void {
    periodTap(REVIEW, period);
  },
  alertPeriodTap(period: PeriodIndex): void {
    periodTap(ALERT, period);
  },
  reviewSubmit(): void {
    submitCustom(REVIEW);
  },
  alertSubmit(): void {
    submitCustom(ALERT);
  },
  pickReviewTime(which: 'customStart' | 'customEnd'): Promise<void> {
    return pickCustomTime(reviewVm, which);
  },
  pickAlertTime(which: 'customStart' | 'customEnd'): Promise<void> {
    return pickCustomTime(alertVm, which);
  },

  /** A tap on a journey row: drawn in the next colour, or taken off the map. */
  async reviewItemClick(item: JourneyListItem): Promise<void> {
    dayTracks.setRequestDayAllData(false);
    clearDayAllData();
    const root = reviewVm.roots[PERIOD_ROOTS[reviewVm.curIndex]];
    const action = journeyLayer.selection.tap(root, item);
    if (action.kind === 'remove') return removeJourney(action.startDate);
    if (action.kind === 'draw') return drawJourney(action.drawing);
    showWaiting(reviewVm);
    const { fetch } = action;
    const collected = await fetchAllSnapshots(fetch.imei, fetch.bounds, () => true);
    reviewVm.waiting = false;
    const drawing = journeyLayer.selection.fetched(fetch, collected);
    if (drawing) drawJourney(drawing);
  },

  /** A tap on a day row of the review: opens it (one at a time) and draws its track when it has one. */
  reviewDayClick(day: JourneyDaySummary): void {
    if (!dayRowTap(reviewVm.roots, day)) return;
    const imei = historyState.curImei;
    if (!imei) return;
    const portable = checkIsPortable(devicesCache.getDevice(imei));
    const opened = openedDayTrack(reviewVm.curIndex, day, imei, portable);
    if (opened.clear) {
      dayTracks.setRequestDayAllData(false);
      clearDayAllData();
    }
    const tag = { imei, period: reviewVm.curIndex };
    if (opened.track)
      void startDayTrack(
        opened.track,
        () => inJourneyMode() && historyState.curImei === tag.imei && reviewVm.curIndex === tag.period,
      );
  },

  /** A tap on an alert row: the tapped item's flag on the map, or off it. */
  alertItemClick(item: AlertListItem): void {
    applyAlertTap(alertItemTap(item));
  },
};

/** The panel layout: the map above, one panel below with the drag handle. */
export function switchNormalMiddleLayout(): void {
  panelLayout.panelHighState = 'normal';
  panelLayout.dragTop = undefined;
  resizeMapSoon();
}

/** Opens the journey review panel; its caller has set the journey mode. */
export function switchReviewState(): void {
  deviceCard.visible = false;
  switchNormalMiddleLayout();
  panelLayout.shown = 'review';
  alertFlags.clear();
  alertLoads.cancel();
  clearNotificationMarker();
  historyPanels.reviewVmInit();
  historyPanels.onReviewEnterInit();
  resizeMapSoon();
}

/** Opens the alert report panel and sets the alert mode. */
export function switchAlertState(): void {
  deviceCard.visible = false;
  switchNormalMiddleLayout();
  panelLayout.shown = 'alert';
  clearJourney();
  reviewLoads.cancel();
  clearNotificationMarker();
  controlManager.setCurControl(controlManager.SELECT_ALARM);
  historyPanels.alertVmInit();
  historyPanels.onAlertEnterInit();
  resizeMapSoon();
}

/** A move of the finger on a panel's head or the handle. */
export function panelTouchMove(event: TouchEvent): void {
  event.preventDefault();
  const touch = event.touches[0];
  if (!touch) return;
  panelLayout.dragTop = dragTopOf(Math.trunc(touch.pageY), window.screen.height);
}

/** The end of a drag: the map takes its new size once. */
export function panelTouchEnd(): void {
  mainMap.map?.invalidateSize();
}
