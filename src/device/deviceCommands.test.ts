/*
 * Runs the device commands against a faked REST client and faked dialogs, and checks what is
 * asked, what is sent and what is left in the record. A test opens a device, starts a command
 * without awaiting it, answers its dialogs, then answers the request the command has sent; only
 * then is the command's promise awaited, because it stays pending while a dialog or request is
 * open. The outcome is read from the recorded calls, the toasts, the overlay log, the view model
 * and the device record. The tab is shared by the helpers and set up anew for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';
import {
  activeRs232PowerOn,
  antitheftedToggle,
  clearObdErrorCode,
  editDeviceMaxSpeed,
  editDeviceOdomter,
  editEngineHours,
  openLocationSheet,
  outputToggle,
} from '@/device/deviceCommands';
import { miles, testDevice } from '@/device/testing/deviceFixtures';
import { settle } from '@/device/testing/fakePrompts';
import { resetDeviceTab, setUpDeviceTab, type TabOptions, type TabTest } from '@/device/testing/tabFixture';

// Vitest hoists these mocks above the imports, so the command module gets the fake client when it
// is first loaded. The factory therefore imports the fake itself instead of using the binding
// imported above.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => ({ g_commonAddressCtrl: { getAddress: () => undefined } }));

/**
 * A device that passes the common guards: online, ignition off, both outputs off. Status fields
 * given first are merged over these defaults, even when their value is undefined, while a field in
 * `over` replaces the whole top-level field, so a `status` passed there would lose the defaults.
 * The mileage is half a mile in metres (0.5 × 1609.344).
 */
const pwdDevice = (status: Record<string, unknown> = {}, over: Partial<DeviceRecord> = {}) =>
  testDevice({
    model: 'PWD',
    config: { name: 'Van', max_speed: 100 },
    status: { online: 1, acc: 0, output: '1:0|2:0', input: '', mileage: 804.672, ...status },
    ...over,
  });

let tab: TabTest;

/**
 * Also stores the tab in the shared variable, so assertions read the device opened last. Call it
 * before starting a command.
 */
function open(device: DeviceRecord, options?: TabOptions): TabTest {
  tab = setUpDeviceTab(device, options);
  return tab;
}

/** The device-control requests sent so far. */
const controls = (): RecordedCall[] => fakeRest.calls.filter((c) => c.model === 'device-control');

/** Answers the one pending command and lets the command finish. */
async function reply(answer: { code: number; msg?: string } | 'timeout'): Promise<RecordedCall> {
  const call = fakeRest.one('device-control');
  if (answer === 'timeout') call.fail('timeout');
  else call.reply(answer);
  // Lets the command go on after the answer, either to its end or to its next dialog, as after a
  // password check. A test can therefore look at the next dialog straight after this helper.
  await settle();
  return call;
}

// The fake clock has to be in place before a command starts its overlay timer, or the 100,000 ms
// case could not be advanced by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  resetDeviceTab();
  vi.useRealTimers();
});

describe('no right to control the device: nothing is sent and nothing said', () => {
  // Answers whatever dialogs come up, so that a command cannot pass merely because its question
  // was left open. The text has to be accepted both as a password and as a number: an invalid one
  // keeps its dialog open, and this loop would not end.
  const yesToAll = async () => {
    while (tab.prompts.open) await tab.prompts.yes('12');
  };
  it.each([
    ['the demo user', { userName: 'Demo' }, {}],
    ['a read-only device', {}, { permission: 0 }],
  ])('%s', async (_case, options: TabOptions, over) => {
    // Stored as functions because each command needs a freshly opened device; calling them here
    // would start them all before any tab exists.
    const runs: [string, () => Promise<void>][] = [
      ['output', () => outputToggle(1)],
      ['anti-theft', () => antitheftedToggle()],
      ['speed limit', () => editDeviceMaxSpeed()],
      ['odometer', () => editDeviceOdomter()],
      ['engine hours', () => editEngineHours()],
      ['serial power', () => activeRs232PowerOn()],
    ];
    for (const [, run] of runs) {
      open(pwdDevice({}, over), options);
      const done = run();
      await settle();
      await yesToAll();
      await done;
      expect(controls()).toEqual([]);
      expect(tab.prompts.toasts).toEqual([]);
      // A switch that was flipped when the command started must be back at the reported state, not
      // just left without a request.
      expect(tab.vm.outputArray.map((r) => r.status)).toEqual([0, 0]);
      expect(tab.vm.curAntitheftedStatus).toBe(0);
    }
  });

  // Kept apart from the table above because this command needs the ignition on. With the default
  // device it would stop at the ignition check and show a toast, which would prove nothing about
  // the permission.
  it('clears engine errors only for a device the user may control', async () => {
    open(testDevice({ permission: 0, status: { online: 1, acc: 1, obd_error_code: '2' } }));
    const done = clearObdErrorCode();
    await settle();
    await tab.prompts.yes();
    await done;
    expect(controls()).toEqual([]);
  });
});

