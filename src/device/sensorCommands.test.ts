/*
 * Runs the relay switch, the sensor chooser and the remote unlock against a device tab built anew
 * by `open`, with REST calls recorded by `fakeRest` and dialogs held in `tab.prompts`. A command
 * that asks something is started without awaiting it; the test then settles, answers the dialog,
 * answers the recorded call, and only then awaits the command. Awaiting it earlier would hang,
 * since the command itself waits for those answers. The tab, the picker and the clock are shared
 * between tests and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';
import {
  bleSensorPicker,
  cancelBleSensorPicker,
  confirmBleSensor,
  switchBleCtrlSensor,
  switchBleTempSensor,
} from '@/device/bleSensorPicker';
import { deviceInfoReceivePush, refreshCards } from '@/device/deviceInfoVm';
import { changeBleCtrlStatus, openLock } from '@/device/sensorCommands';
import { IMEI, NOW, testDevice } from '@/device/testing/deviceFixtures';
import { settle } from '@/device/testing/fakePrompts';
import { resetDeviceTab, setUpDeviceTab, type TabOptions, type TabTest } from '@/device/testing/tabFixture';

// The factory hands out the same module that this file imports as `fakeRest`, so the calls read
// here are those the commands made. Vitest hoists `vi.mock` above the imports, so the replacement
// is in place before the tab's modules load.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

const RELAY_A = 'CC0000000001';
const RELAY_B = 'CC0000000002';

/**
 * The relay report as the record holds it: JSON text, with relay A on and relay B off by default.
 * The third entry has no name in the cache that `open` fills, and the tests expect it in neither
 * the relay list nor the chooser. NOW is fixed, so two calls with the same states give equal text.
 */
const relays = (statusA = 1, statusB = 0) =>
  JSON.stringify([
    {
      ble_id: RELAY_A,
      imei: IMEI,
      date: NOW,
      rssi: -66,
      temp: -999,
      battery_percent: 93,
      online: 1,
      status: statusA,
    },
    {
      ble_id: RELAY_B,
      imei: IMEI,
      date: NOW,
      rssi: -70,
      temp: 4,
      battery_percent: 80,
      online: 1,
      status: statusB,
    },
    { ble_id: 'CC00000000FF', imei: IMEI, date: NOW, status: 1 },
  ]);

/**
 * `over` is spread last and replaces whole fields: passing a `status` here would drop both sensor
 * reports rather than merge with them.
 */
const coldBox = (over: Partial<DeviceRecord> = {}) =>
  testDevice({
    status: {
      online: 1,
      date: NOW,
      ble_ctrl_jsonarray_str: relays(),
      ble_temp_jsonarray_str: JSON.stringify([
        { ble_id: 'T1', imei: IMEI, temp: 3.5 },
        { ble_id: 'T2', imei: IMEI, temp: 4.8 },
      ]),
    },
    ...over,
  });

let tab: TabTest;
function open(device: DeviceRecord = coldBox(), options?: TabOptions): TabTest {
  // The named sensors are in the cache before the tab fills, as after a refresh.
  const named = () => {
    devicesCache.setBleCtrlList([
      { imei: IMEI, ble_id: RELAY_A, name: 'Cooling unit' },
      { imei: IMEI, ble_id: RELAY_B, name: 'Heater' },
    ]);
    devicesCache.setBleTempList([
      { imei: IMEI, ble_id: 'T1', name: 'Front' },
      { imei: IMEI, ble_id: 'T2', name: '' },
    ]);
  };
  // A test's options come after `prepare`, so a test that brings its own `prepare` loses the named
  // sensors.
  tab = setUpDeviceTab(device, { prepare: named, ...options });
  return tab;
}

/**
 * A filter rather than `fakeRest.one`, because several tests need to show that the list is empty.
 */
const switches = (): RecordedCall[] => fakeRest.calls.filter((c) => c.model === 'device-ble-ctrls');

/**
 * Answers the pending call to the model. 'timeout' fails the request itself, while a code of -1 is
 * a reply that did arrive. The settling afterwards lets the command run on past its await before
 * the test looks at the result.
 */
