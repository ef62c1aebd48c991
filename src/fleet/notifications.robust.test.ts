/**
 * The alarm inbox under malformed replies and messages: pages hand on only
 * messages that the right menu can show, counts are numbers, marks are told
 * once, and a picked alarm crosses to the main window whatever its content.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRest } from '@/fleet/testing/fakeRest';
import { setUpFleetTest, type FleetTest } from '@/fleet/testing/fleetFixtures';
import {
  convertible,
  isRecord,
  isStorable,
  jsonArb,
  often,
  replyFor,
  replyShapeArb,
} from '@/fleet/testing/malformed';
import type { AlarmMessageRecord } from '@/fleet/types';
import { notificationManager, withAlarmDetails } from './notifications';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

let t: FleetTest;
// Runs once per test and not once per generated case, so all the cases of a property share one
// fixture. Each case must therefore answer the request it sent, or the next one would find two.
beforeEach(() => {
  t = setUpFleetTest();
});
afterEach(() => vi.restoreAllMocks());

/**
 * With a fixed seed the same 400 cases come up in every run, so a failure can be repeated.
 */
const RUNS = { numRuns: 400, seed: 20240571 };

/** The "content" of a message: the JSON text of an alarm, of something else, or no text at all. */
const contentArb = fc.oneof(
  fc
    .record(
      {
        imei: often('860000000000001'),
        alert_code: often(32, '32', 0x2000001),
        latitude: often(22.5),
        longitude: often(113.9),
        extra: often(' #7', '{"lock_type":22}'),
      },
      { requiredKeys: [] },
    )
    .map((c) => JSON.stringify(c)),
  jsonArb.map((v) => JSON.stringify(v)),
  fc.string(),
  jsonArb,
);

/**
 * No key is required, so messages without an id, a date or any content occur as well.
 */
const messageArb = fc.record(
  { id: often(10, '11', 0), date: often(1_700_000_000_000), is_read: often(0, 1), content: contentArb },
  { requiredKeys: [] },
);

/**
 * Two sources: replies that are malformed as a whole, and lists in which messages outweigh
 * arbitrary JSON values by 4 to 1. The trip through JSON text leaves only what a server could
 * send, for example by dropping undefined keys.
 */
const pageReplyArb = fc.oneof(
  replyShapeArb.map((shape) => replyFor(shape, 'messages')),
  fc
    .record({
      code: often(0),
      messages: fc.array(fc.oneof({ weight: 4, arbitrary: messageArb }, jsonArb), { maxLength: 5 }),
    })
    .map((r) => JSON.parse(JSON.stringify(r)) as ReturnType<typeof replyFor>),
);

describe('pages of alarm messages', () => {
  it('hand on, once and only after a stored reply, messages that each get an alarm', () => {
    fc.assert(
      fc.property(pageReplyArb, (reply) => {
        const callback = vi.fn<(page: AlarmMessageRecord[]) => void>();
        notificationManager.getAlarmNotification(undefined, callback);
        fakeRest.one('messages').reply(reply);
        expect(callback).toHaveBeenCalledTimes(isStorable(reply, 'messages') ? 1 : 0);
        // Without a callback the page is taken as empty. The checks below then expect nothing
        // shown, which matches the empty messages list.
        const page = callback.mock.calls[0]?.[0] ?? [];
        // What the right menu does with every page it gets.
        const shown = withAlarmDetails(page);
        expect(shown.every((m) => isRecord(m) && isRecord(m.detail))).toBe(true);
        const messages = isStorable(reply, 'messages') ? (reply.messages as unknown[]) : [];
        // Elements that are not records are dropped and no record is lost: a list of one message,
        // null and 5 must show exactly one entry.
        expect(shown.length).toBe(messages.filter(isRecord).length);
      }),
      RUNS,
    );
  });
});

