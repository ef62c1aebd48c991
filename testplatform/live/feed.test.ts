/*
 * Runs the push feed end to end on a test platform: channels sign in over WebSockets, pushes are
 * triggered by ticks or control routes, and the results are compared with what the sockets
 * received and what the devices read returns. Time is the shared `clock`, which the platform reads
 * through `now`. Automatic pushes come from `run`, which moves the clock and ticks; moving the
 * clock by hand lets time pass without a push. A test has to call `listen` before `run`, since
 * nothing is pushed while nobody is signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { passwordDigest } from '../data/demo.ts';
import { DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import type { FleetDevice } from '../data/fleet.ts';
import { stateAt } from '../data/movement.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import {
  DATA_EVENTS,
  EVENT_KINDS,
  SENSOR_EVENTS,
  SNAPSHOT_FIELDS,
  type DataEvent,
  type EventKind,
  type SensorEvent,
} from './events.ts';
import { reportsLive, type Sent } from './feed.ts';

// A Wednesday morning (UTC), while part of the fleet is on the road.
const T = Date.UTC(2025, 0, 8, 10, 0, 0);
type Message = Record<string, unknown> & { data: Record<string, unknown> };

let clock = T;
let tp: TestPlatform;
const sockets: WebSocket[] = [];
beforeEach(async () => {
  clock = T;
  // The platform gets a function, not a value, so later changes of `clock` reach it at once.
  tp = await startTestPlatform({ now: () => clock });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test does not
  // end them again.
  for (const s of sockets.splice(0)) s.terminate();
  await tp.close();
});

/** A channel signed in as the user, collecting what it gets after the sign-in reply. */
async function listen(userId: number, password: string): Promise<Message[]> {
  const ws = await tp.socket();
  sockets.push(ws);
  const got: Message[] = [];
  ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString()) as Message));
  ws.send(
    JSON.stringify({
      token: String(userId),
      'md5-password': passwordDigest(password),
      event: 'signin',
      app: 'x',
    }),
  );
  // The sign-in has to be confirmed before the caller goes on; a push sent earlier would miss this
  // channel.
  await vi.waitFor(() => expect(got[0]).toEqual({ event: 'signin', error: 0 }));
  // Shortening the array keeps the same object, which the message handler still fills and the
  // caller receives. A new array would stay empty.
  got.length = 0;
  return got;
}

/** Runs the automatic pushes once a second from now for `ms`. */
function run(ms: number, step = 1000): Sent[] {
  const sent: Sent[] = [];
  // Both ends are included: run(10_000) ticks 11 times, at 0 s, 1 s and so on up to 10 s. The loop
  // leaves the clock one step past the last tick, and the line after it takes that step back, so
  // reads that follow happen at the time of the last tick.
  for (const end = clock + ms; clock <= end; clock += step) sent.push(...tp.state.live.tick(clock));
  clock -= step;
  return sent;
}

const demoFleet = () => tp.state.data.fleets.get(1001)!;
const snapshotsOf = (sent: Sent[], imei: string) =>
  sent.filter((s) => s.message.event === 'snapshot' && s.message.data.imei === imei);
const statusIn = (m: { data: Record<string, unknown> }) => m.data.status as Record<string, unknown>;

async function readDevices(user = 'fleet'): Promise<{ imei: string; status: Record<string, unknown> }[]> {
  const token = await tp.login(user);
  return (await tp.call(`/v2/devices?access-token=${token}&limit=999999`)).json!.devices as {
    imei: string;
    status: Record<string, unknown>;
  }[];
}

async function readDevice(imei: string, user = 'fleet'): Promise<Record<string, unknown>> {
  return (await readDevices(user)).find((d) => d.imei === imei)!.status;
}

/**
 * Movement is sampled at the start, the middle and the end, so a short stop between the samples
 * goes unnoticed; keep the spans short.
 */
const movingThroughout = (from: number, to: number) =>
  demoFleet().devices.filter(
    (d) => reportsLive(d) && [from, (from + to) / 2, to].every((t) => stateAt(d.profile!, t).moving),
  );

