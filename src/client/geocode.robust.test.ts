/**
 * The geocoding queue under geocoder replies of every malformed kind and
 * positions that are no numbers: the pacer takes one entry per second to the
 * end of the queue whatever happens, each caller hears at most once, with its
 * own coordinates and an address that is a text or none.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonArb } from '@/fleet/testing/malformed';
import {
  LOOKUP_PACE_MS,
  g_commonAddressCtrl as ctrl,
  geocodeSettings,
  getAddress,
  resetAddressQueue,
} from './geocode';

const NOMINATIM = 'https://osm.test/reverse';
const GOOGLE = 'https://google.test/maps/api/geocode/json';

/**
 * A reply with a status and a raw body, or one of two ways for the request itself to reject.
 */
type Answer = { status: number; body: string } | 'network' | 'timeout';

/**
 * Three bodies in five are an object of the service's own shape with an odd value inside; the rest
 * are arbitrary JSON or fixed texts that do not parse. For osm the name may also be absent
 * altogether.
 */
const bodyArb = (field: 'osm' | 'google'): fc.Arbitrary<string> =>
  fc.oneof(
    {
      weight: 3,
      arbitrary:
        field === 'osm'
          ? fc
              .record(
                { display_name: fc.oneof(fc.constantFrom('1 Main St', ''), jsonArb) },
                { requiredKeys: [] },
              )
              .map((v) => JSON.stringify(v))
          : fc
              .record({
                results: fc.oneof(
                  fc.array(
                    fc.oneof(
                      fc.record({ formatted_address: fc.oneof(fc.constantFrom('2 High St', ''), jsonArb) }),
                      jsonArb,
                    ),
                    {
                      maxLength: 2,
                    },
                  ),
                  jsonArb,
                ),
              })
              .map((v) => JSON.stringify(v)),
    },
    jsonArb.map((v) => JSON.stringify(v)),
    fc.constantFrom('', '<html>502</html>', '{"display_name":'),
  );

/**
 * 200 is listed twice so that half of the replies with a status succeed: 4/5 × 1/2, or two answers
 * in five, get as far as having their body parsed.
 */
const answerArb = (field: 'osm' | 'google'): fc.Arbitrary<Answer> =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ status: fc.constantFrom(200, 200, 404, 500), body: bodyArb(field) }),
    },
    fc.constantFrom('network' as const, 'timeout' as const),
  );

/**
 * The fixed values sit on the border of what counts as a number: '22.5', '-0' and '1e3' pass
 * usable, while ' 1', '' and '22.5&lon=0' must not.
 */
const coordinateArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }) },
  fc.constantFrom<unknown>('22.5', '-0', ' 1', '1e3', '', 'abc', '22.5&lon=0', NaN, Infinity, null, {}, [1]),
);

const entryArb = fc.record({
  lat: coordinateArb,
  lng: coordinateArb,
  osm: answerArb('osm'),
  google: answerArb('google'),
});

/**
 * Number('') is 0 and Number(' 1') is 1, so the finite test alone would let both through; empty
 * and padded texts are ruled out first.
 */
function usable(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return (
    typeof value === 'string' && value !== '' && value.trim() === value && Number.isFinite(Number(value))
  );
}

/**
 * The parsed value is wrapped so that a body of null, which is valid JSON, still differs from a
 * reply that gave nothing; only the latter is undefined.
 */
function json(answer: Answer): unknown {
  if (typeof answer === 'string' || answer.status !== 200) return undefined;
  try {
    return { value: JSON.parse(answer.body) as unknown };
  } catch {
    return undefined;
  }
}