describe('count and marks', () => {
  it('count only from the second element of a stored list, and always as a number', () => {
    const countReplyArb = fc.oneof(
      replyShapeArb.map((shape) => replyFor(shape, 'messages')),
      fc
        .record({
          code: often(0),
          messages: fc.array(fc.oneof(fc.record({ unread_count: often(3, '4', -1) }), jsonArb), {
            maxLength: 3,
          }),
        })
        .map((r) => JSON.parse(JSON.stringify(r)) as ReturnType<typeof replyFor>),
    );
    fc.assert(
      fc.property(countReplyArb, (reply) => {
        const callback = vi.fn();
        notificationManager.getUnreadAlarmNotificationCount(callback);
        fakeRest.one('messages').reply(reply);
        // Index 1 is the second element. A list that is too short gives undefined here, which must
        // mean no callback.
        const second = isStorable(reply, 'messages') ? (reply.messages as unknown[])[1] : undefined;
        // typeof null is 'object' too, hence the separate null test. An object without a usable
        // unread_count still counts as a call, and the next check requires a number from it.
        expect(callback.mock.calls.length).toBe(second !== null && typeof second === 'object' ? 1 : 0);
        // Holds trivially when there was no call. NaN is ruled out by name because its type is
        // 'number' as well.
        expect(callback.mock.calls.every(([n]) => typeof n === 'number' && !Number.isNaN(n))).toBe(true);
      }),
      RUNS,
    );
  });

  it.each([
    ['one message', (cb: (ok: boolean) => void) => notificationManager.setAlarmRead(10, cb)],
    ['all messages', (cb: (ok: boolean) => void) => notificationManager.setAllAlarmRead(cb)],
  ])('marking %s read tells once, true only for code 0', (_what, mark) => {
    fc.assert(
      fc.property(replyShapeArb, (shape) => {
        const callback = vi.fn();
        mark(callback);
        const reply = replyFor(shape, 'messages');
        fakeRest.one('messages').reply(reply);
        // Comparing the whole call list checks both the number of calls and the argument. The
        // comparison is strict, so a code of '0' as text has to give false, and whether the reply
        // carries a list does not matter.
        expect(callback.mock.calls).toEqual([[reply.code === 0]]);
      }),
      RUNS,
    );
  });
});

describe('the alarm of a message', () => {
  // An object whose own toString is not a function throws when it is turned into text, as happens
  // when an alert message is put together. The second text spells the key with a JSON escape, so
  // only a check on the parsed object can find it.
  it.each([
    '{"alert_code":{"toString":0},"latitude":22.5}',
    '{"imei":"860000000000001","extra":{"to\\u0053tring":"x"}}',
  ])('reads %s with every value convertible', (content) => {
    const [message] = withAlarmDetails([{ id: 1, content }]);
    expect(convertible(message?.detail)).toBe(true);
  });
});

describe('the picked alarm', () => {
  it('crosses to the main window as an event whatever the message holds', () => {
    fc.assert(
      fc.property(messageArb, (message) => {
        const [entry] = withAlarmDetails([message as AlarmMessageRecord]);
        notificationManager.setSelectedEvent(entry as AlarmMessageRecord);
        const event = notificationManager.getSelectedEvent();
        expect(event?.type).toBe('event');
        // The text must be there even for an alarm without extra or with an extra that is not
        // text.
        expect(typeof event?.task_alert).toBe('string');
        // Needed inside the case, because the stored event lives in the fixture that all cases
        // share.
        notificationManager.clearSelectedEvent();
        expect(notificationManager.getSelectedEvent()).toBeNull();
      }),
      RUNS,
    );
  });

  it('is no event when the stored text is not one', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          jsonArb.map((v) => JSON.stringify(v)),
        ),
        (text) => {
          // Writes the key directly, past setSelectedEvent, so the reader meets text that the
          // writer would never produce: broken JSON from the first source, and valid JSON of any
          // kind from the second.
          t.platform.state.kv.set('selectedEvent', text);
          const event = notificationManager.getSelectedEvent();
          expect(event === null || isRecord(event)).toBe(true);
        },
      ),
      RUNS,
    );
  });
});
