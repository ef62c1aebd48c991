/*
 * Checks how raw alert entries become list rows and how taps turn the map flags of those rows on
 * and off. Parsing reads the user's zone and formats and the device's inputs at that moment, so
 * the fixture is set up first. The tap tests hand parsed rows on to the tap function, which
 * changes the row in place and returns the action for the map. Colours come from a rotation shared
 * with journeys, so an expected colour depends on how many were taken earlier in the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import type { AlertReport, AlertReportEntry, ModelConfigSet } from '@/fleet/types';
import {
  alertItemTap,
  alertMarkerKey,
  parseAlertReport,
  resetAlertSelections,
  type AlertListItem,
} from '@/maptab/history/alertReport';
import { emptyRoots } from '@/maptab/history/historyRoots';
import { selectedCacheManager } from '@/maptab/history/journeyColours';
import { setUpHistoryTest, utc, zoneConfig } from '@/maptab/history/testing/historyFixture';

// Every string reads as its key in brackets, so an expectation such as `<fenceOutStr>` shows which
// text was looked up.
vi.mock('@/client/i18n', () => ({ g_commonI18n: { getString: (key: string) => `<${key}>` } }));

afterEach(() => {
  vi.useRealTimers();
});

const IMEI = '860000000000001';

const entry = (time: string, code: number, fields: Partial<AlertReportEntry> = {}): AlertReportEntry => ({
  time: utc(time),
  code,
  lat: 50.5,
  lng: 10.5,
  address: 'Main street 1',
  speed: 36,
  pid: 700,
  imei: IMEI,
  ...fields,
});

/**
 * 22:00 UTC on 13 May is midnight of 14 May at UTC+2, which is why the first test expects the day
 * 2024-05-14.
 */
const reportOf = (...datas: AlertReportEntry[]): AlertReport => ({
  days: [{ date: utc('2024-05-13T22:00:00'), datas }],
});

describe('alert rows', () => {
  it("gives the day and time in the user's zone, the text, the address and the speed", () => {
    setUpHistoryTest({ userConfig: zoneConfig(2, false, { time_format_str: 'HH:mm' }) });
    const [day] = parseAlertReport(reportOf(entry('2024-05-14T06:15:00', 0x800)), { imei: IMEI, unit: 'km' });
    expect(day?.time).toBe('2024-05-14');
    // 06:15 UTC plus two hours gives 08:15, and the key joins that text, the alert text and pid
    // 700. `toMatchObject` leaves the row's `entry` out of the comparison.
    expect(day?.datas[0]).toMatchObject({
      time: '08:15',
      alertDesc: '<fenceOutStr>',
      addr: 'Main street 1',
      speed: '36.00km/h',
      lat: 50.5,
      lng: 10.5,
      pid: 700,
      color: 'inherit',
      isHadSelected: false,
      key: '08:15<fenceOutStr>700',
    });
  });

  // 80.4672 km/h divided by 1.609344 is 50 mph. A speed of zero is still written out, not left
  // blank.
  it.each([
    { unit: 'km', speed: 0, text: '0.00km/h' },
    { unit: 'mile', speed: 80.4672, text: '50.00mile/h' },
  ])('writes a speed of $speed in $unit as $text', ({ unit, speed, text }) => {
    setUpHistoryTest();
    const [day] = parseAlertReport(reportOf(entry('2024-05-14T06:15:00', 0x20, { speed })), {
      imei: IMEI,
      unit,
    });
    expect(day?.datas[0]?.speed).toBe(text);
  });

  it('leaves the address of an alert without one absent until it is found', () => {
    setUpHistoryTest();
    const [day] = parseAlertReport(reportOf(entry('2024-05-14T06:15:00', 0x800, { address: '' })), {
      imei: IMEI,
      unit: 'km',
    });
    expect(day?.datas[0]).not.toHaveProperty('addr');
  });

  it("names an input alarm by the device's configured input", () => {
    setUpHistoryTest({ devices: [{ imei: IMEI, model: 'M1', status: {} }] });
    // Must be in place before parsing, which resolves the input's name once and stores it in the
    // row.
    devicesCache.productModelConfigs = {
      config_map: { M1: { io_configs: { input: { input2: { func: 'door' } } } } },
    } as unknown as ModelConfigSet;
    const [day] = parseAlertReport(reportOf(entry('2024-05-14T06:15:00', 0x2000004)), {
      imei: IMEI,
      unit: 'km',
    });
    expect(day?.datas[0]?.alertDesc).toBe('<door>(<on>)');
  });

  it('gives rows of the same time, text and record keys of their own', () => {
    setUpHistoryTest();
    const twice = entry('2024-05-14T06:15:00', 0x800);
    // The first two rows share a base key, so the second gets `#1`; the third has another text and
    // starts a count of its own.
    const [day] = parseAlertReport(reportOf(twice, { ...twice }, entry('2024-05-14T06:15:00', 0x1000)), {
      imei: IMEI,
      unit: 'km',
    });
    const keys = day?.datas.map((a) => a.key);
    expect(keys).toEqual([
      '06:15:00<fenceOutStr>700',
      '06:15:00<fenceOutStr>700#1',
      '06:15:00<fenceInStr>700',
    ]);
    expect(alertMarkerKey('06:15:00', '<fenceOutStr>', 700)).toBe(keys?.[0]);
  });

  it('gives a report without days no rows', () => {
    setUpHistoryTest();
    expect(parseAlertReport({}, { imei: IMEI, unit: 'km' })).toEqual([]);
  });
});

