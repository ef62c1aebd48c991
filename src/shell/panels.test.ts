/*
 * Drives the shell's side panels and tab bar against a fake platform and recorded neighbour
 * services, then checks where the windows end up, which calls they got and what was stored. Each
 * test starts a fresh shell on a fake clock; the side windows come after 5,000 ms of it, so groups
 * that need them first run the clock forward and empty the call record. Slides end at once, inside
 * the call that starts them, unless a test holds them and ends them by hand. The view on screen is
 * read from the shared scope object, the rest through the fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import { mainScope, type TabItem } from '@/shell/mainScope';
import { device, fleet, setUpMain, type MainTest } from '@/shell/testing/mainFixture';

const A = '860000000000001';

/**
 * Assigned anew before each test, so the helpers below are functions: a value read from it while
 * the module loads would find it still unset.
 */
let t: MainTest;
const kv = (key: string) => t.platform.state.kv.get(key);
const main = () => t.win('tabIndex');
const panels = () => t.main.core.panels;

beforeEach(() => {
  // The fake clock has to be in place before the shell starts, or the timer that creates the side
  // windows would run on real time.
  vi.useFakeTimers();
  t = setUpMain();
  t.start();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the side windows be created, then forgets the calls so far. */
function withSideWindows(): void {
  // Exactly the delay after which the windows exist. Setting the length to zero empties the same
  // array the fixture records into, so the "initData" calls made at creation do not show up in
  // later assertions.
  vi.advanceTimersByTime(5000);
  t.platform.state.calls.length = 0;
}

describe('side windows', () => {
  it('are created 5,000 ms after the shell is ready, each at its closed place', () => {
    vi.advanceTimersByTime(4999);
    expect(t.win('leftMenu')).toBeNull();
    vi.advanceTimersByTime(1);

    const sliding = { show: true, showAnimation: 'none', swipeBack: 'none', waiting: false, renderedWhileHidden: true };
    // Closed places lie just off screen: the left menu at minus its own width, the two right-hand
    // panels at 100%, with their left edge on the right border.
    expect(t.win('leftMenu')?.options).toEqual({ ...sliding, style: { left: '-70%', width: '70%', zIndex: 9997 } });
    expect(t.win('rightMenu')?.options).toEqual({ ...sliding, style: { left: '100%', width: '70%', zIndex: 9997 } });
    expect(t.win('mapLayer')?.options).toEqual({ ...sliding, style: { left: '100%', width: '60%', zIndex: 9997 } });
    expect(t.win('deviceMenu')?.options).toMatchObject({
      show: false,
      swipeBack: 'none',
      renderedWhileHidden: true,
      style: { top: '10%', width: '100%', height: '90%', zIndex: 9997 },
    });
    expect(t.win('deviceMenu')?.visible).toBe(false);
    // The left menu gets no call at creation, because openLeftMenu fills it with "initLeftMenu" at
    // each opening.
    expect(t.platform.state.calls.map((c) => `${c.windowId}.${c.name}`)).toEqual([
      'deviceMenu.initData',
      'rightMenu.initData',
      'mapLayer.initData',
    ]);
  });

  it('a tap on "message" 2 s after the shell is ready opens nothing, nor does the title', () => {
    // None of the windows exists at 2,000 ms, so these three openers return without keeping the
    // ask. The left menu's opener differs: it sets a retry timer.
    vi.advanceTimersByTime(2000);
    panels().openRightMenu();
    panels().openDeviceMenu();
    panels().openMapLayer();
    expect(t.main.core.state.open).toEqual({ leftMenu: false, deviceMenu: false, rightMenu: false, mapLayer: false });
    expect(main()?.mask).toBe('none');
  });

  it('the left menu asked for early opens once its window exists, however often it was asked', () => {
    vi.advanceTimersByTime(2000);
    // The first ask sets the waiting flag and a retry timer; the second sees the flag and returns.
    // The clock ends at 2,000 + 3,500 = 5,500 ms, past the creation at 5,000, and one
    // "initLeftMenu" shows that both asks shared one wait.
    panels().openLeftMenu();
    panels().openLeftMenu();
    vi.advanceTimersByTime(3500);
    expect(t.callsIn('leftMenu')).toEqual([['initLeftMenu']]);
    expect(t.main.core.state.open.leftMenu).toBe(true);
  });
});

describe('sliding panels', () => {
  beforeEach(withSideWindows);

  it('the left menu is filled, slides in with the main window, which then wears the mask', () => {
    panels().openLeftMenu();
    expect(t.callsIn('leftMenu')).toEqual([['initLeftMenu']]);
    expect(t.win('leftMenu')?.style).toMatchObject({ left: '0%', zIndex: 9997 });
    expect(main()?.style.left).toBe('70%');
    expect(main()?.mask).toBe('rgba(0,0,0,0.5)');

    panels().closeLeftMenu();
    // The z-index drops to -1 in the end callback of the slide out, so the stacking does not
    // change while the menu is still moving.
    expect(t.win('leftMenu')?.style).toMatchObject({ left: '-70%', zIndex: -1 });
    expect(main()?.style.left).toBe('0%');
    expect(main()?.mask).toBe('none');
  });

  it('the right menu gets the seven parts, then "onEnter", and slides in from the right', () => {
    fleet(device(A));
    panels().openRightMenu();
    // Names and argument counts are compared, not the data. The order matters: both sets of data
    // are handed over before "onEnter" tells the menu to start.
    expect(t.callsIn('rightMenu').map(([name, ...args]) => [name, args.length])).toEqual([
      ['setRightMenuData', 7],
      ['setRightMenuIoData', 2],
      ['onEnter', 0],
    ]);
    // A panel 70% wide rests at 100% - 70% = 30%, and the main window moves left by the same 70%.
    expect(t.win('rightMenu')?.style.left).toBe('30%');
    expect(main()?.style.left).toBe('-70%');
  });

  it('the map-layer panel gets "initData" and slides in to 40%', () => {
    panels().openMapLayer();
    expect(t.callsIn('mapLayer')).toEqual([['initData']]);
    expect(t.win('mapLayer')?.style.left).toBe('40%');
    expect(main()?.style.left).toBe('-60%');
    panels().closeMapLayer();
    expect(t.win('mapLayer')?.style.left).toBe('100%');
    expect(main()?.style.left).toBe('0%');
  });

  it('an open panel is not opened again', () => {
    panels().openMapLayer();
    // The second ask returns before "initData" is sent, so an open panel is not filled afresh
    // under the user's hands.
    panels().openMapLayer();
    expect(t.callsIn('mapLayer')).toEqual([['initData']]);
  });

  it('closing the right menu opens the alarm picked in it once', () => {
    panels().openRightMenu();
    // Stands for a pick made inside the menu: the event is stored while the menu is open, and read
    // when the closing slide ends with a user signed in.
    t.platform.state.kv.set('selectedEvent', JSON.stringify({ lat: 1, lng: 2, type: 'event', task_alert: '' }));
    t.platform.windows.fire('tabIndex', 'menu:swiperight');
    expect(t.n.updateNotificationMarker).toHaveBeenCalledWith({ lat: 1, lng: 2, type: 'event', task_alert: '' });
    // The map's clear of the old marker deletes the stored event.
    t.platform.state.kv.delete('selectedEvent');

    // The neighbours here are recorders that delete nothing, hence the removal by hand above. With
    // no event stored, this second round must leave the count at 1.
    panels().openRightMenu();
    panels().closeRightMenu();
    expect(t.n.updateNotificationMarker).toHaveBeenCalledTimes(1);
  });

  it('closing the right menu without a picked alarm opens nothing', () => {
    panels().openRightMenu();
    panels().closeRightMenu();
    expect(t.n.updateNotificationMarker).not.toHaveBeenCalled();
  });
});

describe('asks that come while a panel slides', () => {
  beforeEach(() => {
    withSideWindows();
    // From here on a slide stays under way until endSlides is called, which leaves room for asks
    // that arrive in the middle of it.
    t.platform.holdSlides = true;
  });

  const swipeLeft = () => t.platform.windows.fire('tabIndex', 'menu:swipeleft');
  const CLOSED_LEFT = { left: '-70%', zIndex: -1 };
  const OPEN_LEFT = { left: '0%', zIndex: 9997 };
  const endsWith = (style: object, mainLeft: string, mask: string, isOpen: boolean) => ({
    style,
    mainLeft,
    mask,
    isOpen,
  });
  const closed = endsWith(CLOSED_LEFT, '0%', 'none', false);
  const opened = endsWith(OPEN_LEFT, '70%', 'rgba(0,0,0,0.5)', true);

  // The asks are functions because this table is built before any set-up has run. Each returned
  // array is just a way to write several calls in sequence; its values are not used.
  it.each([
    [
      'the left menu closed by its event while it slides in',
      () => [panels().openLeftMenu(), swipeLeft()],
      closed,
    ],
    ['the menu key twice within the slide', () => [t.platform.emit('menu'), t.platform.emit('menu')], closed],
    ['the back key within the slide', () => [panels().openLeftMenu(), t.platform.emit('back')], closed],
    [
      'the left menu opened again while it slides out',
      () => [
        panels().openLeftMenu(),
        t.platform.endSlides(),
        panels().closeLeftMenu(),
        panels().openLeftMenu(),
      ],
      opened,
    ],
    [
      'open, close and open again within one slide',
      () => [panels().openLeftMenu(), swipeLeft(), panels().openLeftMenu()],
      opened,
    ],
  ])('%s: ends as asked last', (_case, asks, want) => {
    asks();
    // In the last case the three asks start slides 1, 2 and 3. The end of a slide that is no
    // longer the panel's latest is ignored, so slide 3 alone sets the places, the mask and the
    // flag.
    t.platform.endSlides();
    expect(t.win('leftMenu')?.style).toMatchObject(want.style);
    expect(main()?.style.left).toBe(want.mainLeft);
    expect(main()?.mask).toBe(want.mask);
    expect(t.main.core.state.open.leftMenu).toBe(want.isOpen);
    // Matters for the back key: a panel still sliding in counts as shown, so the key turns it back
    // instead of quitting the app.
    expect(t.platform.state.quits).toBe(0);
  });

  it('counts the left menu as open only once its slide in has ended, and fills it once', () => {
    panels().openLeftMenu();
    panels().openLeftMenu();
    // The flag is still false here, so it is the record of the slide under way that made the
    // second ask return.
    expect(t.main.core.state.open.leftMenu).toBe(false);
    expect(main()?.mask).toBe('none');
    t.platform.endSlides();
    expect(t.main.core.state.open.leftMenu).toBe(true);
    expect(t.callsIn('leftMenu')).toEqual([['initLeftMenu']]);
  });

  it('the right menu closed while it slides in opens the alarm picked in it', () => {
    panels().openRightMenu();
    t.platform.state.kv.set(
      'selectedEvent',
      JSON.stringify({ lat: 1, lng: 2, type: 'event', task_alert: '' }),
    );
    // Turns the panel back before it was ever flagged as open. The picked alarm is opened at the
    // end of this second slide, not at the moment of the swipe.
    t.platform.windows.fire('tabIndex', 'menu:swiperight');
    t.platform.endSlides();
    expect(t.win('rightMenu')?.style.left).toBe('100%');
    expect(main()?.style.left).toBe('0%');
    expect(t.n.updateNotificationMarker).toHaveBeenCalledTimes(1);
  });
});

describe('the device menu', () => {
  beforeEach(() => {
    withSideWindows();
    fleet(device(A));
  });

  it('is handed the parts, then "initDeviceList"; the stored view reads "deviceMenu" exactly while it is open', () => {
    // Opening stores this view as the current one first and "deviceMenu" after it, which is how
    // "deviceInfoView" becomes the last view that the close returns to.
    mainScope.curViewPage = 'deviceInfoView';
    panels().openDeviceMenu();
    expect(t.callsIn('deviceMenu').map(([name]) => name)).toEqual(['setDeviceMenuData', 'initDeviceList']);
    expect(t.win('deviceMenu')?.shows).toEqual([{ animation: 'slide-in-bottom', durationMs: 300 }]);
    expect(main()?.mask).toBe('rgba(0,0,0,0.5)');
    expect(mainScope.curViewPage).toBe('deviceMenu');
    expect(kv('current_view')).toBe('deviceMenu');
    expect(kv('last_view')).toBe('deviceInfoView');

    panels().closeDeviceMenu();
    expect(t.win('deviceMenu')?.hides).toEqual([{ animation: 'slide-out-bottom', durationMs: 300 }]);
    expect(t.callsIn('deviceMenu').at(-1)).toEqual(['saveSelectedDevice']);
    expect(main()?.mask).toBe('none');
    expect(mainScope.curViewPage).toBe('deviceInfoView');
    // The close writes the current view directly instead of through setCurrentView, so
    // "deviceMenu" does not become the last view.
    expect(kv('current_view')).toBe('deviceInfoView');
    expect(kv('last_view')).toBe('deviceInfoView');
  });

  it('closed over the map after another device was picked: clears the map and enters it again', () => {
    panels().openDeviceMenu();
    // Has to come after the opening, which resets this mark to false. With the mark set, the close
    // also clears the alarm marker and the journey.
    devicesCache.setSelectedImeiChangeState(true);
    t.platform.windows.fire('tabIndex', 'menu:closeDeviceMenu');
    for (const name of [
      'resetMapviewCurImei',
      'resetDeviceInfoCurImei',
      'clearAlarmMarker',
      'clearJourney',
      'onEnterMap',
      'clearNotificationMarker',
    ] as const)
      expect(t.n[name]).toHaveBeenCalledTimes(1);
    expect(t.n.onDeviceInfoEnter).not.toHaveBeenCalled();
  });

  it('closed over the device tab enters the tab again; pushes then reach the tab and the title, not the menu', () => {
    mainScope.curViewPage = 'deviceInfoView';
    panels().openDeviceMenu();
    panels().closeDeviceMenu();
    expect(t.n.onDeviceInfoEnter).toHaveBeenCalledTimes(1);
    // No other device was picked, so the mark is still false and the markers stay.
    expect(t.n.clearAlarmMarker).not.toHaveBeenCalled();

    t.platform.state.calls.length = 0;
    t.main.core.channel.updateDeviceFromWebsocketPush({ event: 'rs232Fuel', data: { imei: A } });
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(1);
    expect(t.callsIn('deviceMenu')).toEqual([]);
  });

  it('closed while nobody is signed in enters no view', () => {
    panels().openDeviceMenu();
    // Signing out while the menu is open still lets it close, but the close then skips the whole
    // block of neighbour calls.
    t.platform.state.kv.set(SESSION_KEYS.loginState, '0');
    panels().closeDeviceMenu();
    expect(t.n.onEnterMap).not.toHaveBeenCalled();
    expect(t.n.resetMapviewCurImei).not.toHaveBeenCalled();
  });

  it('closing it when it is not open changes nothing', () => {
    panels().closeDeviceMenu();
    expect(t.callsIn('deviceMenu')).toEqual([]);
    expect(t.n.onEnterMap).not.toHaveBeenCalled();
  });
});

describe('the back key, the menu key and the mask', () => {
  beforeEach(withSideWindows);

  it('the back key with only the device menu open closes it and the app stays', () => {
    panels().openDeviceMenu();
    t.platform.emit('back');
    expect(t.main.core.state.open.deviceMenu).toBe(false);
    expect(t.platform.state.quits).toBe(0);
  });

  it('the back key closes every open panel in its order, and quits only when none was open', () => {
    panels().openLeftMenu();
    // Nothing stops two panels from being open together. The first back key closes both, and
    // closeAll answers true because it looks before it closes; the second finds none and quits.
    panels().openMapLayer();
    t.platform.emit('back');
    expect(t.main.core.state.open).toEqual({ leftMenu: false, deviceMenu: false, rightMenu: false, mapLayer: false });
    expect(t.platform.state.quits).toBe(0);
    t.platform.emit('back');
    expect(t.platform.state.quits).toBe(1);
  });

  it('the menu key twice opens the left menu and closes it again', () => {
    t.platform.emit('menu');
    expect(t.main.core.state.open.leftMenu).toBe(true);
    t.platform.emit('menu');
    expect(t.main.core.state.open.leftMenu).toBe(false);
  });

  it('a mask tap over the open left menu clears the map, closes it, and keeps the map on screen', () => {
    // The tap sets this mark back to false before anything else, and it is stored as "0".
    devicesCache.setSelectedImeiChangeState(true);
    panels().openLeftMenu();
    t.platform.maskTap();
    expect(kv('selectedImeiChange')).toBe('0');
    expect(t.n.clearAlarmMarker).toHaveBeenCalledTimes(1);
    expect(t.n.clearJourney).toHaveBeenCalledTimes(1);
    expect(t.main.core.state.open.leftMenu).toBe(false);
    expect(mainScope.curViewPage).toBe('mapView');
    expect(t.callsIn('deviceMenu')).toEqual([]);
  });

  it('a mask tap over the open right menu clears the selected notification id', () => {
    // The tap clears this id only if the right menu is shown, so the check has to run before the
    // panels are closed.
    t.platform.state.kv.set('selectedNotificationId', '77');
    panels().openRightMenu();
    t.platform.maskTap();
    expect(kv('selectedNotificationId')).toBeUndefined();
    expect(t.n.clearAlarmMarker).not.toHaveBeenCalled();
    expect(t.main.core.state.open.rightMenu).toBe(false);
  });

  it('swipes on the main window: right closes the right menu and the map-layer panel, left the left menu', () => {
    panels().openRightMenu();
    t.platform.swipe('right');
    expect(t.main.core.state.open.rightMenu).toBe(false);
    panels().openLeftMenu();
    t.platform.windows.fire('tabIndex', 'menu:swipeleft');
    expect(t.main.core.state.open.leftMenu).toBe(false);
  });
});

describe('the tab bar', () => {
  it.each([
    { item: 'mapviewTab', view: 'mapView', modeAtOnce: 'NORMAL_CONTROL', later: ['resumeMapView'], modeLater: 'NORMAL_CONTROL' },
    { item: 'reviewTab', view: 'mapView', modeAtOnce: 'SELECT_ALARM', later: ['switchReviewState', 'onEnterMap'], modeLater: 'SELECT_JOURNEY' },
    { item: 'alertviewTab', view: 'mapView', modeAtOnce: 'SELECT_ALARM', later: ['switchAlertState', 'onEnterMap'], modeLater: 'SELECT_ALARM' },
  ] as const)('$item shows the map, and 300 ms later does its work', ({ item, view, modeAtOnce, later, modeLater }) => {
    // Seeded with a mode other than normal, so it is visible that the map item changes it at once
    // while the review item leaves it alone until its timer fires.
    t.platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_ALARM');
    const order: string[] = [];
    for (const name of later) t.n[name].mockImplementation(() => void order.push(name));
    panels().onTabTap(item);
    expect(t.view.activeTab).toBe(item);
    expect(mainScope.curViewPage).toBe(view);
    expect(kv('CUR_CONTROL_KEY')).toBe(modeAtOnce);
    // One millisecond short of the delay nothing has run; the next one brings the calls in the
    // listed order.
    vi.advanceTimersByTime(299);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(later);
    expect(kv('CUR_CONTROL_KEY')).toBe(modeLater);
  });

  it.each([
    ['deviceInfoTab', 'deviceInfoView', 'onDeviceInfoEnter'],
    ['dashboardTab', 'dashboardView', 'onDashboardEnter'],
  ] as const)('%s sets "%s" and enters it at once', (item: TabItem, view, entry) => {
    panels().onTabTap(item);
    expect(mainScope.curViewPage).toBe(view);
    expect(t.n[entry]).toHaveBeenCalledTimes(1);
  });

  it('the switches that nothing calls set their own views', () => {
    // Unlike the tab items, these switches work without a timer, and the review and alert ones
    // record views of their own instead of "mapView".
    panels().switchToReview();
    expect(mainScope.curViewPage).toBe('reviewView');
    expect(kv('CUR_CONTROL_KEY')).toBe('SELECT_JOURNEY');
    panels().switchToAlert();
    expect(mainScope.curViewPage).toBe('alertReportView');
    panels().switchToDashboard();
    expect(t.view.activeTab).toBe('dashboardTab');
    expect(mainScope.curViewPage).toBe('dashboardView');
    panels().switchToMapView();
    expect(t.view.activeTab).toBe('mapviewTab');
    expect(mainScope.curViewPage).toBe('mapView');
    // One call each from the review, alert and map switches; the dashboard switch makes none.
    expect(t.n.clearNotificationMarker).toHaveBeenCalledTimes(3);
  });
});
