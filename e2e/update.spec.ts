// Self-update in the web shell against the test platform's app-version endpoint: the road from
// the offer to the new version running after a restart, and the packages that must not be installed.
import { readFileSync } from 'node:fs';
import { test, expect, type App } from './helpers/app';
import type { Page } from '@playwright/test';

/** The main window runs its update check this long after its shell is ready. */
const UPDATE_CHECK_MS = 20_000;
const PACKAGE = '/v1/app-package/update.zip';

/** A text of the English string file, as the app shows it. */
function englishText(key: string): string {
  const line = readFileSync('public/i18n/strings_en.properties', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${key}=`));
  if (!line) throw new Error(`no ${key} in the English string file`);
  return line.slice(key.length + 1).trim();
}

interface UpdateState {
  offer: string;
  version: string | null;
  asked: number;
  downloads: { path: string; status: number }[];
}

const updateState = async (app: App) => (await app.read('update')) as unknown as UpdateState;

/** The version the shell reports to the windows. */
const runningVersion = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shellHost: { version(): string } }).__shellHost.version());

/** The names in a folder of the app's origin-private file system. */
const folderNames = (page: Page, folder: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(name, { create: true });
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    return names.sort();
  }, folder);

const packageFiles = async (page: Page) =>
  (await folderNames(page, 'documents')).filter((n) => /_monitor\.zip(\.sig)?$/.test(n));

/** Signs in with the demo account on a clock that the test moves, and waits for the main window. */
async function signedIn(app: App): Promise<void> {
  await app.page.clock.install();
  await app.start({ storage: { is_agree_privacy: '1' } });
  await app.signIn('fleet', 'fleet');
  await expect(app.windowBox('tabIndex')).toBeVisible();
  // The worker that serves installed packages has taken the host page over.
  await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Moves the clock past the main window's update check and waits until the endpoint was asked. */
async function runUpdateCheck(app: App, times = 1): Promise<void> {
  await app.page.clock.fastForward(UPDATE_CHECK_MS);
  await expect.poll(async () => (await updateState(app)).asked).toBe(times);
}

test.describe('self-update', () => {
  test('a newer version is downloaded, verified, installed and announced, and runs after a restart', async ({
    app,
    page,
    request,
  }) => {
    await app.control('update', { offer: 'newer' });
    const shipped = ((await (await request.get('/app-version.json')).json()) as { version: string }).version;
    const offered = (await updateState(app)).version;
    expect(offered).not.toBe(shipped);

    await signedIn(app);
    expect(await runningVersion(page)).toBe(shipped);
    await runUpdateCheck(app);

    const announcement = app.window('tabIndex').locator('.van-dialog');
    await expect(announcement).toContainText(englishText('updateSuccWarning'));
    expect((await updateState(app)).downloads).toEqual([
      { path: PACKAGE, status: 200 },
      { path: `${PACKAGE}.sig`, status: 200 },
    ]);
    const file = `${offered?.replaceAll('.', '_')}_monitor.zip`;
    expect(await packageFiles(page)).toEqual([file, `${file}.sig`]);
    // Installed, not yet running: that takes a restart.
    expect(await folderNames(page, 'installed')).toContain('next.json');
    expect(await runningVersion(page)).toBe(shipped);

    await announcement.getByRole('button').click();
    await app.restart();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    expect(await runningVersion(page)).toBe(offered);
    // The app's files now come from the package: its version file differs from the one served.
    expect(await page.evaluate(() => fetch('app-version.json').then((r) => r.json()))).toEqual({
      version: offered,
    });
    expect(await folderNames(page, 'installed')).toContain('current.json');

    // The next check finds the offered version running and fetches nothing.
    await runUpdateCheck(app, 2);
    expect((await updateState(app)).downloads).toHaveLength(2);
    await expect(announcement).toBeHidden();
  });

  test('a package address with a token in its query: the signature is fetched at the path + ".sig", the query kept', async ({
    app,
    page,
  }) => {
    await app.control('update', { offer: 'newer', token: 'a1.b2' });
    await signedIn(app);
    await runUpdateCheck(app);

    await expect(app.window('tabIndex').locator('.van-dialog')).toContainText(
      englishText('updateSuccWarning'),
    );
    // The platform answers 403 to a download without the token.
    expect((await updateState(app)).downloads).toEqual([
      { path: PACKAGE, status: 200 },
      { path: `${PACKAGE}.sig`, status: 200 },
    ]);
    expect(await folderNames(page, 'installed')).toContain('next.json');
  });

  test.describe('what is not installed', () => {
    const refusals = [
      {
        name: 'a package with a bad signature is downloaded, refused and deleted',
        offer: 'bad-signature',
        downloads: [
          { path: PACKAGE, status: 200 },
          { path: `${PACKAGE}.sig`, status: 200 },
        ],
      },
      {
        name: 'a package whose download answers 404 leaves no file, and no signature is fetched',
        offer: 'missing',
        downloads: [{ path: PACKAGE, status: 404 }],
      },
    ];
    for (const { name, offer, downloads } of refusals) {
      test(`${name}; the app runs on as it was`, async ({ app, page }) => {
        await app.control('update', { offer });
        await signedIn(app);
        const shipped = await runningVersion(page);
        await runUpdateCheck(app);

        await expect.poll(async () => (await updateState(app)).downloads).toEqual(downloads);
        // A fetched package stays until its refusal takes it away, the signature with it.
        await expect.poll(() => packageFiles(page)).toEqual([]);
        expect(await folderNames(page, 'installed')).toEqual([]);
        await expect(app.window('tabIndex').locator('.van-dialog')).toBeHidden();

        await app.restart();
        await expect(app.windowBox('tabIndex')).toBeVisible();
        expect(await runningVersion(page)).toBe(shipped);
      });
    }
  });
});
