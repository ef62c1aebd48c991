/**
 * The dashboard tab: one of six fleet charts at a time, chosen in a picker and kept in the
 * shared store, rebuilt every second from the device cache while the tab is the current view.
 * The charts are drawn by a host that is loaded with the chart library at the first build;
 * the tab's component (components/dashboard/DashboardView.vue) shows `dashboardView` and
 * hands in its containers and its list picker.
 */
import { nextTick, reactive } from 'vue';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { storage } from '@/client/storage';
import { g_commonUnitCtrl } from '@/client/units';
import {
  clearDayValues,
  countObjectStates,
  describeChartOption,
  getChartDay100kmFuelComsumptionOption,
  getChartDayDrivingMileageOption,
  getChartDayFuelComsumeOption,
  getChartInstantFuelOption,
  getChartSpeedOption,
  getObjectStateOption,
  updateDayValues,
  type DashboardChartOption,
  type DayValueKind,
} from '@/device/dashboardCharts';
import {
  DASHBOARD_PANELS,
  DEFAULT_DASHBOARD_PANEL,
  dashboardPanel,
  dashboardUnits,
  titleSuffix,
  type DashboardUnits,
  type PanelId,
} from '@/device/dashboardPanels';
import {
  checkDayFirstOwner,
  dayFirstState,
  dropDayFirstSnapshots,
  initDayFirstSnapshotMap,
  isDayFirstLoaded,
} from '@/device/dayFirst';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
import { shell } from '@/platform';

export { DEFAULT_DASHBOARD_PANEL } from '@/device/dashboardPanels';

export const DASHBOARD_PANEL_KEY = 'Dashboard-selectedPanel';
/** The overlay stays this long after the entry, while the charts settle. */
export const DASHBOARD_SETTLE_MS = 1500;
export const DASHBOARD_REFRESH_MS = 1000;

export const dashboardState = {
  /** The stored choice as read at the last visibility pass; may name no panel. */
  curSelectedPanel: DEFAULT_DASHBOARD_PANEL as string,
  /** Entered since the window started or since the last logout. */
  initDashboardSucc: false,
  refreshRunning: false,
};

export interface DashboardViewState {
  /** The title label, set as text. */
  title: string;
  /** The panel whose container shows; none when the stored choice names no panel. */
  shownPanel: PanelId | '';
  /** The figures each built chart shows, as text for screen readers. */
  descriptions: Partial<Record<PanelId, string>>;
}

export const dashboardView: DashboardViewState = reactive({ title: '', shownPanel: '', descriptions: {} });

// ---------------------------------------------------------------------------
// What the view hands in

export interface DashboardViewPort {
  /** The chart container of a panel, once the view is on the page. */
  container(panelId: PanelId): HTMLElement | undefined;
  scrollToTop(): void;
}

const noView: DashboardViewPort = {
  container: () => undefined,
  scrollToTop: () => undefined,
};
let viewPort: DashboardViewPort = noView;

export function installDashboardView(port: DashboardViewPort | undefined): void {
  viewPort = port ?? noView;
}

// ---------------------------------------------------------------------------
// The chart host, loaded with the library at the first build

export interface DashboardChartHost {
  /** Makes the panel's chart on its container at its first use, then gives it the option set. */
  setOption(panelId: PanelId, option: DashboardChartOption): void;
  /** Resizes every chart made so far to its container. */
  resize(): void;
}

export type ChartHostLoader = (
  containerOf: (panelId: PanelId) => HTMLElement | undefined,
) => Promise<DashboardChartHost>;

export const dashboardChartSettings = { animation: true };

const loadEcharts: ChartHostLoader = async (containerOf) => {
  const { createEchartsHost } = await import('@/device/dashboardEcharts');
  return createEchartsHost(containerOf, { animation: dashboardChartSettings.animation });
};

const charts = {
  loader: loadEcharts,
  host: undefined as DashboardChartHost | undefined,
  loading: false,
  /** Option sets built but not yet given to their charts, by panel. */
  pending: new Map<PanelId, DashboardChartOption>(),
  flushQueued: false,
};

/** Replaces the library's host; for tests, and undone by passing nothing. */
export function setChartHostLoader(loader: ChartHostLoader | undefined): void {
  charts.loader = loader ?? loadEcharts;
  charts.host = undefined;
  charts.loading = false;
  charts.pending.clear();
}

function flushCharts(): void {
  charts.flushQueued = false;
  const host = charts.host;
  if (!host) return;
  for (const [panelId, option] of charts.pending) host.setOption(panelId, option);
  charts.pending.clear();
}

/** Hands the charts their option sets after the view has shown their containers. */
function queueFlush(): void {
  if (charts.flushQueued) return;
  charts.flushQueued = true;
  void nextTick(flushCharts);
}

function loadHost(): void {
  if (charts.loading) return;
  charts.loading = true;
  const loader = charts.loader;
  loader((panelId) => viewPort.container(panelId)).then(
    (host) => {
      if (charts.loader !== loader) return;
      charts.host = host;
      queueFlush();
    },
    () => {
      // The next build tries again.
      if (charts.loader === loader) charts.loading = false;
    },
  );
}

function render(panelId: PanelId, option: DashboardChartOption): void {
  dashboardView.descriptions[panelId] = describeChartOption(option);
  charts.pending.set(panelId, option);
  if (charts.host) queueFlush();
  else loadHost();
}

// ---------------------------------------------------------------------------
// The six charts

const t = (key: string): string => g_commonI18n.getString(key);

function cachedDevices(): DeviceRecord[] {
  return Object.values(devicesCache.allDeviceMap);
}

