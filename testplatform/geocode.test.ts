/*
 * Tests the geocoding endpoints of the test platform over its request interface: normal answers,
 * the failure modes a test can switch on, input checks and the request log. All tests share one
 * platform, started once, and set its mode through control calls before sending requests. The
 * platform's sleep is replaced by a list of pending waits, so slow answers are tested without real
 * time passing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing.ts';

/**
 * Each sleep of the platform lands here and ends only when its release is called. The reset
 * between tests does not empty this list, so a test that causes a wait must take it out again.
 */
const waits: { ms: number; release: () => void }[] = [];
let tp: TestPlatform;
beforeAll(async () => {
  tp = await startTestPlatform({
    sleep: (ms) => new Promise<void>((release) => waits.push({ ms, release })),
  });
});
// Without the reset, a mode set in one test would still apply to the next.
afterEach(() => tp.control('reset', {}));
afterAll(() => tp.close());

/**
 * The default position is the Berlin entry of the demo cities, which is why the tests expect that
 * name.
 */
const nominatim = (q = 'format=json&lat=52.5200&lon=13.4050') => tp.call(`/geocode/nominatim/reverse?${q}`);
const google = (q = 'latlng=52.5200,13.4050&sensor=false') => tp.call(`/geocode/google/json?${q}`);

describe('geocoding stand-in', () => {
  it('answers both services with the same address for a position, in the fields the app reads', async () => {
    const n = (await nominatim()).json!;
    const g = (await google()).json!;
    expect(n.display_name).toMatch(/Berlin/);
    expect((g.results as { formatted_address: string }[])[0]?.formatted_address).toBe(n.display_name);
    // A second request shows that the address is stable, not drawn anew each time.
    expect((await nominatim()).json?.display_name).toBe(n.display_name);
  });

  it('serves the Google form under the public path as well', async () => {
    expect(
      (await tp.call('/geocode/google/maps/api/geocode/json?latlng=48.137,11.575&sensor=false')).json?.status,
    ).toBe('OK');
  });

  // The requests are passed as functions, so that they are sent only after the mode has been set.
  it.each([
    ['nominatim', 'empty', async () => (await nominatim()).json, { display_name: '' }],
    ['google', 'empty', async () => (await google()).json, { results: [] }],
  ])('%s in mode %s', async (service, mode, ask, body) => {
    await tp.control('geocode', { service, mode });
    expect(await ask()).toMatchObject(body);
  });

  it('leaves "display_name" out in mode "missing", and "formatted_address" for Google', async () => {
    // With no service given, the mode applies to both, as the two checks below show.
    await tp.control('geocode', { mode: 'missing' });
    expect((await nominatim()).json).not.toHaveProperty('display_name');
    // The result entry itself must remain; only its address field is absent.
    expect((await google()).json?.results).toEqual([
      expect.not.objectContaining({ formatted_address: expect.anything() }),
    ]);
  });

  // The two modes differ in status: "notjson" reports success, so a client that checks the status
  // alone would miss it.
  it.each([
    ['fail', 500],
    ['notjson', 200],
  ])('answers mode %s with status %i and no JSON', async (mode, status) => {
    await tp.control('geocode', { service: 'nominatim', mode });
    const a = await nominatim();
    expect(a.status).toBe(status);
    expect(a.json).toBeUndefined();
    // The other service is not touched.
    expect((await google()).json?.status).toBe('OK');
  });

  it('holds slow answers back by the given time', async () => {
    await tp.control('geocode', { service: 'google', mode: 'slow', ms: 2500 });
    // Not awaited yet: the answer cannot arrive until the wait is released below, so awaiting here
    // would hang the test.
    const pending = google();
    // The request reaches the platform asynchronously, so the test polls until the sleep has been
    // recorded.
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    expect(waits[0]?.ms).toBe(2500);
    waits.shift()?.release();
    expect((await pending).json?.status).toBe('OK');
  });

  it('goes back to addresses after "count" answers', async () => {
    // The count of 1 is used up by the first request, so the second gets an address with no reset
    // in between.
    await tp.control('geocode', { service: 'nominatim', mode: 'fail', count: 1 });
    expect((await nominatim()).status).toBe(500);
    expect((await nominatim()).json?.display_name).toMatch(/Berlin/);
  });

  it.each([
    ['no position', 'format=json'],
    ['a latitude beyond 90', 'format=json&lat=91&lon=10'],
    ['text for a number', 'format=json&lat=north&lon=10'],
  ])('refuses %s with 400', async (_case, q) => {
    expect((await nominatim(q)).status).toBe(400);
  });

  it('logs the requests without the key', async () => {
    await tp.call('/geocode/google/json?latlng=1,2&key=local-test-key');
    const { entries } = (await tp.control('log')) as {
      entries: { path: string; query: Record<string, string> }[];
    };
    // The call above has been awaited, so its entry is the last in the log. The key is masked
    // while the position stays readable.
    expect(entries[entries.length - 1]).toMatchObject({
      path: '/geocode/google/json',
      query: { latlng: '1,2', key: '***' },
    });
  });

  it.each([
    ['an unknown mode', { mode: 'sometimes' }],
    ['an unknown service', { service: 'bing', mode: 'fail' }],
  ])('rejects %s', async (_case, body) => {
    // Posts to the control path directly, so that the status of the refusal can be checked.
    expect((await tp.call('/test/geocode', { json: body })).status).toBe(400);
  });
});
