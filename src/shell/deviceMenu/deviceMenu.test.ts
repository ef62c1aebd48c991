import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { g_commonLogoImgManager } from '@/client/logo';
import { devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { runWindow } from '@/windows/start';
import {
  CLOSE_EVENT,
  DEVICE_MENU_GESTURES,
  FIRST_POLL_MS,
  POLL_MS,
  PULL_FALLBACK_MS,
  REBUILD_AFTER_POLL_MS,
  SETTLE_MOST_MS,
  WAITING_MOST_MS,
  builtInLogoView,
  createDeviceMenu,
  type DeviceMenu,
} from './deviceMenu';
import { restDouble } from '@/shell/testing/restDouble';
import {
  deviceRecord,
  fleet,
  handOverParts,
  rowNamed,
  shown,
  storeSignedInUser,
  type Fleet,
} from '@/shell/testing/menuFixtures';

// Vitest hoists this above the imports, so the menu's own import of the REST client gets the
// double too. Tests import the same module, which is how they can answer the menu's token
// requests.
vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

/**
 * Just the texts that assertions compare; any other key comes back in brackets, so a wrongly
 * chosen key shows up in the failing value.
 */
const TEXTS: Record<string, string> = {
  deviceGroupDefault: 'Default',
  failWarning: 'Fail, please try again later!',
  invalidUserStr: 'Invalid user name!',
  wrongPwdStr: 'Wrong password!',
  userIsLocked: 'User is locked',
  userExpireDateInvalidStr: 'The user has expired',
};
/**
 * The key holds a user name, so it has to agree with the user that `storeSignedInUser` puts in the
 * store.
 */
const SHOW_KEY = 'showOnMapDeviceImeis:alice';

let p: MemoryPlatform;
let menu: DeviceMenu;

/**
 * Names in call order. A `toEqual` on this list therefore also proves that nothing else was asked
 * of the main window.
 */
function mainCalls(): string[] {
  return p.state.calls.filter((c) => c.windowId === 'opener').map((c) => c.name);
}
function closes(): number {
  return p.state.fired.filter((f) => f.windowId === 'opener' && f.event === CLOSE_EVENT).length;
}

/** The main window's opening of the menu: hand-over, opening steps, the view recorded. */
function open(f: Fleet): void {
  // The data must come first: `initDeviceList` counts the cached devices to decide on pushes and
  // polling, and builds its rows from the same cache.
  menu.setDeviceMenuData(...handOverParts(f));
  menu.initDeviceList();
  // `receivePush` drops every record while another view is stored, so without this line no push
  // would reach a row.
  p.state.kv.set('current_view', 'deviceMenu');
}

/** A fleet of `count` devices in one group, all online and parked. */
function fleetOf(count: number): Fleet {
  return fleet({ Fleet: Array.from({ length: count }, (_, i) => [`car ${i}`, { online: 1, acc: 0 }]) });
}

beforeEach(() => {
  // Must precede the menu's start, which already sets the first poll and the overlay timeout;
  // timers set on the real clock would not follow `advanceTimersByTime`.
  vi.useFakeTimers();
  p = createMemoryPlatform({ windowId: 'deviceMenu' });
  setPlatform(p);
  // `initDeviceList` returns at once when no main window is connected, so the opener has to exist
  // before `start`.
  p.windows.create('opener', 'tabIndex');
  restDouble.reset();
  devicesCache.clear();
  curUser.userConfig = undefined;
  storeSignedInUser(p.state.kv);
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => TEXTS[key] ?? `[${key}]`);
  menu = createDeviceMenu();
  menu.start();
});
afterEach(() => {
  // Drops the fake clock with whatever is still pending on it, so a poll or fallback of one test
  // cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start and opening', () => {
  it('builds at the window own start with the overlay, and at each opening from the hand-over', () => {
    // `start` raises the overlay, but the stored user lets `initUser` answer at once, and its
    // callback builds the list and lowers the overlay again.
    expect(menu.view.waiting).toBe(false);
    expect(menu.state.groups).toEqual([]);
    const f = fleet({ Car: ['b', 'a'], '': ['c'] });
    open(f);
    // The group without a name takes the default group's text, and the number in brackets counts
    // its devices.
    expect(shown(menu.state)).toEqual(['[Car(2)]', '[Default(1)]']);
    expect(restDouble.baseUrlSets).toBeGreaterThanOrEqual(2);
  });

  it('does nothing before it knows its main window', () => {
    // The hand-over below still fills the cache, so the empty groups show that the opening stopped
    // before building, not that data was lacking.
    p.windows.find('opener')!.close();
    const orphan = createDeviceMenu();
    orphan.start();
    orphan.setDeviceMenuData(...handOverParts(fleet({ Car: ['a'] })));
    orphan.initDeviceList(true);
    expect(orphan.state.groups).toEqual([]);
    expect(orphan.view.waiting).toBe(false);
  });

  it('keeps the overlay at most 3,000 ms when the user records do not come', () => {
    // Without this record the callback of `initUser` does not run. Since that callback does the
    // building, only the timeout can lower the overlay, and the groups stay empty.
    p.state.kv.delete('userConfig');
    menu.setDeviceMenuData(...handOverParts(fleet({ Car: ['a'] })));
    menu.initDeviceList(true);
    expect(menu.view.waiting).toBe(true);
    vi.advanceTimersByTime(WAITING_MOST_MS);
    expect(menu.view.waiting).toBe(false);
    expect(menu.state.groups).toEqual([]);
  });

  it('takes the stored selection and empties the search at each opening', () => {
    const f = fleet({ Car: ['a', 'b'] });
    p.state.kv.set('selectedImei', f.imei.b!);
    open(f);
    menu.setSearch('a');
    expect(menu.state.groups[0]!.name).toBe('Car(1)');
    open(f);
    expect(menu.state).toMatchObject({ selectedImei: f.imei.b, muzzyQueryKey: '' });
    expect(menu.state.groups[0]!.name).toBe('Car(2)');
  });
});

