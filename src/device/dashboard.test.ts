/*
 * Drives the dashboard from entry, panel choice and the one-second refresh through to the options
 * that reach the chart host, with fakes at the edges. An in-memory platform holds the stored keys
 * and list dialogs, the fake REST client keeps each request until a test answers it, and a
 * recording host counts the builds per panel. A typical test puts devices in the cache, triggers a
 * build, lets the promises run, then checks what was drawn or described. The dashboard, day-first,
 * cache and user objects are module-level and shared, so the setup before each test has to put
 * them back.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser, type UserConfig } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { initI18n, resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import { g_commonUnitCtrl } from '@/client/units';
import {
  changePanel,
  dashboardLogoutReset,
  dashboardState,
  dashboardView,
  installDashboardView,
  onDashboardEnter,
  onDashboardEnterInit,
  setChartHostLoader,
  startDashboardRefresh,
  switchPanelInit,
  type DashboardChartHost,
} from '@/device/dashboard';
import type { DashboardChartOption } from '@/device/dashboardCharts';
import type { PanelId } from '@/device/dashboardPanels';
import { DAY_FIRST_RETRY, dayFirstState, dropDayFirstSnapshots } from '@/device/dayFirst';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { mainScope } from '@/shell/mainScope';

// Vitest hoists this call above the imports, so the modules under test get the mocked client too.
// The fake's exports are spread last and replace the real ones of the same name; the rest of the
// real module stays.
vi.mock('@/client/rest', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/fleet/testing/fakeRest')),
}));

// Tuesday 13 May 2025, 10:00 UTC.
const NOW = Date.UTC(2025, 4, 13, 10, 0);
/**
 * A fuel_unit of 0 reads as L in the titles. There is no time_zone here; tests that depend on the
 * zone add one to a copy.
 */
const KM_L: UserConfig = { measure_unit: 'km', fuel_unit: 0 };

let platform: MemoryPlatform;
let overlay: string[];

/** The charts the host was given, by panel, in order. */
const drawn = new Map<PanelId, DashboardChartOption[]>();
let resizes = 0;
let hostLoads = 0;
const host: DashboardChartHost = {
  // Appends rather than replaces, so the length of a panel's list is its number of builds.
  setOption(panelId, option) {
    drawn.set(panelId, [...(drawn.get(panelId) ?? []), option]);
  },
  // `void` discards the old count, so the method returns undefined while still counting.
  resize: () => void resizes++,
};

/** Lets the chart host load and the view's update run. */
async function settle(): Promise<void> {
  // Each await gives one microtask turn. setTimeout is faked and would not fire by itself, so
  // waiting has to go through promises; a chain of more than ten steps would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let n = 0;
/**
 * The counter keeps devices apart: the first of a test is "car 1" with an IMEI ending in 1 and
 * speed 10, the second "car 2" with speed 20. `fields` is spread last and not merged in depth, so
 * a test that passes a status replaces the whole default one, including online and acc.
 */
function putDevice(fields: Partial<DeviceRecord> & { status?: DeviceRecord['status'] }): DeviceRecord {
  n++;
  const device: DeviceRecord = {
    id: n,
    imei: String(860000000000000 + n),
    valid: 1,
    config: { name: `car ${n}` },
    status: { online: 1, latlng_valid: 1, acc: 1, speed: 10 * n },
    ...fields,
  };
  // The cache holds the same object that is returned, so a test can change the device afterwards
  // and the next build sees it.
  devicesCache.allDeviceMap[device.imei] = device;
  return device;
}

beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  // Reads the real string files under public, so the titles expected below are the shipped texts
  // and change with them.
  setPropertiesLoader((path) => readFile(new URL(`../../public/${path}`, import.meta.url), 'utf8'));
  await initI18n();
});
afterAll(() => {
  setPropertiesLoader(null);
  resetI18nTable();
});