describe('alert taps', () => {
  it('flags the tapped row itself, even when another row carries the same record', () => {
    setUpHistoryTest();
    // Both rows have the same time and pid but different coordinates, so the returned position
    // shows which row was used.
    const [day] = parseAlertReport(
      reportOf(
        entry('2024-05-14T06:15:00', 0x2000004, { lat: 1, lng: 2 }),
        entry('2024-05-14T06:15:00', 0x2000008, { lat: 3, lng: 4 }),
      ),
      { imei: IMEI, unit: 'km' },
    );
    const [first, second] = day?.datas ?? [];
    expect(alertItemTap(first!)).toEqual({
      kind: 'show',
      key: first!.key,
      colour: '#f7892a',
      position: [1, 2],
    });
    expect([first!.isHadSelected, second!.isHadSelected]).toEqual([true, false]);
    expect(first!.color).toBe('#f7892a');
    expect(controlManager.getCurControl()).toBe('SELECT_ALARM');
  });

  it('takes the flag away on the next tap, without advancing the colour', () => {
    setUpHistoryTest();
    const [day] = parseAlertReport(reportOf(entry('2024-05-14T06:15:00', 0x800)), { imei: IMEI, unit: 'km' });
    const row = day!.datas[0]!;
    alertItemTap(row);
    // Taking a flag away must not use up a colour: the three taps give the first colour, none,
    // then the second.
    expect(alertItemTap(row)).toEqual({ kind: 'remove', key: row.key });
    expect([row.isHadSelected, row.color]).toEqual([false, 'inherit']);
    // The next selection takes the colour right after the last one given out.
    expect(alertItemTap(row)).toMatchObject({ colour: '#a4bd24' });
  });

  it('continues the colours of the journeys drawn before', () => {
    setUpHistoryTest();
    // Uses up the first colour of the rotation, so the tap below gets the second.
    selectedCacheManager.getColorIndex();
    const [day] = parseAlertReport(reportOf(entry('2024-05-14T06:15:00', 0x800)), { imei: IMEI, unit: 'km' });
    expect(alertItemTap(day!.datas[0]!)).toMatchObject({ colour: '#a4bd24' });
  });
});

it('unflags the four listed periods, and leaves the custom list to its next Submit', () => {
  const roots = emptyRoots<{ days: { time: string; datas: AlertListItem[] }[] }>();
  // Builds a new object per call; with a shared one, resetting the week row would also change the
  // custom row.
  const row = (): AlertListItem => ({ color: '#699', isHadSelected: true }) as AlertListItem;
  const [week, custom] = [row(), row()];
  roots.weekRoot = { days: [{ time: '', datas: [week] }] };
  roots.customRoot = { days: [{ time: '', datas: [custom] }] };
  resetAlertSelections(roots);
  expect([week.color, week.isHadSelected, custom.color]).toEqual(['inherit', false, '#699']);
});
