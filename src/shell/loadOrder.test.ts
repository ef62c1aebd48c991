/*
 * Checks in which order the main window's load starts its requests and what it does as they
 * answer. The fixture does not answer the user and cache requests by itself: it keeps their
 * callbacks in lists such as `userRefresh` and `firstStage`, and a test answers one by calling it.
 * That lets a test look at the state between two answers. Effects are read from the view, the
 * key-value store and the calls that reached other windows, while fake timers drive the delayed
 * work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser, SESSION_KEYS } from '@/client/curUser';
import { languageManager } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
import {
  answerAliases,
  device,
  FakeSocket,
  fleet,
  setUpMain,
  type MainTest,
} from '@/shell/testing/mainFixture';

const A = '860000000000001';
const B = '860000000000002';
const C = '860000000000003';

let t: MainTest;
/**
 * Reads through `t` at the time of the call, since `t` is replaced before each test.
 */
const kv = (key: string) => t.platform.state.kv.get(key);

beforeEach(() => {
  vi.useFakeTimers();
  t = setUpMain();
  t.start();
  // Drops the calls made during the start, so that a test sees those of its own steps. The array
  // is emptied in place, and the platform goes on recording into it.
  t.platform.state.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Answers the latest first stage as the cache would, after putting the devices in. */
function firstStageArrives(...devices: DeviceRecord[]): void {
  // The devices must be in the cache before the completion runs, because the completion picks the
  // selected device from them.
  fleet(...devices);
  t.firstStage.at(-1)?.completion?.();
}

describe('load after a start with a stored session', () => {
  // Both requests are recorded although neither has been answered, so the first stage does not
  // wait for the user records. This path refreshes the user records; the one after a login
  // initialises them, hence the empty `userInit`.
  it('sets the scene, then asks for the user records and the first stage at once', () => {
    // Leftovers of an earlier session: the load must reset the first and remove the second.
    t.platform.state.kv.set('CUR_CONTROL_KEY', 'SELECT_ALARM');
    t.platform.state.kv.set(SESSION_KEYS.customerCustom, '{"customer_id":1}');
    const initUrl = vi.spyOn(g_commonRestful, 'initUrl');

    t.main.core.load.initAfterLogin();

    expect(t.view.waiting).toBe(true);
    expect(initUrl).toHaveBeenCalled();
    expect(kv('CUR_CONTROL_KEY')).toBe('NORMAL_CONTROL');
    expect(kv(SESSION_KEYS.customerCustom)).toBeUndefined();
    expect(t.userRefresh).toHaveLength(1);
    expect(t.firstStage).toEqual([{ completion: expect.any(Function), early: true }]);
    expect(t.userInit).toEqual([]);
  });

  it('checks the map layer and the language once the user records are in, then the agreement', () => {
    const language = vi.spyOn(languageManager, 'getSelectedLangValue');
    t.main.core.load.initAfterLogin();
    expect(t.n.getSelectedMapLayer).not.toHaveBeenCalled();
    // Set before the answer, because the callback reads the policy flag from `curUser`.
    curUser.userInfo = { agree_privacy_policy: 0 };
    t.userRefresh[0]?.();
    expect(t.n.getSelectedMapLayer).toHaveBeenCalledTimes(1);
    expect(language).toHaveBeenCalledTimes(1);
    expect(t.win('agreement')).toMatchObject({ page: 'agreement', visible: true });
  });

  // A missing record is not the same as a policy not accepted: a flag of 0 opens the window, no
  // record opens none.
  it('skips the agreement check while no user record has come', () => {
    t.main.core.load.initAfterLogin();
    t.userRefresh[0]?.();
    expect(t.win('agreement')).toBeNull();
  });

  it('the first stage runs the second stage and picks the device; the overlay then goes', () => {
    t.main.core.load.initAfterLogin();
    firstStageArrives(device(A, { config: { name: 'Truck A' } }));
    expect(t.secondStage).toBe(1);
    expect(kv('selectedImei')).toBe(A);
    expect(t.view.title).toBe('Truck A');
    expect(t.n.initMapView).toHaveBeenCalledTimes(1);
    expect(t.view.waiting).toBe(false);
  });

  // The second report runs the second stage again, hence the count of 2, but it finds a stored
  // device that is still in the list and keeps it.
  it('a first stage that reports twice keeps the device that the first report selected', () => {
    t.main.core.load.initAfterLogin();
    firstStageArrives(device(A), device(B, { status: { online: 1 } }));
    const selected = kv('selectedImei');
    t.firstStage[0]?.completion?.();
    expect(kv('selectedImei')).toBe(selected);
    expect(t.secondStage).toBe(2);
  });
});

describe('load after a login', () => {
  // After a login the requests run one after another: user records, agreement check, then the
  // first stage. After a start with a stored session the user records and the first stage are
  // asked for together.
  it('asks for the device cache only once the user records are in, after the agreement check', () => {
    t.main.core.load.initAfterLogin(true);
    expect(t.userInit).toHaveLength(1);
    expect(t.userRefresh).toEqual([]);
    expect(t.firstStage).toEqual([]);

    curUser.userInfo = { agree_privacy_policy: 0 };
    // The expectation runs at the moment the window is created, and so proves the order: no first
    // stage has been asked for by then.
    const opened = vi.fn(() => expect(t.firstStage).toEqual([]));
    // The replacement holds for one call, so the inner `create` reaches the platform's own method
    // instead of calling itself.
    vi.spyOn(t.platform.windows, 'create').mockImplementationOnce((id, page, options) => {
      opened();
      return t.platform.windows.create(id, page, options);
    });
    t.userInit[0]?.();

    // Without this line the test would also pass if no window were created, as the expectation
    // inside `opened` would never run.
    expect(opened).toHaveBeenCalled();
    expect(t.firstStage).toEqual([{ completion: expect.any(Function), early: true }]);
    expect(t.n.getSelectedMapLayer).not.toHaveBeenCalled();
  });

  it('opens no agreement window for a user who accepted the policy', () => {
    curUser.userInfo = { agree_privacy_policy: 1 };
    t.main.core.load.initAfterLogin(true);
    t.userInit[0]?.();
    expect(t.win('agreement')).toBeNull();
  });
});

describe('what every load starts beside the requests', () => {
  // The alias and the channel are there before any time passes. The advances of 2,999 and 1 ms pin
  // the unread count to exactly 3,000 ms.
  it('the unread count 3,000 ms later, the alias, and the push channel', () => {
    t.main.core.load.initAfterLogin(true);
    expect(t.platform.state.aliases).toEqual(['VRX1001']);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(t.unreadAsks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.unreadAsks).toHaveLength(1);
  });

  it('starts from "not bound" and retries the alias every 60,000 ms until it is bound', () => {
    // A stored "1" must not count for the new load, which would otherwise never ask for the alias.
    t.platform.state.kv.set(SESSION_KEYS.pushAlias, '1');
    t.main.core.load.initAfterLogin(true);
    expect(kv(SESSION_KEYS.pushAlias)).toBe('0');
    answerAliases(t.platform, 6002);
    // Two periods of 60,000 ms: the first request and two retries make three.
    vi.advanceTimersByTime(120_000);
    expect(t.platform.state.aliases).toEqual(['VRX1001', 'VRX1001', 'VRX1001']);

    // The answer 0 marks the alias as bound, and the three periods that follow add no request.
    answerAliases(t.platform, 0);
    expect(kv(SESSION_KEYS.pushAlias)).toBe('1');
    vi.advanceTimersByTime(180_000);
    expect(t.platform.state.aliases).toHaveLength(3);
  });

  it('a second load in the same window keeps one alias timer and one channel', () => {
    t.main.core.load.initAfterLogin(true);
    t.main.core.load.initAfterLogin();
    vi.advanceTimersByTime(60_000);
    // Each load asks once at once, and one shared timer adds the third request after 60,000 ms.
    // Two timers would make four.
    expect(t.platform.state.aliases).toEqual(['VRX1001', 'VRX1001', 'VRX1001']);
    expect(FakeSocket.made.filter((s) => !s.closed)).toHaveLength(1);
  });
});

describe('the default selected device', () => {
  const offline = (imei: string) => device(imei, { status: { online: 0 } });
  const online = (imei: string) => device(imei, { status: { online: 1 } });

  // Every row puts another candidate in the way. The stored C wins although it is offline and A is
  // online; a stored IMEI missing from the list gives way to B, the first online device; with all
  // offline, B wins by its place in the list although A has the lower IMEI. The last row sends the
  // flag as "1", with a cast past the declared type.
  it.each([
    { name: 'a stored device still in the list stays selected', stored: C, list: [online(A), offline(C)], want: C },
    { name: 'else the first online device', stored: '869999999999999', list: [offline(A), online(B), online(C)], want: B },
    { name: 'else the first device of the list', stored: undefined, list: [offline(B), offline(A)], want: B },
    { name: 'an online flag sent as text counts', stored: undefined, list: [offline(A), device(B, { status: { online: '1' as never } })], want: B },
  ])('$name', ({ stored, list, want }) => {
    if (stored) t.platform.state.kv.set('selectedImei', stored);
    fleet(...list);
    t.main.core.load.initDefaultSelectedDevice();
    expect(kv('selectedImei')).toBe(want);
  });

  // The old title and the raised overlay are set first so that their change shows. The overlay has
  // to go without a device too, or an empty account would wait forever.
  it('an account without devices selects nothing, keeps the stored IMEI, and still opens the map', () => {
    t.platform.state.kv.set('selectedImei', A);
    t.view.title = 'old';
    t.view.waiting = true;
    fleet();
    t.main.core.load.initDefaultSelectedDevice();
    expect(kv('selectedImei')).toBe(A);
    expect(t.view.title).toBe('');
    expect(t.n.initMapView).toHaveBeenCalled();
    expect(t.view.waiting).toBe(false);
  });
});

describe('hand-over of the seven cache parts', () => {
  // Runs after the outer set-up. The device menu window has to exist to receive the hand-over, and
  // calls made while creating the windows are dropped.
  beforeEach(() => {
    t.main.createSideWindows();
    t.platform.state.calls.length = 0;
  });

  // The receiver takes the parts by position, so a missing one must hold its place as null. The
  // drivers stand first, the device map second and the device groups sixth.
  it('goes to the device menu in their order; a missing part goes as no value and starts its getter', () => {
    fleet(device(A));
    devicesCache.userDrivers = [{ id: 1 }];
    devicesCache.deviceGroups = [{ group_id: 0, datas: [{ imei: A }] }];
    // The four getters of missing parts return undefined instead of doing their own work. The
    // other three are merely watched, as their parts are present and they must not be called.
    const getters = {
      ble: vi.spyOn(devicesCache, 'getBleDriverDevices').mockReturnValue(undefined),
      fingerprints: vi.spyOn(devicesCache, 'getDriverFingerprintData').mockReturnValue(undefined),
      rfid: vi.spyOn(devicesCache, 'getRfidDriverDevices').mockReturnValue(undefined),
      userGroups: vi.spyOn(devicesCache, 'getUserGroups').mockReturnValue(undefined),
      drivers: vi.spyOn(devicesCache, 'getUserDrivers'),
      groups: vi.spyOn(devicesCache, 'getDeviceGroups'),
      devices: vi.spyOn(devicesCache, 'getAllDeviceMap'),
    };

    t.main.core.load.refreshDeviceMenuCache();

    expect(t.callsIn('deviceMenu')).toEqual([
      ['setDeviceMenuData', [{ id: 1 }], { [A]: device(A) }, null, null, null, [{ group_id: 0, datas: [{ imei: A }] }], null],
    ]);
    for (const name of ['ble', 'fingerprints', 'rfid', 'userGroups'] as const)
      expect(getters[name]).toHaveBeenCalledTimes(1);
    for (const name of ['drivers', 'groups', 'devices'] as const) expect(getters[name]).not.toHaveBeenCalled();
  });

  // An empty map is handed over as `{}` and not as null, so an account without devices does not
  // look like one whose devices are still to be read.
  it('leaves the device map to the refreshes: an empty one starts no read of the whole fleet', () => {
    fleet();
    const devices = vi.spyOn(devicesCache, 'getAllDeviceMap');
    t.main.core.load.refreshDeviceMenuCache();
    t.main.core.panels.openRightMenu();
    expect(devices).not.toHaveBeenCalled();
    expect(t.callsIn('deviceMenu')[0]?.[2]).toEqual({});
  });

  it('a fleet of 200 polled from the menu gets every part from the cache, without a request', () => {
    const many = Array.from({ length: 200 }, (_, i) => device(String(860000000100000 + i)));
    fleet(...many);
    // Empty lists count as loaded. If they were taken for missing parts, each poll would start
    // requests again for an account that has no drivers or groups.
    Object.assign(devicesCache, {
      userDrivers: [],
      bleDriverDevices: [],
      driverFingerprintData: [],
      rfidDriverDevices: [],
      deviceGroups: [],
      userGroups: [],
    });
    const get = vi.spyOn(g_commonRestful, 'get');
    const sustained = vi.spyOn(g_commonRestful, 'getSustain');
    t.main.exposed().refreshDeviceMenuCache?.();
    t.main.exposed().refreshDeviceMenuCache?.();
    expect(get).not.toHaveBeenCalled();
    expect(sustained).not.toHaveBeenCalled();
    const handed = t.callsIn('deviceMenu');
    expect(handed).toHaveLength(2);
    // Index 0 is the method's name and index 1 the drivers, so index 2 is the device map.
    expect(Object.keys(handed[1]?.[2] as object)).toHaveLength(200);
  });
});

describe('full reload for the device menu', () => {
  beforeEach(() => {
    t.main.createSideWindows();
    fleet(device(A, { status: { date: 1 } }));
    t.platform.state.calls.length = 0;
  });

  // A sample push, used to see whether pushes are being handled at the moment.
  const push = () =>
    t.main.core.channel.updateDeviceFromWebsocketPush({ event: 'rs232Fuel', data: { imei: A, rs232_fuel_date: 9 } });

  // One push comes while both answers are open, another when the cache is in but the user records
  // are not. Both are dropped and not kept for later: after the resume the count is 1, from the
  // last push alone.
  it('drops pushes until both the user records and the cache are in, then hands over and resumes', () => {
    t.main.exposed().refreshCache?.();
    push();
    t.fullRefresh[0]?.();
    push();
    expect(t.n.deviceInfoReceivePush).not.toHaveBeenCalled();
    expect(t.callsIn('deviceMenu')).toEqual([]);

    t.userRefresh[0]?.();
    // The data must reach the menu before the notice that the reload succeeded.
    expect(t.callsIn('deviceMenu').map(([name]) => name)).toEqual(['setDeviceMenuData', 'refreshCacheSuccReturn']);
    expect(t.n.onMapOnlineEnterInit).toHaveBeenCalledWith(false);
    push();
    expect(t.n.deviceInfoReceivePush).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mapView', 'onMapOnlineEnterInit'],
    ['deviceInfoView', 'onDeviceInfoEnterInit'],
    ['dashboardView', 'onDashboardEnterInit'],
    ['reviewView', undefined],
    ['deviceMenu', undefined],
  ] as const)('with "%s" on screen enters %s again', (view, entry) => {
    mainScope.curViewPage = view;
    t.main.core.load.refreshPageCache();
    // All three entries are checked for each view, so entering a second page as well would fail.
    // The review and the device menu enter none.
    const entries = ['onMapOnlineEnterInit', 'onDeviceInfoEnterInit', 'onDashboardEnterInit'] as const;
    for (const name of entries) expect(t.n[name]).toHaveBeenCalledTimes(name === entry ? 1 : 0);
  });
});

describe('reload asked for by the left menu', () => {
  // A list holding one undefined means one request made without a callback, so nothing is set to
  // run when it answers.
  it('starts the user records and the whole cache, and hands nothing on', () => {
    t.main.exposed().refreshAll?.();
    expect(t.userRefresh).toEqual([undefined]);
    expect(t.fullRefresh).toEqual([undefined]);
  });
});

describe('a device given a new name', () => {
  // Quotes, a backslash and a closing tag would be altered or break the text if the name were
  // pasted into script or markup without escaping.
  const name = 'Bus "Nord" \\ 2 </b>';

  beforeEach(() => {
    t.main.createSideWindows();
    fleet(device(A, { config: { name: 'old' } }), device(B, { config: { name: 'other' } }));
    // The title follows the selected device, so A has to be selected for its new name to show
    // there.
    devicesCache.setSelectedImei(A);
    t.platform.state.calls.length = 0;
  });

  it('reaches the title, the map and the device menu unchanged', () => {
    t.main.exposed().updateDeviceName?.(A as never, name as never);
    expect(devicesCache.getDevice(A)?.config?.name).toBe(name);
    expect(t.view.title).toBe(name);
    expect(t.n.updateMapDeviceName).toHaveBeenCalledWith(A, name);
    expect(t.callsIn('deviceMenu')).toEqual([['updateDeviceName', A, name]]);
  });

  // B is renamed while A is selected: the cache takes the new name, the title keeps its text.
  it('of a device that is not selected leaves the title', () => {
    t.view.title = 'old';
    t.main.core.load.updateDeviceName(B, 'renamed');
    expect(t.view.title).toBe('old');
    expect(devicesCache.getDevice(B)?.config?.name).toBe('renamed');
  });

  // An unknown IMEI ends the update before the map or the device menu hears of it.
  it('of an IMEI that the cache does not hold changes nothing', () => {
    t.main.core.load.updateDeviceName('869999999999999', 'ghost');
    expect(t.n.updateMapDeviceName).not.toHaveBeenCalled();
    expect(t.callsIn('deviceMenu')).toEqual([]);
  });
});
