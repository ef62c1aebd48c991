/*
 * Drives the edits of the two tyre cards from tap to stored result: each test opens a tab on a
 * fake platform, starts an edit, answers its dialog, then answers the recorded REST calls by hand.
 * An edit's promise stays pending until its dialog and requests are answered, so a test keeps it
 * in a variable and awaits it only at the end. The shared variable tab holds the tab opened last,
 * and the helpers below read it. A wireless or serial binding goes through a PUT and then a reload
 * of the list, while the active serial positions go through one PUT of the device configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord, TireMacRecord } from '@/fleet/types';
import type { Rs232TireCardReadouts } from '@/device/cards/rs232TireCard';
import { deviceInfoReceivePush } from '@/device/deviceInfoVm';
import {
  cancelRs232TirePanelClick,
  editBleTireMac,
  editRs232TireMac,
  editRs232TirePanelClick,
  rs232TireClick,
  typedTyreMac,
} from '@/device/tyreEdits';
import { IMEI, NOW, testDevice } from '@/device/testing/deviceFixtures';
import { settle } from '@/device/testing/fakePrompts';
import { resetDeviceTab, setUpDeviceTab, type TabOptions, type TabTest } from '@/device/testing/tabFixture';

// Vitest lifts these mocks above the imports, so tyreEdits already gets the fake client when it
// loads and no request leaves the test.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

const binding = (id: number, position: number, mac: string, device_type: number): TireMacRecord => ({
  id,
  imei: IMEI,
  position,
  mac,
  device_type,
});

/**
 * C0FFEE000103 has a reading and a binding at position 3. C0FFEE0001AA has a reading but no
 * binding, so its values can show only after a test binds it.
 */
const vehicle = (config: Record<string, unknown> = {}) =>
  testDevice({
    config: { name: 'Truck', ...config },
    status: {
      online: 1,
      date: NOW,
      ble_tire_pressure_list: [
        { mac: 'AABBCCDDEE01', airPressure: 230, airTemp: 20, voltage: 3, alarm: 0, date: NOW },
      ],
      rs232_tire_pressure_list: [
        { mac: 'C0FFEE000103', airPressure: 820, airTemp: 18, voltage: 3.05, alarm: 0, date: NOW },
        { mac: 'C0FFEE0001AA', airPressure: 800, airTemp: 19, voltage: 3.0, alarm: 0, date: NOW },
      ],
    },
  });

const BINDINGS: TireMacRecord[] = [
  binding(11, 1, 'AABBCCDDEE01', 0),
  // A serial binding of the same device at a wheel position of the car picture.
  binding(12, 2, 'C0FFEE000102', 1),
  binding(13, 3, 'C0FFEE000103', 1),
];

let tab: TabTest;
/**
 * Each binding is copied, because tests later compare the cache with BINDINGS and a change made in
 * place would alter both sides. A prepare passed in options replaces this one, as options are
 * spread last.
 */
function open(device: DeviceRecord = vehicle(), options?: TabOptions): TabTest {
  tab = setUpDeviceTab(device, {
    prepare: () => devicesCache.setBleTire(BINDINGS.map((b) => ({ ...b }))),
    ...options,
  });
  return tab;
}

/**
 * The reload of the list uses the same model name, so the method must be checked too.
 */
const puts = (): RecordedCall[] =>
  fakeRest.calls.filter((c) => c.model === 'tire-ble-mac' && c.method === 'put');

/**
 * Answers the waiting PUT, then settles so that bindMac can show its toast and, after code 0, send
 * the reload that answerReload expects.
 */
async function answerPut(answer: { code: number } | 'timeout'): Promise<void> {
  const call = fakeRest.pending().find((c) => c.model === 'tire-ble-mac' && c.method === 'put')!;
  if (answer === 'timeout') call.fail('timeout');
  else call.reply(answer);
  await settle();
}

/**
 * Usable only after a PUT answered with code 0, since bindMac asks for the list in no other case.
 */
async function answerReload(list: TireMacRecord[] | 'refused'): Promise<void> {
  fakeRest.one('tire-ble-mac').reply(list === 'refused' ? { code: -1 } : { code: 0, 'tire-ble-macs': list });
  await settle();
}

beforeEach(() => vi.useFakeTimers());
// The tab's clock has to be cleared while the fake timers are still in place, because its handle
// belongs to them and not to the real clearInterval.
afterEach(() => {
  resetDeviceTab();
  vi.useRealTimers();
});

