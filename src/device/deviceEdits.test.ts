/*
 * Runs the edits of the device tab against a recorded REST client and scripted dialogs. Each test
 * opens the tab on a device, starts an edit without awaiting it, answers the dialog, replies to
 * the recorded PUT, and only then awaits the edit. That order is needed because an edit's promise
 * stays pending until its dialog and its request are both answered. The checks then follow the
 * value into the remembered record, the view model and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateHelper } from '@/client/dateHelper';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';
import {
  deviceEditHooks,
  editDeviceName,
  editDeviceVin,
  editEngineOilDistance,
  editMOT,
  openBaseSheet,
  zonedTextToMs,
  zonedWallClock,
} from '@/device/deviceEdits';
import { miles, testDevice } from '@/device/testing/deviceFixtures';
import { settle } from '@/device/testing/fakePrompts';
import { resetDeviceTab, setUpDeviceTab, type TabOptions, type TabTest } from '@/device/testing/tabFixture';

// Vitest lifts this above the imports, so the edits' own import of the REST client already gets
// the fake and their writes land in fakeRest.calls.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

let tab: TabTest;
const open = (device: DeviceRecord = testDevice(), options?: TabOptions) =>
  (tab = setUpDeviceTab(device, options));
const edits = () => fakeRest.calls.filter((c) => c.model === 'device-configs');

/**
 * Answers the pending write, then lets the edit run on past its await, so that the record and the
 * toasts can be checked afterwards.
 */
async function reply(answer: { code: number } | 'timeout'): Promise<void> {
  const call = fakeRest.one('device-configs');
  if (answer === 'timeout') call.fail('timeout');
  else call.reply(answer);
  await settle();
}

beforeEach(() => vi.useFakeTimers());
// The hook object is shared by the whole module, so a spy left in it would still be called in
// later tests.
afterEach(() => {
  resetDeviceTab();
  deviceEditHooks.updateDeviceName = () => undefined;
  vi.useRealTimers();
});

describe('name and VIN', () => {
  it('sends a name with quotes and brackets unchanged, then tells the main window', async () => {
    const renamed = vi.fn();
    deviceEditHooks.updateDeviceName = renamed;
    open(testDevice({ config: { name: 'Old' } }));
    const done = editDeviceName();
    await settle();
    expect(tab.prompts.open).toMatchObject({ title: 'objectName', options: { field: 'text', value: 'Old' } });
    // putConfig puts the value into the request as it was typed; any escaping on the way would
    // show up in the request, the record or the card title.
    const name = `Ann's "<b>car</b>"`;
    await tab.prompts.yes(name);
    expect(edits()[0]).toMatchObject({ method: 'put', id: tab.device.imei, params: { name } });
    await reply({ code: 0 });
    await done;
    expect(tab.device.config?.name).toBe(name);
    expect(renamed).toHaveBeenCalledWith(tab.device.imei, name);
    expect(tab.vm.cards.deviceBasePanel?.title).toBe(name);
    expect(tab.prompts.toasts).toEqual(['success']);
  });

  // An empty name is falsy and stops editDeviceName before putConfig, so no request is recorded
  // and no reply is needed.
  it('sends no empty name', async () => {
    open();
    const done = editDeviceName();
    await settle();
    await tab.prompts.yes('');
    await done;
    expect(edits()).toEqual([]);
  });

  // Unlike the name, the VIN is only compared with null, so an empty text counts as a real answer
  // and is written.
  it('sends an empty VIN, which clears the VIN of the card', async () => {
    open(testDevice({ config: { name: 'A', vin: 'WDB123' } }));
    expect(tab.vm.vin).toBe('WDB123');
    const done = editDeviceVin();
    await settle();
    expect(tab.prompts.open?.title).toBe('VIN');
    await tab.prompts.yes('');
    await reply({ code: 0 });
    await done;
    expect(tab.device.config?.vin).toBe('');
    expect(tab.vm.vin).toBe('');
  });

  // putConfig returns before it touches the configuration unless the outcome is ok, so V1 stays;
  // only the toast tells a refusal from a timeout.
  it.each([
    ['refused', { code: -1 }, 'failWarning'],
    ['not answered', 'timeout' as const, 'errorOffline'],
  ])('a write %s changes nothing and says so', async (_case, answer, text) => {
    open(testDevice({ config: { name: 'A', vin: 'V1' } }));
    const done = editDeviceVin();
    await settle();
    await tab.prompts.yes('V2');
    await reply(answer);
    await done;
    expect(tab.device.config?.vin).toBe('V1');
    expect(tab.prompts.toasts).toEqual([text]);
  });

  // The dialog still opens; the right is checked after "Yes", where askText turns the typed text
  // into null. The edit then ends without a request and without a toast.
  it.each([
    ['the demo user', { userName: 'DEMO' }, {}],
    ['a read-only device', {}, { permission: 0 }],
  ])('%s sends nothing', async (_case, options: TabOptions, over) => {
    open(testDevice(over), options);
    const done = editDeviceName();
    await settle();
    await tab.prompts.yes('New');
    await done;
    expect(edits()).toEqual([]);
    expect(tab.prompts.toasts).toEqual([]);
  });

  it('the identity card sheet opens the VIN edit as its second entry', async () => {
    open();
    const done = openBaseSheet();
    await settle();
    expect(tab.prompts.open?.entries).toEqual(['editDeviceName', 'editVin']);
    await tab.prompts.pick(1);
    expect(tab.prompts.open?.title).toBe('VIN');
    await tab.prompts.no();
    await done;
  });
});

