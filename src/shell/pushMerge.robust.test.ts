/**
 * The whole road of a pushed frame, from the socket through the wrapper's
 * parse, the merge and its fan-out, under thousands of messages that are wrong
 * in every way. Nothing throws but the wrapper's parse report on text that is
 * not JSON, and after every frame the cache keeps its invariants.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageShowStateManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { IMEI_POOL, jsonArb, often } from '@/fleet/testing/malformed';
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
import { EVENT_FIELDS, SENSOR_LISTS, SNAPSHOT_FIELDS } from '@/shell/pushMerge';
import { device, FakeSocket, fleet, setUpMain, type MainTest } from '@/shell/testing/mainFixture';

/**
 * Dates on both sides are drawn in one-minute steps around this instant, so a pushed date often
 * equals, precedes or follows the cached one by a small amount.
 */
const BASE = 1_700_000_000_000;
/** Written into a frame's text in place of a quoted marker: numbers that JSON.stringify cannot write. */
const RAW_NUMBERS: Record<string, string> = { __INF__: '1e400', __NEGINF__: '-1e400', __HUGE__: '1e308' };

/**
 * Pushed dates reach three minutes from BASE while cached ones reach two, so both outcomes of the
 * date test come up often. The markers become 1e400 and 1e308 in the frame; JSON.parse reads the
 * first as Infinity, which counts as no date, and the second as a finite number. 8.64e15 is the
 * largest time a JavaScript Date can hold.
 */
const dateArb = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -3, max: 3 }).map((d) => BASE + d * 60_000) },
  fc.constantFrom<unknown>(0, -1, 8.64e15, String(BASE + 60_000), '', null, '__INF__', '__HUGE__'),
  jsonArb,
);
const coordinateArb = fc.oneof(
  { weight: 4, arbitrary: fc.double({ min: -180, max: 180, noNaN: true }) },
  fc.constantFrom<unknown>('22.5', null, '__INF__', '__NEGINF__', '__HUGE__', 1e308, -0),
  jsonArb,
);

/**
 * With no required keys, a status may lack a date, one coordinate or everything. distance,
 * driver_rfid and obd_error_date are not snapshot fields, so a snapshot that copied them would be
 * reported as a stray change.
 */
const statusArb = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record(
      {
        date: dateArb,
        location_date: dateArb,
        lat: coordinateArb,
        lng: coordinateArb,
        speed: often(40, -1, '__HUGE__'),
        acc: often(0, 1),
        online: often(1, 0),
        obd_error_date: dateArb,
        distance: often(5),
        driver_rfid: often('R1'),
      },
      { requiredKeys: [] },
    ),
  },
  jsonArb,
);

/**
 * The IMEI also comes as a number, which the merge turns into text before the lookup, and as names
 * such as "constructor" that a plain object inherits. Such a name must not be taken for a cached
 * device.
 */
const dataArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        imei: fc.oneof(
          { weight: 10, arbitrary: fc.constantFrom(...IMEI_POOL) },
          fc.constantFrom<unknown>(Number(IMEI_POOL[0]), '860000000000009', '', 'constructor', '__proto__'),
          jsonArb,
        ),
        valid: often(1, 0, '1'),
        status: statusArb,
        obd_error_date: dateArb,
        obd_error_code: often('P0300'),
        network_operator: often('Op'),
        self_mac: often('AABB'),
        driver_rfid: often('R2', ''),
        rs232_fuel_date: dateArb,
      },
      { requiredKeys: [] },
    ),
  },
  jsonArb,
);

/**
 * Built from the merge's own tables, so a kind added there is pushed here without a change to this
 * test.
 */
const KINDS = ['snapshot', ...Object.keys(EVENT_FIELDS), ...Object.keys(SENSOR_LISTS)];

/**
 * The sensor lists sit beside data because the merge reads them from there. The kind
 * "hasOwnProperty" would find an inherited function if the tables were read without Object.hasOwn.
 */
const messageArb = fc.record(
  {
    event: fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...KINDS) },
      fc.constantFrom<unknown>('signin', 'Snapshot', 'alarm', '', 'hasOwnProperty'),
      jsonArb,
    ),
    data: dataArb,
    ble_temp_list: fc.oneof(fc.array(fc.record({ ble_id: often('T1'), temp: often(20) })), jsonArb),
    ble_door_list: jsonArb,
    error: often(0, 1),
  },
  { requiredKeys: [] },
);

