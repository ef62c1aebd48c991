/**
 * Shared helpers of the end-to-end tests: the app as a user meets it, running
 * in the web shell against the local test platform (started in test mode by
 * the Playwright config, serving the built app from dist-local-platform/).
 *
 *   import { test, expect } from './helpers/app';
 *
 *   test('…', async ({ app }) => {
 *     await app.start({ os: 'Android', storage: { is_agree_privacy: '1' } });
 *     const login = app.window('login');             // the window's frame, to find elements in
 *     await expect(app.windowBox('login')).toBeVisible();  // the window on screen or not
 *     await app.signIn('fleet', 'fleet');
 *     expect(await app.openedUrls()).toEqual([...]);  // addresses the shell opened in the browser
 *     await app.control('faults/refuse', { model: 'auth', msg: 'expired' });
 *   });
 *
 * - The `app` fixture resets the test platform (POST /test/reset) before each
 *   test, so every test starts from the demo data without faults or tokens.
 *   Each test has its own browser context, hence an empty key-value store,
 *   credential store and documents folder.
 * - `app.start({ os, storage })` opens the host page with the OS that the shell
 *   reports ("?os=Android" or "?os=iOS"); `storage` entries are put into the
 *   shared key-value store first (the app's origin, before any window runs).
 * - `app.restart()` reloads the host page, as the shell's restart does; the
 *   stores and the OS choice survive.
 * - `app.window(id)` is the frame of a window by its id (the frame's name);
 *   `app.windowBox(id)` is the box the shell holds it in, which is hidden
 *   while the window is (use it for toBeVisible / toBeHidden).
 * - `app.openedUrls()` lists what the shell's openUrl received, in order.
 * - `app.storage(key)` reads the shared key-value store.
 * - `app.control(route, body)` posts to the test platform's control interface
 *   (see testplatform/README.md) and returns its JSON answer; `app.read(route)`
 *   gets from it; `app.requests(model)` lists the REST requests the platform
 *   received since the last reset or "log/clear" (of one model, when given).
 * - `app.closedScreen` is the shell's "app is closed" screen (after a quit).
 */
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

export type Os = 'Android' | 'iOS';

export interface StartOptions {
  os?: Os;
  /** Entries of the shared key-value store, set before the app starts. */
  storage?: Record<string, string>;
}

/** One REST request as the test platform logged it (secrets masked). */
export interface PlatformRequest {
  seq: number;
  method: string;
  path: string;
  model: string;
  action?: string;
  query: Record<string, unknown>;
  body: unknown;
  [field: string]: unknown;
}

export interface App {
  page: Page;
  start(options?: StartOptions): Promise<void>;
  restart(): Promise<void>;
  window(id: string): FrameLocator;
  windowBox(id: string): Locator;
  openedUrls(): Promise<string[]>;
  storage(key: string): Promise<string | null>;
  control(route: string, body?: unknown): Promise<Record<string, unknown>>;
  read(route: string): Promise<Record<string, unknown>>;
  requests(model?: string): Promise<PlatformRequest[]>;
  /** Types the user name and password into the login window and taps Sign in. */
  signIn(userName: string, password: string): Promise<void>;
  readonly closedScreen: Locator;
}

/** A small same-origin page to reach the app's storage before the app runs. */
const ORIGIN_PAGE = '/health';
const HOST_PAGE = '/index.html';

export const test = base.extend<{ app: App }>({
  app: async ({ page, request }, use) => {
    const answerOf = async (route: string, answer: Awaited<ReturnType<typeof request.get>>) => {
      const json = (await answer.json()) as Record<string, unknown>;
      if (!answer.ok() || json.ok !== true)
        throw new Error(`control ${route}: ${answer.status()} ${JSON.stringify(json)}`);
      return json;
    };
    const control = async (route: string, body: unknown = {}) =>
      answerOf(route, await request.post(`/test/${route}`, { data: body }));
    const read = async (route: string) => answerOf(route, await request.get(`/test/${route}`));
    await control('reset');

    const app: App = {
      page,
      async start({ os = 'Android', storage = {} } = {}) {
        if (Object.keys(storage).length > 0) {
          await page.goto(ORIGIN_PAGE);
          await page.evaluate((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, storage);
        }
        await page.goto(`${HOST_PAGE}?os=${os}`);
      },
      async restart() {
        await page.reload();
      },
      window: (id) => page.frameLocator(`iframe[name="${id}"]`),
      windowBox: (id) => page.locator(`.shell-window[data-window-id="${id}"]`),
      openedUrls: () => page.evaluate(() => [...(window.__shellOpenedUrls ?? [])]),
      storage: (key) => page.evaluate((k) => localStorage.getItem(k), key),
      control,
      read,
      async requests(model) {
        const log = await read(model ? `log?model=${encodeURIComponent(model)}` : 'log');
        return log.entries as PlatformRequest[];
      },
      async signIn(userName, password) {
        const login = app.window('login');
        await login.locator('#account').fill(userName);
        await login.locator('#password').fill(password);
        await login.locator('#login').click();
      },
      closedScreen: page.locator('#shell-closed'),
    };
    await use(app);
  },
});

declare global {
  interface Window {
    __shellOpenedUrls?: string[];
  }
}

export { expect };