const field = (v: unknown, name: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined;

/** What the caller of one entry hears: nothing, or the one address (a text, or none). */
function heard(entry: { lat: unknown; lng: unknown; osm: Answer; google: Answer }): unknown[] {
  if (!usable(entry.lat) || !usable(entry.lng)) return [];
  const osm = json(entry.osm) as { value: unknown } | undefined;
  if (osm) {
    const name = field(osm.value, 'display_name');
    // A parsed first reply settles the entry even without a usable name: an empty name means no
    // call, and Google is not consulted.
    if (name === '') return [];
    return [typeof name === 'string' ? name : undefined];
  }
  const google = json(entry.google) as { value: unknown } | undefined;
  const results = field(google?.value, 'results');
  const address = Array.isArray(results) ? field(results[0], 'formatted_address') : undefined;
  // Stricter than the first service: a formatted_address of 5 gives no call at all, whereas a
  // display_name of 5 gives one call with an undefined address.
  return typeof address === 'string' && address !== '' ? [address] : [];
}

function respond(answer: Answer | undefined): Promise<Response> {
  if (answer === undefined) return Promise.reject(new Error('unexpected request'));
  if (answer === 'network') return Promise.reject(new TypeError('fetch failed'));
  if (answer === 'timeout') return Promise.reject(new DOMException('timed out', 'TimeoutError'));
  return Promise.resolve(new Response(answer.body, { status: answer.status }));
}

async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these six real turns let pending fetch and body
  // promises finish while the pacer's clock stands still.
  for (let i = 0; i < 6; i += 1) await new Promise<void>((r) => setImmediate(r));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(geocodeSettings, { nominatimUrl: NOMINATIM, googleUrl: GOOGLE, googleKey: '' });
});
afterEach(() => {
  resetAddressQueue();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('g_commonAddressCtrl', () => {
  it('keeps moving to the end of the queue and answers each caller at most once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entryArb, { minLength: 1, maxLength: 5 }), async (entries) => {
        // The hooks run once per test, not once per generated case, so each case has to empty the
        // shared queue itself.
        resetAddressQueue();
        // Replies are handed out by position, which holds only if requests go out in entry order;
        // entries without usable coordinates get no reply because they must cause no request.
        const osm = entries.filter((e) => usable(e.lat) && usable(e.lng)).map((e) => e.osm);
        // Google is expected only where the first reply yielded no JSON value, whether through a
        // rejection, a status other than 200 or an unparsable body.
        const google = entries
          .filter((e) => usable(e.lat) && usable(e.lng) && !json(e.osm))
          .map((e) => e.google);
        const urls: URL[] = [];
        vi.stubGlobal('fetch', (url: string) => {
          urls.push(new URL(url));
          return respond(url.startsWith(NOMINATIM) ? osm.shift() : google.shift());
        });
        const calls = entries.map(() => vi.fn());
        entries.forEach((e, i) => getAddress(e.lat as number, e.lng as number, calls[i] as never));
        // Runs one round more than there are entries, so five entries get six paces and the pacer
        // has time to find the queue empty and stop.
        for (let i = 0; i <= entries.length; i += 1) {
          await settle();
          vi.advanceTimersByTime(LOOKUP_PACE_MS);
        }
        await settle();
        // Empty reply lists show that every expected request was really made, not merely that the
        // queue drained.
        expect({
          queue: ctrl.queue.length,
          running: ctrl.running,
          leftOsm: osm.length,
          leftGoogle: google.length,
        }).toEqual({
          queue: 0,
          running: false,
          leftOsm: 0,
          leftGoogle: 0,
        });
        entries.forEach((entry, i) => {
          const addresses = heard(entry);
          // The coordinates must come back exactly as passed in, so a latitude given as '22.5'
          // returns as that text and not as a number.
          expect(calls[i]?.mock.calls).toEqual(addresses.map((a) => [entry.lat, entry.lng, a]));
        });
        // A position reaches a service only as the number it is.
        expect(
          urls.every((u) =>
            [u.searchParams.get('lat'), u.searchParams.get('lon')].every((v) => v === null || usable(v)),
          ),
        ).toBe(true);
      }),
      { numRuns: 300, seed: 20240661 },
    );
  });
});
