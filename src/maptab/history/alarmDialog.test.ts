/*
 * Checks the lines an alarm dialog shows for a notification: alarm text, device name, date,
 * coordinates and address. Notifications come in two shapes, picked in the right menu or pushed,
 * and several cases run the same code through both because the expected text differs. Translations
 * are replaced by their keys and the geocoder by a fake that tests answer by hand. The user
 * configuration and the cached devices come from the set-up call at the start of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { EVENT_CODE } from '@/fleet/eventCodes';
import type { ModelConfigSet } from '@/fleet/types';
import {
  alarmDialogContent,
  lookUpNotificationAddress,
  notificationPosition,
} from '@/maptab/history/alarmDialog';
import { fakeGeocode } from '@/maptab/history/testing/fakeGeocode';
import { setUpHistoryTest, utc, zoneConfig } from '@/maptab/history/testing/historyFixture';
import type { AlarmNotification } from '@/maptab/types';

// Returns the key in angle brackets, so an expected "<fenceOutStr>" shows which text was chosen,
// independent of any language.
vi.mock('@/client/i18n', () => ({ g_commonI18n: { getString: (key: string) => `<${key}>` } }));
vi.mock('@/client/geocode', () => import('@/maptab/history/testing/fakeGeocode'));

afterEach(() => {
  vi.useRealTimers();
});

const IMEI = '860000000000001';
/**
 * Its name differs from the one that pushes carry, so the device line tells which source was used.
 */
const CACHED = { imei: IMEI, model: 'M1', config: { name: 'Van 7' }, status: {} };

const picked = (fields: Partial<AlarmNotification>): AlarmNotification => ({
  type: 'event',
  imei: IMEI,
  date: utc('2024-05-14T06:15:30'),
  lat: 22.5,
  lng: 113.9,
  addr: 'Harbour road',
  ...fields,
});
/**
 * The same notification without the type key, which is removed and not merely set to undefined.
 * This is the one difference between the two shapes, so differing results for equal fields come
 * from it.
 */
const pushed = (fields: Partial<AlarmNotification>): AlarmNotification => {
  const { type: _type, ...rest } = picked(fields);
  return rest;
};

