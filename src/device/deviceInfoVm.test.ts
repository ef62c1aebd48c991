/*
 * Checks how the device tab's view model is filled on entry and then kept current by pushes, the
 * clock and the unit buttons. Each test starts at a fixed fake time with a fresh tab on a device
 * that has a position. Address lookups are collected instead of answered, so a test chooses when
 * an answer comes and what it says. Since timers are fake too, the delayed card order and the
 * ageing texts move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
import { defaultSortList, INITIAL_SUPPORT_PANEL } from '@/device/detailPanels';
import { devicePanelSortManager } from '@/device/devicePanelSortManager';
import {
  deviceInfoLogoutReset,
  deviceInfoReceivePush,
  deviceTabState,
  onDeviceInfoEnter,
  resetDeviceInfoCurImei,
  shownPanels,
  switchKmUnit,
  switchTempUnit,
} from '@/device/deviceInfoVm';
import { IMEI, testDevice } from '@/device/testing/deviceFixtures';
import { resetDeviceTab, setUpDeviceTab, type TabTest } from '@/device/testing/tabFixture';

/**
 * Created through vi.hoisted so that it exists before the imports run and the lifted mock factory
 * below can refer to it.
 */
const geocode = vi.hoisted(() => ({
  asked: [] as { lat: unknown; lng: unknown; answer: (address?: string) => void }[],
}));
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({
  g_commonAddressCtrl: {
    // The answer hands back the coordinates of its own request, so a late answer still carries the
    // position it was asked for.
    getAddress: (lat: number, lng: number, cb: (lat: number, lng: number, address?: string) => void) =>
      geocode.asked.push({ lat, lng, answer: (address) => cb(lat, lng, address) }),
  },
}));

const OTHER = '860000000000002';
/**
 * The second argument is merged into the default status, while a field in the first replaces the
 * whole default: passing a config with only a VIN leaves the device without the name "Van".
 */
const located = (over: Partial<DeviceRecord> = {}, status: Record<string, unknown> = {}) =>
  testDevice({
    config: { name: 'Van', vin: 'V1' },
    status: {
      online: 1,
      date: Date.now(),
      lat: 52.5,
      lng: 13.4,
      acc: 1,
      antithefted_status: 0,
      location_date: Date.now(),
      ...status,
    },
    ...over,
  });

let tab: TabTest;

beforeEach(() => {
  vi.useFakeTimers();
  // Set before located() reads the clock, so the report and location dates equal the fixed moment
  // and the ages start from zero.
  vi.setSystemTime(Date.UTC(2024, 2, 1, 12));
  // Emptied before the tab is set up, because the setup itself asks for the address; asked[0] is
  // then this tab's own lookup.
  geocode.asked.length = 0;
  tab = setUpDeviceTab(located());
});

