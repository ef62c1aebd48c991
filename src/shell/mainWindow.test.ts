/*
 * Exercises a running main window against a fixture whose platform and neighbours record what
 * reaches them. The cases cover the timed update check, the functions offered to other windows,
 * the title, panel restyling on rotation, the badge count and the opening of a tapped
 * notification. setUpMain builds the window and start runs it, and the tests then read the result
 * through t. Timers are fake, so work that the start puts off, such as creating the side windows,
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonUpgradeManager } from '@/client/upgrade';
import { devicesCache } from '@/fleet/devicesCache';
import type { OsName } from '@/platform';
import { mainScope } from '@/shell/mainScope';
import { device, fleet, setUpMain, type MainTest } from '@/shell/testing/mainFixture';

const A = '860000000000001';

let t: MainTest;

/**
 * Puts a fresh fixture in t and starts it. A second call within a test replaces the first fixture,
 * as the iOS push case does after its beforeEach.
 */
function startOn(os: OsName = 'Android'): void {
  t = setUpMain({ os });
  t.start();
}

beforeEach(() => {
  // This outer hook runs before the beforeEach of a describe block, so timers set by a start there
  // already land on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(g_commonUpgradeManager, 'getAppVersionInfo').mockResolvedValue(undefined as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start of the main window', () => {
  it('shows the waiting overlay and the map view from the page load', () => {
    startOn();
    expect(t.view.waiting).toBe(true);
    expect(mainScope.curViewPage).toBe('mapView');
    expect(t.view.activeTab).toBe('mapviewTab');
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ] as const)('on %s the Android-only elements are shown: %s', (os, shown) => {
    startOn(os);
    expect(t.view.androidOnlyShown).toBe(shown);
  });

  it('runs the update check once, 20,000 ms after the shell is ready, signed in or not', async () => {
    t = setUpMain({ signedIn: false });
    t.start();
    // Stops 1 ms short of the delay, so the next step of 1 ms lands exactly on 20,000; the later
    // 120,000 ms would reveal a repeating check.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(g_commonUpgradeManager.getAppVersionInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(g_commonUpgradeManager.getAppVersionInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(g_commonUpgradeManager.getAppVersionInfo).toHaveBeenCalledTimes(1);
  });

  it('offers every function that the other windows call in it', () => {
    startOn();
    // Both lists are sorted, so only the set of names counts: a function added to or dropped from
    // exposed() fails here until the list is changed too.
    expect(Object.keys(t.main.exposed()).sort()).toEqual(
      [
        'checkLoginInit',
        'initAfterLogin',
        'gotoLoginPage',
        'chooseDevice',
        'refreshDeviceMenuCache',
        'refreshCache',
        'errorLoginGotoLoginPage',
        'enableWebsocketPush',
        'refreshAll',
        'changeMapLayer',
        'showGeoPOI',
        'showNameLabel',
        'showMyselfLocation',
        'showNaviToDevice',
        'showZoomBtn',
        'checkMessageStatus',
        'showUnreadNumb',
        'hideUnreadNumb',
        'initPanelPosition',
        'updateDeviceName',
      ].sort(),
    );
  });

  it('hands the map-layer choice and the display toggles to the map', () => {
    startOn();
    const exposed = t.main.exposed();
    exposed.changeMapLayer?.();
    exposed.showZoomBtn?.();
    expect(t.n.changeMap).toHaveBeenCalledWith();
    expect(t.n.showZoomBtn).toHaveBeenCalledTimes(1);
  });
});

describe('the title', () => {
  beforeEach(() => startOn());

  it('is the selected device display name, as text', () => {
    fleet(device(A, { config: { name: '<b>Van</b> & "Co"' } }));
    devicesCache.setSelectedImei(A);
    t.main.core.setTitle();
    expect(t.view.title).toBe('<b>Van</b> & "Co"');
  });

  it('is empty when no device is selected', () => {
    // A non-empty start value proves that setTitle really wrote the empty text.
    t.view.title = 'old';
    t.main.core.setTitle();
    expect(t.view.title).toBe('');
  });
});

