/**
 * Helpers of the bad-network tests, the short ones of the end-to-end run and the long ones of
 * the soak run: a signed-in demo session, its push channels as the test platform sees them, a
 * push whose effect shows in the title, and the checks that the app stayed calm.
 */
import { test, expect, type App, type PlatformRequest } from '../helpers/app';
import { DEMO_USER_ID, PLAIN, demoDrivers, pushDriverCard } from '../helpers/pushes';

export { test, expect, type App, PLAIN };

/** The side windows come 5 s after the main window is ready; a reconnect 3 s after a drop. */
export const SLOW = { timeout: 20_000 };

export const main = (app: App) => app.window('tabIndex');
export const title = (app: App) => main(app).locator('#pageTitle');

/** Real time passing, for the long runs whose very point is the time between events. */
export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export async function signedIn(app: App): Promise<void> {
  await app.start({ storage: { is_agree_privacy: '1', selectedImei: PLAIN.imei } });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  await expect(title(app)).toHaveText(PLAIN.config.name);
}

export interface PushClient {
  id: number;
  signedIn: boolean;
  userId?: number;
  open: boolean;
}

export async function channels(app: App): Promise<PushClient[]> {
  return (await app.read('push/clients')).clients as PushClient[];
}

/**
 * Waits until the user has exactly one open channel and it has signed in, newer than the
 * channel `after` when given (a sign-in of its own after a drop), and returns it.
 */
export async function oneChannelSignedIn(app: App, after = 0): Promise<PushClient> {
  let found: PushClient | undefined;
  await expect
    .poll(async () => {
      const open = (await channels(app)).filter((c) => c.open);
      found = open[0];
      return open.map((c) => ({ signedIn: c.signedIn, userId: c.userId, newer: c.id > after }));
    }, SLOW)
    .toEqual([{ signedIn: true, userId: DEMO_USER_ID, newer: true }]);
  return found!;
}

/**
 * Pushes the `n`-th driver onto the plain device and waits for the title to name them: the push
 * went out on one channel only and the app applied it.
 */
export async function pushDriver(app: App, n: number): Promise<void> {
  const driver = demoDrivers[n % demoDrivers.length]!;
  await pushDriverCard(app, PLAIN.imei, driver);
  await expect(title(app)).toHaveText(`${driver.driver_name}(${PLAIN.config.name})`);
}

/** No error dialog, no waiting overlay, the app not closed. */
export async function expectCalm(app: App): Promise<void> {
  await expect(main(app).locator('.van-dialog')).toBeHidden();
  await expect(main(app).locator('#waitingUI')).toBeHidden();
  await expect(app.closedScreen).toBeHidden();
  await expect(app.windowBox('tabIndex')).toBeVisible();
}

/** The app coming back to the foreground, as the shell reports it. */
export async function resume(app: App): Promise<void> {
  await app.page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const signature = (r: PlatformRequest) => JSON.stringify([r.method, r.path, r.action, r.query, r.body]);

/** A call refused for an invalid token (the token request itself aside). */
const refusedForToken = (r: PlatformRequest) =>
  r.model !== 'auth' && (r.queryKeys as string[]).includes('access-token') && r.tokenValid === false;

/** Calls refused for an invalid token that were never made again with a valid one. */
export function lostCalls(log: PlatformRequest[]): PlatformRequest[] {
  return log.filter(
    (r, i) =>
      refusedForToken(r) &&
      !log.slice(i + 1).some((later) => later.tokenValid === true && signature(later) === signature(r)),
  );
}

/** Since the log was cleared calls met dead tokens, each was made again, and pushes still apply. */
export async function expectNoCallLost(app: App): Promise<void> {
  const log = await app.requests();
  expect(log.filter(refusedForToken).length).toBeGreaterThan(0);
  expect(lostCalls(log)).toEqual([]);
  await oneChannelSignedIn(app);
  await pushDriver(app, 1);
}

/** Waits until the platform's outage is over. */
export async function platformBack(app: App): Promise<void> {
  await expect.poll(async () => (await app.read('outage')).down, { timeout: 3 * 60_000 }).toBe(false);
}

/**
 * Once the platform's outage is over: a new channel signs in (newer than `before`) and its pushes
 * apply, a resume renews the token and reads the devices once, and nothing shows.
 */
export async function expectRecovered(app: App, before: PushClient): Promise<void> {
  await platformBack(app);
  await oneChannelSignedIn(app, before.id);
  await pushDriver(app, 2);
  await app.control('log/clear');
  await resume(app);
  await expect.poll(async () => (await app.requests('devices')).length, SLOW).toBe(1);
  await oneChannelSignedIn(app);
  await expectCalm(app);
}

/** Where a window's box stands on the screen (px); the shell may still be sliding it. */
export const screenX = async (app: App, id: string) => (await app.windowBox(id).boundingBox())?.x ?? NaN;

/** Opens the right menu of recent alarms and waits for its slide to end. */
export async function openRightMenu(app: App): Promise<void> {
  await expect(app.windowBox('mapLayer')).toBeAttached(SLOW);
  await main(app).locator('#message').click();
  await expect.poll(() => screenX(app, 'rightMenu')).toBe(117);
}

export async function closeRightMenu(app: App): Promise<void> {
  await app.page.keyboard.press('Escape');
  await expect.poll(() => screenX(app, 'rightMenu')).toBeGreaterThanOrEqual(390);
}
