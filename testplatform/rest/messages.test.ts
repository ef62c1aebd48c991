/*
 * Runs the messages model over HTTP as a logged-in user, on a platform started anew for each test.
 * One address serves two kinds of reply, a page of messages when target_id is given and the unread
 * counts when it is not, and the helpers below wrap both. The tests walk the inbox by passing the
 * last id of one page into the next request, then check that marking messages read changes the
 * counts of the caller's inbox alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { MESSAGE_PAGE } from './messages.ts';

let tp: TestPlatform;
let token: string;
beforeEach(async () => {
  // The clock is fixed so that time-dependent data cannot vary between runs. Months count from
  // zero in Date.UTC, so 4 is May.
  tp = await startTestPlatform({ now: () => Date.UTC(2025, 4, 17, 20, 0) });
  token = await tp.login('fleet');
});
afterEach(() => tp.close());

type Message = { id: number; date: number; is_read: number; content: string };
/**
 * Leaving out id asks for the newest page. With an id the reply holds only smaller ids, so the
 * message named is not repeated.
 */
const page = async (id?: number) =>
  (await tp.call(`/v2/messages?access-token=${token}&target_id=1${id ? `&id=${id}` : ''}`)).json!;
const unread = async () =>
  ((await tp.call(`/v2/messages?access-token=${token}`)).json!.messages as { unread_count: number }[])[1]!
    .unread_count;
const clear = (params: unknown) => tp.action('messages', 'clearUnread', params, token);

describe('messages', () => {
  it('pages the inbox newest first; with "id" the messages that follow it', async () => {
    const first = (await page()).messages as Message[];
    expect(first).toHaveLength(MESSAGE_PAGE);
    expect(Object.keys(first[0]!)).toEqual(['id', 'date', 'is_read', 'content']);
    const ids = first.map((m) => m.id);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const next = (await page(ids[ids.length - 1])).messages as Message[];
    expect(next[0]!.id).toBeLessThan(ids[ids.length - 1]!);
    expect(next.some((m) => ids.includes(m.id))).toBe(false);
  });

  it('ends with an empty page after the oldest message', async () => {
    let last: number | undefined;
    // The loop ends because each request passes the smallest id seen so far and gets only smaller
    // ones back.
    for (;;) {
      const list = (await page(last)).messages as Message[];
      if (!list.length) break;
      last = list[list.length - 1]!.id;
    }
    expect((await page(last)).messages).toEqual([]);
  });

  it('carries the alarm as JSON text with the fields the right menu reads, extra for geofences', async () => {
    const all: Message[] = [];
    // The condition does the fetching: it loads a page into list and stops on an empty one. The
    // update then moves last to the oldest id of that page before the next request.
    for (
      let last: number | undefined, list: Message[];
      (list = (await page(last)).messages as Message[]).length;
      last = list[list.length - 1]!.id
    )
      all.push(...list);
    const details = all.map((m) => JSON.parse(m.content) as Record<string, unknown>);
    for (const d of details)
      expect(d).toEqual(
        expect.objectContaining({
          imei: expect.any(String),
          alert_code: expect.any(Number),
          latitude: expect.any(Number),
          longitude: expect.any(Number),
        }),
      );
    // If no message had code 0x800, the value would be undefined and toMatch would fail, so the
    // demo data must contain one.
    expect(details.find((d) => d.alert_code === 0x800)?.extra).toMatch(/^Depot /);
    expect(all.some((m) => m.is_read === 1) && all.some((m) => m.is_read === 0)).toBe(true);
  });

  it('holds the unread count at index 1 of the count reply', async () => {
    const reply = (await tp.call(`/v2/messages?access-token=${token}`)).json!;
    expect(reply.code).toBe(0);
    expect((reply.messages as unknown[]).length).toBe(2);
    expect(await unread()).toBeGreaterThan(0);
  });

  it('marks one message read by "message_id", and all by "target_id" "1"', async () => {
    const before = await unread();
    // Takes an unread message on purpose; marking one that is already read would leave the count
    // unchanged and break the before - 1 check.
    const first = ((await page()).messages as Message[]).find((m) => m.is_read === 0)!;
    expect((await clear({ message_id: first.id })).json).toEqual({ code: 0 });
    expect(await unread()).toBe(before - 1);
    expect((await clear({ target_id: '1' })).json).toEqual({ code: 0 });
    expect(await unread()).toBe(0);
  });

  // The first case names an id that is not in the inbox, the second gives neither message_id nor
  // target_id. Both get a nonzero code.
  it.each([
    ['an unknown message', { message_id: 1 }],
    ['no parameter', {}],
  ])('refuses to mark %s read', async (_case, params) => {
    expect((await clear(params)).json?.code).not.toBe(0);
  });

  it("never marks another user's messages", async () => {
    const other = await tp.login('fresh');
    const theirs = (await tp.call(`/v2/messages?access-token=${other}&target_id=1`)).json!
      .messages as Message[];
    const mine = ((await page()).messages as Message[])[0]!;
    // The ids must differ between the two inboxes for the next step to mean anything, since
    // clearUnread looks the id up in the caller's own inbox.
    expect(theirs.some((m) => m.id === mine.id)).toBe(false);
    expect((await tp.action('messages', 'clearUnread', { message_id: mine.id }, other)).json?.code).not.toBe(
      0,
    );
  });
});