describe('the first page before the rest', () => {
  // A hundred names in an order of their own, so that a first page sorted alone shows.
  const names = Array.from({ length: 100 }, (_, i) => `car ${String((i * 37) % 100).padStart(3, '0')}`);
  // 37 and 100 share no factor, so the names are car 000 to car 099 once each, handed over as 000,
  // 037, 074, 011 and so on. The zero padding makes plain string order equal number order.
  const sorted = [...names].sort();
  const flatNames = () => menu.state.listDevices.map((r) => r.name);

  function openFlat(): void {
    // The view mode outlives an opening, so switching on the still empty menu makes the following
    // build start in the flat list.
    menu.switchGroupView();
    open(fleet({ Fleet: names }));
  }

  it('shows the first page sorted at once and sorts the rest once it is drawn', () => {
    openFlat();
    expect(menu.state.sortPending).toBe(true);
    // These must be car 000 to car 030, the lowest of the whole fleet. Sorting just the first 31
    // handed over would wrongly let car 037 in.
    expect(shown(menu.state).slice(0, 31)).toEqual(sorted.slice(0, 31));
    // The remaining sort runs after two animation frames or, where none are drawn, after this
    // timeout; advancing by the full timeout covers both.
    vi.advanceTimersByTime(SETTLE_MOST_MS);
    expect(menu.state.sortPending).toBe(false);
    expect(flatNames()).toEqual(sorted);
    expect(menu.state.groups[0]!.devices.map((r) => r.name)).toEqual(sorted);
  });

  // Each of these reads or changes the order, so the menu settles the pending sort before acting.
  // The clock is not advanced here, which rules out the delayed sort as the cause.
  it.each<[string, (m: DeviceMenu) => void]>([
    ['a scroll', (m) => void m.scrolled({ offset: 900, visibleHeight: 100, contentHeight: 1000 })],
    ['a search', (m) => m.setSearch('car 09')],
    ['the group view', (m) => m.switchGroupView()],
    ['a tick', (m) => m.listDeviceCheckClick(m.state.listDevices[0]!)],
    ['the closing', (m) => m.saveSelectedDevice()],
  ])('sorts the rest first on %s', (_case, act) => {
    openFlat();
    act(menu);
    expect(menu.state.sortPending).toBe(false);
    // All 100 names are expected even after the search: it narrows what is shown, not
    // `listDevices`.
    expect(flatNames()).toEqual(sorted);
  });
});