function units(): DashboardUnits {
  return dashboardUnits(curUser.userConfig);
}

export function initObjectStateDistributionPanel(): void {
  const names = {
    positioning: t('gpsValid'),
    noFix: t('gpsNoValid'),
    offline: t('offline'),
    ignition: t('ignition'),
    parking: t('parkingStr'),
  };
  render('objectStateDistributionPanel', getObjectStateOption(countObjectStates(cachedDevices()), names));
}

export function initSpeedPanel(): void {
  render('speedPanel', getChartSpeedOption(cachedDevices(), units()));
}

export function initInstantFuelPanel(): void {
  render('instantFuelConsumptionPanel', getChartInstantFuelOption(cachedDevices(), units()));
}

function dayChart(
  panelId: PanelId,
  kind: DayValueKind,
  build: (devices: DeviceRecord[], units: DashboardUnits) => DashboardChartOption,
): void {
  const devices = cachedDevices();
  updateDayValues(devices, dayFirstState.dayFirstSnapshotMap, kind);
  render(panelId, build(devices, units()));
}

export function initTodayFuelConsumptionPanel(): void {
  dayChart('todayFuelConsumptionPanel', 'fuel', getChartDayFuelComsumeOption);
}

export function initTodayDrivingMileagePanel(): void {
  dayChart('todayDrivingMileagePanel', 'mileage', getChartDayDrivingMileageOption);
}

export function initTodayFuelConsumptionPer100mPanel(): void {
  dayChart('todayFuelConsumptionPer100kmPanel', 'per100', getChartDay100kmFuelComsumptionOption);
}

const BUILDS: Record<PanelId, () => void> = {
  objectStateDistributionPanel: initObjectStateDistributionPanel,
  speedPanel: initSpeedPanel,
  instantFuelConsumptionPanel: initInstantFuelPanel,
  todayFuelConsumptionPanel: initTodayFuelConsumptionPanel,
  todayDrivingMileagePanel: initTodayDrivingMileagePanel,
  todayFuelConsumptionPer100kmPanel: initTodayFuelConsumptionPer100mPanel,
};

// ---------------------------------------------------------------------------
// The tab

function storedPanel(): string {
  return storage.get(DASHBOARD_PANEL_KEY) || DEFAULT_DASHBOARD_PANEL;
}

/** Sets the title and builds one panel's chart; the day charts first load their day-first data. */
export function switchPanelInit(panelId: string): void {
  const panel = dashboardPanel(panelId);
  if (!panel) return;
  dashboardView.title = t(panel.titleKey) + titleSuffix(panel, units());
  const build = BUILDS[panel.id];
  if (!panel.daily) {
    build();
    return;
  }
  // Values measured from another day's or user's first positions must not be shown as today's.
  if (checkDayFirstOwner()) clearDayValues(cachedDevices());
  if (isDayFirstLoaded()) build();
  else initDayFirstSnapshotMap(build);
}

/** Shows the container of the chosen panel and builds it; a choice that names no panel shows none. */
function showChosenPanel(): void {
  const panel = dashboardPanel(dashboardState.curSelectedPanel);
  dashboardView.shownPanel = panel?.id ?? '';
  if (panel) switchPanelInit(panel.id);
}

/** Shows the stored panel and builds its chart. */
export function onDashboardEnterInit(): void {
  dashboardState.initDashboardSucc = true;
  dashboardState.curSelectedPanel = storedPanel();
  showChosenPanel();
}

/** The tab's entry: once per login it shows the overlay, builds the stored panel and hides the overlay 1,500 ms later. */
export function onDashboardEnter(): void {
  if (dashboardState.initDashboardSucc) return;
  mainScope.showWaitingLoading();
  viewPort.scrollToTop();
  const go = () => {
    g_commonUnitCtrl.setMeasureUnit(curUser.userConfig?.measure_unit);
    onDashboardEnterInit();
  };
  if (curUser.userConfig) go();
  else curUser.initUser(go);
  setTimeout(() => {
    dashboardResize();
    mainScope.hideWaitingLoading();
  }, DASHBOARD_SETTLE_MS);
}

/** The floating button: the six panels in a picker, the stored one pre-selected; OK shows the chosen one. */
export async function changePanel(): Promise<void> {
  const picked = await shell.ui.pickFromList<PanelId>({
    rows: DASHBOARD_PANELS.map((panel) => ({ value: panel.id, text: t(panel.titleKey) })),
    selected: storedPanel() as PanelId,
    confirmText: t('confirmStr'),
    cancelText: t('cancelStr'),
  });
  if (!picked) return;
  storage.put(DASHBOARD_PANEL_KEY, picked.value);
  dashboardState.curSelectedPanel = picked.value;
  showChosenPanel();
}

export function dashboardResize(): void {
  charts.host?.resize();
}

/**
 * Starts the chain of single 1,000 ms timers that runs for the life of the window; each
 * expiry rebuilds the chosen panel while the dashboard is the current view.
 */
export function startDashboardRefresh(): void {
  if (dashboardState.refreshRunning) return;
  dashboardState.refreshRunning = true;
  const expire = () => {
    try {
      if (mainScope.curViewPage === 'dashboardView') onDashboardEnterInit();
    } finally {
      setTimeout(expire, DASHBOARD_REFRESH_MS);
    }
  };
  setTimeout(expire, DASHBOARD_REFRESH_MS);
}

/** The next entry shows the overlay again; the day-first data belonged to the user who left. */
export function dashboardLogoutReset(): void {
  dashboardState.initDashboardSucc = false;
  dropDayFirstSnapshots();
  clearDayValues(cachedDevices());
}