describe('output switch', () => {
  it('asks for the device password, sends it with the output number, and changes only that output', async () => {
    open(pwdDevice());
    const done = outputToggle(2);
    await settle();
    expect(tab.prompts.open).toMatchObject({
      title: 'enterThePasswordForTheObject',
      options: { field: 'password' },
    });
    // Output numbers start at 1 and the array at 0, so output 2 is read at index 1 here.
    await tab.prompts.yes('1234');
    // While the password request is under way the switch shows the reported state.
    expect(tab.vm.outputArray[1]?.status).toBe(0);
    const call = await reply({ code: 0 });
    await done;
    expect(call.action).toBe('switchOutputStatus');
    expect(call.data).toEqual({
      imei: tab.device.imei,
      data: { password: '1234', output_status: 1, ouput_numb: 2 },
    });
    // The comparison above ignores key order; comparing the serialized text pins the order as
    // well.
    expect(JSON.stringify(call.data)).toBe(
      `{"imei":"${tab.device.imei}","data":{"password":"1234","output_status":1,"ouput_numb":2}}`,
    );
    // Only the entry of output 2 is rewritten in the record's text, from `1:0|2:0` to `1:0|2:1`,
    // and the switches follow it.
    expect(tab.device.status?.output).toBe('1:0|2:1');
    expect(tab.vm.outputArray.map((r) => r.status)).toEqual([0, 1]);
    expect(tab.prompts.toasts).toEqual(['success']);
    expect(tab.overlay).toEqual(['show', 'hide']);
  });

  it('sends an empty password as it is', async () => {
    open(pwdDevice());
    const done = outputToggle(1);
    await settle();
    await tab.prompts.yes('');
    const call = await reply({ code: 0 });
    await done;
    expect((call.data as { data: { password: string } }).data.password).toBe('');
  });

  // Both refusals carry code -1, so the message alone decides between the wrong-password text and
  // the general one. A request that gets no reply counts as offline. In all three cases the record
  // keeps its old output text.
  it.each([
    ['a wrong password', { code: -1, msg: 'PASSWORD INVALID' }, 'wrongPwdStr'],
    ['another refusal', { code: -1, msg: 'busy' }, 'failWarning'],
    ['a transport failure', 'timeout' as const, 'errorOffline'],
  ])('puts the switch back after %s', async (_case, answer, text) => {
    open(pwdDevice());
    const done = outputToggle(1);
    await settle();
    await tab.prompts.yes('0000');
    await reply(answer);
    await done;
    expect(tab.prompts.toasts).toEqual([text]);
    expect(tab.device.status?.output).toBe('1:0|2:0');
    expect(tab.vm.outputArray[0]?.status).toBe(0);
  });

  // Output 1 starts on here, so the toggle asks for status 0. Unlike the password path, which
  // shows the reported state again once the password is entered, the switch stays at the requested
  // 0 while the request is pending.
  it('asks a plain question on a model without the password step and keeps the flipped switch while under way', async () => {
    open(pwdDevice({ output: '1:1|2:0' }, { model: 'SERVER' }));
    const done = outputToggle(1);
    await settle();
    expect(tab.prompts.open?.title).toBe('confirmTheOperation?');
    await tab.prompts.yes();
    expect(tab.vm.outputArray[0]?.status).toBe(0);
    const call = await reply({ code: 0 });
    await done;
    expect(call.data).toEqual({ imei: tab.device.imei, data: { output_status: 0, ouput_numb: 1 } });
  });

  it('hides the overlay 100,000 ms after showing it, whatever the reply', async () => {
    open(pwdDevice());
    const done = outputToggle(1);
    await settle();
    await tab.prompts.yes('x');
    vi.advanceTimersByTime(100_000);
    // The request is still unanswered at this point, so the hide can only come from the timer. The
    // reply below just lets the command finish.
    expect(tab.overlay).toEqual(['show', 'hide']);
    await reply({ code: 0 });
    await done;
  });

  it.each([
    ['a status without an output text', { output: undefined }, [], []],
    ['an offline device', { online: 0 }, [], ['errorOffline']],
  ])('does nothing for %s', async (_case, status, dialogs, toasts) => {
    open(pwdDevice(status));
    // Awaited directly because no dialog may open; if one did, the command would wait for an
    // answer and the test would time out.
    await outputToggle(1);
    expect(tab.prompts.dialogs).toEqual(dialogs);
    expect(tab.prompts.toasts).toEqual(toasts);
    expect(tab.vm.outputArray.map((r) => r.status)).toEqual([0, 0]);
  });

  it('"No" puts the switch back and sends nothing', async () => {
    open(pwdDevice());
    const done = outputToggle(1);
    await settle();
    // The switch flips as soon as the command starts, before the question is answered, which is
    // why a "No" has to undo it.
    expect(tab.vm.outputArray[0]?.status).toBe(1);
    await tab.prompts.no();
    await done;
    expect(tab.vm.outputArray[0]?.status).toBe(0);
    expect(controls()).toEqual([]);
  });
});

