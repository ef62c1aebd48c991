/**
 * The start of a side window of the main window whose content is not built
 * yet: it takes the calls that the main window makes in it, closes through
 * the main window on its swipe (side windows never hide themselves), and says
 * that nothing is listed yet.
 */
import { initI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { monitorBug } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { Platform, SwipeDirection } from '@/platform';
import { installBrowserPlatform } from '@/platform/browser';
import { rotationMargin } from '@/shell/leftMenu/sidePage';
import { MAIN_WINDOW_ID } from '@/shell/mainState';
import { appWindows, type MainWindowEvent, type MapLayerContract } from '@/windows/contracts';
import './sideWindowPage.css';

export interface SideWindowPage {
  /** The swipe anywhere in the window that asks the main window to close it, and the event that says so. */
  closeSwipe: { direction: SwipeDirection; event: MainWindowEvent };
  /** The event fired at the main window on the back key, for a window that handles it. */
  backEvent?: MainWindowEvent;
  /** What the main window calls in this window. */
  functions: MapLayerContract;
}

/** Writes the page's one line: that nothing is listed yet. */
function showNothingYet(): void {
  const note = document.createElement('p');
  note.className = 'side-note';
  note.textContent = 'Nothing is listed yet.';
  document.body.append(note);
}

/** The id of the main window, this window's opener. */
export function mainWindowId(shell: Platform): string {
  return shell.windows.opener()?.id ?? MAIN_WINDOW_ID;
}

/** Applies the main window's rotation count as the page's right margin (not on Android). */
export function applyRotation(shell: Platform, n: unknown): void {
  const margin = rotationMargin(shell.runtime.os(), n);
  if (margin !== undefined) document.body.style.marginRight = margin;
}

/**
 * Keeps the seven parts of the main window's cache in this window's cache, in
 * the order the main window hands them over; a part it lacks comes as no value.
 */
export function keepCacheParts(...parts: unknown[]): void {
  const [userDrivers, allDeviceMap, ble, fingerprints, rfid, deviceGroups, userGroups] = parts as never[];
  Object.assign(devicesCache, {
    userDrivers,
    allDeviceMap: allDeviceMap ?? {},
    bleDriverDevices: ble,
    driverFingerprintData: fingerprints,
    rfidDriverDevices: rfid,
    deviceGroups,
    userGroups,
  });
}

export function startSideWindowPage(page: SideWindowPage): Platform {
  const shell = installBrowserPlatform();
  appWindows.expose('mapLayer', page.functions);
  const fire = (event: MainWindowEvent) => appWindows.fire({ id: mainWindowId(shell), as: 'tabIndex' }, event);
  shell.events.onSwipe(page.closeSwipe.direction, () => fire(page.closeSwipe.event));
  const backEvent = page.backEvent;
  if (backEvent) shell.events.onBack(() => fire(backEvent));
  shell.events.onReady(() => {
    void initI18n();
    g_commonRestful.initUrl();
    monitorBug();
  });
  showNothingYet();
  return shell;
}
