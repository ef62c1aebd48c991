/*
 * Runs the launch window against an in-memory platform and fake timers, and checks which windows
 * it creates, when they are shown and which functions it calls in them. Each test begins with
 * launchWith, which installs a fresh platform and then builds the launch window; the helpers win
 * and callsIn read that same platform, so they make sense only after it. Strings and the logo
 * cache are replaced before each test, which keeps the network out. Time moves only when a test
 * advances it, so polling and delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type OsName } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '@/platform/memory';
import { g_commonLogoImgManager } from '@/client/logo';
import { setPropertiesLoader } from '@/client/i18n';
import {
  createLaunchWindow,
  IOS_CHECK_LOGIN_DELAY_MS,
  LOGIN_WINDOW_ID,
  MAIN_WINDOW_ID,
  WINDOW_POLL_MS,
  type LaunchWindow,
} from './launch';

const LOGIN_STATE = 'VRX-TRACKING-LOGIN-STATE';

let platform: MemoryPlatform;
let logos: string[];

function launchWith(options: { os?: OsName; packageId?: string; loginState?: string } = {}): LaunchWindow {
  platform = createMemoryPlatform({ os: options.os, packageId: options.packageId, windowId: 'launch' });
  setPlatform(platform);
  // Has to be in the store before start runs, since start chooses between the main and the login
  // window by the session. Leaving loginState out keeps the key absent, a separate case from "0".
  if (options.loginState !== undefined) platform.state.kv.set(LOGIN_STATE, options.loginState);
  logos = [];
  return createLaunchWindow({ showLogo: (address) => logos.push(address) });
}

const win = (id: string): MemoryWindow | null => platform.windows.find(id);
/**
 * Flattens a recorded call to its name followed by its arguments, so expectations read like
 * ['initAfterLogin', true].
 */
const callsIn = (id: string) =>
  platform.state.calls.filter((c) => c.windowId === id).map((c) => [c.name, ...c.args]);

