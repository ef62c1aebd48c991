/*
 * Pins down what the alarm inbox sends, what it stores and what its callbacks receive. Each test
 * calls the manager, finds the request in the fake REST client and answers it by hand, so results
 * can be checked straight away. A message carries its alarm as JSON text in content;
 * withAlarmDetails parses that into detail, and setSelectedEvent turns the detail into the event
 * text kept in the key-value store. The manager is one object shared by all tests, so the user
 * name and the store come from a fixture rebuilt before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { notificationManager, parseAlarmDetail, withAlarmDetails } from '@/fleet/notifications';
import { imei, ok, refused, setUpFleetTest, type FleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { AlarmMessageRecord } from '@/fleet/types';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let t: FleetTest;
/**
 * The map behind the platform's key-value storage. Tests read it to see the exact text written and
 * write to it to plant text for the manager to read.
 */
let kv: Map<string, string>;

beforeEach(() => {
  t = setUpFleetTest();
  kv = t.platform.state.kv;
  // Gives fixed text so the expected alerts do not depend on a language. A wrong key would show up
  // as its own name in brackets.
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) =>
    key === 'taskFail' ? 'Task fail!' : `[${key}]`,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The extra starts with a space because the alert is joined without a separator: 'Task fail!' and
 * ' #7' give 'Task fail! #7'.
 */
const content = {
  imei: imei(1),
  alert_code: 0x1000400,
  latitude: 22.5,
  longitude: 113.9,
  speed: 42,
  address: 'Main St',
  extra: ' #7',
};
/**
 * The overrides are spread last, so they win over the defaults. Passing detail sets the parsed
 * alarm directly and leaves the default content in place.
 */
const message = (fields: Partial<AlarmMessageRecord> = {}): AlarmMessageRecord => ({
  id: 10,
  date: 1_700_000_000_000,
  is_read: 0,
  content: JSON.stringify(content),
  ...fields,
});

describe('pages of alarm messages', () => {
  // Every falsy id asks for the first page, 0 included, and no id key is sent then. Only a real id
  // such as 42 is passed on.
  it.each([
    ['the first page', undefined, { target_id: 1 }],
    ['an empty id', '', { target_id: 1 }],
    ['an id of 0', 0, { target_id: 1 }],
    ['the next page', 42, { target_id: 1, id: 42 }],
  ])('asks %s with target_id the number 1', (_case, id, params) => {
    notificationManager.getAlarmNotification(id);
    expect(fakeRest.one('messages').params).toEqual(params);
  });

  it('hands the page to the callback', () => {
    const done = vi.fn();
    notificationManager.getAlarmNotification(undefined, done);
    fakeRest.one('messages').reply(ok('messages', [message()]));
    expect(done).toHaveBeenCalledWith([message()]);
  });

  // A refusal is a reply that arrives with an error, a failure is a request without a usable
  // reply. Both leave the callback silent, so a caller cannot use it to learn that loading has
  // ended.
  it.each([
    ['a refusal', () => fakeRest.one('messages').reply(refused)],
    ['a failure', () => fakeRest.one('messages').fail()],
  ])('does not call back after %s', (_case, answer) => {
    const done = vi.fn();
    notificationManager.getAlarmNotification(undefined, done);
    answer();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('message details', () => {
  it('parses each message on its own: a malformed one gets an empty detail, the rest are shown', () => {
    // The text of message 2 breaks off, so parsing it throws. The error must be caught for each
    // message by itself, or message 3 would be lost along with it.
    const page = withAlarmDetails([
      message({ id: 1 }),
      message({ id: 2, content: '{"imei": ' }),
      message({ id: 3 }),
    ]);
    expect(page.map((m) => m.detail)).toEqual([content, {}, content]);
  });

  // The last three texts are valid JSON and parse without an error, so the kind of the result has
  // to be checked as well: only a plain object is an alarm.
  it.each([
    ['no content', undefined],
    ['an empty text', ''],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '5'],
  ])('gives an empty detail for %s', (_case, text) => {
    expect(parseAlarmDetail(text)).toEqual({});
  });
});

describe('unread count', () => {
  it('reads unread_count of the second element', () => {
    const done = vi.fn();
    notificationManager.getUnreadAlarmNotificationCount(done);
    const request = fakeRest.one('messages');
    // Pages and the count ask the same model. The missing target_id is what sets the count request
    // apart.
    expect(request.params?.target_id).toBeUndefined();
    // The 99 in the first element is a decoy: a reader that took the first element or the sum
    // would not give 3.
    request.reply(ok('messages', [{ unread_count: 99 }, { unread_count: 3 }]));
    expect(done).toHaveBeenCalledWith(3);
  });

  it.each([
    ['a list with one element', ok('messages', [{ unread_count: 3 }])],
    ['a refusal', refused],
    ['no list', { code: 0 }],
  ])('does not call back for %s', (_case, reply) => {
    const done = vi.fn();
    notificationManager.getUnreadAlarmNotificationCount(done);
    fakeRest.one('messages').reply(reply);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('marking read', () => {
  // Created here and not in a beforeEach, because the table below is built while tests are
  // collected, before any hook runs.
  const done = vi.fn();

  // target_id is the text '1' here but the number 1 in the page request. The comparison is strict
  // about types, so the two must not be unified.
  it.each([
    ['one message', () => notificationManager.setAlarmRead(10, done), { message_id: 10 }],
    ['all messages, target_id as text', () => notificationManager.setAllAlarmRead(done), { target_id: '1' }],
  ])('%s', (_case, send, body) => {
    send();
    const request = fakeRest.one('messages');
    expect([request.method, request.action, request.data]).toEqual(['postListAction', 'clearUnread', body]);
    request.reply({ code: 0 });
    expect(done).toHaveBeenLastCalledWith(true);
  });

  it('calls back false on a refusal and nothing on a failure', () => {
    const answer = vi.fn();
    notificationManager.setAlarmRead(1, answer);
    notificationManager.setAllAlarmRead(answer);
    const [one, all] = fakeRest.pending();
    one?.reply(refused);
    all?.fail();
    // The refused request gives false and the failed one adds no call, so false means that the
    // server answered and said no.
    expect(answer.mock.calls).toEqual([[false]]);
  });

  it('works without a callback', () => {
    notificationManager.setAlarmRead(1);
    expect(() => fakeRest.one('messages').reply({ code: 0 })).not.toThrow();
  });
});

describe('the picked alarm', () => {
  // Comparing the text and not the parsed object fixes the order of the fields and rules out extra
  // ones. The alarm's latitude, longitude, address and extra appear under other names, while date
  // comes from the message itself.
  it('stores the alarm as the map shows it, in its field order', () => {
    notificationManager.setSelectedEvent(withAlarmDetails([message()])[0] as AlarmMessageRecord);
    expect(kv.get('selectedEvent')).toBe(
      JSON.stringify({
        lat: 22.5,
        lng: 113.9,
        speed: 42,
        addr: 'Main St',
        comment: ' #7',
        date: 1_700_000_000_000,
        alert_code: 0x1000400,
        type: 'event',
        imei: imei(1),
        task_alert: 'Task fail! #7',
      }),
    );
  });

  it('gives "taskFail" alone when the alarm has no extra', () => {
    const { extra: _extra, ...withoutExtra } = content;
    // The default content still holds ' #7', yet the alert must not, which shows that the event is
    // built from detail. A missing extra must also not add the word "undefined".
    notificationManager.setSelectedEvent(message({ detail: withoutExtra }));
    expect(notificationManager.getSelectedEvent()?.task_alert).toBe('Task fail!');
  });

  it('is read back once stored and is gone after clearing', () => {
    expect(notificationManager.getSelectedEvent()).toBeNull();
    notificationManager.setSelectedEvent(message({ detail: content }));
    expect(notificationManager.getSelectedEvent()).toMatchObject({ type: 'event', imei: imei(1) });
    notificationManager.clearSelectedEvent();
    expect(notificationManager.getSelectedEvent()).toBeNull();
  });

  // Only the first text fails to parse. The others are valid JSON of the wrong kind and must be
  // turned down after parsing.
  it.each(['not json', '[]', 'null', '"text"'])('reads the stored text %s as no event', (stored) => {
    kv.set('selectedEvent', stored);
    expect(notificationManager.getSelectedEvent()).toBeNull();
  });

  it('stores a message id, and deletes the key without one', () => {
    notificationManager.setSelectedNotificationId(5);
    // The store holds text, so the number 5 comes back as '5'. Callers that compare ids have to
    // allow for that.
    expect(notificationManager.getSelectedNotificationId()).toBe('5');
    notificationManager.setSelectedNotificationId();
    expect(kv.has('selectedNotificationId')).toBe(false);
    // Stored again so that the empty id has something to delete. Otherwise the last check would
    // pass without any deletion.
    notificationManager.setSelectedNotificationId(5);
    notificationManager.setSelectedNotificationId('');
    expect(kv.has('selectedNotificationId')).toBe(false);
  });
});

describe('requests nothing calls', () => {
  it('asks an event list and hands it on', () => {
    const done = vi.fn();
    notificationManager.getEventList(imei(1), 5, 20, done);
    const request = fakeRest.one('event-lists');
    // The two numbers are passed by position: 5 becomes date and 20 becomes amount.
    expect(request.params).toEqual({ imei: imei(1), date: 5, amount: 20 });
    request.reply(ok('event-lists', [{ a: 1 }]));
    expect(done).toHaveBeenCalledWith([{ a: 1 }]);
  });

  it('asks tracker notifications from an hour before the last refresh and keeps the latest time', () => {
    // Freezes the clock, since the start time of a user without a stored refresh is worked out
    // from now.
    vi.useFakeTimers({ now: 10_000_000_000 });
    try {
      const done = vi.fn();
      notificationManager.getTrackerNotification(done);
      // Without a stored refresh the last one counts as a day ago, and the request goes back a
      // further hour: 10,000,000,000 less 86,400,000 less 3,600,000 is 9,910,000,000.
      const since = 10_000_000_000 - 86_400_000 - 3_600_000;
      const request = fakeRest.one('notification');
      expect(request.params).toEqual({ date: since });
      // The latest of the times is kept, here since + 9. The entry without a time must not spoil
      // that maximum.
      request.reply(ok('notification', [{ time: since + 5 }, { time: since + 9 }, {}]));
      expect(done).toHaveBeenCalledWith(true);
      // The key is a prefix joined to the user name, so each user has a separate refresh time. The
      // spelling of the prefix is part of the stored data: changing it would orphan the times
      // already saved.
      expect(kv.get('nofitication-refreshalice')).toBe(String(since + 9));
      // Reading adds 100 to what was stored, so since + 9 comes back as since + 109.
      expect(notificationManager.getLastRefreshDate('alice')).toBe(since + 109);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests on the
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it('asks no tracker notifications without a user name', () => {
    t.user.name = undefined;
    notificationManager.getTrackerNotification();
    expect(fakeRest.calls).toHaveLength(0);
  });

  // A time of 0 counts as no time. The check looks for the prefix alone, so it would also notice a
  // key written for a missing user name.
  it('stores a refresh time only with a user name and a time', () => {
    notificationManager.setLastRefershDate(undefined, 5);
    notificationManager.setLastRefershDate('alice', 0);
    expect([...kv.keys()].filter((k) => k.startsWith('nofitication-refresh'))).toEqual([]);
  });

  // Lookups answer null and changes answer false, so a caller always gets its callback and can
  // tell that nothing was found or done.
  it.each([
    [
      'getNotificationFromDb',
      (cb: (v: unknown) => void) => notificationManager.getNotificationFromDb(cb),
      null,
    ],
    [
      'getNotificationByimei',
      (cb: (v: unknown) => void) => notificationManager.getNotificationByimei(imei(1), cb),
      null,
    ],
    [
      'updateOneNotification',
      (cb: (v: unknown) => void) => notificationManager.updateOneNotification({}, cb),
      false,
    ],
    [
      'deleteNotificationByUserName',
      (cb: (v: unknown) => void) => notificationManager.deleteNotificationByUserName(cb),
      false,
    ],
    [
      'deleteNotificationByImei',
      (cb: (v: unknown) => void) => notificationManager.deleteNotificationByImei(imei(1), cb),
      false,
    ],
    [
      'deleteNotificationById',
      (cb: (v: unknown) => void) => notificationManager.deleteNotificationById(1, cb),
      false,
    ],
    [
      'getNotificationById',
      (cb: (v: unknown) => void) => notificationManager.getNotificationById(1, cb),
      null,
    ],
    ['setReadById', (cb: (v: unknown) => void) => notificationManager.setReadById(1, cb), false],
  ])('the local table answers %s with "not available"', (_name, run, answer) => {
    const cb = vi.fn();
    run(cb);
    // Checked right after the call, so the answer has to come before the method returns, and
    // exactly once.
    expect(cb.mock.calls).toEqual([[answer]]);
  });
});