/** A frame as the socket delivers it: mostly a message, else other JSON or text that is no JSON. */
const frameArb: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 8,
    arbitrary: messageArb.map((m) =>
      JSON.stringify(m).replace(/"(__[A-Z]+__)"/g, (marker, name: string) => RAW_NUMBERS[name] ?? marker),
    ),
  },
  jsonArb.map((v) => JSON.stringify(v)),
  fc.constantFrom('', '{', 'null', '[]', '"snapshot"', '{"event":"snapshot","data":', '<html>502</html>'),
  fc.string(),
);

/**
 * Three draws in four give a valid device, since an invalid one drops whatever is pushed to it.
 */
const deviceArb = fc.record({
  valid: fc.constantFrom(1, 1, 1, 0),
  status: fc.record(
    {
      date: fc.integer({ min: -2, max: 2 }).map((d) => BASE + d * 60_000),
      location_date: fc.integer({ min: -2, max: 2 }).map((d) => BASE + d * 60_000),
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lng: fc.double({ min: -180, max: 180, noNaN: true }),
      obd_error_date: fc.constant(BASE),
    },
    { requiredKeys: [] },
  ),
});

const VIEWS = ['mapView', 'deviceInfoView', 'deviceMenu'] as const;

let t: MainTest;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Snapshot = { imei: string; valid: unknown; status: DeviceStatus }[];

/**
 * The status is copied through JSON because the merge changes the cached record in place; a kept
 * reference would show the same values before and after the frame.
 */
function snapshotOfCache(): Snapshot {
  return Object.values(devicesCache.allDeviceMap).map((d) => ({
    imei: d.imei,
    valid: d.valid,
    status: JSON.parse(JSON.stringify(d.status ?? {})) as DeviceStatus,
  }));
}

const finiteOrAbsent = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));
/**
 * Number('') is 0, so empty text is left as it is and notOlder then refuses it instead of reading
 * it as the year 1970.
 */
const dateNumber = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v);
/**
 * False when either side is not a finite number, as in the merge, so a missing date cannot count
 * as current.
 */
const notOlder = (before: unknown, after: unknown) => {
  const [b, a] = [dateNumber(before), dateNumber(after)];
  return typeof b === 'number' && typeof a === 'number' && Number.isFinite(b) && Number.isFinite(a) && b <= a;
};

/** The fields a message of a kind may change: the kind's own status fields. */
function fieldsOf(kind: unknown): readonly string[] {
  if (kind === 'snapshot') return SNAPSHOT_FIELDS;
  if (typeof kind !== 'string') return [];
  if (Object.hasOwn(EVENT_FIELDS, kind)) return EVENT_FIELDS[kind] ?? [];
  if (Object.hasOwn(SENSOR_LISTS, kind)) return [SENSOR_LISTS[kind]?.field ?? ''];
  // An unlisted kind may change no status field at all.
  return [];
}

