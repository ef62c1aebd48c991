/**
 * The device-information tab's entry points as the main window's shell calls
 * them. This first cut keeps which device the tab shows and when it was
 * entered; the panels and their readouts come with the device tab's own parts.
 */
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { chooseDevice } from '@/maptab/mapTabState';
import { mainScope } from '@/shell/mainScope';

export const deviceTabState = { entered: false };

/** The tab's entry: fills the tab for the selected device unless it is already filled for one. */
export function onDeviceInfoEnter(): void {
  if (deviceTabState.entered && mainScope.curImei) return;
  deviceTabState.entered = true;
  chooseDevice();
  mainScope.curImei = devicesCache.getSelectedImei() ?? undefined;
  mainScope.showWaitingLoading();
  onDeviceInfoEnterInit();
}

/** Fills the tab from the selected device; no panel is drawn yet, so only the overlay goes. */
export function onDeviceInfoEnterInit(): void {
  mainScope.hideWaitingLoading();
}

/** A merged push; the tab shows no readouts yet. */
export function deviceInfoReceivePush(_device: DeviceRecord): void {}

export function resetDeviceInfoCurImei(): void {
  mainScope.curImei = undefined;
}

export function deviceInfoLogoutReset(): void {
  deviceTabState.entered = false;
}

/** Applies the stored panel order to the tab's cards; the tab has no cards yet. */
export function initPanelPosition(completion?: () => void): void {
  completion?.();
}
