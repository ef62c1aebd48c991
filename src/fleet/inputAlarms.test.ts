/*
 * Checks how input-port codes are recognised, mapped to a port and turned into text, and which
 * flag sets count as alerts. The texts and the devices cache are replaced by small fixtures.
 * `loadFleet` restores the cache contents before each test, and single cases then change one part
 * of them to reach a certain step of the name lookup. Without a known port function the text falls
 * back to a numbered one, and without the device or its model entry it is empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceIoConfigMap, DeviceRecord, ModelConfigSet } from '@/fleet/types';
import { EVENT_CODE, INPUT_CODE_NAMES } from './eventCodes.table';
import {
  getInputAlarmDesc,
  getInputAlarmTranslate,
  getInputPortByAlarm,
  isAlertEvent,
  isInputAlarm,
} from './inputAlarms';

vi.mock('@/client/i18n', () => {
  const texts: Record<string, string> = {
    on: 'On',
    off: 'Off',
    ignition: 'Ignition',
    door: 'Door',
    sosStr: 'SOS',
    input3Open: 'Input 3 open',
    input4Open: 'Input 4 open',
    input12Close: 'Input 12 close',
  };
  // A key without a text comes back in brackets, so a wrong lookup shows up in the failed
  // comparison by name.
  return { g_commonI18n: { getString: (key: string) => texts[key] ?? `[${key}]` } };
});

/**
 * `vi.hoisted` creates this object before the hoisted mock factories and the imports run. An
 * ordinary constant would not be initialised yet when the cache mock below needs it.
 */
const cache = vi.hoisted(() => ({
  productModelConfigs: null as ModelConfigSet | null,
  deviceIoConfigs: null as DeviceIoConfigMap | null,
  devices: {} as Record<string, DeviceRecord>,
  // Reads `devices` through `this`, so a test may replace the whole table and the next lookup sees
  // the new one.
  getDevice(imei: string | null | undefined): DeviceRecord | undefined {
    return imei ? this.devices[imei] : undefined;
  },
}));
vi.mock('@/fleet/devicesCache', () => ({ devicesCache: cache }));

const { ALARM_INPUT_1_ON, ALARM_INPUT_1_OFF, ALARM_INPUT_2_OFF, ALARM_INPUT_3_ON, ALARM_INPUT_4_ON } =
  EVENT_CODE;

const IMEI = '860000000000001';

/** A device of model "M1" whose model has default functions for inputs 1 and 3. */
function loadFleet(): void {
  cache.devices = { [IMEI]: { imei: IMEI, model: 'M1', valid: 1 } };
  // Only ports 1 and 3 have a model default, so ports 2 and 4 show what happens without one. The
  // user's own names are keyed by id, here "7" for "Pump".
  cache.productModelConfigs = {
    config_map: {
      M1: { io_configs: { input: { count: 4, input1: { func: 'sos' }, input3: { func: 'door' } } } },
    },
    user_io_config_map: { input: { '7': { func: 'Pump' } } },
  };
  cache.deviceIoConfigs = {};
}

beforeEach(loadFleet);

describe('isInputAlarm and getInputPortByAlarm', () => {
  it('recognise all 24 input codes: port n on and off', () => {
    // The codes come in pairs, on before off, so indexes 0 and 1 belong to port 1 and indexes 22
    // and 23 to port 12.
    INPUT_CODE_NAMES.forEach((name, i) => {
      expect(isInputAlarm(EVENT_CODE[name])).toBe(true);
      expect(getInputPortByAlarm(EVENT_CODE[name])).toBe(Math.floor(i / 2) + 1);
    });
  });

  // A code must equal one of the 24 values as a whole. 0x2002000 has bit 13 set, and floor(13 / 2)
  // + 1 gives port 7, where the odd index means off. Two bits at once, or the right bit in another
  // group, match nothing and give port 0.
  it.each<[string, unknown, boolean, number]>([
    ['ALARM_INPUT_7_OFF', 0x2002000, true, 7],
    ['the decimal text of ALARM_INPUT_1_ON', String(0x2000001), true, 1],
    ['ALARM_INPUT_12_OFF', 0x2800000, true, 12],
    ['ALARM_SOS', EVENT_CODE.ALARM_SOS, false, 0],
    ['group 3 with no bit', 0x2000000, false, 0],
    ['two inputs at once', 0x2000003, false, 0],
    ['the same bit in group 2', 0x1000001, false, 0],
    ['no value', undefined, false, 0],
  ])('%s', (_label, code, input, port) => {
    expect(isInputAlarm(code)).toBe(input);
    expect(getInputPortByAlarm(code)).toBe(port);
  });
});

describe('getInputAlarmTranslate', () => {
  // An empty or null name counts as no name and leads to the numbered text. A code outside the
  // input ports gives "" even when a name is passed.
  it.each<[unknown, string | null | undefined, string]>([
    [ALARM_INPUT_1_ON, 'Ignition', 'Ignition(On)'],
    [ALARM_INPUT_1_OFF, 'Ignition', 'Ignition(Off)'],
    [ALARM_INPUT_3_ON, undefined, 'Input 3 open'],
    [ALARM_INPUT_3_ON, '', 'Input 3 open'],
    [ALARM_INPUT_3_ON, null, 'Input 3 open'],
    [EVENT_CODE.ALARM_INPUT_12_OFF, undefined, 'Input 12 close'],
    [EVENT_CODE.ALARM_SOS, 'Ignition', ''],
  ])('code %i with name %j → %j', (code, name, expected) => {
    expect(getInputAlarmTranslate(code, name)).toBe(expected);
  });
});

