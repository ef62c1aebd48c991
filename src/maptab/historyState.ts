/**
 * The state of the map tab's two history panels, the journey review and the alert report: their
 * view models (five period roots each, the open tab, the custom range, the waiting overlay), the
 * tags of their loads, and the layout that shares the tab between the map and a panel. No map
 * here: the live view closes the panels through this module.
 */
import { nextTick, reactive } from 'vue';
import { mainMap } from '@/map/mainMap';
import { mapController } from '@/map/markerManager';
import { deviceCard } from '@/maptab/deviceCard';
import {
  createPeriodLoads,
  emptyRoots,
  type AlertRoot,
  type HistoryRoots,
  type JourneyRoot,
  type PeriodIndex,
} from '@/maptab/history';

/** A waiting overlay is hidden at the latest this long after it was shown. */
export const PANEL_WAITING_MS = 75_000;
/** The screen height less this is the panel's room; the panel keeps at least 70 px. */
export const PANEL_ROOM_OFFSET_PX = 143;
export const PANEL_MIN_PX = 70;
export const THUMB_HEIGHT_PX = 20;

export type PanelShown = 'none' | 'review' | 'alert';

/** Which panel shows and where a drag left it (the top of the panel; none: the layout's own). */
export const panelLayout = reactive({
  shown: 'none' as PanelShown,
  panelHighState: 'normal',
  dragTop: undefined as number | undefined,
});

export interface HistoryPanelVm<R> {
  roots: HistoryRoots<R>;
  curIndex: PeriodIndex;
  /** The custom page shows its search panel; its results once submitted. */
  searchShown: boolean;
  /** The texts of the custom range's two buttons: the picked times, or empty while not picked. */
  customStart: string;
  customEnd: string;
  waiting: boolean;
}

function createVm<R extends object>(): HistoryPanelVm<Partial<R>> {
  return {
    roots: emptyRoots<R>(),
    curIndex: 0,
    searchShown: true,
    customStart: '',
    customEnd: '',
    waiting: false,
  };
}

export const reviewVm = reactive(createVm<JourneyRoot>()) as HistoryPanelVm<JourneyRoot>;
export const alertVm = reactive(createVm<AlertRoot>()) as HistoryPanelVm<AlertRoot>;

/** The device whose history the panels show; kept when the review is left. */
export const historyState = { curImei: undefined as string | undefined };

export const reviewLoads = createPeriodLoads();
export const alertLoads = createPeriodLoads();

/** Closes the panels: loads under way are dropped and the overlays are left to the caller. */
export function closePanels(): void {
  // The panels took every device marker off the map; a live pass that a history mode cut short
  // still counts them as built, so the live view must build them afresh.
  if (panelLayout.shown !== 'none') mapController.initMarkerSucc = false;
  deviceCard.visible = true;
  panelLayout.shown = 'none';
  panelLayout.dragTop = undefined;
  reviewLoads.cancel();
  alertLoads.cancel();
  reviewVm.waiting = false;
  alertVm.waiting = false;
}

/** At logout: the panels closed and their lists emptied, for the next user. */
export function resetHistoryPanels(): void {
  closePanels();
  historyState.curImei = undefined;
  for (const vm of [reviewVm, alertVm] as HistoryPanelVm<unknown>[]) {
    vm.roots = emptyRoots() as HistoryRoots<unknown>;
    vm.curIndex = 0;
    vm.searchShown = true;
    vm.customStart = '';
    vm.customEnd = '';
  }
}

/** Where a drag at page height y puts the panel's top: within the page, the panel at least 70 px. */
export function dragTopOf(y: number, screenHeight: number): number {
  const room = screenHeight - PANEL_ROOM_OFFSET_PX;
  let top = Math.max(0, y);
  if (room - top < PANEL_MIN_PX) top = room - PANEL_MIN_PX;
  return top;
}

/** The map takes its new size once the layout has been drawn. */
export function resizeMapSoon(): void {
  void nextTick(() => mainMap.map?.invalidateSize());
}
