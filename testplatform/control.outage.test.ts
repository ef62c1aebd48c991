/*
 * Drives an outage from its start to its end against a running test platform, over HTTP and the
 * push socket. Time is a variable that the platform reads through `now`, so a two-minute outage
 * ends by adding to it instead of waiting. The tests cover the cut connections, the 503 mode, the
 * ways to end an outage early and the refusal of bad input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestPlatform, type TestPlatform } from './testing.ts';

let tp: TestPlatform;
/**
 * Read by the platform at every look at the time; changing it moves the platform's clock at once.
 */
let clock = 1_000_000;
afterEach(() => tp.close());

/**
 * Sets the clock back first, as an earlier test may have moved it on.
 */
const start = async () => {
  clock = 1_000_000;
  tp = await startTestPlatform({ now: () => clock });
};

/** Whether a push channel opens now; an error or a refused upgrade is false. */
function channelOpens(): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(tp.wsUrl, { ca: tp.ca });
    ws.once('open', () => {
      // The socket was opened only to see whether it can be, so it is dropped without a closing
      // handshake.
      ws.terminate();
      resolve(true);
    });
    ws.once('error', () => resolve(false));
  });
}

const usersRead = (token: string) => tp.call(`/v2/users?access-token=${token}`);

describe('platform outage', () => {
  it('cuts REST calls and refuses the push channel until its time is up, then serves again', async () => {
    await start();
    const token = await tp.login('fleet');
    const open = await tp.socket();
    // Listens before the outage begins; a listener added after the control call could miss the
    // close.
    const closed = new Promise((done) => open.once('close', done));

    expect(await tp.control('outage', { ms: 120_000 })).toMatchObject({
      ok: true,
      down: true,
      remainingMs: 120_000,
    });
    await closed;
    // The default mode cuts the connection, so there is no status to check and the call itself
    // fails.
    await expect(usersRead(token)).rejects.toThrow();
    expect(await channelOpens()).toBe(false);
    // What stays up: the control interface, the outside services' stand-ins, the health check.
    expect((await tp.control('outage')).remainingMs).toBe(120_000);
    expect((await tp.call('/geocode/nominatim/reverse?format=json&lat=52.52&lon=13.405')).status).toBe(200);
    expect((await tp.call('/health')).text).toBe('ok');

    // Lands exactly on the end: 1,000,000 + 120,000 = 1,120,000. An outage is over once the clock
    // reaches that time, not one step later.
    clock += 120_000;
    expect((await usersRead(token)).json).toMatchObject({ code: 0 });
    expect(await channelOpens()).toBe(true);
    expect(await tp.control('outage')).toMatchObject({ down: false });
  });

  // The middle function is what happens during the outage; the first row does nothing, so its 503
  // shows that the other two really ended it.
  it.each([
    ['"unavailable" answers 503 while it lasts', async () => undefined, 503],
    ['a reset ends it', async () => void (await tp.control('reset', {})), 200],
    ['"ms" 0 ends it', async () => void (await tp.control('outage', { ms: 0 })), 200],
  ])('%s', async (_case, then: () => Promise<void>, status) => {
    await start();
    await tp.control('outage', { ms: 60_000, mode: 'unavailable' });
    await then();
    // The token is asked for afterwards, as a reset forgets every token.
    const answer = await usersRead(await tp.login('fleet').catch(() => 'none'));
    // While the outage lasts the login fails too, and the made-up token 'none' still meets the
    // 503, which is answered before any token is looked at.
    expect(answer.status).toBe(status);
  });

  it.each([
    [{ ms: -1 }, /"ms"/],
    [{ ms: 1000, mode: 'sometimes' }, /"mode"/],
  ])('refuses %j', async (body, error) => {
    await start();
    const answer = await tp.call('/test/outage', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.json?.error).toMatch(error);
  });
});