/** What one frame broke, compared with the cache before it. */
function problemsAfter(frame: string, before: Snapshot, fanned: DeviceRecord[], thrown: unknown): string[] {
  const problems: string[] = [];
  let message: unknown;
  try {
    message = JSON.parse(frame);
    if (thrown !== undefined) problems.push(`a JSON frame threw ${String(thrown)}`);
  } catch {
    // Text that is no JSON must surface as a SyntaxError. message then stays undefined, so kind is
    // undefined too and the checks below allow no field to change.
    if (!(thrown instanceof SyntaxError))
      problems.push('text that is no JSON was not reported as a parse error');
  }
  const kind = (message as { event?: unknown } | null)?.event;
  const after = snapshotOfCache();
  if (after.length !== before.length) problems.push('a push added or removed a device');
  for (const [key, d] of Object.entries(devicesCache.allDeviceMap))
    if (d.imei !== key) problems.push(`device under ${key} holds IMEI ${String(d.imei)}`);
  // Pairing by index holds as long as no device was added or removed, which the length check above
  // reports.
  after.forEach((now, i) => {
    const was = before[i] as Snapshot[number];
    if (!finiteOrAbsent(now.status.lat) || !finiteOrAbsent(now.status.lng))
      problems.push(`${now.imei} has the position ${String(now.status.lat)}, ${String(now.status.lng)}`);
    // Both key sets are joined so that a deleted field counts as changed as well as an added one.
    const changed = Object.keys({ ...was.status, ...now.status }).filter(
      (f) => JSON.stringify(was.status[f]) !== JSON.stringify(now.status[f]),
    );
    // An invalid device may neither change a field nor become valid again through a push.
    if (was.valid !== 1 && (changed.length || now.valid !== was.valid))
      problems.push(`invalid ${now.imei} changed`);
    const allowed = fieldsOf(kind);
    const stray = changed.filter((f) => !allowed.includes(f));
    if (stray.length) problems.push(`${String(kind)} changed ${stray.join(', ')} of ${now.imei}`);
    // One date may go back as long as the other does not: 1000 to 1500 for the report passes even
    // if the location date falls from 900 to 100.
    if (
      changed.length &&
      kind === 'snapshot' &&
      !notOlder(was.status.date, now.status.date) &&
      !notOlder(was.status.location_date, now.status.location_date)
    )
      problems.push(`a snapshot took both dates of ${now.imei} back`);
  });
  const changedDevices = after.filter((now, i) => JSON.stringify(now) !== JSON.stringify(before[i]));
  if (fanned.length > 1) problems.push('one frame fanned out more than one device');
  // Compared by identity, since listeners must get the very record that the cache holds.
  if (fanned.some((d) => devicesCache.getDevice(d.imei) !== d))
    problems.push('fanned out a record that is not the cached one');
  // A device just marked invalid is excused, as it is put into the cache without a fan-out. The
  // reverse is not demanded: a merge that writes equal values is fanned out with nothing changed.
  if (changedDevices.some((d) => d.valid === 1 && !fanned.some((f) => f.imei === d.imei)))
    problems.push('a device changed without being fanned out');
  return problems;
}

describe('the push road', () => {
  it('keeps the cache consistent and fans out only what it merged, whatever is pushed', () => {
    fc.assert(
      fc.property(
        fc.tuple(deviceArb, deviceArb, deviceArb),
        fc.constantFrom(...VIEWS),
        fc.array(frameArb, { minLength: 1, maxLength: 25 }),
        (devices, view, frames) => {
          // The setup runs inside the property because the call totals checked at the end are
          // compared with a count that starts at zero in each run.
          t = setUpMain();
          t.start();
          fleet(...devices.map((d, i) => device(IMEI_POOL[i] as string, d)));
          devicesCache.setSelectedImei(IMEI_POOL[0]);
          // The fan-out tests for the map view first, so the page must be another one for the
          // device menu to be reached.
          mainScope.curViewPage = view === 'deviceMenu' ? 'deviceInfoView' : view;
          pageShowStateManager.setCurrentView(view === 'deviceMenu' ? 'deviceMenu' : view);
          if (view === 'deviceMenu') t.platform.windows.create('deviceMenu', 'deviceMenu');
          t.main.core.channel.websocketInit();
          const socket = FakeSocket.made.at(-1) as FakeSocket;
          socket.open();

          const problems: string[] = [];
          let merged = 0;
          for (const frame of frames) {
            const before = snapshotOfCache();
            // deviceInfoReceivePush is called for each merge whatever the view, so its calls past
            // this mark are the fan-outs of the current frame.
            const seen = t.n.deviceInfoReceivePush.mock.calls.length;
            let thrown: unknown;
            try {
              // Calling the handler directly brings a parse error back here, where it is kept for
              // problemsAfter instead of ending the run.
              socket.onmessage?.({ data: frame } as never);
            } catch (e) {
              thrown = e;
            }
            const fanned = t.n.deviceInfoReceivePush.mock.calls.slice(seen).map(([d]) => d);
            merged += fanned.length;
            problems.push(...problemsAfter(frame, before, fanned, thrown));
          }
          expect(problems).toEqual([]);
          // The map view and the device menu hear of each merge while they are on screen, and never else.
          expect({
            map: t.n.mapViewReceivePush.mock.calls.length,
            menu: t.callsIn('deviceMenu').filter(([name]) => name === 'receivePush').length,
          }).toEqual({ map: view === 'mapView' ? merged : 0, menu: view === 'deviceMenu' ? merged : 0 });
        },
      ),
      { numRuns: 600, seed: 20240691 },
    );
  });
});