/** Registers a function in another window that notes whether that window was on screen when it ran. */
function noteVisibility(id: string, fn: string, log: string[]): void {
  const w = win(id);
  if (!w) throw new Error(`no window ${id}`);
  // Visibility is read when the function runs, not when it is registered; that is what lets a test
  // prove the order of a call and a show.
  w.functions[fn] = () => void log.push(`${fn} while ${w.visible ? 'shown' : 'hidden'}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  setPropertiesLoader(async () => null);
  vi.spyOn(g_commonLogoImgManager, 'getAppLogoUrl').mockImplementation((answer) =>
    answer('/documents/7_2_app_logo.png', true, 200),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPropertiesLoader(null);
});

describe('start', () => {
  it('creates the login window hidden, to pop in, without swipe-back or the shell indicator', () => {
    launchWith().start();
    const login = win(LOGIN_WINDOW_ID);
    expect(login?.page).toBe('login');
    // These are the options given at creation. They keep show: false although start, finding no
    // session, goes on to show this window.
    expect(login?.options).toMatchObject({
      show: false,
      showAnimation: 'pop-in',
      swipeBack: 'none',
      waiting: false,
    });
  });

  it.each([
    ['Android', 0],
    ['iOS', IOS_CHECK_LOGIN_DELAY_MS],
  ] as const)(
    'with a stored session on %s: one main window, shown, checked after %i ms; the login window stays hidden',
    (os, delay) => {
      const launch = launchWith({ os, loginState: '1' });
      // Spied on after launchWith, because that call replaces the platform. The login window
      // passes through create too, hence the filter by id below.
      const create = vi.spyOn(platform.windows, 'create');
      launch.start();

      const main = win(MAIN_WINDOW_ID);
      expect(create.mock.calls.filter(([id]) => id === MAIN_WINDOW_ID)).toHaveLength(1);
      expect(main?.options).toMatchObject({
        show: false,
        showAnimation: 'none',
        swipeBack: 'none',
        waiting: false,
      });
      expect(main?.shows).toEqual([{ animation: 'none', durationMs: 0 }]);
      expect(launch.initIndexSucc).toBe(true);

      // iOS: nothing until the last millisecond of the delay; Android: at once.
      if (delay > 0) vi.advanceTimersByTime(delay - 1);
      // On iOS this counts at 1999 ms and must give 0; on Android the check already ran inside
      // start, so it gives 1. The last millisecond then brings iOS to the same single call.
      const early = callsIn(MAIN_WINDOW_ID).length;
      vi.advanceTimersByTime(delay > 0 ? 1 : 0);
      expect([early, callsIn(MAIN_WINDOW_ID)]).toEqual([delay > 0 ? 0 : 1, [['checkLoginInit']]]);
      expect(win(LOGIN_WINDOW_ID)?.visible).toBe(false);
      expect(callsIn(LOGIN_WINDOW_ID)).toEqual([]);
    },
  );

  it.each([
    ['"0"', '0'],
    ['absent', undefined],
  ])('with the login state %s: no main window; the login window is cleared, then shown', (_label, state) => {
    const launch = launchWith({ loginState: state });
    const log: string[] = [];
    // The login window's page registers its functions before the launch window gets to it.
    platform.windows.create(LOGIN_WINDOW_ID, LOGIN_WINDOW_ID, {});
    // start creates this id again, so the log can fill only if the function registered here is
    // still the one that gets called.
    noteVisibility(LOGIN_WINDOW_ID, 'clearInput', log);
    launch.start();

    expect(win(MAIN_WINDOW_ID)).toBeNull();
    // Clearing must come before showing, otherwise the previous input would be on screen for a
    // moment.
    expect(log).toEqual(['clearInput while hidden']);
    expect(win(LOGIN_WINDOW_ID)?.shows).toEqual([{ animation: 'none', durationMs: 0 }]);
    expect(launch.initIndexSucc).toBe(false);
  });

  it.each([
    ['com.vantreo.monitor', ['/documents/7_2_app_logo.png']],
    ['com.kelvra.monitor', []],
    ['com.pelkor.vantreomonitor', []],
  ])(
    'edition %s: the hidden logo takes the logo cache answer only where the customer logo is allowed',
    (packageId, expected) => {
      launchWith({ packageId }).start();
      expect(logos).toEqual(expected);
      // An edition without a customer logo must not even ask the cache, so the number of calls
      // equals the number of logos: 1 or 0.
      expect(vi.mocked(g_commonLogoImgManager.getAppLogoUrl).mock.calls.length).toBe(expected.length);
    },
  );
});

describe('hand-overs', () => {
  it('initIndexPage run twice creates one main window', () => {
    const launch = launchWith();
    const create = vi.spyOn(platform.windows, 'create');
    launch.initIndexPage();
    launch.initIndexPage();
    // The second call returns early because initIndexSucc is already true. Creating does not show
    // the window; that is left to gotoMainPage.
    expect(create).toHaveBeenCalledTimes(1);
    expect(win(MAIN_WINDOW_ID)?.visible).toBe(false);
  });

  it('loginSucc while the main window is not there yet waits in 100 ms steps, then starts it before showing it', () => {
    const launch = launchWith();
    const find = vi.spyOn(platform.windows, 'find');
    launch.loginSucc();
    vi.advanceTimersByTime(3 * WINDOW_POLL_MS);
    // Four looks: one at once inside loginSucc, then one each at 100, 200 and 300 ms.
    expect(find.mock.calls.filter(([id]) => id === MAIN_WINDOW_ID)).toHaveLength(4);

    launch.initIndexPage();
    const log: string[] = [];
    noteVisibility(MAIN_WINDOW_ID, 'initAfterLogin', log);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(WINDOW_POLL_MS);

    expect(log).toEqual(['initAfterLogin while hidden']);
    expect(callsIn(MAIN_WINDOW_ID)).toEqual([['initAfterLogin', true]]);
    expect(win(MAIN_WINDOW_ID)?.visible).toBe(true);
    // Found once, the handle is remembered: no more polling.
    const looks = find.mock.calls.length;
    // Showing the window goes through whenWindow a second time, but lookUp answers from its map of
    // handles, so the count of find calls stays put.
    vi.advanceTimersByTime(10 * WINDOW_POLL_MS);
    expect(find.mock.calls.length).toBe(looks);
  });

  it('initAfterLogin run in the launch window changes nothing', () => {
    const launch = launchWith({ loginState: '1' });
    launch.initAfterLogin(true);
    vi.runAllTimers();
    expect(platform.state.windows.size).toBe(1);
    expect(platform.state.calls).toEqual([]);
    expect(platform.state.kv.get(LOGIN_STATE)).toBe('1');
  });

  it('gotoLoginPage when the main window was never created still shows the login window', () => {
    const launch = launchWith();
    platform.windows.create(LOGIN_WINDOW_ID, LOGIN_WINDOW_ID, {});
    // With no main window, lookUp gives null and the hide is skipped; the login window must still
    // appear.
    launch.gotoLoginPage();
    expect(win(LOGIN_WINDOW_ID)?.visible).toBe(true);
    expect(callsIn(LOGIN_WINDOW_ID)).toEqual([['clearInput']]);
  });

  it('gotoLoginPage hides the main window and waits for a login window that is not there yet', () => {
    const launch = launchWith();
    launch.initIndexPage();
    launch.gotoMainPage();
    expect(win(MAIN_WINDOW_ID)?.visible).toBe(true);

    launch.gotoLoginPage();
    expect(win(MAIN_WINDOW_ID)?.visible).toBe(false);
    vi.advanceTimersByTime(5 * WINDOW_POLL_MS);
    expect(callsIn(LOGIN_WINDOW_ID)).toEqual([]);

    platform.windows.create(LOGIN_WINDOW_ID, LOGIN_WINDOW_ID, {});
    vi.advanceTimersByTime(WINDOW_POLL_MS);
    // One clearInput although gotoLoginPage ran several times: a run that finds no login window
    // schedules the next one and returns before the call.
    expect(callsIn(LOGIN_WINDOW_ID)).toEqual([['clearInput']]);
    expect(win(LOGIN_WINDOW_ID)?.shows).toEqual([{ animation: 'none', durationMs: 0 }]);
  });

  it('a logout and a later login reuse the one main window', () => {
    const launch = launchWith({ loginState: '1' });
    const create = vi.spyOn(platform.windows, 'create');
    launch.start();
    launch.gotoLoginPage();
    expect(win(MAIN_WINDOW_ID)?.visible).toBe(false);
    expect(win(LOGIN_WINDOW_ID)?.visible).toBe(true);

    launch.initIndexPage();
    launch.loginSucc();
    expect(create.mock.calls.filter(([id]) => id === MAIN_WINDOW_ID)).toHaveLength(1);
    expect(win(MAIN_WINDOW_ID)?.visible).toBe(true);
    // No timer was advanced, so checkLoginInit came at once, as it does on Android, the platform's
    // default here. After the logout initIndexPage does nothing, and loginSucc wakes the existing
    // window with initAfterLogin.
    expect(callsIn(MAIN_WINDOW_ID)).toEqual([['checkLoginInit'], ['initAfterLogin', true]]);
  });
});