/**
 * Worked out from the device traits alone, without `kindsOf`, so that a mistake there cannot hide
 * itself in the test.
 */
const HAS_SENSOR: Record<EventKind, (d: FleetDevice) => boolean> = {
  networkInfo: () => true,
  driver: (d) => !!(d.traits.driverRfid || d.traits.driverBleMac || d.traits.fingerprintId),
  rs232Tire: (d) => !!d.traits.serialTyres?.length,
  obdErrorInfo: (d) => !!d.traits.obdErrors,
  bleTire: (d) => !!d.traits.bleTyres?.length,
  rs232Fuel: (d) => !!d.traits.serialFuel,
  wifi: (d) => !!d.traits.wifi,
  bleTemp: (d) => !!d.traits.bleSensors,
  bleDoor: (d) => !!d.traits.bleSensors,
  bleCtrl: (d) => !!d.traits.bleSensors,
  bleFuel: (d) => !!d.traits.bleSensors,
};

describe('automatic pushes', () => {
  it('send the moving devices of a listened fleet to every user who shares it, and nothing to others', async () => {
    const fleetUser = await listen(1001, 'fleet');
    const showcase = await listen(1002, 'demo');
    const fresh = await listen(1005, 'fresh');
    const sent = run(10_000);
    const movers = movingThroughout(T, T + 10_000);
    // Guards the loop below, which would pass without a check if no device were moving at this
    // hour.
    expect(movers.length).toBeGreaterThan(3);
    for (const d of movers) {
      const pushes = snapshotsOf(sent, d.imei);
      expect(pushes).toHaveLength(1);
      // `sent` counts the channels reached: the two users who share the fleet, but not the third.
      expect(pushes[0]!.sent).toBe(2);
    }
    for (const imei of [F.offlineImei, F.powerLostImei, F.invalidImei, F.neverReportedImei])
      expect(snapshotsOf(sent, imei)).toEqual([]);
    // The run also returns pushes of the third user's devices, so those of the demo fleet are
    // counted apart. The count includes sensor events as well as snapshots.
    const demoCount = sent.filter((s) => demoFleet().byImei.has(String(s.message.data.imei))).length;
    // Messages cross a real socket and arrive after `run` has returned, hence the wait.
    await vi.waitFor(() => expect(fleetUser).toHaveLength(demoCount));
    expect(showcase).toEqual(fleetUser);
    // Without this line the `every` check after it would also pass on an empty list.
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.every((m) => !demoFleet().byImei.has(String(m.data.imei)))).toBe(true);
  });

  it('do not go to a channel whose sign-in was refused, nor run while nobody listens', async () => {
    const ws = await tp.socket();
    sockets.push(ws);
    ws.send(
      JSON.stringify({ token: '1001', 'md5-password': passwordDigest('wrong'), event: 'signin', app: 'x' }),
    );
    // Waits until the platform lists the channel as not signed in; the 60 s run then has an open
    // channel but no listener.
    await vi.waitFor(async () =>
      expect((await tp.control('push/clients')).clients).toEqual([
        expect.objectContaining({ signedIn: false }),
      ]),
    );
    expect(run(60_000)).toEqual([]);
  });

  it('push a moving device every 10 to 30 s, its dates advancing', async () => {
    await listen(1001, 'fleet');
    const sent = run(180_000);
    const movers = movingThroughout(T, T + 180_000);
    expect(movers.length).toBeGreaterThan(3);
    for (const d of movers) {
      const dates = snapshotsOf(sent, d.imei).map((s) => statusIn(s.message));
      // A moving device gets a new position with each report, so both dates are equal; the
      // heartbeat test below expects the opposite.
      for (const s of dates) expect(s.location_date).toBe(s.date);
      for (let i = 1; i < dates.length; i++) {
        const gap = Number(dates[i]!.date) - Number(dates[i - 1]!.date);
        expect(gap).toBeGreaterThanOrEqual(10_000);
        expect(gap).toBeLessThanOrEqual(30_000);
      }
      // At the slowest pace of one push in 30 s, 180 s still give 6.
      expect(dates.length).toBeGreaterThanOrEqual(6);
    }
  });

  it('push the heartbeat of a parked device every 5 to 10 minutes, its position date left as it was', async () => {
    await listen(1001, 'fleet');
    const span = 20 * 60_000;
    const sent = run(span, 5000);
    // Parked means not moving at any of 21 samples, one a minute from the start to the end of the
    // 20 minutes.
    const parked = demoFleet().devices.filter(
      (d) =>
        reportsLive(d) &&
        Array.from({ length: 21 }, (_, i) => T + i * 60_000).every((t) => !stateAt(d.profile!, t).moving),
    );
    expect(parked.length).toBeGreaterThan(3);
    for (const d of parked) {
      const beats = snapshotsOf(sent, d.imei).map((s) => statusIn(s.message));
      // 20 minutes hold 2 beats at 10-minute gaps and 4 at 5-minute gaps.
      expect(beats.length).toBeGreaterThanOrEqual(2);
      expect(beats.length).toBeLessThanOrEqual(4);
      for (const b of beats) expect(Number(b.location_date)).toBeLessThan(Number(b.date));
      for (let i = 1; i < beats.length; i++)
        expect(Number(beats[i]!.date) - Number(beats[i - 1]!.date)).toBeGreaterThanOrEqual(5 * 60_000);
    }
  });

  it('send each kind of event now and then, only for devices that have its sensor', async () => {
    await listen(1001, 'fleet');
    const sent = run(3_600_000, 5000);
    const fleet = demoFleet();
    const kinds = new Set<string>();
    for (const { message } of sent) {
      if (message.event === 'snapshot') continue;
      kinds.add(message.event);
      const d = fleet.byImei.get(String(message.data.imei))!;
      // Kind and IMEI are compared along with the result so that a failure names the device and
      // the event.
      expect([message.event, d.imei, HAS_SENSOR[message.event as EventKind](d)]).toEqual([
        message.event,
        d.imei,
        true,
      ]);
    }
    // Over an hour every kind the demo fleet's sensors report has come at least once.
    expect([...kinds].sort()).toEqual([...EVENT_KINDS].sort());
  });

  it('are off in test mode until switched on, at the rate asked for', async () => {
    expect(await tp.control('push/auto')).toMatchObject({ auto: { on: false, rate: 1 } });
    expect(await tp.control('push/auto', { on: true, rate: 10 })).toMatchObject({
      auto: { on: true, rate: 10 },
    });
    await listen(1001, 'fleet');
    // Ten times the cadence: a moving device pushes every 1 to 3 s.
    const sent = run(20_000, 250);
    const [d] = movingThroughout(T, T + 20_000);
    expect(snapshotsOf(sent, d!.imei).length).toBeGreaterThanOrEqual(7);
    await tp.control('reset', {});
    expect(await tp.control('push/auto')).toMatchObject({ auto: { on: false, rate: 1 } });
  });

  it('are on outside test mode', async () => {
    // The platform started before the test is closed here; the new one takes its place in `tp`, so
    // the clean-up after the test closes that one.
    await tp.close();
    tp = await startTestPlatform({ test: false, now: () => clock });
    expect(tp.state.live.auto).toEqual({ on: true, rate: 1 });
  });
});

