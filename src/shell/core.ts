/**
 * The pieces of the main window's shell controller and what they share. Each
 * piece is made by its own module from the core; they reach one another
 * through it, at call time, as one window scope would.
 */
import type { SocketConstructor } from '@/client/websocket';
import type { DevicesCache } from '@/fleet/devicesCache';
import { shell } from '@/platform';
import type { MainState, MainViewState } from '@/shell/mainState';
import type { MainNeighbours } from '@/shell/neighbours';
import type { SessionKeeping } from '@/shell/session';
import type { LoadOrder } from '@/shell/loadOrder';
import type { PushChannel } from '@/shell/pushChannel';
import type { Panels } from '@/shell/panels';
import type { PushNotifications } from '@/shell/pushNotifications';

export interface MainWindowOptions {
  /** The WebSocket constructor of the push channel (Node tests have none of their own). */
  createSocket?: SocketConstructor;
}

export interface MainCore {
  state: MainState;
  view: MainViewState;
  neighbours: MainNeighbours;
  options: MainWindowOptions;
  showWaitingLoading(): void;
  hideWaitingLoading(): void;
  setTitle(): void;
  session: SessionKeeping;
  load: LoadOrder;
  channel: PushChannel;
  panels: Panels;
  notices: PushNotifications;
}

/** Calls a function in a side window when that window exists; a missing window gets nothing. */
export function callInExisting(windowId: string, functionName: string, ...args: unknown[]): boolean {
  if (!shell.windows.find(windowId)) return false;
  shell.windows.callIn(windowId, functionName, ...args);
  return true;
}

/**
 * The seven parts of the device cache that the device menu and the right menu
 * receive, in their order; a part the cache does not hold goes as no value.
 */
export function cacheParts(cache: DevicesCache): unknown[] {
  return [
    cache.userDrivers,
    cache.allDeviceMap,
    cache.bleDriverDevices,
    cache.driverFingerprintData,
    cache.rfidDriverDevices,
    cache.deviceGroups,
    cache.userGroups,
  ];
}

/**
 * Starts the lazy getter of each of the seven parts that the cache does not hold; none waits.
 * The device map always holds a map, empty for an account without devices: the refreshes load it.
 */
export function fetchMissingParts(cache: DevicesCache): void {
  if (cache.userDrivers === null) cache.getUserDrivers();
  if (cache.bleDriverDevices === null) cache.getBleDriverDevices();
  if (cache.driverFingerprintData === null) cache.getDriverFingerprintData();
  if (cache.rfidDriverDevices === null) cache.getRfidDriverDevices();
  if (cache.deviceGroups === null) cache.getDeviceGroups();
  if (cache.userGroups === null) cache.getUserGroups();
}

/**
 * Shows a window that waits preloaded, or creates it in the background first
 * when none exists: "pop-in", swipe-back off, without the shell's indicator.
 */
export function showPreloaded(id: string): void {
  const handle =
    shell.windows.find(id) ??
    shell.windows.create(id, id, { show: false, showAnimation: 'pop-in', swipeBack: 'none', waiting: false });
  handle.show('pop-in');
}
