/*
 * Runs the push-notification service end to end: phones bind an alias, open an event stream, and
 * the tests check what arrives there, what waits for an alias without a phone, and how the inbox
 * count follows. Control calls trigger most notifications, while the last test lets the live feed
 * raise them from a device's route. The tests share a movable clock, the running platform and a
 * list of open connections, so `start` has to come before `bind` or `phone`. One test skips the
 * platform and drives `PushNotices` directly to reach its size limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { passwordDigest } from '../data/demo.ts';
import { DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import { alertsBetween } from '../data/history.ts';
import { startTestPlatform, type EventStream, type TestPlatform } from '../testing.ts';
import { isAlarm } from './alarms.ts';
import { PushNotices } from './notices.ts';

const T = Date.UTC(2025, 0, 8, 10, 0, 0);
/**
 * The platform reads this through a closure, so assigning to it moves the platform's time at once.
 */
let clock = T;
let tp: TestPlatform;
const open: (EventStream | WebSocket)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so the next test does not
  // close them again.
  for (const o of open.splice(0))
    if ('terminate' in o) o.terminate();
    else o.close();
  await tp.close();
});

async function start(test = true): Promise<void> {
  // The route test moves the clock forward, so each start puts it back to `T`.
  clock = T;
  tp = await startTestPlatform({ test, now: () => clock });
}

const bind = (device: string, alias: string) => tp.call('/push/alias', { json: { device, alias } });

/**
 * Without an alias the stream opens unbound, which lets a test bind the device afterwards, while
 * the phone is already listening.
 */
async function phone(device: string, alias?: string): Promise<EventStream> {
  if (alias !== undefined) expect((await bind(device, alias)).json).toEqual({ resultCode: 0 });
  const stream = await tp.events(`/push/notifications?device=${device}`);
  open.push(stream);
  expect(stream.status).toBe(200);
  return stream;
}

type Delivered = Record<string, unknown> & {
  android: { title: string; content: string; extras: Record<string, string> };
  ios: Record<string, unknown>;
};

/**
 * Logs in afresh on every call and reads the second entry of the message list. Tests compare a
 * count taken before with one taken after, so messages already in the inbox do not matter.
 */
async function unread(user = 'fleet'): Promise<number> {
  const token = await tp.login(user);
  const messages = (await tp.call(`/v2/messages?access-token=${token}`)).json!.messages as {
    unread_count: number;
  }[];
  return messages[1]!.unread_count;
}

describe('alias binding', () => {
  it('answers resultCode 0, records every binding and unbinds with the empty alias', async () => {
    await start();
    await bind('phone-a', 'VRX1001');
    await bind('phone-b', 'VRX1002');
    await bind('phone-a', '');
    const aliases = await tp.control('push/aliases');
    expect(aliases.bound).toEqual({ 'phone-b': 'VRX1002' });
    // The history keeps the unbinding as an entry of its own, while the bound map above shows just
    // the bindings still in force.
    expect(aliases.bindings).toEqual([
      { device: 'phone-a', alias: 'VRX1001', at: T },
      { device: 'phone-b', alias: 'VRX1002', at: T },
      { device: 'phone-a', alias: '', at: T },
    ]);
    await tp.control('reset', {});
    expect(await tp.control('push/aliases')).toMatchObject({ bound: {}, bindings: [] });
  });

  it.each([
    ['no device', { alias: 'VRX1' }],
    ['a device id with a slash', { device: '../x', alias: 'VRX1' }],
    ['an alias with a space', { device: 'p', alias: 'VRX 1' }],
    ['an alias as a number', { device: 'p', alias: 1001 }],
  ])('refuses %s with 400', async (_case, body) => {
    await start();
    const a = await tp.call('/push/alias', { json: body });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ resultCode: 1 });
    // A refused request must leave no trace in the history either.
    expect((await tp.control('push/aliases')).bindings).toEqual([]);
  });

  it('forgets the devices bound longest ago beyond a thousand, a device bound again counting as new', () => {
    const notices = new PushNotices(() => T);
    notices.bind('first', 'VRX1');
    for (let i = 0; i < 999; i++) notices.bind(`p${i}`, 'VRX2');
    // With `first` and p0 to p998 the limit of 1000 is reached. Binding `first` again adds no
    // entry but makes it the newest, so `one-more`, which would be the 1001st, pushes out p0
    // instead.
    notices.bind('first', 'VRX1');
    notices.bind('one-more', 'VRX3');
    const bound = notices.bound();
    expect(Object.keys(bound)).toHaveLength(1000);
    expect(bound).toMatchObject({ first: 'VRX1', 'one-more': 'VRX3' });
    expect(bound.p0).toBeUndefined();
  });

  it('refuses a stream without a proper device id', async () => {
    await start();
    const stream = await tp.events('/push/notifications?device=');
    expect(stream.status).toBe(400);
  });

  it('serves the push service outside test mode too, for the demo', async () => {
    await start(false);
    expect((await bind('phone', 'VRX1001')).json).toEqual({ resultCode: 0 });
    // The control routes under `/test` exist in test mode only, unlike the push service itself.
    expect((await tp.call('/test/push/aliases')).status).toBe(404);
  });
});