beforeEach(() => {
  // Only these three are faked, so promises still run normally. Date moves along with the timers,
  // which lets the retry test measure delays with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  platform = createMemoryPlatform();
  setPlatform(platform);
  platform.state.kv.set('VRX-TRACKING-USERID', '1001');
  fakeRest.reset();
  devicesCache.clear();
  curUser.userConfig = { ...KM_L };
  // Has to follow the user configuration; tests that set another time_zone call it again for the
  // same reason.
  dateHelper.init();
  g_commonUnitCtrl.setMeasureUnit('km');
  overlay = [];
  // The view starts as the map, so the refresh draws nothing until a test switches to the
  // dashboard. The overlay calls go into one list, which shows their order as well as their
  // number.
  Object.assign(mainScope, {
    curViewPage: 'mapView',
    showWaitingLoading: () => overlay.push('show'),
    hideWaitingLoading: () => overlay.push('hide'),
  });
  drawn.clear();
  resizes = 0;
  hostLoads = 0;
  setChartHostLoader(() => {
    hostLoads++;
    return Promise.resolve(host);
  });
  n = 0;
  // The chain of the test before ran on its fake clock, which is gone.
  dashboardState.refreshRunning = false;
  dashboardLogoutReset();
  // A logout leaves an open request in flight, so one that the test before never answered would
  // keep this test from sending its own.
  dayFirstState.inFlight = false;
  dropDayFirstSnapshots();
  // Clears what the last test showed; otherwise an expected empty panel name or title could be a
  // leftover, or a leftover could pass for a result.
  Object.assign(dashboardView, { title: '', shownPanel: '', descriptions: {} });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installDashboardView(undefined);
  curUser.userConfig = undefined;
});

const builds = (panelId: PanelId) => drawn.get(panelId)?.length ?? 0;
const lastOption = (panelId: PanelId) => drawn.get(panelId)?.at(-1);

describe('entry', () => {
  it('shows the overlay, builds the chosen panel, and resizes and hides the overlay 1,500 ms later; once per login', async () => {
    platform.state.kv.set('Dashboard-selectedPanel', 'speedPanel');
    onDashboardEnter();
    expect(dashboardState).toMatchObject({ initDashboardSucc: true, curSelectedPanel: 'speedPanel' });
    // Lets the chart host load before the 1,500 ms mark, so that the resize has a host to reach.
    await settle();
    expect(builds('speedPanel')).toBe(1);
    vi.advanceTimersByTime(1499);
    expect(overlay).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(overlay).toEqual(['show', 'hide']);
    expect(resizes).toBe(1);
    // The dashboard is already initialised, so this entry adds no overlay call. After the logout
    // the next entry adds one "show"; its "hide" would come 1,500 ms later, hence a length of 3
    // and not 4.
    onDashboardEnter();
    expect(overlay).toHaveLength(2);
    dashboardLogoutReset();
    onDashboardEnter();
    expect(overlay).toHaveLength(3);
  });

  it('without a stored choice builds the object state distribution', async () => {
    putDevice({});
    onDashboardEnter();
    await settle();
    expect(dashboardView).toMatchObject({
      shownPanel: 'objectStateDistributionPanel',
      title: 'Object state distribution',
    });
    expect(builds('objectStateDistributionPanel')).toBe(1);
  });

  it('hides every panel and builds nothing for a stored choice that names none of the six', async () => {
    platform.state.kv.set('Dashboard-selectedPanel', 'mileagePanel');
    onDashboardEnter();
    await settle();
    // The unknown name is kept as the selection, not replaced by the default panel; the chart host
    // is not even loaded for it.
    expect(dashboardState.curSelectedPanel).toBe('mileagePanel');
    expect(dashboardView.shownPanel).toBe('');
    expect(drawn.size).toBe(0);
    expect(hostLoads).toBe(0);
  });

  it('without a user configuration loads the user records first and takes the distance unit from them', () => {
    curUser.userConfig = undefined;
    let loaded: (() => void) | undefined;
    // Keeps the callback instead of calling it, so the test can look at the state while the user
    // records are still loading.
    vi.spyOn(curUser, 'initUser').mockImplementation((done) => void (loaded = done));
    onDashboardEnter();
    expect(overlay).toEqual(['show']);
    expect(dashboardState.initDashboardSucc).toBe(false);
    curUser.userConfig = { measure_unit: 'mile', fuel_unit: 1 };
    loaded?.();
    // The setup left the unit at km, so "mile" can only come from the configuration that arrived
    // with the load.
    expect(g_commonUnitCtrl.measureUnit).toBe('mile');
    expect(dashboardState.initDashboardSucc).toBe(true);
  });

  it('scrolls the tab to the top', () => {
    const scrolled: string[] = [];
    installDashboardView({
      container: () => undefined,
      scrollToTop: () => void scrolled.push('top'),
    });
    onDashboardEnter();
    expect(scrolled).toEqual(['top']);
  });
});