async function answer(model: string, reply: { code: number } | 'timeout'): Promise<void> {
  const call = fakeRest.one(model);
  if (reply === 'timeout') call.fail('timeout');
  else call.reply(reply);
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetDeviceTab();
  // The picker is module state and outlives the tab. Left showing, it would make the next test's
  // first tap close it instead of opening it.
  bleSensorPicker.showing = false;
  vi.useRealTimers();
});

describe('the relay switch', () => {
  it('starts on the first named relay, its toggle from its state', () => {
    open();
    expect(tab.vm.selectedBleCtrl).toMatchObject({ ble_id: RELAY_A, name: 'Cooling unit' });
    // Relay state 1 gives a toggle that is on with the label 'no'; state 0 gives off with 'nc'.
    expect([tab.vm.bleCtrlStatus, tab.vm.bleCtrlStatusDesc]).toEqual([true, 'no']);
  });

  it('flips at once, asks for the password, sends the new state beside the IMEI and shows it', async () => {
    open();
    const done = changeBleCtrlStatus();
    // Checked before any await: the command runs synchronously up to the password question, so the
    // toggle has already flipped while the relay's own status is still 1.
    expect(tab.vm.bleCtrlStatus).toBe(false);
    await settle();
    expect(tab.prompts.open).toMatchObject({
      title: 'enterThePasswordForTheObject',
      options: { field: 'password' },
    });
    await tab.prompts.yes(' 1234 ');
    const call = fakeRest.one('device-ble-ctrls');
    expect(call).toMatchObject({ method: 'listAction', action: 'switch' });
    // The password goes out with its spaces, just as typed. The status is the new one, worked out
    // from the relay (1 becomes 0) and not read from the toggle.
    expect(call.data).toEqual({ imei: IMEI, password: ' 1234 ', status: 0, ble_id: RELAY_A });
    // The overlay comes up only once the password is given, so it does not cover the question.
    expect(tab.overlay).toEqual(['show']);
    await answer('device-ble-ctrls', { code: 0 });
    await done;
    expect(tab.overlay).toEqual(['show', 'hide']);
    expect(tab.prompts.toasts).toEqual([]);
    expect(tab.vm.selectedBleCtrl?.status).toBe(0);
    expect([tab.vm.bleCtrlStatus, tab.vm.bleCtrlStatusDesc]).toEqual([false, 'nc']);
    // The cached text is not changed: the tracker's next report tells the state.
    expect(tab.device.status?.ble_ctrl_jsonarray_str).toBe(relays());
  });

  // The first and third cases are different time-outs: code -1 is a reply saying the tracker
  // stayed silent, while the third never got a reply. `relay.status` is written only after an
  // accepted switch, so in all three cases it is still 1 and the toggle drawn from it goes back to
  // on.
  it.each<[string, { code: number } | 'timeout', string]>([
    ['a tracker time-out', { code: -1 }, 'timeout'],
    ['a refusal', { code: 1 }, 'failWarning'],
    ['a transport failure', 'timeout', 'errorOffline'],
  ])('after %s shows %s and the toggle returns to the relay state', async (_case, reply, toast) => {
    open();
    const done = changeBleCtrlStatus();
    await settle();
    await tab.prompts.yes('1234');
    await answer('device-ble-ctrls', reply);
    await done;
    expect(tab.prompts.toasts).toEqual([toast]);
    expect(tab.overlay).toEqual(['show', 'hide']);
    expect([tab.vm.bleCtrlStatus, tab.vm.bleCtrlStatusDesc]).toEqual([true, 'no']);
    expect(tab.vm.selectedBleCtrl?.status).toBe(1);
  });

  it('keeps the dialog open for a blank password', async () => {
    open();
    // Not awaited at all: the dialog stays open, so this promise remains pending when the test
    // ends.
    void changeBleCtrlStatus();
    await settle();
    await tab.prompts.yes('   ');
    expect(tab.prompts.open?.keptOpen).toBe(1);
    expect(tab.prompts.toasts).toEqual(['invalidInput']);
    expect(switches()).toEqual([]);
  });

  it('turns back on "No"', async () => {
    open();
    const done = changeBleCtrlStatus();
    await settle();
    await tab.prompts.no();
    await done;
    expect(tab.vm.bleCtrlStatus).toBe(true);
    expect(switches()).toEqual([]);
  });

  // No toast and an unchanged relay show that the command left at the missing password: past that
  // point an accepted switch would set the status to 0, and the other outcomes would toast. The
  // toggle has flipped by then, so it has to be drawn back.
  it.each<[string, TabOptions, Partial<DeviceRecord>]>([
    ['the demo user', { userName: 'demo' }, {}],
    ['a read-only device', {}, { permission: 0 }],
  ])('sends nothing and says nothing for %s', async (_case, options, over) => {
    open(coldBox(over), options);
    const done = changeBleCtrlStatus();
    await settle();
    await tab.prompts.yes('1234');
    await done;
    expect(switches()).toEqual([]);
    expect(tab.prompts.toasts).toEqual([]);
    expect(tab.vm.bleCtrlStatus).toBe(true);
  });

  it('does nothing while no relay is chosen', async () => {
    // This record carries no relay report, so no relay is chosen even though the cache holds
    // names. The command can be awaited directly because it returns before asking anything.
    open(testDevice());
    await changeBleCtrlStatus();
    expect(tab.prompts.dialogs).toEqual([]);
    expect([tab.vm.bleCtrlStatus, tab.vm.bleCtrlStatusDesc]).toEqual([false, 'nc']);
  });

  // The opposite direction to the tests above: relay B starts at 0, so 1 is sent, and the accepted
  // switch turns the toggle on.
  it('switches a relay that is off on', async () => {
    open();
    switchBleCtrlSensor();
    confirmBleSensor(RELAY_B);
    expect([tab.vm.bleCtrlStatus, tab.vm.bleCtrlStatusDesc]).toEqual([false, 'nc']);
    const done = changeBleCtrlStatus();
    await settle();
    await tab.prompts.yes('1234');
    expect(fakeRest.one('device-ble-ctrls').data).toMatchObject({ status: 1, ble_id: RELAY_B });
    await answer('device-ble-ctrls', { code: 0 });
    await done;
    expect([tab.vm.bleCtrlStatus, tab.vm.bleCtrlStatusDesc]).toEqual([true, 'no']);
  });
});