afterEach(() => {
  resetDeviceTab();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('entry and filling', () => {
  // The number of lookups stands for the number of fills: the first entry asks once, the second
  // adds nothing, and forgetting the device makes the next entry ask again.
  it('fills once per login until its device is forgotten', () => {
    resetDeviceTab();
    geocode.asked.length = 0;
    deviceInfoLogoutReset();
    resetDeviceInfoCurImei();
    onDeviceInfoEnter();
    const vm = deviceTabState.vm!;
    expect(mainScope.curImei).toBe(IMEI);
    expect(geocode.asked).toHaveLength(1);
    onDeviceInfoEnter();
    expect(geocode.asked).toHaveLength(1);
    resetDeviceInfoCurImei();
    onDeviceInfoEnter();
    expect(geocode.asked).toHaveLength(2);
    // A new fill reuses the same view-model object, so whoever holds a reference to it keeps
    // seeing current values.
    expect(deviceTabState.vm).toBe(vm);
  });

  it('takes the status dot, text, VIN and anti-theft state of the record, and computes the cards', () => {
    expect(tab.vm).toMatchObject({
      vin: 'V1',
      parkingStatus: ' ',
      gpsStatus: 'gpsNotUpdated',
      curAntitheftedStatus: 0,
      address: '',
    });
    // Identity, not equality: the tab works on the cache's own record, so a change made in place
    // is visible to both.
    expect(tab.vm.device).toBe(devicesCache.getDevice(IMEI));
    expect(tab.vm.cards.deviceBasePanel).toMatchObject({
      title: 'Van',
      readouts: { vin: 'V1', statusColor: '#0033FF' },
    });
  });

  it('applies the allowed set at once and the stored order 500 ms later', () => {
    expect(tab.vm.supportPanel).toEqual([...defaultSortList]);
    expect(tab.vm.panelOrder).toEqual([]);
    // The order waits on a timer, so panelOrder is still empty until the fake clock has moved the
    // full 500 ms.
    vi.advanceTimersByTime(500);
    expect(shownPanels()).toEqual([...defaultSortList]);
  });

  it('shows the allowed cards in default order until the stored order is first applied', () => {
    curUser.setCustomerCustom({ support_panel: '0;1' });
    // The stored list of hidden cards names every card. It has no effect on entry, when the three
    // allowed cards still show, and hides them all once the order is applied.
    tab.platform.state.kv.set(`notInPanel:1001:${IMEI}`, JSON.stringify([...defaultSortList]));
    resetDeviceTab();
    onDeviceInfoEnter();
    expect(shownPanels()).toEqual(['deviceBasePanel', 'deviceLocationPanel', 'deviceAntitheftPanel']);
    vi.advanceTimersByTime(500);
    // Every card hidden: an applied empty order shows none, not the default one.
    expect(shownPanels()).toEqual([]);
  });

  it('keeps the 18 first cards until an allowed set comes', () => {
    resetDeviceTab();
    // With init doing nothing, no allowed set arrives and the view model keeps its starting list.
    vi.spyOn(devicePanelSortManager, 'init').mockImplementation(() => undefined);
    onDeviceInfoEnter();
    expect(deviceTabState.vm?.supportPanel).toEqual([...INITIAL_SUPPORT_PANEL]);
  });

  // The lookup can answer with the literal text "null", which must not appear as an address.
  it.each([
    ['an address', 'Main St 1', 'Main St 1'],
    ['an empty answer', '', ''],
    ['the text "null"', 'null', ''],
  ])('takes %s of the position it asked for', (_case, answer, address) => {
    geocode.asked[0]?.answer(answer);
    expect(tab.vm.address).toBe(address);
    // The card holds computed readouts, so the answer has to recompute it as well as set the view
    // model's address.
    expect((tab.vm.cards.deviceLocationPanel?.readouts as { address: string }).address).toBe(address);
  });

  it('drops an address for a position the device has left', () => {
    // The record moves in place while the lookup is still pending; the answer carries latitude
    // 52.5, no longer matches 48.1 and is dropped.
    tab.device.status!.lat = 48.1;
    geocode.asked[0]?.answer('Old St 2');
    expect(tab.vm.address).toBe('');
  });

  it('looks up the lock report position and keeps its address while the report stays there', () => {
    tab = setUpDeviceTab(located({}, { lock_status: JSON.stringify({ lat: 45.4, lng: 9.2, lock_type: 0 }) }));
    // The device's own position at 52.5 is looked up too, so the lock's request is picked by its
    // latitude and not by its place in the list.
    const lock = geocode.asked.find((a) => a.lat === 45.4)!;
    lock.answer('Via Roma 1');
    expect(tab.vm.lockAddress).toBe('Via Roma 1');
  });

  it('hides the overlay and keeps what it shows when nothing is selected', () => {
    devicesCache.setSelectedImei(null);
    // Both resets are needed to make this entry try a fill again; with nothing selected it must
    // still take down the overlay it has just shown.
    resetDeviceInfoCurImei();
    deviceInfoLogoutReset();
    tab.overlay.length = 0;
    onDeviceInfoEnter();
    expect(tab.overlay).toEqual(['show', 'hide']);
    expect(tab.vm.device?.imei).toBe(IMEI);
  });
});

describe('pushes and the clock', () => {
  it('changes nothing for another IMEI', () => {
    // The pushed VIN and anti-theft state both differ from the shown ones, so taking over either
    // would fail the checks.
    deviceInfoReceivePush(located({ imei: OTHER, config: { vin: 'X' } }, { antithefted_status: 1 }));
    expect(tab.vm.vin).toBe('V1');
    expect(tab.vm.curAntitheftedStatus).toBe(0);
  });

  it('shows a pushed value at once, not at the next tick', () => {
    // The push carries the very object already shown, changed in place, so a refresh that waited
    // for a different object would miss it. The clock is not advanced either, so the new values
    // can only come from the push.
    const pushed = tab.device;
    Object.assign(pushed.status!, { antithefted_status: 1, acc: 0, battery_voltage_percent: 20 });
    pushed.config!.vin = 'V2';
    deviceInfoReceivePush(pushed);
    expect(tab.vm).toMatchObject({ vin: 'V2', curAntitheftedStatus: 1, parkingStatus: 'P' });
    expect(tab.vm.cards.devicePowerPanel?.readouts).toMatchObject({
      battery: { icon: 'icon-power30', text: '20%' },
    });
    expect(tab.vm.cards.deviceAntitheftPanel?.readouts).toMatchObject({ switchOn: true });
  });

  it('advances the age texts every 10 s without any push', () => {
    const age = () => tab.vm.cards.deviceLocationPanel?.age;
    expect(age()).toBe('a few seconds ago');
    // Sixty seconds make six of the 10 s ticks; the last falls exactly one minute after the
    // location date.
    vi.advanceTimersByTime(60_000);
    expect(age()).toBe('1 minutes ago');
  });

  it('selects the first wireless sensor a push brings and keeps a selection', () => {
    const first = { ble_id: 'T1', imei: IMEI };
    tab.device.status!.ble_temp_list = [first, { ble_id: 'T2', imei: IMEI }];
    deviceInfoReceivePush(tab.device);
    expect(tab.vm.selectedBleTemp).toEqual(first);
    // The second list no longer contains T1, yet the selection stays: a push fills an empty choice
    // but does not replace an existing one.
    tab.device.status!.ble_temp_list = [{ ble_id: 'T3', imei: IMEI }];
    deviceInfoReceivePush(tab.device);
    expect(tab.vm.selectedBleTemp).toEqual(first);
  });

  it('drops the sensor selection of another device when the shown one has none', () => {
    // Both selections belong to another IMEI. The record has no door sensors, so that selection is
    // cleared, while its control list offers C2, which takes the place of C1.
    tab.vm.selectedBleDoor = { ble_id: 'D1', imei: OTHER };
    tab.vm.selectedBleCtrl = { ble_id: 'C1', imei: OTHER };
    tab.device.status!.ble_ctrl_list = [{ ble_id: 'C2', imei: IMEI, status: 1 }];
    resetDeviceInfoCurImei();
    onDeviceInfoEnter();
    expect(tab.vm.selectedBleDoor).toBeUndefined();
    expect(tab.vm).toMatchObject({
      selectedBleCtrl: { ble_id: 'C2' },
      bleCtrlStatus: true,
      bleCtrlStatusDesc: 'no',
    });
  });
});

describe('unit buttons', () => {
  it('one tap changes every readout of the quantity, the button and the stored configuration', () => {
    tab.device.status!.device_temp = 20;
    switchTempUnit();
    // The button names the unit the next tap would switch to, so it reads ℃ while the card shows
    // ℉. 20 ℃ becomes 20 × 9 / 5 + 32 = 68.00.
    expect(tab.vm.tempUnitSwitchBtnDesc).toBe('℃');
    expect(tab.vm.cards.deviceTempPanel?.readouts).toEqual({ temp: '68.00', unit: '℉' });
    expect(JSON.parse(tab.platform.state.kv.get('userConfig')!)).toMatchObject({ temp_unit: 1 });
    switchKmUnit();
    expect(tab.vm.KmUnitSwitchBtnDesc).toBe('km');
    expect(tab.vm.cards.deviceOdometerPanel?.readouts).toMatchObject({ unit: 'mile' });
  });

  it('changes nothing without a user configuration', () => {
    // Without a configuration there is nothing to switch or store, so the button keeps offering
    // miles and no key is written.
    curUser.userConfig = undefined;
    switchKmUnit();
    expect(tab.vm.KmUnitSwitchBtnDesc).toBe('mile');
    expect(tab.platform.state.kv.get('userConfig')).toBeUndefined();
  });
});