describe('alarm dialog lines', () => {
  // A picked task failure takes its text from task_alert, a pushed one from alert. A tag's comment
  // is appended for a picked alarm and left out for a push. For a code without a text of its own,
  // a push falls back to its alert, while a picked alarm stays empty.
  it.each([
    { what: 'a geofence exit', n: picked({ alert_code: 0x800 }), alarm: '<fenceOutStr>' },
    {
      what: 'an over-speed with its speed as text, in km',
      n: picked({ alert_code: 0x20, speed: '96.5' }),
      alarm: '<overSpeedStr>(96.50km/h)',
    },
    {
      what: 'a task failure picked in the right menu',
      n: picked({ alert_code: 0x1000400, task_alert: '<taskFail> #4711' }),
      alarm: '<taskFail> #4711',
    },
    {
      what: 'a task failure from a push',
      n: pushed({ alert_code: 0x1000400, alert: 'Task 4711 failed' }),
      alarm: 'Task 4711 failed',
    },
    {
      what: 'a tag low voltage picked in the right menu',
      n: picked({ alert_code: 0x1000010, comment: 'Tag 9' }),
      alarm: '<driverBLETagLowVoltage>(Tag 9)',
    },
    {
      what: 'a tag low voltage from a push',
      n: pushed({ alert_code: 0x1000010, comment: 'Tag 9' }),
      alarm: '<driverBLETagLowVoltage>',
    },
    {
      what: 'an SOS tag low voltage picked',
      n: picked({ alert_code: 0x1000020, comment: 'SOS 2' }),
      alarm: '<SOSBLETagLowVoltage>(SOS 2)',
    },
    {
      what: 'a code without any text, from a push',
      n: pushed({ alert_code: EVENT_CODE.AC_ON, alert: 'Platform text' }),
      alarm: 'Platform text',
    },
    { what: 'a code without any text, picked', n: picked({ alert_code: EVENT_CODE.AC_ON }), alarm: '' },
  ])('$what', ({ n, alarm }) => {
    setUpHistoryTest({ devices: [CACHED] });
    expect(alarmDialogContent(n).alarm).toBe(alarm);
  });

  // One mile is 1.609344 km, so 80.4672 km/h is exactly 50 mile/h, shown with two decimals.
  it("writes an over-speed in the user's unit", () => {
    setUpHistoryTest({ userConfig: zoneConfig(0, false, { measure_unit: 'mile' }) });
    expect(alarmDialogContent(picked({ alert_code: 0x20, speed: 80.4672 })).alarm).toBe(
      '<overSpeedStr>(50.00mile/h)',
    );
  });

  // The push carries just the imei. The cached device supplies the model M1, whose configuration
  // names input2 "door", so the device must be in the cache for this text to be found.
  it("names an input alarm by the device's configured input", () => {
    setUpHistoryTest({ devices: [CACHED] });
    devicesCache.productModelConfigs = {
      config_map: { M1: { io_configs: { input: { input2: { func: 'door' } } } } },
    } as unknown as ModelConfigSet;
    expect(alarmDialogContent(pushed({ alert_code: 0x2000008 })).alarm).toBe('<door>(<off>)');
  });

  // The cached name wins over the pushed one, which serves when the device is not cached. A picked
  // alarm without a cached device leaves the line empty.
  it.each([
    { what: 'a cached device', cached: true, n: pushed({ name: 'Pushed name' }), line: 'Van 7' },
    {
      what: 'a push for a device not in the cache',
      cached: false,
      n: pushed({ name: 'Pushed name' }),
      line: 'Pushed name',
    },
    { what: 'a picked alarm of a device not in the cache', cached: false, n: picked({}), line: '' },
  ])('device line of $what', ({ cached, n, line }) => {
    setUpHistoryTest({ devices: cached ? [CACHED] : [] });
    expect(alarmDialogContent(n).deviceName).toBe(line);
  });

  // The date is an instant in UTC and is shown in the user's zone: 06:15:30 becomes 14:15:30 at
  // +8. At +1 with summer time two hours are added, giving 08:15:30, and a date given as text
  // counts like a number.
  it.each([
    {
      what: 'default formats at +8',
      config: zoneConfig(8),
      date: utc('2024-05-14T06:15:30'),
      line: '2024-05-14 14:15:30',
    },
    {
      what: 'a date as text, in summer at +1',
      config: zoneConfig(1, true),
      date: String(utc('2024-05-14T06:15:30')),
      line: '2024-05-14 08:15:30',
    },
    {
      what: "the user's formats",
      config: zoneConfig(0, false, { date_format_str: 'DD.MM.YYYY', time_format_str: 'HH:mm' }),
      date: utc('2024-05-14T06:15:30'),
      line: '14.05.2024 06:15',
    },
    { what: 'no date', config: zoneConfig(0), date: undefined, line: '' },
  ])('date line with $what', ({ config, date, line }) => {
    setUpHistoryTest({ userConfig: config });
    expect(alarmDialogContent(picked({ date })).date).toBe(line);
  });

  // Numbers and numeric texts are both written with six decimals. One missing coordinate empties
  // the whole line, so half a position is never shown.
  it.each([
    { lat: 22.5, lng: 113.9, line: '22.500000,113.900000' },
    { lat: '-33.8688', lng: '151.2093', line: '-33.868800,151.209300' },
    { lat: undefined, lng: 113.9, line: '' },
  ])('coordinates $lat, $lng read $line', ({ lat, lng, line }) => {
    setUpHistoryTest();
    expect(alarmDialogContent(picked({ lat, lng })).latlng).toBe(line);
  });

  // An empty text must be refused explicitly, since Number('') is 0 and would put the flag on the
  // equator. The pair is latitude first.
  it('gives the flag its position from numbers or numeric texts', () => {
    expect(notificationPosition(pushed({ lat: '22.5', lng: 113.9 }))).toEqual([22.5, 113.9]);
    expect(notificationPosition(pushed({ lat: '', lng: 113.9 }))).toBeUndefined();
    expect(notificationPosition(undefined)).toBeUndefined();
  });
});

describe('the address of a notification without one', () => {
  // The fake lets one lookup be answered twice: "null" is ignored and the real address that
  // follows is shown once.
  it('is empty until the lookup answers, and shown while the dialog still shows it', () => {
    setUpHistoryTest();
    const n = picked({ addr: '' });
    expect(alarmDialogContent(n).addr).toBe('');
    const show = vi.fn();
    lookUpNotificationAddress(n, () => true, show);
    expect(fakeGeocode.asked()).toEqual(['22.5,113.9']);
    fakeGeocode.lookups[0]?.answer('null');
    fakeGeocode.lookups[0]?.answer('Harbour road');
    expect(show.mock.calls).toEqual([['Harbour road']]);
  });

  // The lookup is still asked, and the check whether the dialog shows this alarm decides about the
  // answer. An absent address starts a lookup just as an empty one does.
  it('is dropped when it answers after another alarm was opened', () => {
    setUpHistoryTest();
    const show = vi.fn();
    lookUpNotificationAddress(pushed({ addr: undefined }), () => false, show);
    fakeGeocode.lookups[0]?.answer('Harbour road');
    expect(show).not.toHaveBeenCalled();
  });

  it('is not looked up when the alarm brings one', () => {
    setUpHistoryTest();
    lookUpNotificationAddress(picked({}), () => true, vi.fn());
    expect(fakeGeocode.lookups).toEqual([]);
  });
});