describe('the devices read after a push', () => {
  it('shows what the last automatic snapshot said, until the route has a newer report', async () => {
    await listen(1001, 'fleet');
    const [d] = movingThroughout(T, T + 60_000);
    const sent = run(12_000);
    const pushed = statusIn(snapshotsOf(sent, d!.imei).at(-1)!.message);
    const read = await readDevice(d!.imei);
    // The field name is part of the compared pair, so a mismatch shows which field differs.
    for (const f of SNAPSHOT_FIELDS) expect([f, read[f]]).toEqual([f, pushed[f]]);
    // The clock moves without a tick, so no newer push exists and the fresh values have to come
    // from the route.
    clock += 60_000;
    const later = await readDevice(d!.imei);
    expect(Number(later.date)).toBeGreaterThan(Number(pushed.date));
    expect(later.lat).not.toBe(pushed.lat);
  });

  it.each(EVENT_KINDS.map((kind) => [kind, F.eventImeis[kind]] as const))(
    'shows the fields of a "%s" event pushed by a test, also an hour later',
    async (kind, imei) => {
      const got = await listen(1001, 'fleet');
      const answer = (await tp.control('push/event', { imei, event: kind })) as {
        message: Message;
        sent: number;
      };
      expect(answer.sent).toBe(1);
      await vi.waitFor(() => expect(got).toEqual([answer.message]));
      const sensor = kind in SENSOR_EVENTS ? SENSOR_EVENTS[kind as SensorEvent] : undefined;
      // The expected status depends on the kind: a sensor event is stored as the JSON text of its
      // list, a data event field by field under the same names.
      const expected = sensor
        ? { [sensor.field]: JSON.stringify(answer.message[sensor.list]) }
        : Object.fromEntries(DATA_EVENTS[kind as DataEvent].map((f) => [f, answer.message.data[f]]));
      expect(await readDevice(imei)).toMatchObject(expected);
      // No tick runs in this hour, so no automatic event can replace the one pushed by the test.
      clock += 3_600_000;
      expect(await readDevice(imei)).toMatchObject(expected);
    },
  );

  it('shows a device moved by a test where the test put it, until its next automatic snapshot', async () => {
    const got = await listen(1001, 'fleet');
    const [d] = movingThroughout(T, T + 120_000);
    const move = { imei: d!.imei, lat: 48.5, lng: 9.25, azimuth: 270, speed: 77 };
    const answer = (await tp.control('push/snapshot', move)) as { message: Message; sent: number };
    const status = statusIn(answer.message);
    expect(status).toMatchObject({
      lat: 48.5,
      lng: 9.25,
      azimuth: 270,
      speed: 77,
      date: T,
      location_date: T,
    });
    expect(answer.message.data.valid).toBe(1);
    await vi.waitFor(() => expect(got).toEqual([answer.message]));
    // Unlike an automatic snapshot, the one placed by the test outlasts a minute without ticks,
    // its date still `T`.
    clock += 60_000;
    expect(await readDevice(d!.imei)).toMatchObject({ lat: 48.5, lng: 9.25, speed: 77, date: T });
    // The route takes over again with the device's next automatic report.
    run(31_000);
    // The 31 s run is just longer than the longest gap of 30 s, so an automatic snapshot is due
    // within it.
    expect((await readDevice(d!.imei)).lat).not.toBe(48.5);
  });

  it('keeps a snapshot reporting the device invalid to the message: the device stays valid in the read', async () => {
    const answer = (await tp.control('push/snapshot', { imei: F.defaultImei, valid: 0 })) as {
      message: Message;
    };
    expect(answer.message.data.valid).toBe(0);
    const token = await tp.login('fleet');
    const list = (await tp.call(`/v2/devices?access-token=${token}&limit=999999`)).json!.devices as {
      imei: string;
      valid: number;
    }[];
    // The pushed message said 0, but the device list has to go on saying 1.
    expect(list.find((x) => x.imei === F.defaultImei)!.valid).toBe(1);
  });
});

