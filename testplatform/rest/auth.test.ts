/*
 * Exercises the token request, the token release and the checking of tokens against a platform
 * started anew for each test. The platform reads its time from a variable that the tests move by
 * hand, so a token's 60 seconds pass without waiting. Replies of the token request are checked on
 * raw credentials, while the lifetime tests take tokens from `login` and probe them by reading the
 * users list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../data/demo.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

let clock = 0;
let tp: TestPlatform;

beforeEach(async () => {
  // Takes back what the previous test added, before the new platform can read the clock.
  clock = 1_000_000;
  tp = await startTestPlatform({ now: () => clock, tokenLifetimeMs: 60_000 });
});
afterEach(() => tp.close());

function tokenRequest(account: string, password: string) {
  return tp.action('auth', 'getAccessToken', {
    account,
    'password-md5': passwordDigest(password),
    'client-type': 'web',
    'client-id': '4f6c2a9e-1b3d-4e5f-8a7b-9c0d1e2f3a4b',
  });
}

describe('getAccessToken', () => {
  it.each([
    ['an unknown user', 'nobody', 'x', { code: -1, msg: 'error account.' }],
    ['a wrong password', 'fleet', 'wrong', { code: -2, msg: 'error password.' }],
    ['an expired user', 'expired', 'expired', { code: -1, msg: 'expired' }],
  ])('refuses %s', async (_case, account, password, reply) => {
    const a = await tokenRequest(account, password);
    // Refusals arrive with HTTP 200, so only the body tells them apart, and -1 alone is not
    // enough: an unknown and an expired account share it.
    expect(a.status).toBe(200);
    expect(a.json).toEqual(reply);
  });

  it.each([
    ['fleet', 1001, 0],
    ['locked', 1003, 1],
  ])('gives %s a token, its id and user_lock %i', async (account, id, lock) => {
    // These demo accounts use their name as password.
    const a = await tokenRequest(account, account);
    expect(a.json).toMatchObject({ code: 0, id, user_lock: lock });
    expect(a.json?.['access-token']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('ignores whatever token the request carries', async () => {
    // The token in the URL was never issued; a check of it would answer 401 here.
    const a = await tp.call('/v2/auth/action?access-token=no-token-yet', {
      json: {
        getAccessToken: {
          account: 'fleet',
          'password-md5': passwordDigest('fleet'),
          'client-type': 'web',
          'client-id': 'x',
        },
      },
    });
    expect(a.json).toMatchObject({ code: 0 });
  });

  it('compares the digest of the trimmed password, as the app sends it', async () => {
    // The spaces are dropped by `passwordDigest` on the sending side; the platform only compares
    // digests.
    expect((await tokenRequest('fleet', '  fleet ')).json).toMatchObject({ code: 0 });
  });
});

describe('token lifetime', () => {
  const users = (token: string) => tp.call(`/v2/users?access-token=${token}&limit=999999`);

  it('keeps earlier tokens valid until each one expires', async () => {
    const first = await tp.login('fleet');
    clock += 6_000; // the app's renewal period
    const second = await tp.login('fleet');
    expect((await users(first)).json).toMatchObject({ code: 0 });

    clock += 54_000; // the first token's 60 s are up, the second has 6 s left
    // 6 s + 54 s make the first token exactly 60 s old, so this also pins the boundary: a token is
    // already refused at its full lifetime.
    const expired = await users(first);
    expect(expired.status).toBe(401);
    expect(expired.text).toBe('Invalid access-token.');
    expect((await users(second)).json).toMatchObject({ code: 0 });
  });

  it('answers an unknown token with an error status and exactly "Invalid access-token."', async () => {
    // Has the shape of a real token, 32 hex digits, so the refusal comes from its being unknown.
    const a = await users('0123456789abcdef0123456789abcdef');
    expect(a.status).toBe(401);
    expect(a.contentType).toMatch(/^text\/plain/);
    expect(a.text).toBe('Invalid access-token.');
  });

  it('answers a call without a token like one with an unknown token', async () => {
    const a = await tp.call('/v2/user-all-configs?limit=999999');
    expect([a.status, a.text]).toEqual([401, 'Invalid access-token.']);
  });

  it('releases a token with removeUserAccessToken, leaving the others', async () => {
    const kept = await tp.login('fleet');
    const released = await tp.login('fleet');
    // The released token also authorises the call that releases it.
    const a = await tp.action('auth', 'removeUserAccessToken', { 'access-token': released }, released);
    expect(a.json).toEqual({ code: 0 });
    expect((await users(released)).text).toBe('Invalid access-token.');
    expect((await users(kept)).json).toMatchObject({ code: 0 });
  });
});