describe('live updates by fleet size', () => {
  // The two limits overlap at one size: pushes are taken up to and including 150 devices, polling
  // starts from 150. A fleet of exactly 150 gets both, 149 only pushes and 151 only polls.
  it.each([
    [149, true, 0],
    [150, true, 1],
    [151, false, 1],
  ])('%i devices: push applied %s, polls after 10 s: %i', (count, applied, polls) => {
    const f = fleetOf(count);
    open(f);
    const imei = f.imei['car 0']!;
    // Sent as JSON text here and as a plain object in the next test; `receivePush` accepts both.
    menu.receivePush(
      JSON.stringify({ ...f.deviceMap[imei], status: { date: 2, online: 1, acc: 1, speed: 30 } }),
    );
    expect(menu.state.listDevicesMap.get(imei)!.speedDesc).toBe(applied ? '30.00km/h' : ' ');
    vi.advanceTimersByTime(FIRST_POLL_MS);
    expect(mainCalls().filter((n) => n === 'refreshDeviceMenuCache')).toHaveLength(polls);
  });

  it('takes a push only while the stored view is the device menu, and replaces the cached record whole', () => {
    const f = fleet({ Car: ['a'] });
    open(f);
    const imei = f.imei.a!;
    p.state.kv.set('current_view', 'mapView');
    menu.receivePush({ imei, valid: 1, status: { date: 2, online: 1, acc: 1 } });
    expect(rowNamed(menu.state, 'a').parkingStatus).toBe('P');
    p.state.kv.set('current_view', 'deviceMenu');
    // The pushed record carries no `config`. The cached record is replaced, so its config is gone,
    // while the row keeps the name it was built with.
    menu.receivePush({ imei, valid: 1, status: { date: 2, online: 1, acc: 1, latlng_valid: 1 } });
    expect(rowNamed(menu.state, 'a')).toMatchObject({ parkingStatus: ' ', stateOrder: 1, name: 'a' });
    expect(devicesCache.allDeviceMap[imei]!.config).toBeUndefined();
    expect(shown(menu.state)).toEqual(['[Car(1)]']);
  });

  it('polls every 9,000 ms, rebuilds 1,000 ms after each poll, and stops when the menu closes', () => {
    const f = fleetOf(200);
    open(f);
    vi.advanceTimersByTime(FIRST_POLL_MS - 1);
    expect(mainCalls()).not.toContain('refreshDeviceMenuCache');
    vi.advanceTimersByTime(1);
    const moved = f.imei['car 3']!;
    // Handing over new groups changes only the cache; the rows follow at the rebuild one second
    // after the poll, which is why the data is placed between the two.
    menu.setDeviceMenuData(
      ...handOverParts({ ...f, deviceGroups: [{ group_id: 0, datas: [{ imei: moved }] }] }),
    );
    vi.advanceTimersByTime(REBUILD_AFTER_POLL_MS);
    expect(shown(menu.state)).toEqual(['[Default(1)]']);
    // Polls fall at 10,000, 19,000 and 28,000 ms after opening. The clock stands at 11,000 here
    // and moves on by 17,000, landing exactly on the third.
    vi.advanceTimersByTime(POLL_MS * 2 - REBUILD_AFTER_POLL_MS);
    expect(mainCalls().filter((n) => n === 'refreshDeviceMenuCache')).toHaveLength(3);
    // Saving the choice is also what ends polling, so the 27,000 ms that follow must add no call.
    menu.saveSelectedDevice();
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(mainCalls().filter((n) => n === 'refreshDeviceMenuCache')).toHaveLength(3);
  });

  it('runs one polling chain however often the menu opens', () => {
    const f = fleetOf(200);
    open(f);
    vi.advanceTimersByTime(5000);
    menu.saveSelectedDevice();
    open(f);
    // The second opening is at 5,000 ms, so its polls come at 15,000 and 24,000, where the clock
    // stops. A surviving first chain would add calls at 10,000 and 19,000.
    vi.advanceTimersByTime(FIRST_POLL_MS + POLL_MS);
    expect(mainCalls().filter((n) => n === 'refreshDeviceMenuCache')).toHaveLength(2);
  });
});

