// What the map tab draws over the map besides the device markers, and the map-layer panel: the
// selected device's geofences with their names (and only the signed-in account's, also after a
// logout and another login), the phone's own position with a granted and a refused position
// permission, and the panel's layer choice and display toggles, applied at once and kept over a
// restart.
import { createHash } from 'node:crypto';
import type { FrameLocator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { looksAt, mapView, zoomOutTo } from './helpers/map';
import { DEMO_ACCOUNT, FRESH_ACCOUNT, FRESH_YARD_PREFIX } from '../testplatform/data/demo.ts';
import { DEMO_FLEET_FACTS } from '../testplatform/data/demoFleet.ts';

/**
 * Stored before the app starts, because signedIn expects the main window straight after the
 * sign-in and has no step for the agreement window.
 */
const AGREED = { is_agree_privacy: '1' };
/** The geofences are loaded 5 s after the live view; the side windows are made 5 s after the start. */
const SLOW = { timeout: 20_000 };
/**
 * A fixed position, so that the map's centre can be compared with known coordinates after the
 * button is tapped.
 */
const HERE = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Starts the app, signs in and returns the main window's frame once its box is visible. Without an
 * account it uses the demo one. Position permissions belong to the browser context, so a test sets
 * them before calling this.
 */
async function signedIn(
  app: App,
  account: { userName: string; password: string } = DEMO_ACCOUNT,
): Promise<FrameLocator> {
  await app.start({ storage: AGREED });
  await app.signIn(account.userName, account.password);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  return app.window('tabIndex');
}

interface Fence {
  name: string;
  imeis: string[];
}

/** An account's geofences as the platform serves them. */
async function fencesOf(app: App, account: { userName: string; password: string }): Promise<Fence[]> {
  // The token request carries the hex MD5 digest of the password in `password-md5`, not the
  // password itself.
  const digest = createHash('md5').update(account.password).digest('hex');
  const auth = await app.page.request.post('/v2/auth/action', {
    data: { getAccessToken: { account: account.userName, 'password-md5': digest } },
  });
  const token = ((await auth.json()) as Record<string, string>)['access-token']!;
  // The expected names are read from the platform directly and not through the app. The very high
  // limit asks for the complete list in one reply: if it were cut, a rightly drawn name would look
  // foreign.
  const read = await app.page.request.get(
    `/v2/geofences?access-token=${encodeURIComponent(token)}&limit=999999`,
  );
  return ((await read.json()) as { geofences: Fence[] }).geofences;
}

/** The names on the drawn geofence flags, without repeats. */
async function drawnNames(main: FrameLocator): Promise<string[]> {
  // Reads whatever is drawn at this moment and gives an empty list when nothing is, since
  // allTextContents does not wait. Callers therefore poll before they trust the result.
  return [...new Set(await main.locator('.geoIcon .geoName').allTextContents())].sort();
}

/**
 * The way out crosses two windows: the entry is in the left menu, but the confirming dialog opens
 * in the main window. The menu must have slid in to 0px before its entry is tapped, and right
 * after a login it may not exist yet, hence the long timeout.
 */
async function logOut(app: App): Promise<void> {
  await app.window('tabIndex').locator('#menuBtn').click();
  await expect(app.windowBox('leftMenu')).toHaveCSS('left', '0px', SLOW);
  await app.window('leftMenu').locator('#exitMenu').click();
  await app.window('tabIndex').locator('.van-dialog__confirm').click();
  await expect(app.windowBox('login')).toBeVisible();
}

test.describe('geofences', () => {
  test("the selected device's geofences are drawn with their names; the next account sees only its own", async ({
    app,
  }) => {
    const fleetFences = await fencesOf(app, DEMO_ACCOUNT);
    const freshFences = await fencesOf(app, FRESH_ACCOUNT);
    // Names of the fences whose device list holds the default device, the one selected after the
    // demo sign-in.
    const ofDefault = new Set(
      fleetFences.filter((f) => f.imeis.includes(DEMO_FLEET_FACTS.defaultImei)).map((f) => f.name),
    );
    const freshNames = new Set(freshFences.map((f) => f.name));
    // Names that belong to the demo account alone. With fleet fences A and B and a fresh fence B
    // this leaves A; a B on the map could not tell whose fence it is.
    const onlyFleet = new Set([...fleetFences.map((f) => f.name)].filter((n) => !freshNames.has(n)));

    const main = await signedIn(app);
    await zoomOutTo(main, 10);
    // Without this wait the loop below could run over an empty list and pass without checking a
    // single name.
    await expect.poll(() => drawnNames(main), SLOW).not.toEqual([]);
    // This asks that each drawn name belongs to the selected device, not that every fence of the
    // device is drawn, as some may lie outside the view.
    for (const name of await drawnNames(main)) expect(ofDefault).toContain(name);
    // Shapes in the geofences' colours: one path per shape.
    await expect(main.locator('.leaflet-overlay-pane path').first()).toBeAttached();

    await logOut(app);
    await app.signIn(FRESH_ACCOUNT.userName, FRESH_ACCOUNT.password);
    await expect(app.windowBox('tabIndex')).toBeVisible();
    // This account has not agreed to the privacy policy yet: its window comes over the map.
    await expect(app.windowBox('agreement')).toBeVisible(SLOW);
    await app.window('agreement').locator('[data-test="agree"]').click();
    await expect(app.windowBox('agreement')).toBeHidden();
    const fresh = app.window('tabIndex');
    await zoomOutTo(fresh, 10);
    // Waits for a fence of the new account itself, so that the names read next come from its own
    // load and not from the moment before it.
    await expect
      .poll(async () => (await drawnNames(fresh)).some((n) => n.startsWith(FRESH_YARD_PREFIX)), SLOW)
      .toBe(true);
    // Each name must be one of this account's. The second check names the case that matters here:
    // a flag left over from the account that logged out.
    for (const name of await drawnNames(fresh)) {
      expect(freshNames).toContain(name);
      expect(onlyFleet).not.toContain(name);
    }
  });
});

test.describe('own position', () => {
  test('with the position granted, the dot stands at the phone and the button centres on it at zoom 15', async ({
    app,
  }) => {
    // Permission and position are set before the start, so that the app finds them the first time
    // it asks.
    await app.page.context().grantPermissions(['geolocation']);
    await app.page.context().setGeolocation(HERE);
    const main = await signedIn(app);
    await expect(main.locator('.myPosition')).toBeAttached(SLOW);
    const button = main.getByRole('button', { name: 'Myself location' });
    await expect(button).toBeVisible();
    // Moves away from zoom 15 first, so that the jump back to it can only come from the button.
    await zoomOutTo(main, 12);
    await button.click();
    await expect.poll(async () => looksAt(await mapView(main), 15, HERE.latitude, HERE.longitude)).toBe(true);

    // A second position close by, 0.0034 degrees north and 0.0078 east of the first. The zoom
    // stays 15, so only a centre taken from the new position satisfies the check.
    const moved = { latitude: 48.86, longitude: 2.36 };
    await app.page.context().setGeolocation(moved);
    await button.click();
    await expect
      .poll(async () => looksAt(await mapView(main), 15, moved.latitude, moved.longitude))
      .toBe(true);
  });

  test('with the position refused, the button stays, no dot is drawn and no message shows', async ({
    app,
  }) => {
    await app.page.context().clearPermissions();
    const main = await signedIn(app);
    const button = main.getByRole('button', { name: 'Myself location' });
    await expect(button).toBeVisible();
    // A marker on the map shows that the devices have arrived. Only then is the view read as the
    // starting point for the comparison.
    await expect(main.locator('.leaflet-marker-icon').first()).toBeAttached(SLOW);
    const before = await mapView(main);
    await button.click();
    // Nothing to centre on: the view stays where it was.
    await expect.poll(async () => (await mapView(main)).zoom).toBe(before.zoom);
    await expect(main.locator('.myPosition')).toHaveCount(0);
    // toBeHidden also holds when no such element exists, which is the normal case here.
    await expect(main.locator('.van-toast, .van-dialog')).toBeHidden();
  });
});

test.describe('map-layer panel', () => {
  test('the chosen layer and the toggles take effect at once and are kept over a restart', async ({
    app,
  }) => {
    // With the position granted the dot is drawn, so that its switch has something to remove
    // later.
    await app.page.context().grantPermissions(['geolocation']);
    await app.page.context().setGeolocation(HERE);
    const main = await signedIn(app);
    await expect(app.windowBox('mapLayer')).toBeAttached(SLOW);
    await expect(main.locator('.leaflet-control-zoom')).toBeVisible();
    await expect(main.locator('.myPosition')).toBeAttached(SLOW);
    // Out far enough for geofences in view; the panel's mask then covers the map.
    await zoomOutTo(main, 10);

    await main.getByRole('button', { name: 'Map layer' }).click();
    const panel = app.window('mapLayer');
    await expect(app.windowBox('mapLayer')).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Buttons' })).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Map layer' })).toBeVisible();
    // Nothing stored: Open Street Map is marked.
    await expect(panel.getByRole('checkbox', { name: 'Open Street Map' })).toBeChecked();
    // With nothing stored, all five display switches start switched on.
    for (const name of ['Name label', 'Geofence', 'Myself location', 'Navigate to device', 'Zoom button'])
      await expect(panel.getByRole('switch', { name })).toBeChecked();

    // The flags must be there before the switch is tapped; otherwise the count of 0 below would
    // hold even if the switch did nothing.
    await expect(main.locator('.geoIcon').first()).toBeAttached(SLOW);
    await panel.getByRole('switch', { name: 'Geofence' }).click();
    // Storage is read once, without polling, so the value has to be written by the time the tap is
    // done.
    expect(await app.storage('showGeoPOI')).toBe('0');
    await expect(main.locator('.geoIcon')).toHaveCount(0);
    await panel.getByRole('switch', { name: 'Geofence' }).click();
    // The flags must return within the default timeout, without the long wait that the first load
    // was given.
    await expect(main.locator('.geoIcon').first()).toBeAttached();

    await panel.getByRole('switch', { name: 'Zoom button' }).click();
    await expect(main.locator('.leaflet-control-zoom')).toHaveCount(0);
    await panel.getByRole('switch', { name: 'Myself location' }).click();
    // Two similar selectors: `.myPosition` is the dot drawn on the map, while `#myPosition` is a
    // separate element that must be hidden along with it.
    await expect(main.locator('#myPosition')).toBeHidden();
    await expect(main.locator('.myPosition')).toHaveCount(0);
    await panel.getByRole('switch', { name: 'Navigate to device' }).click();
    await expect(main.locator('#naviToDevice')).toBeHidden();

    await panel.getByRole('checkbox', { name: 'Esri WorldImagery' }).click();
    await expect(panel.getByRole('checkbox', { name: 'Esri WorldImagery' })).toBeChecked();
    // The layers are checkboxes by role but act as a single choice: marking one clears the other.
    await expect(panel.getByRole('checkbox', { name: 'Open Street Map' })).not.toBeChecked();
    expect(await app.storage('VRX_MAP_LAYER')).toBe('esriWorldImagery');
    // The tile addresses show that the map itself has changed its layer, and not just the mark in
    // the panel.
    await expect(main.locator('img.leaflet-tile[src*="World_Imagery"]').first()).toBeAttached();
    expect(await app.storage('showZoomBtn')).toBe('0');
    expect(await app.storage('showMyselfLocation')).toBe('0');

    await app.restart();
    const again = app.window('tabIndex');
    await expect(app.windowBox('tabIndex')).toBeVisible(SLOW);
    await expect(again.locator('img.leaflet-tile[src*="World_Imagery"]').first()).toBeAttached(SLOW);
    await expect(again.locator('.leaflet-control-zoom')).toHaveCount(0);
    await expect(again.locator('#naviToDevice')).toBeHidden();
    await expect(again.locator('#myPosition')).toBeHidden();
    // The restart creates the side windows anew, so the panel has to be awaited again before its
    // button is tapped.
    await expect(app.windowBox('mapLayer')).toBeAttached(SLOW);
    await again.getByRole('button', { name: 'Map layer' }).click();
    const reopened = app.window('mapLayer');
    await expect(reopened.getByRole('checkbox', { name: 'Esri WorldImagery' })).toBeChecked();
    await expect(reopened.getByRole('switch', { name: 'Zoom button' })).not.toBeChecked();
    // Geofence was switched off and on again, so it comes back on while the zoom button stays off.
    // Each switch is thus restored from its own last value.
    await expect(reopened.getByRole('switch', { name: 'Geofence' })).toBeChecked();
  });
});