describe('maintenance dates', () => {
  beforeEach(() => {
    // The zone is two hours ahead of UTC and has to be in place before dateHelper.init() runs.
    open(testDevice(), { userConfig: { measure_unit: 'km', time_zone: 2 } });
    dateHelper.init();
  });

  it('reads a picked date in the user zone, the zone it was shown in', async () => {
    const done = editMOT();
    await settle();
    expect(tab.prompts.open).toMatchObject({ kind: 'date', title: 'setMot', options: { presetText: '' } });
    await tab.prompts.yes('2024-06-01 08:30:00');
    // 08:30 in the user's zone is 06:30 UTC. Date.UTC counts months from 0, so 5 is June.
    expect(edits()[0]?.params).toEqual({ mot: Date.UTC(2024, 5, 1, 6, 30) });
    await reply({ code: 0 });
    await done;
    expect(tab.device.config?.mot).toBe(Date.UTC(2024, 5, 1, 6, 30));
  });

  it('sends nothing for a date confirmed without a pick', async () => {
    const done = editMOT();
    await settle();
    await tab.prompts.yes('');
    await done;
    expect(edits()).toEqual([]);
  });

  it('presets the picker to the stored date in the user zone', () => {
    // 23:15 UTC on 31 January plus two hours is 01:15 on 1 February, so hour, day and month all
    // roll over; the month is given from 1, not from 0.
    expect(zonedWallClock(Date.UTC(2024, 0, 31, 23, 15))).toEqual({
      year: 2024,
      month: 2,
      day: 1,
      hour: 1,
      minute: 15,
    });
    expect(zonedTextToMs('2024-02-01 01:15:00')).toBe(Date.UTC(2024, 0, 31, 23, 15));
    expect(zonedTextToMs('01.02.2024')).toBeUndefined();
  });
});

describe('oil-change distance', () => {
  // The odometer has a fraction on purpose: it is cut to 100,000,400 before the typed distance is
  // added.
  const car = (over: Partial<DeviceRecord['config']> = {}) =>
    testDevice({ config: { name: 'A', ...over }, status: { online: 1, mileage: 100_000_400.7 } });

  // 5 km adds 5,000 m; 3 miles are 4,828.03 m, rounded to 4,828; 2.9 is cut to 2 before the
  // conversion and adds 2,000 m.
  it.each([
    ['km', undefined, '5', 100_005_400],
    ['miles', miles, '3', 100_000_400 + 4828],
    ['a fraction, whose whole part counts', undefined, '2.9', 100_002_400],
  ])('in %s a typed %s is due at the odometer plus that distance', async (_case, userConfig, typed, sent) => {
    open(car(), userConfig ? { userConfig } : {});
    const done = editEngineOilDistance();
    await settle();
    expect(tab.prompts.open).toMatchObject({ title: 'editEngineOilDistance', options: { value: '0' } });
    await tab.prompts.yes(typed);
    expect(edits()[0]?.params).toEqual({ engine_oil_distance: sent });
    await reply({ code: 0 });
    await done;
    // At most 4,828 m are left in the miles case, slightly less than 3 miles, so a card that
    // simply cut the fraction would show 2.
    expect(tab.vm.cards.deviceMaintenationPanel?.readouts).toMatchObject({
      oilDistance: typed.split('.')[0],
    });
  });

  it.each(['', 'x', '-1'])('keeps the dialog open for %j', async (typed) => {
    open(car());
    // Not awaited, because the dialog stays open after bad input and the edit's promise does not
    // settle within this test.
    void editEngineOilDistance();
    await settle();
    await tab.prompts.yes(typed);
    expect(tab.prompts.open?.keptOpen).toBe(1);
    expect(tab.prompts.toasts).toEqual(['invalidInput']);
  });

  it('opens nothing before the model capabilities are loaded', async () => {
    open(car(), { models: null });
    // Can be awaited directly: without the model configurations the edit returns before it asks
    // anything.
    await editEngineOilDistance();
    expect(tab.prompts.dialogs).toEqual([]);
  });
});