describe('renaming', () => {
  it('shows the bare new name until the next rebuild puts the driver in front', () => {
    const f = fleet({ Car: ['a'] });
    const imei = f.imei.a!;
    menu.setDeviceMenuData(...handOverParts(f, [{ id: 1, imei, driver_name: 'Ann' }]));
    menu.initDeviceList();
    expect(rowNamed(menu.state, 'Ann(a)').imei).toBe(imei);
    // Quotes, a backslash and outer spaces have to arrive unchanged. The rename writes the bare
    // text to the row and the cached config; the driver's name is joined on only when a build
    // makes the row's name again.
    menu.updateDeviceName(imei, ' say "hi" \\ ');
    expect(menu.state.listDevicesMap.get(imei)!.name).toBe(' say "hi" \\ ');
    expect(devicesCache.allDeviceMap[imei]!.config!.name).toBe(' say "hi" \\ ');
    menu.initDeviceList();
    expect(menu.state.listDevicesMap.get(imei)!.name).toBe('Ann( say "hi" \\ )');
  });

  it('ignores an IMEI it does not hold', () => {
    open(fleet({ Car: ['a'] }));
    menu.updateDeviceName('000', 'x');
    expect(devicesCache.allDeviceMap['000']).toBeUndefined();
  });
});

describe('choosing a device', () => {
  it('stores the selection, ticks the row, then tells the main window and asks it to close the menu', () => {
    const f = fleet({ Car: ['a', 'b'] });
    open(f);
    const b = rowNamed(menu.state, 'b');
    // Unticked first, because rows start ticked while no choice is stored and the tick set by
    // choosing would not show.
    b.deviceCheck = false;
    menu.chooseRow(b);
    expect(p.state.kv.get('selectedImei')).toBe(f.imei.b);
    expect(b.deviceCheck).toBe(true);
    expect(p.state.kv.get('selectedImeiChange')).toBe('1');
    expect(mainCalls()).toEqual(['chooseDevice']);
    expect(closes()).toBe(1);
  });

  it('asks to close on the back key and on a left swipe', () => {
    runWindow(p, DEVICE_MENU_GESTURES);
    p.emit('back');
    p.swipe('left');
    expect(closes()).toBe(2);
  });
});

describe('saving the show-on-map choice', () => {
  it.each([
    ['every row ticked', [], ['a', 'b', 'c']],
    ['some unticked', ['b'], ['a', 'c']],
    ['none ticked stores a list that names no device', ['a', 'b', 'c'], []],
  ])('%s', (_case, untick, expected) => {
    const f = fleet({ Car: ['a', 'b'], Van: ['c'] });
    // In the device map but in no group, so it gets no row; the saved list must not name it even
    // when every row is ticked.
    const lonely = deviceRecord(50, 'lonely');
    open({ ...f, deviceMap: { ...f.deviceMap, [lonely.imei]: lonely } });
    for (const name of untick) rowNamed(menu.state, name).deviceCheck = false;
    menu.saveSelectedDevice();
    const text = expected.map((n) => f.imei[n]).join(';');
    // With nothing ticked a lone separator is stored. It still counts as a stored choice, whereas
    // a missing one would tick every device.
    expect(p.state.kv.get(SHOW_KEY)).toBe(text || ';');
  });

  it('stores nothing while no list was built', () => {
    p.state.kv.set(SHOW_KEY, 'x');
    menu.saveSelectedDevice();
    expect(p.state.kv.get(SHOW_KEY)).toBe('x');
  });

  it('gives new rows their tick from the stored choice, so unticked devices stay unticked after a restart', () => {
    const f = fleet({ Car: ['a', 'b', 'c'] });
    open(f);
    rowNamed(menu.state, 'b').deviceCheck = false;
    menu.saveSelectedDevice();

    // A second menu has no rows yet, so its ticks can come only from the store; the first menu's
    // rows would keep their own.
    const restarted = createDeviceMenu();
    restarted.start();
    restarted.setDeviceMenuData(...handOverParts(f));
    restarted.initDeviceList();
    expect(restarted.state.listDevices.map((r) => r.deviceCheck)).toEqual([true, false, true]);
    expect(restarted.state.selectedAll).toBe(false);

    p.state.kv.set(SHOW_KEY, ';');
    const none = createDeviceMenu();
    none.start();
    none.setDeviceMenuData(...handOverParts(f));
    none.initDeviceList();
    expect(none.state.listDevices.map((r) => r.deviceCheck)).toEqual([false, false, false]);
  });
});

describe('clearing at logout', () => {
  it('empties the lists and keeps search, sort and view mode', () => {
    open(fleet({ Car: ['a'] }));
    menu.sortBy('state');
    menu.switchGroupView();
    menu.listviewCLear();
    expect(menu.state).toMatchObject({
      groups: [],
      listDevices: [],
      currentSortType: 'state',
      isShowGroup: false,
    });
    expect(menu.state.groupMap.size + menu.state.listDevicesMap.size).toBe(0);
  });

  it('does not bring back the fleet of the user who left by a rebuild due after a poll', () => {
    open(fleetOf(200));
    vi.advanceTimersByTime(FIRST_POLL_MS);
    expect(mainCalls()).toContain('refreshDeviceMenuCache');
    menu.listviewCLear();
    // The poll had set a rebuild for this moment, and the cache still holds the old fleet. The
    // list stays empty only because clearing cancels that rebuild.
    vi.advanceTimersByTime(REBUILD_AFTER_POLL_MS);
    expect(menu.state.listDevices).toHaveLength(0);
  });
});