describe('anti-theft', () => {
  it.each([
    ['an offline device', { online: 0 }, 'errorOffline'],
    ['ignition on', { acc: 1 }, 'ignitionCannotControl'],
  ])('refuses %s', async (_case, status, text) => {
    open(pwdDevice(status));
    await antitheftedToggle();
    expect(tab.prompts.toasts).toEqual([text]);
    expect(tab.vm.curAntitheftedStatus).toBe(0);
  });

  it('switches on and writes the new state into the record', async () => {
    open(pwdDevice({ antithefted_status: 0 }));
    const done = antitheftedToggle();
    await settle();
    expect(tab.prompts.open?.title).toBe('setAntitheft');
    await tab.prompts.yes();
    // Confirming is not enough: the shown state stays at the reported 0 until a reply with code 0
    // writes the record.
    expect(tab.vm.curAntitheftedStatus).toBe(0);
    const call = await reply({ code: 0 });
    await done;
    // The new state sits beside the imei, not inside a nested `data` object as with the output
    // switch.
    expect(call.data).toEqual({ imei: tab.device.imei, antithefted: 1 });
    expect(tab.device.status?.antithefted_status).toBe(1);
    expect(tab.vm.curAntitheftedStatus).toBe(1);
  });
});

describe('speed limit and odometer', () => {
  // Limits are sent in km/h as text with two decimals: 50 miles × 1.609344 = 80.4672, sent as
  // `80.47`, while 120 km becomes `120.00`.
  it.each([
    ['miles', miles, '50', '80.47'],
    ['km', undefined, '120', '120.00'],
  ])(
    'in %s a typed %s is sent as %s after the password is verified',
    async (_case, userConfig, typed, sent) => {
      open(pwdDevice(), userConfig ? { userConfig } : {});
      const done = editDeviceMaxSpeed();
      await settle();
      await tab.prompts.yes('pw');
      // Two requests are made in turn. The first only verifies the password, and the value dialog
      // opens after its success; the write then carries the same password again.
      const verify = await reply({ code: 0 });
      expect(verify.data).toEqual({ imei: tab.device.imei, password: 'pw' });
      expect(tab.prompts.open?.title).toBe('maxSpeed');
      await tab.prompts.yes(typed);
      const call = await reply({ code: 0 });
      await done;
      expect(call).toMatchObject({
        action: 'setSpeedLimit',
        data: { imei: tab.device.imei, data: { speed_limit: sent, password: 'pw' } },
      });
      // The record takes the rounded number that was sent, 80.47, not the exact conversion.
      expect(tab.device.config?.max_speed).toBe(Number(sent));
    },
  );

  it('offers the odometer in thousandths of a mile and sends metres', async () => {
    open(pwdDevice(), { userConfig: miles });
    const done = editDeviceOdomter();
    await settle();
    await tab.prompts.yes('pw');
    await reply({ code: 0 });
    // 804.672 m ÷ 1609.344 is 0.5 mile, offered as 500 thousandths. Typing 500 converts back to
    // 804.672 m and is sent as `804.67`, so saving an unchanged value still rounds the stored
    // mileage.
    expect(tab.prompts.open?.options).toMatchObject({ value: '500.00' });
    await tab.prompts.yes('500');
    const call = await reply({ code: 0 });
    await done;
    expect(call.data).toEqual({ imei: tab.device.imei, data: { mileage: '804.67', password: 'pw' } });
    expect(tab.device.status?.mileage).toBe(804.67);
  });

  it('keeps the password dialog open with "Invalid input" for a blank password', async () => {
    open(pwdDevice());
    // Not awaited at all: the dialog stays open, so the promise would never settle within the
    // test.
    void editDeviceMaxSpeed();
    await settle();
    await tab.prompts.yes('   ');
    expect(tab.prompts.open?.keptOpen).toBe(1);
    expect(tab.prompts.toasts).toEqual(['invalidInput']);
    expect(controls()).toEqual([]);
  });

  it.each([
    ['refused', { code: -1 }, 'failWarning'],
    ['not answered', 'timeout' as const, 'errorOffline'],
  ])('opens no value dialog when the password check is %s', async (_case, answer, text) => {
    open(pwdDevice());
    const done = editDeviceMaxSpeed();
    await settle();
    await tab.prompts.yes('pw');
    await reply(answer);
    await done;
    expect(tab.prompts.toasts).toEqual([text]);
    // The one dialog is the password dialog; a second would mean the value was asked for without a
    // verified password.
    expect(tab.prompts.dialogs).toHaveLength(1);
  });

  // `Infinity` and `1e400` both convert to Infinity in JavaScript, so a check for NaN and negative
  // numbers alone would accept them. The model used here has no password step, so the first dialog
  // is already the value dialog.
  it.each(['', 'abc', '-5', 'Infinity', '1e400'])('keeps the value dialog open for %j', async (typed) => {
    open(pwdDevice({}, { model: 'SERVER' }));
    void editDeviceMaxSpeed();
    await settle();
    await tab.prompts.yes(typed);
    expect(tab.prompts.open?.keptOpen).toBe(1);
    expect(tab.prompts.toasts).toEqual(['invalidInput']);
    expect(controls()).toEqual([]);
  });

  it('needs neither the online state nor a password on a model whose speed limit the platform keeps', async () => {
    open(pwdDevice({ online: 0 }, { model: 'SERVER' }));
    const done = editDeviceMaxSpeed();
    await settle();
    expect(tab.prompts.open?.options).toMatchObject({ value: '100.00' });
    await tab.prompts.yes('90');
    const call = await reply({ code: 0 });
    await done;
    expect(call.data).toEqual({ imei: tab.device.imei, data: { speed_limit: '90.00' } });
  });

  it.each([
    ['a model with neither speed flag', 'PLAIN', () => editDeviceMaxSpeed()],
    ['a model the configurations lack', 'XK1', () => editDeviceOdomter()],
  ])('does nothing for %s', async (_case, model, run) => {
    // The device is online and may be controlled, so the model alone is what stops the command.
    open(pwdDevice({}, { model }));
    await run();
    expect(tab.prompts.dialogs).toEqual([]);
  });

  it('a password model needs the device online', async () => {
    open(pwdDevice({ online: 0 }));
    await editDeviceOdomter();
    expect(tab.prompts.toasts).toEqual(['errorOffline']);
    expect(tab.prompts.dialogs).toEqual([]);
  });

  it('the sheet of the position card closes before its command starts', async () => {
    open(pwdDevice({}, { model: 'SERVER' }));
    const done = openLocationSheet();
    await settle();
    expect(tab.prompts.open?.entries).toEqual(['setMaxSpeed']);
    await tab.prompts.pick(0);
    // The sheet must be closed by the time the value dialog is open. The "No" below ends the
    // command so that the sheet's promise can settle.
    expect(tab.prompts.dialogs[0]?.closed).toBe(true);
    expect(tab.prompts.open?.title).toBe('maxSpeed');
    await tab.prompts.no();
    await done;
  });
});

