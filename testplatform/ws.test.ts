/*
 * Drives the push channel of a running test platform through WebSocket clients: signing in,
 * pushing to channels and dropping them. Each test has its own platform; signIn opens a socket on
 * it and returns that socket with the reply, while tp.control shows or changes what the platform
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { passwordDigest } from './data/demo.ts';
import { nextMessage, startTestPlatform, type TestPlatform } from './testing.ts';

let tp: TestPlatform;
const sockets: WebSocket[] = [];
beforeEach(async () => {
  tp = await startTestPlatform();
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.terminate();
  await tp.close();
});

async function signIn(
  token: unknown,
  digest: string,
): Promise<{ ws: WebSocket; reply: Record<string, unknown> }> {
  const ws = await tp.socket();
  sockets.push(ws);
  // The wait starts before the send, so that a quick reply is not missed.
  const reply = nextMessage(ws);
  ws.send(JSON.stringify({ token, 'md5-password': digest, event: 'signin', app: 'com.vantreo.monitor' }));
  return { ws, reply: await reply };
}

describe('push channel sign-in', () => {
  it('accepts the user id as text with the password digest', async () => {
    const { reply } = await signIn('1001', passwordDigest('fleet'));
    expect(reply).toEqual({ event: 'signin', error: 0 });
    // The token went out as the text "1001"; the number listed here comes from the account's
    // record.
    expect((await tp.control('push/clients')).clients).toEqual([
      expect.objectContaining({ signedIn: true, userId: 1001, app: 'com.vantreo.monitor' }),
    ]);
  });

  it.each([
    ['a wrong digest', '1001', passwordDigest('wrong')],
    ['an unknown user id', '9999', passwordDigest('fleet')],
    ['no digest (signed out on the phone)', '1001', ''],
    ['an expired user', '1004', passwordDigest('expired')],
  ])('refuses %s with an error other than 0', async (_case, token, digest) => {
    const { reply } = await signIn(token, digest);
    expect(reply.event).toBe('signin');
    expect(reply.error).not.toBe(0);
  });

  it('pushes only to signed-in channels, several of one user included', async () => {
    const a = await signIn('1001', passwordDigest('fleet'));
    const b = await signIn('1001', passwordDigest('fleet'));
    const refused = await signIn('1001', 'bad');
    let strayMessage = false;
    // The refusal has already been received, so only a later message can set the flag. The refused
    // socket stays open, which is why two of three channels are counted as sent.
    refused.ws.on('message', () => (strayMessage = true));
    const message = { event: 'snapshot', data: { imei: '1', valid: 1, status: {} } };
    const got = [nextMessage(a.ws), nextMessage(b.ws)];
    expect(await tp.control('push/send', { message })).toMatchObject({ sent: 2 });
    expect(await Promise.all(got)).toEqual([message, message]);
    expect(strayMessage).toBe(false);
  });

  it('drops every channel on request', async () => {
    const { ws } = await signIn('1001', passwordDigest('fleet'));
    // Listens before asking for the drop, since the close event comes only once.
    const closed = new Promise((resolve) => ws.once('close', resolve));
    expect(await tp.control('push/drop', {})).toMatchObject({ dropped: 1 });
    await closed;
    expect((await tp.control('push/clients')).clients).toEqual([]);
  });
});