describe('pull-down refresh', () => {
  it('renews the token, asks the main window for the full reload and ends when it returns', () => {
    open(fleet({ Car: ['a'] }));
    menu.pullDown();
    expect(menu.view).toMatchObject({ pullIndicator: true, pulling: true });
    restDouble.tokenRequests[0]!.grant();
    expect(mainCalls()).toEqual(['refreshCache']);
    menu.refreshCacheSuccReturn();
    expect(menu.view).toMatchObject({ pullIndicator: false, pulling: false });
    // Runs past the fallback's time: no toast means the returning reload cancelled it.
    vi.advanceTimersByTime(PULL_FALLBACK_MS);
    expect(p.state.toasts).toEqual([]);
  });

  it.each([
    ['error account.', 'Invalid user name!'],
    ['error password.', 'Wrong password!'],
    ['user lock', 'User is locked'],
    ['expired', 'The user has expired'],
  ])(
    'a renewal refused with %j hands %j to the main window and closes; the fallback still runs',
    (msg, text) => {
      menu.pullDown();
      restDouble.tokenRequests[0]!.refuse({ code: -1, msg });
      expect(p.state.calls.find((c) => c.name === 'errorLoginGotoLoginPage')?.args).toEqual([text]);
      expect(closes()).toBe(1);
      // A refusal does not stop the fallback timer, so the toast and the request to enable pushes
      // still follow after the login error was handed over.
      vi.advanceTimersByTime(PULL_FALLBACK_MS);
      expect(p.state.toasts).toEqual(['Fail, please try again later!']);
      expect(mainCalls()).toContain('enableWebsocketPush');
    },
  );

  it('answers another refusal or no answer only with the fallback after 20,000 ms', () => {
    menu.pullDown();
    // Every plain object inherits a property of this name, so a careless lookup by message would
    // find something. It must count as an unknown refusal, with no login error sent.
    restDouble.tokenRequests[0]!.refuse({ code: -1, msg: 'constructor' });
    // Ignored while the fallback of the first pull is pending, hence still one token request; once
    // the fallback has run, a new pull asks again.
    menu.pullDown();
    expect(restDouble.tokenRequests).toHaveLength(1);
    vi.advanceTimersByTime(PULL_FALLBACK_MS - 1);
    expect(menu.view.pulling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mainCalls()).toEqual(['enableWebsocketPush']);
    expect(menu.view).toMatchObject({ pullIndicator: false, pulling: false });
    menu.pullDown();
    expect(restDouble.tokenRequests).toHaveLength(2);
  });
});

describe('logo', () => {
  // The path is matched by a part of its file name, and one that matches neither special logo
  // takes the last row's values.
  it.each([
    ['images/pelkor_logo.png', 20, 30],
    ['images/kelvra_logo.png', 30, 30],
    ['images/logo.png', 0, 22],
  ])('%s: margin %i px, height %i px', (address, marginLeft, height) => {
    expect(builtInLogoView(address)).toMatchObject({ address, marginLeft, height });
  });

  it('shows the customer logo once it is known, and asks again only after logout', () => {
    restDouble.customerLogo = true;
    // Answers within the call, so the logo already counts as known when `start` returns. The next
    // opening and `initData` then skip the request, until `listviewCLear` resets that mark.
    const ask = vi
      .spyOn(g_commonLogoImgManager, 'getAppLogoUrl')
      .mockImplementation((answer) => answer('/documents/501_3_app_logo.png', true, 258));
    const withLogo = createDeviceMenu();
    withLogo.start();
    expect(withLogo.view.logo).toEqual({
      address: '/documents/501_3_app_logo.png',
      isCustomerLogo: true,
      marginLeft: 0,
      height: 22,
    });
    withLogo.initDeviceList();
    withLogo.initData();
    expect(ask).toHaveBeenCalledTimes(1);
    withLogo.listviewCLear();
    withLogo.initDeviceList();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
