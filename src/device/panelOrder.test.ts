/*
 * Exercises the data side of the panel-order window from hand-over to confirm. Parts of the main
 * window's cache are copied into the window's cache, onEnter fills the shown and hidden lists from
 * storage and the default order, edits move ids between them, and the confirm stores both. The
 * in-memory platform holds the stored values, and fake timers control the wait for the allowed
 * set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { createDevicesCache, devicesCache } from '@/fleet/devicesCache';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { defaultSortList } from '@/device/detailPanels';
import { devicePanelSortManager } from '@/device/devicePanelSortManager';
import { setDevicePrompts } from '@/device/devicePrompts';
import {
  addItem,
  confirmPanelOrder,
  customerConfShow,
  delItem,
  deviceInfoHandOver,
  getItemTranslate,
  HAND_OVER_FIELDS,
  moveItem,
  onEnter,
  setDeviceInfoData,
  type PanelOrderVm,
} from '@/device/panelOrder';
import { IMEI } from '@/device/testing/deviceFixtures';
import { createFakePrompts, type FakePrompts } from '@/device/testing/fakePrompts';

// Vitest hoists this call above the imports, so the modules under test already load the fake REST
// client.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let platform: MemoryPlatform;
let prompts: FakePrompts;
let vm: PanelOrderVm;

/**
 * Builds the twelve positional arguments by field name, so a test can spoil one part without
 * counting places. The check uses "in", so an override of undefined or null also replaces the
 * default.
 */
function handOver(over: Partial<Record<(typeof HAND_OVER_FIELDS)[number], unknown>> = {}): unknown[] {
  const cache = createDevicesCache();
  cache.allDeviceMap = { [IMEI]: { imei: IMEI, config: { name: '<b>Van</b>' } } };
  cache.userChargePlan = [{ id: 1, support_panel: '0;5' }];
  cache.deviceChargePlan = [{ imei: IMEI, plan_id: 1 }];
  return HAND_OVER_FIELDS.map((f, i) => (f in over ? over[f] : deviceInfoHandOver(cache)[i]));
}

