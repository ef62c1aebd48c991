/*
 * Checks the test-only control interface by its effect on ordinary REST calls. A test starts its
 * own platform, logs in where it needs a token, sets a fault, a lifetime or a fleet through
 * tp.control, and then looks at what tp.call answers. Faults are used up by the calls they hit, so
 * the order and the number of calls matter. Time and delays are passed in as functions, which lets
 * long waits be tested without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing.ts';

let tp: TestPlatform;
// Relies on every test having started a platform, since it closes whatever `tp` holds.
afterEach(() => tp.close());

const users = (token: string) => tp.call(`/v2/users?access-token=${token}&limit=999999`);

describe('control interface', () => {
  it('makes the next N calls of one model answer "Invalid access-token.", then lets them through', async () => {
    tp = await startTestPlatform();
    const token = await tp.login('fleet');
    await tp.control('faults/invalid-token', { model: 'users', count: 2 });
    // Another model is not touched by a fault aimed at "users".
    expect((await tp.call(`/v2/user-all-configs?access-token=${token}`)).json).toMatchObject({ code: 0 });
    // Count 2 means two refused calls; the third, below, must succeed and so shows that the fault
    // is used up.
    for (let i = 0; i < 2; i++)
      expect(await users(token)).toMatchObject({ status: 401, text: 'Invalid access-token.' });
    expect((await users(token)).json).toMatchObject({ code: 0 });
  });

  it('leaves the token request alone when a fault names no model, so the renewal can succeed', async () => {
    tp = await startTestPlatform();
    // An empty body names neither model nor count: the fault then hits one call of a model other
    // than the token request.
    await tp.control('faults/invalid-token', {});
    const token = await tp.login('fleet');
    // The login in between did not use the fault up, so it strikes here, on the first data call.
    expect((await users(token)).text).toBe('Invalid access-token.');
    expect((await users(token)).json).toMatchObject({ code: 0 });
  });

  // A refusal by code still comes with HTTP status 200 and is told by its body; only a given
  // `status` changes the HTTP answer, with code -1 in the body when none is named.
  it.each([
    [
      'a refusal code and text',
      { model: 'auth', code: -1, msg: 'expired' },
      200,
      { code: -1, msg: 'expired' },
    ],
    [
      'an i18n refusal',
      { model: 'users', code: 1, msg: 'x', i18nMsg: 'DuplicateData', param: 'email' },
      200,
      { code: 1, i18nMsg: 'DuplicateData', param: 'email' },
    ],
    ['an HTTP 500', { model: 'users', status: 500 }, 500, { code: -1 }],
  ])('refuses with %s', async (_case, fault, status, body) => {
    tp = await startTestPlatform();
    const token = await tp.login('fleet');
    // Set after the login, because a fault on 'auth' would otherwise be spent on getting the
    // token.
    await tp.control('faults/refuse', fault);
    const a =
      fault.model === 'auth'
        ? await tp.action('auth', 'getAccessToken', { account: 'fleet' })
        : await users(token);
    expect(a.status).toBe(status);
    expect(a.json).toMatchObject(body);
  });

  it('delays the next replies by the given time and then answers normally', async () => {
    const waits: { ms: number; release: () => void }[] = [];
    tp = await startTestPlatform({
      // Each delay is recorded and held until the test releases it, so 700,000 ms cost no real
      // time.
      sleep: (ms) => new Promise<void>((release) => waits.push({ ms, release })),
    });
    const token = await tp.login('fleet');
    await tp.control('faults/delay', { model: 'users', ms: 700_000 });
    let answered = false;
    const pending = users(token).then((a) => {
      answered = true;
      return a;
    });
    // The request travels over a real connection, so the test waits until the server has reached
    // the delay before it checks that no answer came.
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    expect(waits[0]?.ms).toBe(700_000);
    expect(answered).toBe(false);
    waits[0]?.release();
    expect((await pending).json).toMatchObject({ code: 0 });
    // Used up: the next call is not held.
    expect((await users(token)).json).toMatchObject({ code: 0 });
    // Still one recorded wait after the second call, which proves that the call passed without
    // being held.
    expect(waits).toHaveLength(1);
  });

  it('expires every token at once, and shortens the lifetime of new ones', async () => {
    let clock = 0;
    tp = await startTestPlatform({ now: () => clock });
    const old = await tp.login('fleet');
    // One login was made on this fresh platform, hence one expired token.
    expect(await tp.control('tokens/expire', {})).toMatchObject({ ok: true, expired: 1 });
    expect((await users(old)).text).toBe('Invalid access-token.');
    await tp.control('tokens/lifetime', { ms: 5_000 });
    const short = await tp.login('fleet');
    // The token was issued at 0 with a lifetime of 5,000, so at exactly 5,000 it must already be
    // refused.
    clock += 5_000;
    expect((await users(short)).text).toBe('Invalid access-token.');
  });

  it('logs what the app sent, without the values of secrets', async () => {
    tp = await startTestPlatform();
    const token = await tp.login('fleet');
    await tp.call(`/v2/users/1001?access-token=${token}`, {
      method: 'PUT',
      form: { agree_privacy_policy: '1' },
    });
    await tp.call(`/v2/user-drivers?access-token=${token}&limit=999999&imeis[]=a&imeis[]=b`);
    const { entries } = (await tp.control('log')) as { entries: Record<string, unknown>[] };
    // Entries come oldest first, so the login is entry 0. The key names stay complete while the
    // value of the password field is masked.
    expect(entries[0]).toMatchObject({
      method: 'POST',
      model: 'auth',
      action: 'getAccessToken',
      bodyKeys: ['account', 'password-md5', 'client-type', 'client-id'],
      body: { account: 'fleet', 'password-md5': '***' },
    });
    // The user id is worked out from the token, although the token itself is not shown.
    expect(entries[1]).toMatchObject({
      method: 'PUT',
      model: 'users',
      id: '1001',
      bodyKeys: ['agree_privacy_policy'],
      userId: 1001,
    });
    // A repeated key appears twice in queryKeys, but its values are gathered into one list under
    // the name without brackets.
    expect(entries[2]).toMatchObject({
      queryKeys: ['access-token', 'limit', 'imeis[]', 'imeis[]'],
      query: { 'access-token': '***', limit: '999999', imeis: ['a', 'b'] },
    });
    // Searches the whole log as text, because toMatchObject ignores fields it isn't told about and
    // would miss a token there.
    expect(JSON.stringify(entries)).not.toContain(token);
  });

  it('resets data, tokens, faults and the log', async () => {
    tp = await startTestPlatform();
    const token = await tp.login('fresh');
    // Changes stored data that the last check can recognise: the flag goes to 1 here and must read
    // 0 after the reset.
    await tp.call(`/v2/users/1005?access-token=${token}`, {
      method: 'PUT',
      form: { agree_privacy_policy: '1' },
    });
    // Five refusals are set and none is used, so the reset has a pending fault to clear.
    await tp.control('faults/refuse', { model: 'users', count: 5 });
    await tp.control('reset', {});
    expect((await tp.control('log')).entries).toEqual([]);
    expect((await tp.control('faults')).faults).toEqual([]);
    // The old token is forgotten by the reset, so a new login is needed to read the data below.
    expect((await users(token)).text).toBe('Invalid access-token.');
    expect((await users(await tp.login('fresh'))).json).toMatchObject({
      users: [{ agree_privacy_policy: 0 }],
    });
  });

  it.each([
    ['a count of 0', 'faults/refuse', { count: 0 }],
    ['a text count', 'faults/delay', { count: '2', ms: 10 }],
    ['a negative delay', 'faults/delay', { ms: -1 }],
    ['an unknown fault kind', 'faults/explode', {}],
    ['a status outside HTTP', 'faults/refuse', { status: 99 }],
    ['a push without message', 'push/send', {}],
  ])('rejects %s with 400 or 404 and sets nothing', async (_case, route, body) => {
    tp = await startTestPlatform();
    // Uses tp.call, as the HTTP status of the refusal is what the test is about.
    const a = await tp.call(`/test/${route}`, { json: body });
    expect([400, 404]).toContain(a.status);
    // Input is checked before anything is stored, so a refused request leaves no half-set fault
    // behind.
    expect((await tp.control('faults')).faults).toEqual([]);
  });

  it('gives the fleet account a generated fleet of the asked size, until reset', async () => {
    tp = await startTestPlatform();
    expect(await tp.control('fleet', { count: 1500, seed: 3 })).toMatchObject({ ok: true, devices: 1500 });
    const token = await tp.login('fleet');
    // Skipping 1,000 of 1,500 devices leaves 500, fewer than the limit of 1,000, so this is a
    // short last page.
    const page = (await tp.call(`/v2/devices?access-token=${token}&limit=1000&offset=1000`)).json!;
    expect(page.devices).toHaveLength(500);
    await tp.control('reset', {});
    // The reset also forgets tokens, so the first one can't be used to count the devices again.
    const again = await tp.login('fleet');
    expect(
      ((await tp.call(`/v2/devices?access-token=${again}&limit=999999`)).json!.devices as unknown[]).length,
    ).toBeLessThan(100);
  });

  // The second body asks for just 10 devices, so its refusal can't be due to the size.
  it.each([[{ count: 20_001 }], [{ count: 10, user: 'nobody' }]])('refuses a fleet of %o', async (body) => {
    tp = await startTestPlatform();
    expect((await tp.call('/test/fleet', { json: body })).status).toBe(400);
  });

  it('does not exist outside test mode', async () => {
    // Without test mode the control routes are not served, so even a well-formed reset finds
    // nothing there.
    tp = await startTestPlatform({ test: false });
    expect((await tp.call('/test/reset', { json: {} })).status).toBe(404);
  });
});