describe('screen rotation', () => {
  // The 5,000 ms let the side windows be created. The odd left edges, 12% and 55%, match no
  // resting position, so a restyle is visible, and emptying the call log removes the initData
  // calls of the creation.
  function openLeftMenuAtRotation(): void {
    vi.advanceTimersByTime(5000);
    t.main.core.panels.openLeftMenu();
    t.win('leftMenu')?.setStyle({ left: '12%' });
    t.win('rightMenu')?.setStyle({ left: '55%' });
    t.platform.state.calls.length = 0;
  }

  it('on Android changes nothing', () => {
    startOn('Android');
    openLeftMenuAtRotation();
    t.main.onOrientation(90);
    expect(t.main.core.state.orientationCounter).toBe(0);
    expect(t.win('leftMenu')?.style.left).toBe('12%');
    expect(t.platform.state.calls).toEqual([]);
  });

  it('on iOS counts each change to one of the four angles and applies each panel style again', () => {
    startOn('iOS');
    openLeftMenuAtRotation();
    t.main.onOrientation(90);
    // 45 is not an accepted angle, so three events give a count of 2.
    t.main.onOrientation(45);
    t.main.onOrientation(-90);

    expect(t.main.core.state.orientationCounter).toBe(2);
    // The left menu is open and goes back to its open edge, 0%; the right menu is closed and goes
    // back to 100%.
    expect(t.win('leftMenu')?.style.left).toBe('0%');
    expect(t.win('rightMenu')?.style.left).toBe('100%');
    expect(t.platform.state.calls.map((c) => [c.windowId, c.name, ...c.args])).toEqual([
      ['leftMenu', 'resetIosUI', 1],
      ['rightMenu', 'resetIosUI', 1],
      ['leftMenu', 'resetIosUI', 2],
      ['rightMenu', 'resetIosUI', 2],
    ]);
  });

  it('before the side windows exist only counts', () => {
    startOn('iOS');
    t.main.onOrientation(0);
    expect(t.main.core.state.orientationCounter).toBe(1);
    expect(t.platform.state.calls).toEqual([]);
  });
});

describe('push notifications', () => {
  beforeEach(() => startOn());

  it('three notifications while the badge shows 2 make it 5; the next count from the platform replaces it', () => {
    t.main.core.notices.showUnreadNumb(2);
    for (let i = 0; i < 3; i++) t.platform.receivePush({ title: 'alarm' });
    expect(t.view.unreadText).toBe('5');
    expect(t.platform.state.badge).toBe(5);

    t.main.core.notices.checkMessageStatus();
    // Answers the first unread request by hand. The 1 replaces the 5 on the badge and is not added
    // to it.
    t.unreadAsks[0]?.(1);
    expect(t.view.unreadText).toBe('1');
    expect(t.platform.state.badge).toBe(1);
  });

  it('an unread count of 0 hides the badge and clears the app icon', () => {
    t.main.core.notices.showUnreadNumb(4);
    t.main.core.notices.checkMessageStatus();
    t.unreadAsks[0]?.(0);
    expect(t.view.unreadShown).toBe(false);
    expect(t.platform.state.badge).toBe(0);
  });

  it('a tapped notification opens on the map in its live view: the extras on Android', () => {
    const order: string[] = [];
    t.n.resumeMapView.mockImplementation(() => void order.push('resumeMapView'));
    t.n.clearNotificationMarker.mockImplementation(() => void order.push('clearNotificationMarker'));
    t.n.updateNotificationMarker.mockImplementation(() => void order.push('updateNotificationMarker'));
    // Moves view, tab and stored control away from the live map, so that the three closing
    // expectations can only hold if opening the notification resets them.
    mainScope.curViewPage = 'deviceInfoView';
    t.view.activeTab = 'reviewTab';
    t.platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_JOURNEY');

    // The outer lat of 99 must not reach the map: on Android only the extras are handed on.
    t.platform.openPush({ title: 'alarm', extras: { lat: 1, lng: 2, alert_code: 9 }, lat: 99 });

    expect(t.n.updateNotificationMarker).toHaveBeenCalledWith({ lat: 1, lng: 2, alert_code: 9 });
    expect(order).toEqual(['resumeMapView', 'resumeMapView', 'clearNotificationMarker', 'updateNotificationMarker']);
    expect(mainScope.curViewPage).toBe('mapView');
    expect(t.view.activeTab).toBe('mapviewTab');
    expect(t.platform.state.kv.get('CUR_CONTROL_KEY')).toBe('NORMAL_CONTROL');
  });

  it('on iOS the notification itself is the payload', () => {
    startOn('iOS');
    t.platform.openPush({ lat: 3, lng: 4 });
    expect(t.n.updateNotificationMarker).toHaveBeenCalledWith({ lat: 3, lng: 4 });
  });
});
