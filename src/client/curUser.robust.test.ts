/**
 * The current user's records under malformed replies and damaged stored
 * copies: refresh completes once all three replies are in, a record is stored
 * only from a reply with code 0 and only as a record that reads back, the card
 * secret is never kept, and the logo is fetched only by a plain customer id.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { settings } from '@/client/settings';
import type { RestReply } from '@/client/rest.types';
import { fakeRest } from '@/fleet/testing/fakeRest';
import {
  codeArb,
  isRecord,
  jsonArb,
  often,
  picksArb,
  replyFor,
  replyShapeArb,
} from '@/fleet/testing/malformed';
import { curUser, type DeviceLike } from './curUser';

// Vitest hoists this above the imports, so curUser gets the same fakeRest whose pending reads the
// tests answer.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

const SECRET = 'sk_live_51Hx9Secret';
/**
 * A reply carries its data under the model's name, while the record is stored under the key on the
 * right.
 */
const KEYS = {
  users: 'userInfo',
  'user-all-configs': 'userConfig',
  'customer-platform-confs': 'customerCustom',
} as const;
type Model = keyof typeof KEYS;

/**
 * Plausible values are mixed with impossible ones such as month 13, and no field is required, so
 * rules also come incomplete.
 */
const ruleArb = fc.record(
  {
    start_month: often(3, 10, 13, 0),
    start_week: often(0, 1, 5, 9),
    start_day: often(0, 6, 31),
    leap_start_day: often(0, 29),
    end_month: often(10, 3),
    end_week: often(5, 0),
    end_day: often(0, 27),
  },
  { requiredKeys: [] },
);

/** Records of the three models, each field present or not, well-formed or not. */
const userRecordArb = fc.record(
  {
    user_name: often('Alice', '<img src=x onerror=alert(1)>'),
    balance: often(12.5, '3'),
    agree_privacy_policy: often(0, 1),
    portrait_version: often(0, 2),
    measure_unit: often('km', 'mile'),
    fuel_unit: often(0, 1),
    temp_unit: often(0, 1),
    date_format_str: often('DD/MM/YYYY', '', '[x'),
    time_format_str: often('HH:mm', ' '),
    time_zone: often(8, '8', 0, -5, 5.5, 1e300, 'abc'),
    daylight_saving_time: often(1, '1', 0, 'constructor'),
    daylight_saving_time_map: fc.oneof(
      fc.dictionary(fc.constantFrom('1', '2'), fc.oneof(ruleArb, jsonArb)),
      jsonArb,
    ),
    customer_id: often(5, '5', '../5', 'a b'),
    app_logo_version: often(0, 3, 4, '4', -1, 2.5),
    app_logo_width: often(120, '80'),
    stripe_secret_key: fc.constant(SECRET),
  },
  { requiredKeys: [] },
);

const recordReplyArb = (model: Model): fc.Arbitrary<RestReply> => {
  // Only the customer configuration carries the card secret.
  const recordArb =
    model === 'customer-platform-confs'
      ? userRecordArb
      : userRecordArb.map(({ stripe_secret_key: _, ...r }) => r);
  // Besides the general reply shapes, this builds replies whose data has the form the model
  // expects: an object for "user-all-configs", a list of up to three entries for the others.
  // Weight 3 makes records three times as frequent as other JSON in a list. The JSON round trip
  // leaves only what a parsed reply can hold.
  return fc.oneof(
    replyShapeArb.map((shape) => replyFor(shape, model)),
    fc
      .record({
        code: codeArb,
        data:
          model === 'user-all-configs'
            ? fc.oneof(recordArb, jsonArb)
            : fc.array(fc.oneof({ weight: 3, arbitrary: recordArb }, jsonArb), { maxLength: 3 }),
      })
      .map(({ code, data }) => JSON.parse(JSON.stringify({ code, [model]: data })) as RestReply),
  );
};

/** What a stored copy may hold: a record, other JSON, or damaged text. */
const storedTextArb = fc.option(
  fc.oneof(
    userRecordArb.map((r) => JSON.stringify(r)),
    jsonArb.map((v) => JSON.stringify(v)),
    fc.string(),
  ),
  { nil: undefined },
);

let platform: MemoryPlatform;
/**
 * A function and not a constant, since signIn replaces the platform and with it the store.
 */
const kv = () => platform.state.kv;

/**
 * Called inside the properties as well as before each test: fast-check repeats a property 300
 * times within one test, and beforeEach runs only once for all of them. Without it, records of one
 * run would leak into the next.
 */
function signIn(): void {
  platform = createMemoryPlatform({ download: () => ({ status: 200 }) });
  setPlatform(platform);
  fakeRest.reset();
  kv().set('VRX-TRACKING-USERNAME', 'alice');
  kv().set('VRX-TRACKING-USERID', '42');
  Object.assign(curUser, { userInfo: undefined, userConfig: undefined, customerCustom: undefined });
}

/** The record a reply gives: the first record of a list, the object of "user-all-configs". */
function recordOf(model: Model, reply: RestReply): unknown {
  // The comparison is strict, so a code of "0" as text gives no record. Of a list only the first
  // entry counts: if that is no record, a good second one is not used.
  if (reply.code !== 0) return undefined;
  const data = reply[model];
  const record = model === 'user-all-configs' ? data : Array.isArray(data) ? data[0] : undefined;
  return isRecord(record) ? record : undefined;
}

/**
 * A missing copy becomes the empty text, which JSON.parse refuses, so missing and damaged copies
 * both give "unreadable", a value that equals no record.
 */
function readBack(key: string): unknown {
  try {
    return JSON.parse(kv().get(key) ?? '');
  } catch {
    return 'unreadable';
  }
}

