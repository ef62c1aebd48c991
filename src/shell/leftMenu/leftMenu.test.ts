/*
 * Runs the left menu's controller against an in-memory platform, with fake timers and a fixed
 * time. A started menu is ready before each test; a test that needs another system or zone calls
 * `setUp` again, which replaces both the platform and the menu. Results are read from `menu.view`
 * and from what the platform recorded: fired events, calls and windows. Texts come back as their
 * key in angle brackets, so no expectation depends on a language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { setPlatform, type OsName } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { runWindow } from '@/windows/start';
import { restDouble } from '@/shell/testing/restDouble';
import { storeSignedInUser } from '@/shell/testing/menuFixtures';
import {
  CLOCK_MS,
  IOS_OPEN_DELAY_MS,
  LEFT_MENU_ENTRIES,
  LEFT_MENU_GESTURES,
  VERSION_DELAY_MS,
  createLeftMenu,
  type LeftMenu,
} from './leftMenu';

// Vitest lifts this above the imports, so the menu gets the double when it loads its REST client.
vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

let p: MemoryPlatform;
let menu: LeftMenu;
/**
 * Months count from 0, so 5 is June. At noon UTC the zones tested below, 8 and -5, stay on the
 * same day.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

/**
 * The opener takes the main window's part: the menu's events and calls arrive there. The platform,
 * the opener and the stored user must be in place before `start`, which fills the view from them.
 */
function setUp(os: OsName = 'Android', zone = 8, userInfo: Record<string, unknown> = {}): void {
  p = createMemoryPlatform({ windowId: 'leftMenu', os });
  setPlatform(p);
  p.windows.create('opener', 'tabIndex');
  restDouble.reset();
  // `curUser` is one object for the whole module, so a portrait version could otherwise carry over
  // from an earlier test.
  curUser.userInfo = undefined;
  storeSignedInUser(p.state.kv, {
    userName: 'fleet',
    userId: '1001',
    userInfo,
    userConfig: { time_zone: zone, date_format_str: 'YYYY-MM-DD', time_format_str: 'HH:mm:ss' },
  });
  menu = createLeftMenu();
  menu.start();
}

const fired = () => p.state.fired.map((f) => `${f.windowId}:${f.event}`);

// The fake timers and the text spy come before `setUp`, because `start` sets its timers, writes
// the clock and looks up the texts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('filling the menu', () => {
  // `userMenu` has no text key and keeps its initial empty text. `exitMenu` shows that a text is
  // looked up by its key, `logout`, and stored under the element's id.
  it('writes the user name, the entry texts and the clock from the stored records', () => {
    expect(menu.view).toMatchObject({
      userName: 'fleet',
      portrait: null,
      clock: '2024-06-01 20:00:00 GMT+8',
    });
    expect(menu.view.texts).toEqual({
      changeLanguage: '<changeLanguage>',
      changeTheme: '<changeTheme>',
      userMenu: '',
      addObject: '<addObject>',
      exitMenu: '<logout>',
    });
  });

  it.each([
    [8, '2024-06-01 20:00:00 GMT+8'],
    [-5, '2024-06-01 07:00:00 GMT-5'],
    [0, '2024-06-01 12:00:00 GMT0'],
  ])('a user in zone %i sees the clock end in its zone', (zone, clock) => {
    setUp('Android', zone);
    expect(menu.view.clock).toBe(clock);
  });

  // The clock ticks at 1,000, 2,000 and 3,000 ms. The two advances add up to 3,000 ms, so it ends
  // at second 03.
  it('ticks the clock every second and reports the version two seconds after the start', () => {
    expect(menu.view.version).toBe('');
    vi.advanceTimersByTime(VERSION_DELAY_MS);
    expect(menu.view.version).toBe('memory-push');
    vi.advanceTimersByTime(CLOCK_MS);
    expect(menu.view.clock).toBe('2024-06-01 20:00:03 GMT+8');
  });

  // Changing the stored record alone does not touch the view; `initLeftMenu` reads it again and
  // the version goes into the address.
  it('shows the new portrait at the next opening after the editor raised its version', () => {
    expect(menu.view.portrait).toBeNull();
    p.state.kv.set('userInfo', JSON.stringify({ user_name: 'fleet', portrait_version: 3 }));
    menu.initLeftMenu();
    expect(menu.view.portrait).toBe('https://platform.example/portrait/user/1001.jpg?v=3');
  });

  it('hides the theme and user card entries', () => {
    expect(LEFT_MENU_ENTRIES.filter((e) => !e.shown).map((e) => e.opens)).toEqual([
      'changeTheme',
      'userInfo',
    ]);
  });
});

describe('entries', () => {
  // On Android the window opens within the tap itself, so no timer has to be advanced.
  it('slides the menu out, then opens the entry window popped in, with the indicator and back swipe', () => {
    menu.open('changeLanguage');
    expect(fired()).toEqual(['opener:menu:swipeleft']);
    const w = p.windows.find('changeLanguage')!;
    expect(w.page).toBe('changeLanguage');
    expect(w.options).toEqual({ showAnimation: 'pop-in', waiting: true, swipeBack: 'hide' });
    expect(w.shows).toEqual([{ animation: 'pop-in' }]);
  });

  // A hidden window still exists and can be found by its id. `open` must therefore close it before
  // it opens the next, or the old page would stay.
  it('opens an entry window anew at each tap, so it reads the records of the user signed in then', () => {
    menu.open('changeLanguage');
    const first = p.windows.find('changeLanguage')!;
    first.hide('pop-in');
    menu.open('changeLanguage');
    const second = p.windows.find('changeLanguage')!;
    expect(first.closed).toBe(true);
    expect(second).not.toBe(first);
    expect(second.shows).toEqual([{ animation: 'pop-in' }]);
  });

  // The portrait is not among `LEFT_MENU_ENTRIES`, but its tap takes the same path through `open`.
  it('opens the entry window 500 ms after the tap on iOS', () => {
    setUp('iOS');
    menu.open('editPortrait');
    expect(p.windows.find('editPortrait')).toBeNull();
    vi.advanceTimersByTime(IOS_OPEN_DELAY_MS);
    expect(p.windows.find('editPortrait')?.visible).toBe(true);
  });

  // The order matters here: the slide-out is fired before the logout, and `open` returns without
  // opening a window.
  it('logout slides the menu out, then asks the main window to log out', () => {
    menu.open('logout');
    expect(fired()).toEqual(['opener:menu:swipeleft', 'opener:menu:logout']);
  });

  // The reload goes out as a call and not as an event, so the fired list still holds the swipe
  // alone.
  it('a left swipe slides the menu out; refreshAll is passed on to the main window', () => {
    runWindow(p, LEFT_MENU_GESTURES);
    p.swipe('left');
    menu.refreshAll();
    expect(fired()).toEqual(['opener:menu:swipeleft']);
    expect(p.state.calls.map((c) => [c.windowId, c.name])).toEqual([['opener', 'refreshAll']]);
  });

  it.each<[OsName, string | undefined]>([
    ['Android', undefined],
    ['iOS', '-2px'],
  ])('a rotation on %s sets the right margin to %s', (os, margin) => {
    setUp(os);
    menu.resetIosUI(2);
    expect(menu.view.marginRight).toBe(margin);
  });
});
