// Secrets over a whole session: everything the app writes to the console of any window, to the
// error log and to the key-value store, from the login through the menus, a start with the
// stored session, a token renewal and the logout to a start after it. The password, its digest
// and the customer's card-payment secret appear nowhere; the access token only under its own
// key and in the addresses of the REST service's requests.
import { createHash } from 'node:crypto';
import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { HOSTILE_ACCOUNT } from '../testplatform/data/hostile.ts';

const AGREED = { is_agree_privacy: '1' };
const TOKEN_KEY = 'VRX-TRACKING-TOKEN';
const PASSWORD = HOSTILE_ACCOUNT.password;
const DIGEST = createHash('md5').update(PASSWORD).digest('hex');
/** The name of the customer's card-payment secret and the dummy value the platform gives it. */
const STRIPE = ['stripe_secret_key', 'sk_test_local_dummy'];
const SLOW = { timeout: 20_000 };

interface Written {
  console: string[];
  errorLog: Set<string>;
  /** Every entry of the key-value store seen at any step, as "key=value". */
  store: Map<string, Set<string>>;
  /** Addresses of the requests that do not go to the REST service. */
  otherRequests: Set<string>;
  /** Every access token the platform handed out in the session. */
  tokens: Set<string>;
  pending: Promise<unknown>[];
}

/** Console lines of every frame with their arguments, and the tokens in the token replies. */
function collect(page: Page): Written {
  const written: Written = {
    console: [],
    errorLog: new Set(),
    store: new Map(),
    otherRequests: new Set(),
    tokens: new Set(),
    pending: [],
  };
  page.on('console', (m: ConsoleMessage) => {
    written.console.push(m.text());
    for (const arg of m.args())
      written.pending.push(
        arg
          .jsonValue()
          .then((v: unknown) => written.console.push(JSON.stringify(v) ?? ''))
          .catch(() => undefined),
      );
  });
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/v2/')) written.otherRequests.add(r.url());
  });
  page.on('response', (r) => {
    if (!r.url().includes('/v2/auth/action')) return;
    written.pending.push(
      r
        .json()
        .then((body: Record<string, unknown>) => {
          const token = body['access-token'];
          if (typeof token === 'string' && token) written.tokens.add(token);
        })
        .catch(() => undefined),
    );
  });
  return written;
}

/** What the key-value store and the error log hold now. */
async function look(app: App, written: Written): Promise<void> {
  const { store, errorLog } = await app.page.evaluate(() => ({
    store: Object.entries(localStorage),
    errorLog: [...(window.__shellErrorLog ?? [])],
  }));
  for (const [key, value] of store) {
    const seen = written.store.get(key) ?? new Set<string>();
    seen.add(value);
    written.store.set(key, seen);
    if (key === TOKEN_KEY) written.tokens.add(value);
  }
  for (const entry of errorLog) written.errorLog.add(entry);
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** Where a secret was found, one line per finding. */
async function leaks(written: Written): Promise<string[]> {
  await Promise.all(written.pending);
  const tokens = [...written.tokens].filter((t) => t.length >= 8);
  const found: string[] = [];
  const check = (where: string, text: string, tokenAllowed = false) => {
    if (text.includes(PASSWORD)) found.push(`${where}: the password`);
    if (text.toLowerCase().includes(DIGEST)) found.push(`${where}: the password digest`);
    for (const s of STRIPE) if (text.includes(s)) found.push(`${where}: ${s}`);
    if (!tokenAllowed && tokens.some((t) => text.includes(t))) found.push(`${where}: an access token`);
  };
  written.console.forEach((line, i) => check(`console line ${i}`, line));
  for (const entry of written.errorLog) check('error log', entry);
  // Tiles, images, geocoding and the app's own files: nothing of the session in their addresses.
  for (const url of written.otherRequests) check(`request ${url}`, `${url} ${decoded(url)}`);
  for (const [key, values] of written.store) {
    check(`store key "${key}"`, key);
    for (const value of values) check(`store "${key}"`, value, key === TOKEN_KEY);
  }
  return found;
}

const main = (app: App) => app.window('tabIndex');

async function channelSignedIn(app: App): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await app.read('push/clients')).clients as { signedIn: boolean }[]).some((c) => c.signedIn),
      SLOW,
    )
    .toBe(true);
}

/** Where a window's box stands on the screen (px); the shell may still be sliding it. */
const screenX = async (app: App, id: string) => (await app.windowBox(id).boundingBox())?.x ?? NaN;

/** Opens a side menu, waits for its slide to end (only then it counts as open), and closes it again. */
async function openAndClose(app: App, button: string, window: string, openX: number): Promise<void> {
  await main(app).locator(button).click();
  await expect.poll(() => screenX(app, window)).toBe(openX);
  await app.page.keyboard.press('Escape');
  await expect.poll(() => screenX(app, window)).not.toBe(openX);
  await expect(app.closedScreen).toBeHidden();
}

test('no password, digest, payment secret or stray token in the console, the error log or the store', async ({
  app,
}) => {
  test.setTimeout(120_000);
  const written = collect(app.page);
  await app.start({ storage: AGREED });
  await expect(app.windowBox('login')).toBeVisible();
  await look(app, written);

  await app.signIn(HOSTILE_ACCOUNT.userName, PASSWORD);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
  await channelSignedIn(app);
  await look(app, written);

  await expect(app.windowBox('mapLayer')).toBeAttached(SLOW);
  await main(app).locator('#pageTitle').click();
  await expect(app.windowBox('deviceMenu')).toBeVisible();
  await expect(app.window('deviceMenu').locator('[data-test="group"]').first()).toBeVisible();
  await app.page.keyboard.press('Escape');
  await expect(app.windowBox('deviceMenu')).toBeHidden();
  await openAndClose(app, '#message', 'rightMenu', 117);
  await openAndClose(app, '#menuBtn', 'leftMenu', 0);
  await look(app, written);

  // A start with the stored session renews the token every 6 s; one read meets an invalid token.
  await app.control('faults/invalid-token', { model: 'users', count: 1 });
  await app.control('log/clear');
  await app.restart();
  await expect(app.windowBox('tabIndex')).toBeVisible();
  await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
  await expect.poll(async () => (await app.requests('auth')).length, SLOW).toBeGreaterThanOrEqual(3);
  expect(await app.read('faults')).toMatchObject({ faults: [] });
  await look(app, written);

  await expect(app.windowBox('leftMenu')).toBeAttached(SLOW);
  await main(app).locator('#menuBtn').click();
  await expect.poll(() => screenX(app, 'leftMenu')).toBe(0);
  await app.window('leftMenu').locator('#exitMenu').click();
  await main(app).locator('.van-dialog__confirm').click();
  await expect(app.windowBox('login')).toBeVisible();
  await expect.poll(() => app.storage(TOKEN_KEY)).toBeNull();
  await look(app, written);

  await app.restart();
  await expect(app.windowBox('login')).toBeVisible();
  await look(app, written);

  expect(written.tokens.size).toBeGreaterThanOrEqual(3);
  expect(await leaks(written)).toEqual([]);
});

declare global {
  interface Window {
    __shellErrorLog?: string[];
  }
}