describe('titles', () => {
  // Without a configuration, speed falls back to km/h and fuel to Gal. The driving mileage title
  // carries no unit, whatever the configuration.
  it.each<[PanelId, UserConfig | undefined, string]>([
    ['objectStateDistributionPanel', undefined, 'Object state distribution'],
    ['speedPanel', undefined, 'Speed(km/h)'],
    ['speedPanel', { measure_unit: 'mile', fuel_unit: 1 }, 'Speed(mile/h)'],
    ['instantFuelConsumptionPanel', undefined, 'Instant fuel consumption(Gal/h)'],
    ['instantFuelConsumptionPanel', KM_L, 'Instant fuel consumption(L/h)'],
    ['todayFuelConsumptionPanel', undefined, 'Today fuel consumption(Gal)'],
    ['todayDrivingMileagePanel', { measure_unit: 'mile', fuel_unit: 1 }, 'Today driving mileage'],
    ['todayFuelConsumptionPer100kmPanel', KM_L, 'Today fuel consumption / 100km(L)'],
  ])('%s with %j reads %j', (panelId, config, title) => {
    curUser.userConfig = config;
    switchPanelInit(panelId);
    expect(dashboardView.title).toBe(title);
  });
});

describe('the one-second refresh', () => {
  it('rebuilds the chosen panel every second from the cache while the dashboard is the current view', async () => {
    platform.state.kv.set('Dashboard-selectedPanel', 'speedPanel');
    const fast = putDevice({});
    startDashboardRefresh();
    // The second start must not add a second chain; with two chains each second would draw the
    // panel twice and the counts below would be off.
    startDashboardRefresh();
    // The async form also runs promise callbacks between timers, so builds finish without
    // settle(). Three ticks pass here with the map in view and draw nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(drawn.size).toBe(0);

    mainScope.curViewPage = 'dashboardView';
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds('speedPanel')).toBe(1);
    // Changes the cached device in place from its default speed of 10; the next tick has to read
    // it afresh to describe 88.00.
    fast.status!.speed = 88;
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds('speedPanel')).toBe(2);
    expect(dashboardView.descriptions.speedPanel).toBe('car 1: 88.00');

    // The chain outlives a logout.
    dashboardLogoutReset();
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds('speedPanel')).toBe(3);
  });

  it('keeps running after a build that fails', async () => {
    platform.state.kv.set('Dashboard-selectedPanel', 'speedPanel');
    const broken = putDevice({});
    let reads = 0;
    // The getter throws on the first read only, so the first tick's build fails and the second
    // succeeds. One build in total shows that the chain scheduled its next tick despite the error.
    Object.defineProperty(broken, 'status', {
      get() {
        if (++reads === 1) throw new Error('unreadable');
        return { online: 1, acc: 1, speed: 5 };
      },
    });
    mainScope.curViewPage = 'dashboardView';
    startDashboardRefresh();
    // The build's error may surface through the timer advance; it is swallowed here so that the
    // test can go on to the next tick.
    await vi.advanceTimersByTimeAsync(1000).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds('speedPanel')).toBe(1);
  });
});

