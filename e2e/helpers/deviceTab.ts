/**
 * The device-information tab as the end-to-end tests reach it: signed in with a device
 * selected, the tab open, and the cards, readouts, dialogs and toasts found in its window.
 *
 *   const main = await onDeviceTab(app, PARKED.imei);
 *   await expect(readout(main, 'deviceBasePanel', 'vin')).toHaveText(PARKED.config.vin);
 */
import type { FrameLocator } from '@playwright/test';
import { expect, type App } from './app';

/** The channel signs in after the load; a reply of the platform may take a moment. */
export const SLOW = { timeout: 20_000 };

/** Signed in with the device selected, on the device tab. */
export async function onDeviceTab(app: App, imei: string, account = 'fleet'): Promise<FrameLocator> {
  await app.start({ storage: { is_agree_privacy: '1', selectedImei: imei } });
  await app.signIn(account, account);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  const main = app.window('tabIndex');
  await main.locator('#deviceInfoTab').click();
  await expect(main.locator('#deviceBasePanel')).toBeVisible(SLOW);
  return main;
}

export const card = (main: FrameLocator, id: string) => main.locator(`#${id}`);
export const readout = (main: FrameLocator, id: string, test: string) =>
  card(main, id).locator(`[data-test="${test}"] [data-test="value"]`);
export const toast = (main: FrameLocator) => main.locator('.van-toast');
export const dialog = (main: FrameLocator) => main.locator('.van-dialog').filter({ visible: true });

export async function answerPassword(main: FrameLocator, password: string): Promise<void> {
  await expect(dialog(main).locator('.van-dialog__header')).toHaveText('Enter the password for the object');
  await dialog(main).locator('input[type="password"]').fill(password);
  await dialog(main).locator('.van-dialog__confirm').click();
}