describe('the demo fleet at any hour', () => {
  it.each([
    ['on a Saturday at 22:00', Date.UTC(2025, 0, 11, 22, 0)],
    ['on a Sunday at 03:00', Date.UTC(2025, 0, 12, 3, 0)],
    ['on a Sunday at noon', Date.UTC(2025, 0, 12, 12, 0)],
    ['at midnight into a Monday', Date.UTC(2025, 0, 13, 0, 0)],
    ['while one team truck stops between shifts', Date.UTC(2025, 0, 8, 4, 50)],
    ['on a summer night', Date.UTC(2025, 6, 20, 1, 30)],
  ])('%s has devices on the road, pushed as they move, and one parked', async (_when, at) => {
    // The platform was started at `T`; for the case at 04:50 on the same day the clock goes
    // backwards.
    clock = at;
    const devices = await readDevices();
    const driving = devices
      .filter((d) => d.status.acc === 1 && Number(d.status.speed) > 0)
      .map((d) => d.imei);
    // Passes when at least one of the driving devices belongs to the round-the-clock group; other
    // drivers may be present.
    expect(driving).toEqual(expect.arrayContaining([expect.toBeOneOf(F.roundTheClockImeis)]));
    const parked = devices.find((d) => d.imei === F.parkedImei)!.status;
    expect(parked).toMatchObject({ online: 1, acc: 0, speed: 0 });

    await listen(1001, 'fleet');
    // 40 s exceed the longest gap between pushes of a moving device, so one that keeps driving
    // reports at least once.
    const sent = run(40_000);
    const pushed = driving.filter((imei) =>
      snapshotsOf(sent, imei).some((s) => statusIn(s.message).acc === 1),
    );
    expect(pushed.length).toBeGreaterThan(0);
    clock += 3_600_000;
    expect(await readDevice(F.parkedImei)).toMatchObject({ lat: parked.lat, lng: parked.lng, acc: 0 });
  });
});

