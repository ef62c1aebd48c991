/*
 * Starts one platform, signs in to the hostile account once and checks that the replies carry
 * hostile texts where the app will show them. The cases share that platform and its token; several
 * fetch a list through `read` and test its strings with `hostile`. The last one switches the
 * platform's geocoding mode, so it ends by setting the plain mode again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { HOSTILE_ACCOUNT, HOSTILE_KINDS, HOSTILE_VALUES, hostileText } from './hostile.ts';

let tp: TestPlatform;
let token: string;
beforeAll(async () => {
  tp = await startTestPlatform();
  token = await tp.login(HOSTILE_ACCOUNT.userName, HOSTILE_ACCOUNT.password);
});
afterAll(() => tp.close());

const read = async (model: string, query = '') =>
  (await tp.call(`/v2/${model}?access-token=${token}&limit=999999${query}`)).json!;

/** Every text of a value, however deep. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // `typeof null` is 'object' too, hence the truthiness check. Arrays and objects are walked
  // alike, by value only: a hostile key would not count.
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/**
 * Looks for a whole payload. A long word with another label does not contain
 * `HOSTILE_VALUES.long`, but still matches through the `img` payload in its middle.
 */
const hostile = (t: string) => HOSTILE_KINDS.some((k) => t.includes(HOSTILE_VALUES[k]));

describe('hostile account', () => {
  it('has a value of exactly 5,000 characters for the long kind', () => {
    expect(HOSTILE_VALUES.long).toHaveLength(5000);
    // 'Label' and the markup take 5 + 36 characters and leave an odd 4,959: 2,479 go before the
    // markup, and the tail takes the other 2,480.
    expect(hostileText('long', 'Label')).toHaveLength(5000);
  });

  it.each([
    ['users', '', (r: Record<string, unknown>) => r.users],
    ['customer-platform-confs', '', (r: Record<string, unknown>) => r['customer-platform-confs']],
    ['user-groups', '', (r: Record<string, unknown>) => r['user-groups']],
    ['user-drivers', '', (r: Record<string, unknown>) => r['user-drivers']],
    [
      'devices',
      '',
      (r: Record<string, unknown>) => (r.devices as { config: unknown }[]).map((d) => d.config),
    ],
    ['messages', '&target_id=1', (r: Record<string, unknown>) => r.messages],
  ])('sends hostile texts in "%s"', async (model, query, part) => {
    const reply = await read(model, query);
    expect(reply.code).toBe(0);
    expect(texts(part(reply)).filter(hostile).length).toBeGreaterThan(0);
  });

  it('gives every device a name of its own, each hostile, the first one of every kind at once', async () => {
    const devices = (await read('devices')).devices as { config: { name: string; vin: string } }[];
    const names = devices.map((d) => d.config.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every(hostile)).toBe(true);
    // Only the first name is a mix; the seven after it take one kind each, told apart by the index
    // in their label.
    for (const kind of HOSTILE_KINDS) expect(names[0]).toContain(HOSTILE_VALUES[kind]);
  });

  it('puts hostile address, extra and comment into every alarm message', async () => {
    const messages = (await read('messages', '&target_id=1')).messages as { content: string }[];
    // With an empty inbox the loop below would pass without checking a field.
    expect(messages.length).toBeGreaterThan(0);
    for (const m of messages) {
      const alarm = JSON.parse(m.content) as Record<string, string>;
      for (const field of ['address', 'extra', 'comment']) expect(hostile(alarm[field]!)).toBe(true);
    }
  });

  it('signs in under its hostile second name as the same user', async () => {
    const other = await tp.login(HOSTILE_ACCOUNT.markupUserName, HOSTILE_ACCOUNT.password);
    const users = (await tp.call(`/v2/users?access-token=${other}`)).json!.users as { id: number }[];
    expect(users[0]?.id).toBe(HOSTILE_ACCOUNT.userId);
  });

  it('leaves the other accounts as they were', async () => {
    const fleet = await tp.login('fleet');
    const devices = (await tp.call(`/v2/devices?access-token=${fleet}&limit=999999`)).json!.devices as {
      config: { name: string };
    }[];
    expect(devices.some((d) => hostile(d.config.name))).toBe(false);
  });

  it('has the geocoding stand-in answer with hostile addresses in its hostile mode, and plain ones after', async () => {
    const ask = async () =>
      (await tp.call('/geocode/nominatim/reverse?format=json&lat=52.52&lon=13.405')).json!
        .display_name as string;
    const google = async () =>
      (
        (await tp.call('/geocode/google/json?latlng=52.52,13.405')).json!.results as {
          formatted_address: string;
        }[]
      )[0]!.formatted_address;
    await tp.control('geocode', { mode: 'hostile' });
    expect(hostile(await ask())).toBe(true);
    // The kind follows from a hash of the rounded position, so both services and repeated requests
    // must agree on one text.
    expect(await google()).toBe(await ask());
    await tp.control('geocode', { mode: 'address' });
    expect(await ask()).toMatch(/Berlin/);
  });
});