describe('typed MACs', () => {
  // Separators are dropped wherever they stand, but blanks only at the ends, so "AA BB CC DD EE
  // FF" keeps its inner blanks and fails. The other refusals have 11 digits, 14 digits, a letter
  // beyond F, or nothing left after trimming.
  it.each<[string, string | undefined]>([
    ['aabbccddeeff', 'AABBCCDDEEFF'],
    ['  aa:bb:cc:dd:ee:ff  ', 'AABBCCDDEEFF'],
    ['AA-BB-CC-DD-EE-FF', 'AABBCCDDEEFF'],
    ['aa:bb-cc:dd-ee:ff', 'AABBCCDDEEFF'],
    ['aa:bb:cc:dd:ee:f', undefined],
    ['AABBCCDDEEFF00', undefined],
    ['AABBCCDDEEFG', undefined],
    ['AA BB CC DD EE FF', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j reads as %s', (typed, mac) => {
    expect(typedTyreMac(typed)).toBe(mac);
  });
});

describe('binding a wireless wheel', () => {
  it('asks with the old MAC, sends the 12 digits with the binding id, and reads the list again', async () => {
    open();
    // Awaiting here would hang, as the edit waits for the dialog that the test has yet to answer.
    const done = editBleTireMac(1);
    await settle();
    expect(tab.prompts.open).toMatchObject({
      title: 'setMac',
      options: { field: 'text', value: 'AABBCCDDEE01', cancelText: 'no', confirmText: 'yes' },
    });
    await tab.prompts.yes(' aa:bb:cc:dd:ee:99 ');
    expect(puts()).toHaveLength(1);
    // The null is the id argument of the REST call; the binding's own id, 11, travels in the form.
    expect(puts()[0]).toMatchObject({
      id: null,
      params: { id: 11, device_type: 0, mac: 'AABBCCDDEE99', imei: IMEI, position: 1 },
    });
    await answerPut({ code: 0 });
    expect(tab.prompts.toasts).toEqual(['success']);
    expect(fakeRest.one('tire-ble-mac').params).toEqual({ limit: 999999 });
    await answerReload([binding(11, 1, 'AABBCCDDEE99', 0)]);
    await done;
    // The cache holds what the service returned, not what was typed: the reply lists one binding,
    // so 12 and 13 are gone as well.
    expect(devicesCache.bleTire).toEqual([binding(11, 1, 'AABBCCDDEE99', 0)]);
  });

  it('sends a first binding with id 0, never taking a serial binding at the wheel for its own', async () => {
    open();
    const done = editBleTireMac(2);
    await settle();
    // Wheel 2 has only the serial binding 12. Were it taken for a wireless one, the field would
    // show its MAC and the PUT would carry id 12, overwriting the serial sensor's binding.
    expect(tab.prompts.open?.options).toMatchObject({ value: '' });
    await tab.prompts.yes('0123456789ab');
    expect(puts()[0]?.params).toEqual({
      id: 0,
      device_type: 0,
      mac: '0123456789AB',
      imei: IMEI,
      position: 2,
    });
    await answerPut({ code: 1 });
    await done;
    expect(tab.prompts.toasts).toEqual(['failWarning']);
    // A refused PUT ends bindMac before the reload, so no request for the list may exist.
    expect(fakeRest.find('tire-ble-mac', { limit: 999999 })).toEqual([]);
  });

  it.each(['aa:bb:cc:dd:ee:f', '', 'not a mac'])(
    'keeps the dialog open for %j and sends nothing',
    async (typed) => {
      open();
      // This promise is never awaited, because the refused input leaves the dialog open and the
      // edit unfinished.
      void editBleTireMac(1);
      await settle();
      await tab.prompts.yes(typed);
      expect(tab.prompts.open?.keptOpen).toBe(1);
      expect(tab.prompts.toasts).toEqual(['invalidInput']);
      expect(puts()).toEqual([]);
    },
  );

  it('shows the offline text for a PUT that fails in transport, and keeps the list', async () => {
    open();
    const done = editBleTireMac(1);
    await settle();
    await tab.prompts.yes('AABBCCDDEE99');
    await answerPut('timeout');
    await done;
    expect(tab.prompts.toasts).toEqual(['errorOffline']);
    expect(devicesCache.bleTire).toEqual(BINDINGS);
  });

  it('keeps the old list when the reload is refused', async () => {
    open();
    const done = editBleTireMac(1);
    await settle();
    await tab.prompts.yes('AABBCCDDEE99');
    await answerPut({ code: 0 });
    await answerReload('refused');
    await done;
    // The PUT had succeeded, yet a refused reload must not empty or alter the cached list.
    expect(devicesCache.bleTire).toEqual(BINDINGS);
  });
});

describe('no right to change the device: nothing is sent and nothing said', () => {
  it.each<[string, TabOptions, Partial<DeviceRecord>]>([
    ['the demo user', { userName: 'DEMO' }, {}],
    ['a read-only device', {}, { permission: 0 }],
  ])('%s', async (_case, options, over) => {
    open({ ...vehicle({ rs232_tire_active_map_json: '{"3":1}' }), ...over }, options);
    const wireless = editBleTireMac(1);
    await settle();
    // The dialog does open for these users, as yes() throws when none is open; the edit ends
    // without a request only after the answer.
    await tab.prompts.yes('AABBCCDDEE99');
    await wireless;
    // A position must be chosen first, or editRs232TireMac returns before it asks anything.
    rs232TireClick(3);
    const serial = editRs232TireMac();
    await settle();
    await tab.prompts.yes('AABBCCDDEE99');
    await serial;
    // The first call enters edit mode and the second tries to save: it leaves edit mode, then
    // stops at mayControl before the PUT.
    await editRs232TirePanelClick();
    await editRs232TirePanelClick();
    expect(tab.prompts.dialogs.every((d) => d.closed)).toBe(true);
    expect(fakeRest.calls.filter((c) => c.method === 'put')).toEqual([]);
    expect(tab.prompts.toasts).toEqual([]);
    expect(tab.vm.editRs232TirePanel).toBe(false);
  });
});

const serialView = () => tab.vm.cards.deviceRs232TirePanel?.readouts as Rs232TireCardReadouts;
/**
 * The cells come in the order of the card's rows and sides, hence the sort. It compares numbers,
 * since the default sort compares texts and would put 13 before 3.
 */
const shownPositions = () =>
  serialView()
    .rows.flatMap((r) => [...r.left, ...r.right])
    .filter((c) => !c.hidden)
    .map((c) => c.position)
    .sort((a, b) => a - b);
const markedPositions = () =>
  serialView()
    .rows.flatMap((r) => [...r.left, ...r.right])
    .filter((c) => c.selected)
    .map((c) => c.position)
    .sort((a, b) => a - b);

describe('the serial card', () => {
  it('shows the tapped tyre, and follows its readings at every push', () => {
    open(vehicle({ rs232_tire_active_map_json: '{"3":1,"13":1}' }));
    expect(serialView().detail).toBeUndefined();
    rs232TireClick(3);
    // The tap finds binding 13 at position 3 and, by its MAC, the reading: pressure 820 shows as
    // 8.20.
    expect(tab.vm).toMatchObject({
      rs232SelectedTireId: 3,
      rs232SelectedTireVoltage: '3.05',
      rs232SelectedTirePressure: '8.20',
      selectedRs232TireMac: 'C0FFEE000103',
    });
    expect(serialView().detail).toMatchObject({ showValues: true, voltage: '3.05', mac: 'C0FFEE000103' });
    tab.device.status!.rs232_tire_pressure_list = [
      { mac: 'C0FFEE000103', airPressure: 790, airTemp: 21, voltage: 2.9, alarm: 0x1000002, date: NOW },
    ];
    // No second tap is made: the push alone must bring the new reading, 790 as 7.90, into the open
    // detail.
    deviceInfoReceivePush(tab.device);
    expect(serialView().detail).toMatchObject({ voltage: '2.90', pressure: '7.90', voltageColor: 'red' });
  });

  it('edits the active positions: starts from the configuration, toggles taps, saves the chosen ones', async () => {
    open(vehicle({ rs232_tire_active_map_json: '{"3":1,"13":1}' }));
    expect(shownPositions()).toEqual([3, 13]);
    await editRs232TirePanelClick();
    expect(tab.vm.editRs232TirePanel).toBe(true);
    // Edit mode shows all 60 positions, so that one not yet configured can be tapped.
    expect(shownPositions()).toHaveLength(60);
    expect(markedPositions()).toEqual([3, 13]);
    rs232TireClick(3);
    rs232TireClick(23);
    // The list starts as the texts "3" and "13" from the configuration's keys, while taps pass
    // numbers. Tapping 3 removes "3" because both are compared as texts; tapping 23 adds it.
    expect(markedPositions()).toEqual([13, 23]);
    const done = editRs232TirePanelClick();
    // Edit mode ends before the reply.
    expect(tab.vm.editRs232TirePanel).toBe(false);
    const call = fakeRest.one('device-configs');
    expect(call).toMatchObject({
      method: 'put',
      id: IMEI,
      params: { rs232_tire_active_map_json: '{"13":1,"23":1}' },
    });
    expect(tab.overlay).toEqual(['show']);
    call.reply({ code: 0 });
    await done;
    expect(tab.overlay).toEqual(['show', 'hide']);
    expect(tab.prompts.toasts).toEqual(['success']);
    expect(tab.device.config?.rs232_tire_active_map_json).toBe('{"13":1,"23":1}');
    expect(shownPositions()).toEqual([13, 23]);
  });

  it('saves no tyre as an empty object, after which no tyre shows', async () => {
    open(vehicle({ rs232_tire_active_map_json: '{"3":1}' }));
    await editRs232TirePanelClick();
    rs232TireClick(3);
    const done = editRs232TirePanelClick();
    fakeRest.one('device-configs').reply({ code: 0 });
    await done;
    // With the only mark removed the list is empty, and the field is still sent, as "{}", rather
    // than left out.
    expect(fakeRest.calls.at(-1)?.params).toEqual({ rs232_tire_active_map_json: '{}' });
    expect(shownPositions()).toEqual([]);
  });

  it('starts edit mode with every member marked, whatever its value; none without the field', async () => {
    open(vehicle({ rs232_tire_active_map_json: '{"3":1,"13":0}' }));
    expect(shownPositions()).toEqual([3]);
    await editRs232TirePanelClick();
    // Outside edit mode the value 0 hides position 13, but edit mode takes the keys alone, so 13
    // starts out marked.
    expect(markedPositions()).toEqual([3, 13]);
    open(vehicle());
    await editRs232TirePanelClick();
    expect(markedPositions()).toEqual([]);
  });

  it.each<[string, { code: number } | 'timeout', string]>([
    ['refused', { code: 1 }, 'failWarning'],
    ['lost in transport', 'timeout', 'errorOffline'],
  ])('keeps the configuration when the save is %s', async (_case, answer, toast) => {
    open(vehicle({ rs232_tire_active_map_json: '{"3":1}' }));
    await editRs232TirePanelClick();
    rs232TireClick(13);
    const done = editRs232TirePanelClick();
    const call = fakeRest.one('device-configs');
    if (answer === 'timeout') call.fail('timeout');
    else call.reply(answer);
    await done;
    expect(tab.overlay).toEqual(['show', 'hide']);
    expect(tab.prompts.toasts).toEqual([toast]);
    // The mark on 13 is lost with the failed save: edit mode has ended and the configuration still
    // names only 3.
    expect(tab.device.config?.rs232_tire_active_map_json).toBe('{"3":1}');
    expect(tab.vm.editRs232TirePanel).toBe(false);
  });

  it('leaves edit mode by the cross without sending, and starts the next one from the configuration', async () => {
    open(vehicle({ rs232_tire_active_map_json: '{"3":1}' }));
    await editRs232TirePanelClick();
    rs232TireClick(40);
    cancelRs232TirePanelClick();
    expect(tab.vm.editRs232TirePanel).toBe(false);
    expect(fakeRest.calls.filter((c) => c.method === 'put')).toEqual([]);
    await editRs232TirePanelClick();
    // The cross leaves 40 in the list of marks; the next start overwrites that list from the
    // configuration, so only 3 is marked.
    expect(markedPositions()).toEqual([3]);
  });
});

describe('binding a serial tyre', () => {
  it('sends a first binding with an empty id and then shows the new binding of the tapped position', async () => {
    open(vehicle({ rs232_tire_active_map_json: '{"5":1}' }));
    rs232TireClick(5);
    expect(serialView().detail).toMatchObject({ showValues: false });
    const done = editRs232TireMac();
    await settle();
    expect(tab.prompts.open?.options).toMatchObject({ value: '' });
    await tab.prompts.yes('c0:ff:ee:00:01:aa');
    // A new serial binding carries an empty text as id, where a new wireless one carries 0.
    expect(puts()[0]?.params).toEqual({
      id: '',
      device_type: 1,
      mac: 'C0FFEE0001AA',
      imei: IMEI,
      position: 5,
    });
    await answerPut({ code: 0 });
    await answerReload([...BINDINGS, binding(14, 5, 'C0FFEE0001AA', 1)]);
    await done;
    // The reload brings binding 14, and the still selected position 5 is looked up again, which
    // also finds the reading of C0FFEE0001AA.
    expect(tab.vm.selectedRs232Tire).toEqual(binding(14, 5, 'C0FFEE0001AA', 1));
    expect(serialView().detail).toMatchObject({ showValues: true, mac: 'C0FFEE0001AA', voltage: '3.00' });
  });

  it('rebinds a bound position with its id; a bad MAC is refused like a wireless one', async () => {
    open();
    rs232TireClick(3);
    const done = editRs232TireMac();
    await settle();
    expect(tab.prompts.open?.options).toMatchObject({ value: 'C0FFEE000103' });
    await tab.prompts.yes('C0FFEE00010');
    expect(tab.prompts.toasts).toEqual(['invalidInput']);
    expect(puts()).toEqual([]);
    // The 11 digits typed before left the dialog open, so this answers the same dialog.
    await tab.prompts.yes('C0FFEE000104');
    expect(puts()[0]?.params).toMatchObject({ id: 13, device_type: 1, mac: 'C0FFEE000104', position: 3 });
    await answerPut('timeout');
    await done;
    expect(tab.prompts.toasts).toEqual(['invalidInput', 'errorOffline']);
  });
});