// The stored user records must be in place before curUser.initUser runs, as the stored lists are
// keyed by user id 1001 and the IMEI. Strings come back as their own keys, so labels and toasts
// can be compared without a language.
beforeEach(() => {
  vi.useFakeTimers();
  platform = createMemoryPlatform();
  setPlatform(platform);
  platform.state.kv.set('VRX-TRACKING-USERNAME', 'fleet');
  platform.state.kv.set('VRX-TRACKING-USERID', '1001');
  platform.state.kv.set('userInfo', '{}');
  platform.state.kv.set('userConfig', '{}');
  platform.state.kv.set('customerCustom', '{"support_panel":"all"}');
  devicesCache.clear();
  devicesCache.setSelectedImei(IMEI);
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => key);
  prompts = createFakePrompts();
  setDevicePrompts(prompts.prompts);
  vm = { title: '', needSortIdList: [], notInIdList: [], loading: false };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('hand-over', () => {
  it('puts the twelve parts into the cache fields of their names, as data', () => {
    setDeviceInfoData(...handOver());
    expect(devicesCache.getSelectedDevice()?.config?.name).toBe('<b>Van</b>');
    expect(devicesCache.deviceChargePlan).toEqual([{ imei: IMEI, plan_id: 1 }]);
    expect(devicesCache.fuelTicks).toBeNull();
  });

  // The device map falls back to an empty object, while the plan list, which must be an array,
  // falls back to null.
  it('counts a part of the wrong shape as absent', () => {
    setDeviceInfoData(...handOver({ allDeviceMap: 'text', userChargePlan: { a: 1 } }));
    expect(devicesCache.allDeviceMap).toEqual({});
    expect(devicesCache.userChargePlan).toBeNull();
  });
});

describe('filling the lists', () => {
  it('lists every card in default order for a device without stored lists; the plan limits what shows', () => {
    setDeviceInfoData(...handOver());
    onEnter(vm);
    expect(vm).toMatchObject({
      title: '<b>Van</b>',
      needSortIdList: [...defaultSortList],
      notInIdList: [],
      loading: false,
    });
    // The plan does not shorten the stored order: all ids stay in the list, and customerConfShow
    // decides which are visible.
    expect(defaultSortList.filter(customerConfShow)).toEqual([
      'deviceBasePanel',
      'deviceObdPanel',
      'deviceAntitheftPanel',
    ]);
  });

  // An init that never calls back leaves only the timer to fill the lists, and the timer first
  // allows every default card.
  it('offers every card when the allowed set does not come within 1,000 ms', () => {
    vi.spyOn(devicePanelSortManager, 'init').mockImplementation(() => undefined);
    onEnter(vm);
    expect(vm.needSortIdList).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(vm.needSortIdList).toEqual([...defaultSortList]);
    expect(defaultSortList.every(customerConfShow)).toBe(true);
  });

  it('fills the stored lists and adds the new cards after them', () => {
    devicePanelSortManager.setSortPanelList(['lockStatusPanel', 'deviceBasePanel']);
    devicePanelSortManager.setNotInPanelList(['deviceObdPanel']);
    onEnter(vm);
    expect(vm.needSortIdList.slice(0, 3)).toEqual([
      'lockStatusPanel',
      'deviceBasePanel',
      'deviceLocationPanel',
    ]);
    // Of 23 default cards one is hidden, so the two stored ids are followed by the 20 in neither
    // list.
    expect(vm.needSortIdList).toHaveLength(22);
    expect(vm.notInIdList).toEqual(['deviceObdPanel']);
  });

  // The last case is an id that names no card, which gives an empty label instead of failing.
  it.each([
    ['deviceObdPanel', 'OBD & CAN'],
    ['deviceAnalogFuelPanel', 'fuelLevel(analog)'],
    ['deviceRs232FuelPanel', 'fuelLevel(RS232)'],
    ['wifiPanel', 'wifiPanel'],
    ['nope', ''],
  ])('labels %s as %j', (id, label) => {
    expect(getItemTranslate(id)).toBe(label);
  });
});

describe('editing and confirming', () => {
  it('hides a card, shows it again at the end, and moves a dragged one', () => {
    onEnter(vm);
    delItem('deviceObdPanel', vm);
    expect(vm.notInIdList).toEqual(['deviceObdPanel']);
    addItem('deviceObdPanel', vm);
    expect(vm.notInIdList).toEqual([]);
    expect(vm.needSortIdList.at(-1)).toBe('deviceObdPanel');
    moveItem(vm.needSortIdList.indexOf('lockStatusPanel'), 0, vm);
    expect(vm.needSortIdList[0]).toBe('lockStatusPanel');
  });

  // All 22 shown ids are saved although the plan allows only three cards, so a later plan change
  // finds the others in their places. The main window is asked to apply only after both lists are
  // stored.
  it('stores both lists, cards not allowed included, and asks the main window to apply them', () => {
    setDeviceInfoData(...handOver());
    onEnter(vm);
    delItem('deviceObdPanel', vm);
    const apply = vi.fn();
    confirmPanelOrder(apply, vm);
    expect(JSON.parse(platform.state.kv.get(`sortPanel:1001:${IMEI}`)!)).toHaveLength(22);
    expect(platform.state.kv.get(`notInPanel:1001:${IMEI}`)).toBe('["deviceObdPanel"]');
    expect(apply).toHaveBeenCalledOnce();
    expect(prompts.toasts).toEqual(['success']);
  });

  // The id is removed from both storage and memory, after onEnter has loaded it. A failed save
  // ends the chain with a single toast, before applyInMain is reached.
  it('says it failed, and applies nothing, without a user id', () => {
    onEnter(vm);
    platform.state.kv.delete('VRX-TRACKING-USERID');
    curUser.userId = '';
    const apply = vi.fn();
    confirmPanelOrder(apply, vm);
    expect(apply).not.toHaveBeenCalled();
    expect(prompts.toasts).toEqual(['failWarning']);
  });
});
