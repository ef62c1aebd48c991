import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initI18n, resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { EVENT_CODE, type EventCodeName } from '@/fleet/eventCodes';
import type { AlarmContent } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { getAlertDesc } from './alarmText';

const IMEI = '860000000000001';

beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  setPropertiesLoader((path) => readFile(new URL(`../../../public/${path}`, import.meta.url), 'utf8'));
  await initI18n();
});
afterAll(() => {
  setPropertiesLoader(null);
  resetI18nTable();
});
beforeEach(() => devicesCache.clear());

const alarm = (name: EventCodeName, fields: AlarmContent = {}): AlarmContent => ({
  imei: IMEI,
  alert_code: EVENT_CODE[name],
  ...fields,
});
const lock = (lockType: number) => JSON.stringify({ lock_id: 'L1', lock_type: lockType, locked: 1 });

describe('alarm text of a message', () => {
  it.each<[string, AlarmContent, unknown, string]>([
    ['over-speed in km', alarm('ALARM_OVER_SPEED', { speed: 50 }), 'km', 'Over speed(50.00km/h)'],
    ['over-speed in miles', alarm('ALARM_OVER_SPEED', { speed: 50 }), 'mile', 'Over speed(31.07mile/h)'],
    ['over-speed without a speed', alarm('ALARM_OVER_SPEED'), 'km', 'Over speed(0.00km/h)'],
    [
      'the code as decimal text',
      { alert_code: String(EVENT_CODE.ALARM_OVER_SPEED), speed: 1 },
      'km',
      'Over speed(1.00km/h)',
    ],
    [
      'task failure: its text directly followed by extra',
      alarm('ALARM_TASK_FAIL', { extra: 'abc' }),
      'km',
      'Task fail!abc',
    ],
    [
      'geofence exit: extra in brackets after a blank',
      alarm('ALARM_GEOFENCE_OUT', { extra: 'Depot' }),
      'km',
      'Leave Geofence (Depot)',
    ],
    ['an absent extra counts as empty', alarm('ALARM_GEOFENCE_OUT'), 'km', 'Leave Geofence ()'],
    [
      'lock type 0x11',
      alarm('ALARM_OPEN_LOCK', { extra: lock(0x11) }),
      'km',
      'Unlock (NFC unlock successfully, unlock status;)',
    ],
    ['lock alarm with an empty extra', alarm('ALARM_OPEN_LOCK', { extra: '' }), 'km', 'Unlock'],
    ['lock alarm whose extra is no JSON object', alarm('ALARM_OPEN_LOCK', { extra: '[1]' }), 'km', 'Unlock'],
    ['lock alarm whose extra is no JSON', alarm('ALARM_OPEN_LOCK', { extra: '{oops' }), 'km', 'Unlock'],
    ['lock type that no file names', alarm('ALARM_OPEN_LOCK', { extra: lock(0x1a) }), 'km', 'Unlock ()'],
    ['a code without a text that is no input port', { alert_code: 3 }, 'km', ''],
    ['no detail at all', {}, 'km', ''],
  ])('%s', (_case, detail, unit, text) => {
    expect(getAlertDesc(detail, unit)).toBe(text);
  });

  it('names an input-port alarm by its port once the model and IO configurations are in', () => {
    const detail = alarm('ALARM_INPUT_1_ON');
    expect(getAlertDesc(detail, 'km')).toBe('');
    devicesCache.allDeviceMap = { [IMEI]: { imei: IMEI, model: 'M1' } };
    devicesCache.productModelConfigs = {
      config_map: { M1: { io_configs: { input: { count: 1, input1: { func: 'door' } } } } },
      user_io_config_map: { input: {} },
    };
    devicesCache.deviceIoConfigs = {};
    expect(getAlertDesc(detail, 'km')).toBe('Door(On)');
  });
});