describe('panel picker', () => {
  it('offers the six panels by their titles, the stored one pre-selected, with Cancel and OK', async () => {
    platform.state.kv.set('Dashboard-selectedPanel', 'speedPanel');
    const done = changePanel();
    const asked = platform.asked('list');
    // The rows use the plain names, without the unit that the panel title adds: "Speed" here,
    // "Speed(km/h)" above the chart.
    expect(asked.options).toEqual({
      rows: [
        { value: 'objectStateDistributionPanel', text: 'Object state distribution' },
        { value: 'speedPanel', text: 'Speed' },
        { value: 'instantFuelConsumptionPanel', text: 'Instant fuel consumption' },
        { value: 'todayFuelConsumptionPanel', text: 'Today fuel consumption' },
        { value: 'todayDrivingMileagePanel', text: 'Today driving mileage' },
        { value: 'todayFuelConsumptionPer100kmPanel', text: 'Today fuel consumption / 100km' },
      ],
      selected: 'speedPanel',
      confirmText: 'OK',
      cancelText: 'Cancel',
    });
    // The picker's promise stays open until the dialog is answered, so the test closes it before
    // awaiting.
    asked.cancel();
    await done;
  });

  it('stores the chosen panel and shows it at once; Cancel changes nothing', async () => {
    putDevice({});
    onDashboardEnterInit();
    let done = changePanel();
    platform.asked('list').cancel();
    await done;
    // The default panel is shown without being written to the store; only an answered picker
    // stores a choice.
    expect(platform.state.kv.get('Dashboard-selectedPanel')).toBeUndefined();
    expect(dashboardView.shownPanel).toBe('objectStateDistributionPanel');

    done = changePanel();
    await platform.asked('list').answer('instantFuelConsumptionPanel');
    await done;
    await settle();
    expect(platform.state.kv.get('Dashboard-selectedPanel')).toBe('instantFuelConsumptionPanel');
    expect(dashboardState.curSelectedPanel).toBe('instantFuelConsumptionPanel');
    expect(dashboardView).toMatchObject({
      shownPanel: 'instantFuelConsumptionPanel',
      title: 'Instant fuel consumption(L/h)',
    });
    expect(builds('instantFuelConsumptionPanel')).toBe(1);
  });
});

describe('charts', () => {
  it('loads the chart library once and gives each build its whole option set after the view has updated', async () => {
    putDevice({});
    switchPanelInit('speedPanel');
    switchPanelInit('objectStateDistributionPanel');
    // Both builds wait for the host, so nothing is drawn synchronously, and the two share a single
    // load.
    expect(drawn.size).toBe(0);
    await settle();
    expect(hostLoads).toBe(1);
    expect(builds('speedPanel')).toBe(1);
    switchPanelInit('speedPanel');
    await settle();
    expect(hostLoads).toBe(1);
    expect(builds('speedPanel')).toBe(2);
    expect(lastOption('speedPanel')).toHaveProperty('series');
  });

  it('tries the library again at the next build when it could not be loaded', async () => {
    let fail = true;
    // Replaces the loader from the setup and counts failed attempts too, so two loads below mean
    // one failure and one success.
    setChartHostLoader(() => {
      hostLoads++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(host);
    });
    switchPanelInit('speedPanel');
    await settle();
    fail = false;
    switchPanelInit('speedPanel');
    await settle();
    expect(hostLoads).toBe(2);
    // The build that met the failed load is lost, not replayed once the library arrives; only the
    // second one is drawn.
    expect(builds('speedPanel')).toBe(1);
  });
});

