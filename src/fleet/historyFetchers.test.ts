/*
 * Checks the three history fetchers through the methods of the devices cache: the exact query each
 * one sends, what it picks from a reply, and that its callback is called once with a value or
 * null. A fake REST client records the requests, and the tests answer them by hand. The `fetchers`
 * table gives the three methods one common shape, so the same cases can run over them by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestReply } from '@/client/rest.types';
import type { DevicesCache } from '@/fleet/devicesCache';
import { imei, ok, refused, setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let cache: DevicesCache;

beforeEach(() => {
  cache = setUpFleetTest().cache;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const IMEI = imei(1);
const FROM = 1_700_000_000_000;
/**
 * 86,400,000 ms is 24 hours, so the period spans exactly one day.
 */
const TO = FROM + 86_400_000;

const journeyReport = {
  distance: 0,
  duration: 0,
  days_datas: [
    { date: FROM, distance: 0, duration: 0, datas: [] },
    { date: TO, distance: 0, duration: 0, datas: [] },
  ],
};
const alertReport = { days: [{ date: FROM, datas: [{ time: FROM, code: 32, pid: 5, imei: IMEI }] }] };

/**
 * The arrow functions read `cache` when they are called, not when this table is built. That
 * matters because `beforeEach` assigns a new cache before every test, and none exists yet at this
 * point.
 */
const fetchers = {
  journeys: (done: (v: unknown) => void) => cache.getJourneyDatas(IMEI, FROM, TO, 8, done),
  snapshots: (done: (v: unknown) => void) => cache.getSnapshotDatas(IMEI, FROM, TO, 2000, done),
  alerts: (done: (v: unknown) => void) => cache.getAlertReport(IMEI, FROM, TO, 8, done),
};

describe('requests', () => {
  it.each([
    [
      'journeys',
      'journey-printdatas',
      [
        ['limit', 999999],
        ['imei', IMEI],
        ['from_date', FROM],
        ['to_date', TO],
        ['time_zone', 8],
        ['type', -1],
      ],
    ],
    [
      'snapshots',
      'snapshots',
      [
        ['imei', IMEI],
        ['from_date', FROM],
        ['to_date', TO],
        ['offset', 2000],
        ['limit', 2000],
      ],
    ],
    [
      'alerts',
      'alarm-printdatas',
      [
        ['limit', 999999],
        ['imei', IMEI],
        ['from_date', FROM],
        ['to_date', TO],
        ['alarm_codes', '2006458172,16777215,16777215,262143'],
        ['type', -1],
        ['time_zone', 8],
      ],
    ],
  ] as const)(
    '%s: one GET of %s with its query in order and the client’s default time-out',
    (name, model, query) => {
      fetchers[name](() => undefined);
      expect(fakeRest.calls).toHaveLength(1);
      const [request] = fakeRest.calls as [RecordedCall];
      // An undefined time-out means the fetcher passed none and leaves the choice to the client.
      expect([request.method, request.model, request.timeout]).toEqual(['get', model, undefined]);
      // Comparing entries as a list also checks the order of the parameters, which `toEqual` on
      // two plain objects would ignore.
      expect(Object.entries(request.params ?? {})).toEqual(query);
    },
  );
});

describe('replies', () => {
  // A report fetcher takes the first element of its list, so an empty list gives null, while a
  // snapshot page is the list itself and stays []. Callers rely on that difference to tell an
  // empty page from a failed one. The "code -1" journey case includes a usable list on purpose:
  // the refusal must win over the data.
  it.each<[keyof typeof fetchers, string, RestReply | null, unknown]>([
    ['journeys', 'the first report', ok('journey-printdatas', [journeyReport, { other: 1 }]), journeyReport],
    ['journeys', 'an empty report list', ok('journey-printdatas', []), null],
    ['journeys', 'a missing report list', { code: 0 }, null],
    ['journeys', 'code -1', { ...refused, 'journey-printdatas': [journeyReport] }, null],
    ['journeys', 'a JSON null reply', null, null],
    ['alerts', 'the first report', ok('alarm-printdatas', [alertReport]), alertReport],
    ['alerts', 'an empty report list', ok('alarm-printdatas', []), null],
    ['alerts', 'code -1', refused, null],
    [
      'snapshots',
      'a page',
      ok('snapshots', [{ latitude: 1, longitude: 2, date: FROM }]),
      [{ latitude: 1, longitude: 2, date: FROM }],
    ],
    ['snapshots', 'an empty page, as an empty list', ok('snapshots', []), []],
    ['snapshots', 'a missing page', { code: 0 }, null],
    ['snapshots', 'code -1', refused, null],
  ])('%s: %s', (name, _case, reply, expected) => {
    const done = vi.fn();
    fetchers[name](done);
    fakeRest.calls[0]?.reply(reply as RestReply);
    // Comparing the full call list checks two things at once: the callback ran exactly once, and
    // it received this one argument.
    expect(done.mock.calls).toEqual([[expected]]);
  });

  it('hands on a period without journeys with its days and empty lists', () => {
    const done = vi.fn();
    fetchers.journeys(done);
    fakeRest.calls[0]?.reply(ok('journey-printdatas', [journeyReport]));
    // Days with empty `datas` still make a valid report. Only a missing first element turns into
    // null, not a report without journeys.
    expect(done).toHaveBeenCalledWith(journeyReport);
  });

  it.each(Object.keys(fetchers) as (keyof typeof fetchers)[])(
    '%s: a time-out or other failure gives null',
    (name) => {
      const done = vi.fn();
      fetchers[name](done);
      fakeRest.calls[0]?.fail('timeout');
      expect(done.mock.calls).toEqual([[null]]);
    },
  );

  // Both handlers of one request are called in turn. The first answer sets the `answered` flag, so
  // the later failure is ignored and the callback sees [] but no null after it.
  it('calls back once when the client reports both a reply and a failure', () => {
    const done = vi.fn();
    fetchers.snapshots(done);
    const [request] = fakeRest.calls as [RecordedCall];
    request.success?.(ok('snapshots', []));
    request.failure?.({ status: 0, responseText: '' }, 'error');
    expect(done.mock.calls).toEqual([[[]]]);
  });
});