beforeEach(() => {
  settings.themeImageHost = 'https://themes.test';
  signIn();
});
afterEach(() => vi.restoreAllMocks());

describe('refresh', () => {
  it('completes once after the third reply and keeps only records of replies with code 0', async () => {
    // The fixed seed repeats the same 300 cases on every run, so a failing case can be reproduced.
    await fc.assert(
      fc.asyncProperty(
        recordReplyArb('users'),
        recordReplyArb('user-all-configs'),
        recordReplyArb('customer-platform-confs'),
        picksArb,
        fc.option(fc.record({ customer_id: often(5, '5'), app_logo_version: often(3, 4) }), {
          nil: undefined,
        }),
        async (users, configs, confs, picks, previous) => {
          signIn();
          // Gives the reply an earlier customer to be compared with. With id 5 and version 3
          // stored, a reply with id 5 and version 4 can start a logo download.
          if (previous) kv().set('customerCustom', JSON.stringify(previous));
          // A copy, because the store itself changes during the refresh.
          const before = new Map(kv());
          const done = vi.fn();
          curUser.refresh(done);
          const replies: Record<Model, RestReply> = {
            users,
            'user-all-configs': configs,
            'customer-platform-confs': confs,
          };
          // Answers the reads in a generated order until none is left, including one that a reply
          // might start. With three reads pending, a pick of 5 answers the one at index 5 % 3 = 2.
          // If picks is empty, the index falls back to 0.
          for (let i = 0; fakeRest.pending().length; i += 1) {
            // At least one read is still open at the start of each pass, so completion here would
            // be too early.
            expect(done).not.toHaveBeenCalled();
            const pending = fakeRest.pending();
            const call = pending[(picks[i % picks.length] ?? 0) % pending.length];
            call?.reply(replies[call.model as Model]);
          }
          // Lets promise callbacks queued by the replies run before the store and the downloads
          // are inspected.
          await new Promise<void>((r) => setImmediate(r));
          expect(done).toHaveBeenCalledTimes(1);
          for (const model of Object.keys(KEYS) as Model[]) {
            const key = KEYS[model];
            const record = recordOf(model, replies[model]);
            // The record itself, the card secret aside; a reply without one leaves the stored copy.
            const expected = record
              ? JSON.parse(JSON.stringify({ ...record, stripe_secret_key: undefined }))
              : before.get(key);
            // A new record is compared as parsed JSON, so the order of its fields does not matter.
            // Without one the stored text must be unchanged to the character, or still absent.
            expect(record ? readBack(key) : kv().get(key)).toEqual(expected);
          }
          // Searches every stored value, so a copy under another key or deep inside a record is
          // found too.
          expect([...kv().values()].join('\n')).not.toContain(SECRET);
          // JSON.stringify gives undefined for undefined, hence the empty object when no
          // configuration is held.
          expect(JSON.stringify(curUser.customerCustom ?? {})).not.toContain(SECRET);
          for (const { name, url } of platform.state.downloads) {
            // The name joins customer id and version, as in "5_4_app_logo.png". An id such as
            // "../5" or a version such as 2.5 cannot produce a match.
            expect(name).toMatch(/^[A-Za-z0-9_-]+_\d+_app_logo\.png$/);
            expect(url.startsWith('https://themes.test/themes/')).toBe(true);
          }
        },
      ),
      { numRuns: 300, seed: 20240631 },
    );
  });
});

describe('initUser', () => {
  it('completes once when each record has come from the store or a reply, and never throws', () => {
    fc.assert(
      fc.property(
        storedTextArb,
        storedTextArb,
        storedTextArb,
        recordReplyArb('users'),
        recordReplyArb('user-all-configs'),
        recordReplyArb('customer-platform-confs'),
        (info, config, conf, users, configs, confs) => {
          signIn();
          const stored = { userInfo: info, userConfig: config, customerCustom: conf };
          // An undefined text leaves its key unset, which differs from storing an empty text.
          for (const [key, text] of Object.entries(stored)) if (text !== undefined) kv().set(key, text);
          const done = vi.fn();
          curUser.initUser(done);
          const replies: Record<string, RestReply> = {
            users,
            'user-all-configs': configs,
            'customer-platform-confs': confs,
          };
          // The property is synchronous, so completion must have happened by the time the open
          // reads are answered.
          fakeRest.answerAll((call) => replies[call.model]);
          // Each record comes from its stored copy or from the one reply it waits for, with or without a record.
          expect(done).toHaveBeenCalledTimes(1);
          // A stored copy can be valid JSON and still no record, such as a bare number; it must
          // not end up in these fields.
          expect(
            [curUser.userInfo, curUser.userConfig, curUser.customerCustom].every(
              (r) => r === undefined || isRecord(r),
            ),
          ).toBe(true);
          // The stored copy can itself contain the secret, so this covers loading from the store
          // as well as replies.
          expect(JSON.stringify(curUser.customerCustom ?? {})).not.toContain(SECRET);
        },
      ),
      { numRuns: 300, seed: 20240632 },
    );
  });
});

describe('checkUserDevicePermission', () => {
  it('answers true or false for any device value', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.record({ permission: often(0, '0', 1, 2) }, { requiredKeys: [] }), jsonArb),
        (device) => {
          // The sign-in from beforeEach serves all runs, as they differ only in the device. The
          // cast lets through values that the type would refuse.
          expect(typeof curUser.checkUserDevicePermission(device as DeviceLike)).toBe('boolean');
        },
      ),
      { numRuns: 300, seed: 20240633 },
    );
  });
});