describe('pushes', () => {
  it('read the relays again and keep the chosen one', () => {
    open();
    const chosen = tab.vm.selectedBleCtrl;
    // Both states are swapped against the defaults, so an unchanged list could not pass for a
    // freshly read one.
    tab.device.status!.ble_ctrl_jsonarray_str = relays(0, 1);
    deviceInfoReceivePush(tab.device);
    expect(tab.device.status?.ble_ctrl_list?.map((s) => s.status)).toEqual([0, 1]);
    // `toBe` compares identity: the choice stays the same object although the list was read again.
    expect(tab.vm.selectedBleCtrl).toBe(chosen);
  });
});

describe('the sensor chooser', () => {
  it('offers the named sensors of the kind, starting on the chosen one; a second tap closes it', () => {
    open();
    switchBleTempSensor();
    expect(bleSensorPicker).toMatchObject({
      showing: true,
      kind: 'temp',
      value: 'T1',
      cancelText: 'cancelStr',
      confirmText: 'confirmStr',
      options: [
        { value: 'T1', text: 'Front(T1)' },
        { value: 'T2', text: '(T2)' },
      ],
    });
    // The same function opens and closes the chooser, depending on whether it is showing.
    switchBleTempSensor();
    expect(bleSensorPicker.showing).toBe(false);
  });

  it('shows the chosen sensor on its card; cancel keeps the choice', () => {
    open();
    switchBleTempSensor();
    confirmBleSensor('T2');
    expect(bleSensorPicker.showing).toBe(false);
    expect(tab.vm.selectedBleTemp?.ble_id).toBe('T2');
    // The cast narrows the card's readouts to the one field read here; the sensor's id is expected
    // in the first row.
    const rows = (tab.vm.cards.bleTempPanel?.readouts as { rows: { value: string }[] }).rows;
    expect(rows[0]?.value).toBe('T2');
    switchBleTempSensor();
    cancelBleSensorPicker();
    expect(tab.vm.selectedBleTemp?.ble_id).toBe('T2');
  });

  it('takes the relay state with the chosen relay', () => {
    open();
    switchBleCtrlSensor();
    expect(bleSensorPicker.options.map((o) => o.value)).toEqual([RELAY_A, RELAY_B]);
    confirmBleSensor(RELAY_B);
    expect(tab.vm.selectedBleCtrl?.name).toBe('Heater');
    refreshCards();
    // The toggle is looked up by position, as the fifth row of the relay card; a row added before
    // it would shift the index.
    const toggle = (tab.vm.cards.bleCtrlPanel?.readouts as { rows: { toggle?: unknown }[] }).rows[4]?.toggle;
    expect(toggle).toEqual({ on: false, label: 'nc' });
  });
});

