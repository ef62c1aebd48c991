/*
 * Exercises the platform through real requests, from the address and token down to the reply. A
 * platform is started before each test and closed after it, and tests that need a user log in
 * first to get a token. Where a call changes something, the test reads the record back with a
 * second request instead of relying on the reply code. The last group covers requests that end
 * before a model does any work, such as bad addresses and CORS preflights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { framedSquarePng } from '../png.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

let tp: TestPlatform;
beforeEach(async () => {
  tp = await startTestPlatform();
});
afterEach(() => tp.close());

describe('session records', () => {
  it('lists the token user under "users", limited by "limit"', async () => {
    const token = await tp.login('fleet');
    const a = await tp.call(`/v2/users?access-token=${token}&limit=999999`);
    expect(a.json).toMatchObject({
      code: 0,
      users: [{ id: 1001, user_name: 'fleet', agree_privacy_policy: 1 }],
    });
    const users = a.json?.users as Record<string, unknown>[];
    // Only these two keys are required and others may be present. The empty object stands in for a
    // missing user, so the check fails with a readable message instead of throwing.
    expect(Object.keys(users[0] ?? {})).toEqual(expect.arrayContaining(['balance', 'portrait_version']));
  });

  it('answers user-all-configs with one object, not a list', async () => {
    const token = await tp.login('fleet');
    const a = await tp.call(`/v2/user-all-configs?access-token=${token}&limit=999999`);
    expect(a.json?.code).toBe(0);
    const config = a.json?.['user-all-configs'];
    // Other models put a list under their name, so a client that takes element 0 would find
    // nothing here.
    expect(Array.isArray(config)).toBe(false);
    expect(config).toMatchObject({
      measure_unit: 'km',
      fuel_unit: 0,
      temp_unit: 0,
      date_format_str: 'YYYY-MM-DD',
      time_format_str: 'HH:mm:ss',
      daylight_saving_time: 1,
      daylight_saving_time_map: {
        '1': { start_month: 3, start_week: 5, start_day: 0, end_month: 10, end_week: 5, end_day: 0 },
      },
    });
  });

  it('records the privacy consent sent by PUT users/<id> with a form body', async () => {
    const token = await tp.login('fresh');
    // Reading the record first proves that the flag starts at 0, so the 1 read at the end can only
    // come from the PUT.
    const before = await tp.call(`/v2/users?access-token=${token}&limit=999999`);
    expect(before.json).toMatchObject({ users: [{ agree_privacy_policy: 0 }] });
    const put = await tp.call(`/v2/users/1005?access-token=${token}`, {
      method: 'PUT',
      form: { agree_privacy_policy: '1' },
    });
    // The form carries the text '1', yet the record read back below holds the number 1, so the
    // value is converted on the way in.
    expect(put.json).toEqual({ code: 0 });
    const after = await tp.call(`/v2/users?access-token=${token}&limit=999999`);
    expect(after.json).toMatchObject({ users: [{ agree_privacy_policy: 1 }] });
  });

  it("refuses a PUT to another user's record", async () => {
    const token = await tp.login('fresh');
    const put = await tp.call(`/v2/users/1001?access-token=${token}`, {
      method: 'PUT',
      form: { agree_privacy_policy: '0' },
    });
    expect(put.json).toMatchObject({ code: -1 });
    // The owner has to log in to see the record, because the users list shows the user of the
    // token. The PUT tried to set 0, so a flag still at 1 shows that the refusal came without a
    // partial write.
    const fleet = await tp.login('fleet');
    expect((await tp.call(`/v2/users?access-token=${fleet}`)).json).toMatchObject({
      users: [{ agree_privacy_policy: 1 }],
    });
  });
});

describe('customer-platform-confs', () => {
  // Picks the first configuration of the reply, which is undefined when the list is empty.
  const confOf = (a: { json?: Record<string, unknown> }) =>
    (a.json?.['customer-platform-confs'] as Record<string, unknown>[])[0];

  // The user_name case decodes to a space followed by Fleet, so the lookup has to ignore both
  // outer spaces and letter case to reach customer 501. The last two ids show that the customer
  // follows the user: 1001 gives 501 and 1005 gives 502.
  it.each([
    ['"app_package"', '?app_package=com.vantreo.monitor', 501],
    ['"user_id"', '?user_id=1001', 501],
    ['"user_name" as typed', '?user_name=%20Fleet', 501],
    ['"user_id" of another customer', '?user_id=1005', 502],
  ])('answers without a token by %s', async (_case, query, customerId) => {
    const a = await tp.call(`/v2/customer-platform-confs${query}`);
    expect(a.json?.code).toBe(0);
    expect(confOf(a)).toMatchObject({ customer_id: customerId });
  });

  it.each([
    ['an unknown package', '?app_package=com.other.app'],
    ['no parameter at all', ''],
  ])('answers an empty list for %s', async (_case, query) => {
    // No match counts as a success with an empty list, not as a refusal, so a caller has to check
    // the length and not just the code.
    expect((await tp.call(`/v2/customer-platform-confs${query}`)).json).toEqual({
      code: 0,
      'customer-platform-confs': [],
    });
  });

  it("gives the token user's customer with its logo and the fields the app reads", async () => {
    const token = await tp.login('fleet');
    // No package or user is named here, so the customer can only be found through the token.
    const conf = confOf(await tp.call(`/v2/customer-platform-confs?access-token=${token}`));
    expect(conf).toMatchObject({
      customer_id: 501,
      app_logo_version: 3,
      stripe_secret_key: 'sk_test_local_dummy',
    });
    // Only the presence of these fields is checked, so their values may change without touching
    // this test.
    for (const field of [
      'app_logo_width',
      'select_lang',
      'select_map',
      'support_panel',
      'support_model',
      'register_type',
      'use_activation_code_register',
      'charge_plan',
      'login_focus_mode',
      'tracking_domain',
      'enable_http_ssl',
      'stripe_publish_key',
    ]) {
      expect(conf).toHaveProperty(field);
    }
  });

  it('still refuses a token that is sent and not valid', async () => {
    // The user_id alone would be answered, as the cases above show. Adding a stale token turns the
    // same request into a 401 with a plain text body, so a bad token is not treated like an absent
    // one.
    const a = await tp.call('/v2/customer-platform-confs?access-token=stale&user_id=1001');
    expect([a.status, a.text]).toEqual([401, 'Invalid access-token.']);
  });
});

describe('portrait upload', () => {
  it('stores the "file" part, raises the version and serves the image', async () => {
    const token = await tp.login('fleet');
    const image = framedSquarePng(8, [1, 2, 3, 255]);
    // The id in the query names the user whose portrait is replaced, while the image travels in
    // the part called file.
    const a = await tp.call(`/v2/users/file?access-token=${token}&id=1001`, {
      multipart: { field: 'file', filename: 'portrait.png', type: 'image/png', data: image },
    });
    expect(a.json).toEqual({ code: 0 });
    expect((await tp.call(`/v2/users?access-token=${token}`)).json).toMatchObject({
      users: [{ portrait_version: 2 }],
    });
    // The path ends in .jpg although a PNG was uploaded, and the request carries no token. The
    // bytes must come back unchanged, without conversion.
    const served = await tp.call('/portrait/user/1001.jpg?v=2');
    expect(served.status).toBe(200);
    expect(served.body.equals(image)).toBe(true);
  });

  it('refuses an upload without the "file" field', async () => {
    const token = await tp.login('fleet');
    // This part has a file name, so it still parses as an uploaded file; only its field name,
    // picture, is wrong.
    const a = await tp.call(`/v2/users/file?access-token=${token}&id=1001`, {
      multipart: { field: 'picture', filename: 'p.png', type: 'image/png', data: Buffer.from('x') },
    });
    expect(a.status).toBe(400);
  });
});

describe('addresses', () => {
  // Neither 404 case carries a token obtained by logging in, yet both expect 404 and not 401, so
  // the address has to be judged before the token.
  it.each([
    ['an unknown model', 'GET', '/v2/no-such-model?access-token=T', 404],
    ['a path too deep', 'GET', '/v2/users/1/2', 404],
    ['an unknown method', 'PATCH', '/v2/users', 405],
  ])('answers %s with an error status', async (_case, method, path, status) => {
    expect((await tp.call(path, { method })).status).toBe(status);
  });

  it('answers an action body that is not JSON with 400', async () => {
    const token = await tp.login('fleet');
    // The form option sends getAccessToken=x, which is not valid JSON, so the request fails before
    // any action is looked up.
    const a = await tp.call(`/v2/auth/action?access-token=${token}`, {
      method: 'POST',
      form: { getAccessToken: 'x' },
    });
    expect(a.status).toBe(400);
  });

  it('answers an unknown action with a refusal', async () => {
    // Unlike the malformed body above, this request is well formed, so the failure is reported by
    // the code inside the JSON reply.
    expect((await tp.action('auth', 'noSuchAction', {})).json).toMatchObject({ code: -1 });
  });

  it.each([
    ['the dev server', 'https://localhost:5173', 'https://localhost:5173'],
    ['the built app', 'https://127.0.0.1:8440', 'https://127.0.0.1:8440'],
    ['a foreign site', 'https://tracker.example', undefined],
  ])('answers a CORS preflight from %s', async (_case, origin, allowed) => {
    const a = await tp.call('/v2/users', { method: 'OPTIONS', headers: { Origin: origin } });
    // Every preflight gets 204, even from the foreign site. What differs is the allow-origin
    // header, which repeats a loopback origin with its port and is absent otherwise, leaving the
    // browser to block the call.
    expect(a.status).toBe(204);
    expect(a.headers['access-control-allow-origin']).toBe(allowed);
  });
});