describe('engine hours, engine errors and serial power', () => {
  it('sends typed hours as seconds without the overlay', async () => {
    open(pwdDevice({ engine_time: 36_000 }));
    const done = editEngineHours();
    await settle();
    // 36,000 s ÷ 3600 gives the offered 10.00 hours, and the typed 0.25 goes out as 900 s. The
    // first dialog is the number dialog, so even this password model asks for no password here.
    expect(tab.prompts.open?.options).toMatchObject({ field: 'number', value: '10.00' });
    await tab.prompts.yes('0.25');
    const call = fakeRest.one('device-control');
    expect(call).toMatchObject({
      method: 'postListAction',
      action: 'setEngineTime',
      data: { imei: tab.device.imei, engine_time: 900 },
    });
    call.reply({ code: 0 });
    await done;
    expect(tab.device.status?.engine_time).toBe(900);
    expect(tab.overlay).toEqual([]);
  });

  it.each([
    ['refused', { code: -1 }, 'failWarning'],
    ['not answered', 'timeout' as const, 'errorOffline'],
  ])('an engine-hours write %s shows its text', async (_case, answer, text) => {
    open(pwdDevice({ engine_time: 36_000 }));
    const done = editEngineHours();
    await settle();
    await tab.prompts.yes('3');
    await reply(answer);
    await done;
    expect(tab.prompts.toasts).toEqual([text]);
    expect(tab.device.status?.engine_time).toBe(36_000);
  });

  it.each([
    ['offline', { online: 0, acc: 1 }, []],
    ['ignition off', { online: 1, acc: 0 }, ['onlyClearedInIgnition']],
  ])('clearing engine errors with the device %s sends nothing', async (_case, status, toasts) => {
    // An error code is present in both rows, so it is the device's state that stops the command:
    // silently when offline, with a hint when the ignition is off.
    open(testDevice({ status: { ...status, obd_error_code: '2' } }));
    await clearObdErrorCode();
    expect(tab.prompts.dialogs).toEqual([]);
    expect(tab.prompts.toasts).toEqual(toasts);
  });

  it('clears the engine error code of the record on success', async () => {
    open(testDevice({ status: { online: 1, acc: 1, obd_error_code: '2' } }));
    const done = clearObdErrorCode();
    await settle();
    await tab.prompts.yes();
    const call = await reply({ code: 0 });
    await done;
    expect(call.data).toEqual({ imei: tab.device.imei, data: {} });
    // The code is set to null in the record, so a reader of it must accept null as well as a text.
    expect(tab.device.status?.obd_error_code).toBeNull();
  });

  it('tells that the serial power signal was sent, and changes nothing', async () => {
    open(testDevice({ model: 'RS232', status: { online: 1, rs232_device_valid: 0 } }));
    const done = activeRs232PowerOn();
    await settle();
    await tab.prompts.yes();
    const call = await reply({ code: 0 });
    await done;
    expect(call).toMatchObject({
      method: 'listAction',
      action: 'setRs232PowerOn',
      data: { imei: tab.device.imei },
    });
    expect(tab.prompts.toasts).toEqual(['activationSignalHasBeenSent']);
    // A reply with code 0 confirms only that the signal was sent, so the validity flag must not be
    // changed by the command.
    expect(tab.device.status?.rs232_device_valid).toBe(0);
  });
});