describe('the remote unlock', () => {
  // The report is stored as JSON text, so a null report becomes the text "null" and the status
  // field is still present.
  const padlock = (report: unknown, over: Partial<DeviceRecord> = {}) =>
    testDevice({ status: { online: 1, date: NOW, lock_status: JSON.stringify(report) }, ...over });
  const offered = { lock_type: 0x00, lock_result: 1, lock_msg_date: NOW };

  // Unlike the relay switch, the unlock has no password field, raises no overlay and toasts its
  // success too.
  it.each<[string, { code: number } | 'timeout', string[]]>([
    ['an accepted unlock', { code: 0 }, ['success']],
    ['a refused unlock', { code: 1 }, ['failWarning']],
    ['an unlock lost in transport', 'timeout', ['errorOffline']],
  ])('asks, sends the IMEI alone and shows the outcome of %s', async (_case, reply, toasts) => {
    open(padlock(offered));
    const done = openLock();
    await settle();
    expect(tab.prompts.open).toMatchObject({
      title: 'ALARM_OPEN_LOCK',
      options: { cancelText: 'no', confirmText: 'yes' },
    });
    expect((tab.prompts.open?.options as { field?: string }).field).toBeUndefined();
    await tab.prompts.yes();
    const call = fakeRest.one('device-lock-cards');
    expect(call).toMatchObject({ method: 'postListAction', action: 'openLock', data: { imei: IMEI } });
    await answer('device-lock-cards', reply);
    await done;
    expect(tab.prompts.toasts).toEqual(toasts);
    expect(tab.overlay).toEqual([]);
  });

  // The lock report and the right to control are both checked before the dialog, so `openLock` can
  // be awaited without answering anything. The demo user is held back in capitals here and in
  // small letters in the relay test.
  it.each<[string, unknown, TabOptions, Partial<DeviceRecord>]>([
    ['a report whose lock_result is 0', { ...offered, lock_result: 0 }, {}, {}],
    ['a report without data', null, {}, {}],
    ['the demo user', offered, { userName: 'DEMO' }, {}],
    ['a read-only device', offered, {}, { permission: 0 }],
  ])('opens no dialog for %s', async (_case, report, options, over) => {
    open(padlock(report, over), options);
    await openLock();
    expect(tab.prompts.dialogs).toEqual([]);
    expect(fakeRest.calls.filter((c) => c.model === 'device-lock-cards')).toEqual([]);
  });

  // Only a `lock_result` of 0 withholds the unlock; a missing one still offers it. The single
  // dialog shows that the question was asked and that "No" is what stopped the call.
  it('offers the unlock for a report without lock_result, and sends nothing on "No"', async () => {
    open(padlock({ lock_type: 0x00 }));
    const done = openLock();
    await settle();
    await tab.prompts.no();
    await done;
    expect(tab.prompts.dialogs).toHaveLength(1);
    expect(fakeRest.calls.filter((c) => c.model === 'device-lock-cards')).toEqual([]);
  });
});