describe('push control routes', () => {
  it('list the open channels and count the signed-in ones per user', async () => {
    await listen(1001, 'fleet');
    await listen(1001, 'fleet');
    await listen(1005, 'fresh');
    // This channel sends no sign-in at all, so it counts among the 4 clients but not under a user.
    const refused = await tp.socket();
    sockets.push(refused);
    const answer = await tp.control('push/clients');
    expect(answer.users).toEqual({ 1001: 2, 1005: 1 });
    expect(answer.clients).toHaveLength(4);
    expect(new Set((answer.clients as { id: number }[]).map((c) => c.id)).size).toBe(4);
  });

  it('send a given message to one user only', async () => {
    const fleetUser = await listen(1001, 'fleet');
    const showcase = await listen(1002, 'demo');
    const message = { event: 'bleTemp', data: { imei: F.bleSensorImei }, ble_temp_list: [] };
    expect(await tp.control('push/send', { message, userId: 1002 })).toMatchObject({ sent: 1 });
    await vi.waitFor(() => expect(showcase).toEqual([message]));
    // Checked after the other user has received the message, which gives a wrongly addressed copy
    // time to show up.
    expect(fleetUser).toEqual([]);
  });

  it.each([
    ['a rate of 0', 'push/auto', { rate: 0 }],
    ['a rate as text', 'push/auto', { rate: 'fast' }],
    ['"on" as a number', 'push/auto', { on: 1 }],
    ['an unknown device', 'push/snapshot', { imei: '0' }],
    ['a device of another user', 'push/snapshot', { imei: F.defaultImei, userId: 1005 }],
    ['a latitude beyond the pole', 'push/snapshot', { imei: F.defaultImei, lat: 91 }],
    ['a field a snapshot does not carry', 'push/snapshot', { imei: F.defaultImei, status: { distance: 1 } }],
    ['a device that never reported', 'push/snapshot', { imei: F.neverReportedImei }],
    ['an unknown event kind', 'push/event', { imei: F.defaultImei, event: 'teleport' }],
    ['a kind the device has no sensor for', 'push/event', { imei: F.boundDriverImei, event: 'wifi' }],
  ])('refuse %s with 400 and push nothing', async (_case, route, body) => {
    const got = await listen(1001, 'fleet');
    // Uses `tp.call` because the status code itself is under test.
    const a = await tp.call(`/test/${route}`, { json: body });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ ok: false, error: expect.any(String) });
    // A refused change must leave the settings as they were: off, at rate 1.
    expect(await tp.control('push/auto')).toMatchObject({ auto: { on: false, rate: 1 } });
    expect(got).toEqual([]);
  });
});
