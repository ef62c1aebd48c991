/**
 * The pushed driver that several end-to-end tests use to see a push arrive: a device of the
 * demo fleet without a driver of its own, whose title is its bare name until a driver card is
 * pushed onto it; then the driver's name goes in front.
 *
 *   await pushDriverCard(app, PLAIN.imei, demoDrivers[0]);
 *   await expect(title).toHaveText(`${demoDrivers[0].driver_name}(${PLAIN.config.name})`);
 */
import { createDemoFleet } from '../../testplatform/data/demoFleet.ts';
import type { DriverRecord } from '../../testplatform/data/fleet.ts';
import { expect, type App } from './app';

/** The demo user's id on the push channel. */
export const DEMO_USER_ID = 1001;
/** The channel signs in some seconds after the main window is ready. */
const SIGN_IN = { timeout: 20_000 };

/** Waits until the one channel of the app has signed in, so that a push reaches it. */
export async function channelSignedIn(app: App): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await app.read('push/clients')).clients as { signedIn: boolean }[]).filter((c) => c.signedIn)
          .length,
      SIGN_IN,
    )
    .toBe(1);
}

const demo = createDemoFleet(0);
/** A device without a driver of its own. */
export const PLAIN = demo.devices[1]!;
export const demoDrivers: readonly DriverRecord[] = demo.drivers;

/** Pushes the driver's RFID card as read by the device; it goes out on the user's one channel. */
export async function pushDriverCard(app: App, imei: string, driver: DriverRecord): Promise<void> {
  const sent = await app.control('push/send', {
    userId: DEMO_USER_ID,
    message: {
      event: 'driver',
      data: {
        imei,
        driver_rfid: driver.rfid,
        driver_rfid_date: Date.now(),
        driver_ble_mac: '',
        driver_ble_date: 0,
        driver_fingerprint_id: '0',
        driver_fingerprint_date: 0,
      },
    },
  });
  expect(sent.sent).toBe(1);
}