describe('getInputAlarmDesc', () => {
  type Case = [label: string, code: number, arrange: () => void, expected: string];
  // Replaces the whole map, so the test device has just the ports given here and the others fall
  // back to the model.
  const io = (input: NonNullable<DeviceIoConfigMap[string]['input']>) => {
    cache.deviceIoConfigs = { [IMEI]: { input } };
  };

  // The name is sought in order: the user's name, the port's own function, the model default. With
  // id 8 the user's table has no entry, so "door" is used and becomes "Door". "Pump" and "Crane"
  // have no text key and are shown as they are. The model called "constructor" must give "",
  // because lookups only accept a record's own fields and never inherited ones.
  it.each<Case>([
    [
      'port configured as "acc", switched on',
      ALARM_INPUT_1_ON,
      () => io({ '1': { func: 'acc' } }),
      'Ignition(On)',
    ],
    [
      'port configured as "acc", switched off',
      ALARM_INPUT_1_OFF,
      () => io({ '1': { func: 'acc' } }),
      'Ignition(Off)',
    ],
    [
      "the user's name for the port",
      ALARM_INPUT_2_OFF,
      () => io({ '2': { func: 'door', user_io_name_id: 7 } }),
      'Pump(Off)',
    ],
    [
      "the user's name id as text",
      ALARM_INPUT_2_OFF,
      () => io({ '2': { func: 'door', user_io_name_id: '7' } }),
      'Pump(Off)',
    ],
    [
      "a user name id that the user names lack: the port's own function",
      ALARM_INPUT_2_OFF,
      () => io({ '2': { func: 'door', user_io_name_id: 8 } }),
      'Door(Off)',
    ],
    [
      "a user name id of 0: the port's own function",
      ALARM_INPUT_2_OFF,
      () => io({ '2': { func: 'door', user_io_name_id: 0 } }),
      'Door(Off)',
    ],
    ["a function of the user's own", ALARM_INPUT_4_ON, () => io({ '4': { func: 'Crane' } }), 'Crane(On)'],
    ['no configuration on the device: the model default', ALARM_INPUT_3_ON, () => {}, 'Door(On)'],
    [
      'an empty function on the device: the model default',
      ALARM_INPUT_1_ON,
      () => io({ '1': { func: '' } }),
      'SOS(On)',
    ],
    [
      'the device IO configurations not loaded: the model default',
      ALARM_INPUT_3_ON,
      () => (cache.deviceIoConfigs = null),
      'Door(On)',
    ],
    ['no configuration and no model default', ALARM_INPUT_4_ON, () => {}, 'Input 4 open'],
    ['an IMEI not in the cache', ALARM_INPUT_1_ON, () => (cache.devices = {}), ''],
    ['the capability table not loaded', ALARM_INPUT_1_ON, () => (cache.productModelConfigs = null), ''],
    ['a capability table without config_map', ALARM_INPUT_1_ON, () => (cache.productModelConfigs = {}), ''],
    ['a model without an entry', ALARM_INPUT_1_ON, () => (cache.devices[IMEI]!.model = 'M2'), ''],
    [
      'a model named like an object member',
      ALARM_INPUT_1_ON,
      () => (cache.devices[IMEI]!.model = 'constructor'),
      '',
    ],
    ['a code that is no input code', EVENT_CODE.ALARM_SOS, () => io({ '1': { func: 'acc' } }), ''],
  ])('%s', (_label, code, arrange, expected) => {
    // The change runs inside the test, after `beforeEach` has reset the cache. Made while the
    // table is built, it would be overwritten.
    arrange();
    expect(getInputAlarmDesc(code, IMEI)).toBe(expected);
  });

  it('accepts the code as decimal text', () => {
    io({ '1': { func: 'acc' } });
    expect(getInputAlarmDesc(String(ALARM_INPUT_1_ON), IMEI)).toBe('Ignition(On)');
  });
});

describe('isAlertEvent', () => {
  const { PARKING, AC_ON, AC_OFF, ALARM_SOS, IGNITION, IDLE_START, IDLE_END, ADDRESS_REQUESTED } = EVENT_CODE;
  // The routine flags are masked out, and anything left makes the set an alert. PARKING with AC_ON
  // leaves 0, while PARKING with ALARM_SOS leaves the SOS bit. A missing value is no alert.
  it.each<[string, unknown, boolean]>([
    ['PARKING and AC_ON', PARKING | AC_ON, false],
    ['PARKING and ALARM_SOS', PARKING | ALARM_SOS, true],
    [
      'all seven routine flags',
      IGNITION | PARKING | AC_ON | AC_OFF | IDLE_START | IDLE_END | ADDRESS_REQUESTED,
      false,
    ],
    ['ALARM_COLLISION (bit 30)', EVENT_CODE.ALARM_COLLISION, true],
    ['0', 0, false],
    ['the decimal text of PARKING and ALARM_SOS', String(PARKING | ALARM_SOS), true],
    ['no value', undefined, false],
  ])('%s → %s', (_label, flags, expected) => {
    expect(isAlertEvent(flags)).toBe(expected);
  });
});