describe('notification delivery', () => {
  it('sends an alarm of a device to the phone bound to the alias, in both payload forms', async () => {
    await start();
    const stream = await phone('phone-a', 'VRX1001');
    const before = await unread();
    await tp.control('push/notify', { userId: 1001, imei: F.defaultImei, alert_code: 0x20 });
    const [n] = (await stream.until(1)) as Delivered[];
    const fields = {
      date: T,
      alert_code: 0x20,
      speed: expect.any(Number),
      alert: 'Over speed',
      addr: expect.stringContaining(','),
      lat: expect.any(Number),
      lng: expect.any(Number),
      imei: F.defaultImei,
      name: F.defaultName,
    };
    expect(n).toMatchObject({ alias: 'VRX1001', opened: false, launched: false });
    // iOS: the fields at the top level, numbers as numbers.
    expect(n!.ios).toEqual({ title: F.defaultName, content: 'Over speed', ...fields });
    // Android: the same fields under "extras", every value a text.
    expect(n!.android.title).toBe(F.defaultName);
    // Title and content stay outside the extras, so the keys must match `fields` exactly; sorting
    // makes their order irrelevant.
    expect(Object.keys(n!.android.extras).sort()).toEqual(Object.keys(fields).sort());
    // Comparing pairs makes a failure name the field. The alert code 0x20, for example, is the
    // number 32 for iOS and the text "32" here.
    for (const [k, v] of Object.entries(n!.android.extras)) expect([k, v]).toEqual([k, String(n!.ios[k])]);
    // The alarm is in the inbox too, so the badge the notification raises agrees with the unread count.
    expect(await unread()).toBe(before + 1);
  });

  // A notification the user launched the app from counts as opened too, though the request says
  // only `launched`.
  it.each([
    ['opened', { opened: true }, { opened: true, launched: false }],
    ['launched from', { launched: true }, { opened: true, launched: true }],
  ])('marks a notification the user %s', async (_case, how, marks) => {
    await start();
    const stream = await phone('phone-a', 'VRX1001');
    await tp.control('push/notify', { alias: 'VRX1001', fields: { imei: '1', alert: 'x' }, ...how });
    expect((await stream.until(1))[0]).toMatchObject(marks);
  });

  it('reaches only the phones bound to the alias, every one of them', async () => {
    await start();
    const a = await phone('phone-a', 'VRX1001');
    const b = await phone('phone-b', 'VRX1001');
    const other = await phone('phone-c', 'VRX1002');
    const answer = await tp.control('push/notify', { alias: 'VRX1001', fields: { imei: '1', alert: 'x' } });
    expect(answer.delivery).toMatchObject({ devices: ['phone-a', 'phone-b'] });
    await a.until(1);
    await b.until(1);
    await tp.control('push/notify', { alias: 'VRX1002', fields: { imei: '2', alert: 'y' } });
    // The whole list is compared, so the earlier notification for VRX1001 would show up here had
    // it leaked to this phone.
    expect((await other.until(1)).map((n) => n.alias)).toEqual(['VRX1002']);
  });

  it('keeps notifications for an alias nobody listens to, and hands them over in order once a phone does', async () => {
    await start();
    for (const alert of ['first', 'second'])
      await tp.control('push/notify', { alias: 'VRX1001', fields: { imei: '1', alert } });
    expect(await tp.control('push/notifications')).toMatchObject({ delivered: [], waiting: { VRX1001: 2 } });
    const stream = await phone('phone-a');
    // Binding alone sets off the handover: the stream is already open and no new notification is
    // sent.
    await bind('phone-a', 'VRX1001');
    const got = (await stream.until(2)) as Delivered[];
    expect(got.map((n) => n.ios.alert)).toEqual(['first', 'second']);
    expect(await tp.control('push/notifications')).toMatchObject({ waiting: {} });
  });

  it('stops reaching a phone whose alias was unbound at logout', async () => {
    await start();
    const stream = await phone('phone-a', 'VRX1001');
    await bind('phone-a', '');
    await tp.control('push/notify', { alias: 'VRX1001', fields: { imei: '1', alert: 'x' } });
    // After unbinding, the notification waits under the alias although the phone's stream is still
    // open.
    expect(await tp.control('push/notifications')).toMatchObject({ waiting: { VRX1001: 1 } });
    expect(stream.received).toEqual([]);
  });

  it.each([
    ['no alias nor user', { fields: { alert: 'x' } }],
    ['nothing to send', { alias: 'VRX1001' }],
    ['a field that is an object', { alias: 'VRX1001', fields: { alert: {} } }],
    ['an unknown device', { userId: 1001, imei: '0' }],
  ])('refuses a notification with %s', async (_case, body) => {
    await start();
    expect((await tp.call('/test/push/notify', { json: body })).status).toBe(400);
    // Refusal comes before any effect: nothing is delivered and nothing is left waiting for a
    // later phone.
    expect(await tp.control('push/notifications')).toMatchObject({ delivered: [], waiting: {} });
  });

  it('raises the alarms of the route while pushing: inbox of every user of the fleet and their phones', async () => {
    await start();
    const fleet = tp.state.data.fleets.get(1001)!;
    // The first alarm of the demo fleet in the next minutes of the route.
    const [alarm] = fleet.devices
      .filter((d) => d.profile && !d.traits.offlineForMs && d.valid === 1)
      .flatMap((d) => alertsBetween(d, T + 1, T + 600_000, T + 600_000).filter((a) => isAlarm(a.code)))
      .sort((x, y) => x.time - y.time);
    // The rest of the test needs an alarm within ten minutes of `T`. If the demo routes change and
    // none falls there, the test stops here.
    expect(alarm).toBeDefined();
    const fleetPhone = await phone('phone-a', 'VRX1001');
    const showcasePhone = await phone('phone-b', 'VRX1002');
    const before = [await unread('fleet'), await unread('demo')];
    const ws = await tp.socket();
    open.push(ws);
    ws.send(
      JSON.stringify({ token: '1001', 'md5-password': passwordDigest('fleet'), event: 'signin', app: 'x' }),
    );
    // `tick` visits only fleets with a signed-in channel, and the sign-in is handled
    // asynchronously. Ticking earlier would raise nothing.
    await vi.waitFor(async () => expect((await tp.control('push/clients')).users).toEqual({ 1001: 1 }));
    // At rate 1 a device is looked at again after 30 s at most, and a tick can come up to a second
    // late, so 31 s past the alarm is enough to raise it. The steps must stay small: a gap of more
    // than 60 s between ticks restarts the schedules from the current time and skips the alarms in
    // between.
    for (; clock <= alarm!.time + 31_000; clock += 1000) tp.state.live.tick(clock);
    const { delivered } = (await tp.control('push/notifications')) as { delivered: Delivered[] };
    // Counted, not assumed to be one, since other alarms may fall due in the same stretch.
    const raised = delivered.filter((n) => n.alias === 'VRX1001').length;
    // User 1002 has no signed-in channel, yet gets as many: alarms go to the fleet's users,
    // whoever is listening.
    expect(delivered.filter((n) => n.alias === 'VRX1002')).toHaveLength(raised);
    for (const stream of [fleetPhone, showcasePhone]) {
      const got = (await stream.until(raised)) as Delivered[];
      expect(got.map((n) => n.ios)).toContainEqual(
        expect.objectContaining({ imei: alarm!.imei, alert_code: alarm!.code, date: alarm!.time }),
      );
    }
    expect([await unread('fleet'), await unread('demo')]).toEqual([before[0]! + raised, before[1]! + raised]);
  });
});
