/**
 * The dashboard's entry points as the main window's shell calls them. This
 * first cut keeps when it was entered and which panel is chosen; the charts
 * and their 1,000 ms redraw come with the dashboard's own parts.
 */
import { storage } from '@/client/storage';
import { mainScope } from '@/shell/mainScope';

export const DASHBOARD_PANEL_KEY = 'Dashboard-selectedPanel';
export const DEFAULT_DASHBOARD_PANEL = 'objectStateDistributionPanel';
/** The overlay stays this long after the entry, while the charts settle. */
export const DASHBOARD_SETTLE_MS = 1500;

export const dashboardState = { entered: false, panel: DEFAULT_DASHBOARD_PANEL };

/** The dashboard's entry: once per login it shows the overlay, draws the chosen panel and hides the overlay 1,500 ms later. */
export function onDashboardEnter(): void {
  if (dashboardState.entered) return;
  mainScope.showWaitingLoading();
  onDashboardEnterInit();
  setTimeout(() => mainScope.hideWaitingLoading(), DASHBOARD_SETTLE_MS);
}

/** Marks the dashboard entered and reads the chosen panel; no chart is drawn yet. */
export function onDashboardEnterInit(): void {
  dashboardState.entered = true;
  dashboardState.panel = storage.get(DASHBOARD_PANEL_KEY) || DEFAULT_DASHBOARD_PANEL;
}

export function dashboardLogoutReset(): void {
  dashboardState.entered = false;
}