describe('day-first positions', () => {
  const DAY = 'todayDrivingMileagePanel';

  function dayRequests() {
    // The list holds answered requests as well as open ones, so its length is the total sent in
    // the test and an index picks a request by order.
    return fakeRest.calls.filter((c) => c.model === 'snapshots');
  }

  it('asks once for all devices in the user zone, builds from the reply, and asks no more', async () => {
    curUser.userConfig = { ...KM_L, time_zone: 2 };
    dateHelper.init();
    const car = putDevice({ status: { mileage: 112_345 } });
    switchPanelInit(DAY);
    // The first build's request is still out, so this one must not send another.
    switchPanelInit(DAY);
    const [request, ...more] = dayRequests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      method: 'get',
      params: { type: 'deviceDayFirstPoint', time_zone: 2, get_all_device: 1 },
    });
    await settle();
    // The build while the request was out used the data there was.
    expect(dashboardView.descriptions[DAY]).toBe('car 1: 0.00');

    request!.reply({ code: 0, data: { [car.imei]: { mileage: 100_000, accumulating_fuel_consumption: 0 } } });
    await settle();
    // 112,345 less the day's first 100,000 leaves 12,345 metres, shown as 12.35 km.
    expect(dashboardView.descriptions[DAY]).toBe('car 1: 12.35');
    expect(dayFirstState.initDayFirstSnapshotMapSucc).toBe(true);
    // The fuel panel works from the same day-first data, so switching to it and back sends
    // nothing.
    switchPanelInit('todayFuelConsumptionPanel');
    switchPanelInit(DAY);
    expect(dayRequests()).toHaveLength(1);
  });

  it.each([
    ['refused', (c: (typeof fakeRest.calls)[number]) => c.reply({ code: -1, msg: 'InvalidParameter' })],
    ['not answered', (c: (typeof fakeRest.calls)[number]) => c.fail('timeout')],
  ])(
    'while the request is %s, builds every second and asks again after a growing delay',
    async (_case, failRequest) => {
      platform.state.kv.set('Dashboard-selectedPanel', DAY);
      putDevice({ status: { mileage: 5_000 } });
      mainScope.curViewPage = 'dashboardView';
      startDashboardRefresh();
      const asked: number[] = [];
      for (let second = 1; second <= 80; second++) {
        await vi.advanceTimersByTimeAsync(1000);
        // Every open request fails in the second it is seen, which leaves the next one to the
        // retry delay alone.
        for (const call of fakeRest.pending()) {
          asked.push(Date.now() - NOW);
          failRequest(call);
        }
      }
      await settle();
      const gaps = asked.slice(1).map((at, i) => at - asked[i]!);
      const first = DAY_FIRST_RETRY.firstMs;
      // Requests are seen only at whole seconds, so the gaps match exactly only if the first delay
      // is a whole number of seconds. The 80 seconds must hold 15 first delays after the first
      // request (1 + 2 + 4 + 8) but end before 31, when a sixth request would add a gap; a changed
      // delay may need another loop length.
      expect(gaps).toEqual([first, 2 * first, 4 * first, 8 * first]);
      expect(builds(DAY)).toBeGreaterThanOrEqual(79);
    },
  );

  it('drops the data at logout: a reply that comes after is ignored, and the next build asks again', async () => {
    const car = putDevice({ status: { mileage: 9_000 } });
    switchPanelInit(DAY);
    dayRequests()[0]!.reply({ code: 0, data: { [car.imei]: { mileage: 1_000 } } });
    // 9,000 less 1,000, stored on the device record in the unit of the status. The reply is
    // handled synchronously, so no settle() is needed.
    expect(car.day_mileage).toBe(8_000);

    switchPanelInit(DAY);
    expect(dayRequests()).toHaveLength(1);
    dashboardLogoutReset();
    expect(dayFirstState.dayFirstSnapshotMap).toEqual({});
    // Logout also takes the derived value off the cached device, not just the snapshot map.
    expect(car.day_mileage).toBeUndefined();

    switchPanelInit(DAY);
    const second = dayRequests()[1]!;
    // Another logout while this one is out: its reply belongs to the user who left.
    dashboardLogoutReset();
    switchPanelInit(DAY);
    // The open request still blocks a new one after the logout, so the count stays at 2.
    expect(dayRequests()).toHaveLength(2);
    // The late reply fills nothing, but it ends the request, so the next build is free to send the
    // third.
    second.reply({ code: 0, data: { [car.imei]: { mileage: 2_000 } } });
    expect(dayFirstState.dayFirstSnapshotMap).toEqual({});
    switchPanelInit(DAY);
    expect(dayRequests()).toHaveLength(3);
  });

  it('asks again when the day changes in the user zone, and forgets the values of the day before', async () => {
    curUser.userConfig = { ...KM_L, time_zone: 2 };
    dateHelper.init();
    const car = putDevice({ status: { mileage: 9_000 } });
    const other = putDevice({ status: { mileage: 4_000 } });
    switchPanelInit(DAY);
    dayRequests()[0]!.reply({
      code: 0,
      data: { [car.imei]: { mileage: 1_000 }, [other.imei]: { mileage: 3_000 } },
    });
    expect(other.day_mileage).toBe(1_000);

    // 22:00 UTC is midnight at +2.
    vi.setSystemTime(Date.UTC(2025, 4, 13, 21, 59));
    // 21:59 UTC is 23:59 at +2, still the same day for the user, so the data stays valid.
    switchPanelInit(DAY);
    expect(dayRequests()).toHaveLength(1);
    vi.setSystemTime(Date.UTC(2025, 4, 13, 22, 0));
    switchPanelInit(DAY);
    expect(dayRequests()).toHaveLength(2);
    // The old value goes as soon as the new day's request is sent, before any reply.
    expect(other.day_mileage).toBeUndefined();
    dayRequests()[1]!.reply({ code: 0, data: { [car.imei]: { mileage: 9_000 } } });
    // 9,000 less 9,000: a car that has not moved today has 0, while the device absent from the
    // reply stays undefined.
    expect(car.day_mileage).toBe(0);
    expect(other.day_mileage).toBeUndefined();
  });
});
