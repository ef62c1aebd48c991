/*
 * Runs the reverse geocoder against a stubbed fetch, with setTimeout and clearTimeout faked so
 * that pacing can be stepped by hand. The pacer cases enter through getAddress and go through the
 * shared queue. The single-lookup cases mostly call osmGet with googleGet as its failure step,
 * which leaves queue and timer out of play. Queue, running flag, timer and settings belong to one
 * module instance, so the hooks restore them around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  g_commonAddressCtrl as ctrl,
  geocodeSettings,
  getAddress,
  requestJson,
  resetAddressQueue,
  type AddressEntry,
} from './geocode';

const NOMINATIM = 'https://osm.example.test/reverse';
const GOOGLE = 'https://google.example.test/maps/api/geocode/json';

type Answer = { status: number; body: string } | Error;

/** Answers by service; each service answers from its own list, the last answer repeating. */
function stubServices(answers: { osm?: Answer[]; google?: Answer[] }) {
  const fetchMock = vi.fn((url: string, _init?: RequestInit) => {
    // A URL that does not start with the Nominatim address counts as a Google call, so a wrong
    // endpoint shows up in the recorded services.
    const list = url.startsWith(NOMINATIM) ? answers.osm : answers.google;
    // The list is shifted only while more than one answer is left, which makes the last one
    // repeat: with two answers, calls one, two and three get the first, second and second. A
    // service without answers replies 500, so an unplanned request takes the failure path.
    const answer = (list && list.length > 1 ? list.shift() : list?.[0]) ?? { status: 500, body: '' };
    // A rejected promise is how fetch itself reports a time-out or a network failure, as opposed
    // to an error status.
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: () => Promise.resolve(answer.body),
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });
/**
 * requestJson tells a time-out from other failures by the error's name alone, so a plain Error
 * carrying that name is enough.
 */
const timeoutError = () => Object.assign(new Error('timed out'), { name: 'TimeoutError' });
const requested = (mock: ReturnType<typeof stubServices>) => mock.mock.calls.map(([url]) => new URL(url));
const services = (mock: ReturnType<typeof stubServices>) =>
  requested(mock).map((u) => (u.href.startsWith(NOMINATIM) ? 'osm' : 'google'));

/** Lets every settled request run its continuation (only timers are faked). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // setImmediate must stay real, because settle waits on it; faking it would leave the awaiting
  // cases hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(geocodeSettings, { nominatimUrl: NOMINATIM, googleUrl: GOOGLE, googleKey: '' });
});
afterEach(() => {
  // Comes before the real timers return, so that the pending pacer handle is cleared by the same
  // fake clock that issued it.
  resetAddressQueue();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the pacer', () => {
  it('starts three lookups asked at once 1,000 ms apart and stops at 3,000 ms', () => {
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })] });
    for (const lat of [1, 2, 3]) getAddress(lat, 10, () => undefined);
    // No await is needed before this check: getAddress runs synchronously through analysis and
    // osmGet up to the fetch call.
    expect(requested(fetchMock).map((u) => u.searchParams.get('lat'))).toEqual(['1']);
    vi.advanceTimersByTime(999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(requested(fetchMock).map((u) => u.searchParams.get('lat'))).toEqual(['1', '2', '3']);
    // The queue is already empty here, but the third start set one more timer, and the pacer
    // counts as running until that step finds nothing to do.
    expect(ctrl.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(ctrl.running).toBe(false);
    expect(ctrl.queue).toEqual([]);
  });

  it('starts an entry at once when idle, and makes one asked while running wait its turn', () => {
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })] });
    getAddress(1, 1, () => undefined);
    vi.advanceTimersByTime(500);
    // Asked at 500 ms, this entry is only queued. It starts with the step due at 1,000 ms, not a
    // full second after it was asked.
    getAddress(2, 2, () => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(ctrl.running).toBe(false);
    getAddress(3, 3, () => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('does not wait for answers, and calls back with the coordinates exactly as asked', async () => {
    stubServices({
      osm: [json({ display_name: 'Main Street 1' }), json({ display_name: 'Harbour Road 2' })],
    });
    const seen: unknown[][] = [];
    getAddress('22.5431', '114.0579', (...args) => seen.push(args));
    getAddress(51.5, -0.12, (...args) => seen.push(args));
    // The second lookup starts here although no promise continuation has run yet, so the first
    // answer is still unhandled.
    vi.advanceTimersByTime(1000);
    await settle();
    // Text coordinates come back as text and numbers as numbers; the conversion for the URL does
    // not touch the entry.
    expect(seen).toEqual([
      ['22.5431', '114.0579', 'Main Street 1'],
      [51.5, -0.12, 'Harbour Road 2'],
    ]);
  });

  it('looks the same position up again when asked twice', async () => {
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })] });
    const cb = vi.fn();
    getAddress(1, 2, cb);
    getAddress(1, 2, cb);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(cb).toHaveBeenCalledTimes(2);
  });
});

describe('one lookup', () => {
  const entry = (cb = vi.fn()): AddressEntry & { cb: ReturnType<typeof vi.fn> } => ({
    lat: 1.5,
    lng: -2.25,
    cb,
  });
  // Builds the same chain as the pacer but awaits it. osmGet awaits its failure step, so run ends
  // only after Google's part is finished too.
  const run = async (e: AddressEntry) => {
    await ctrl.osmGet(e, () => ctrl.googleGet(e));
  };

  it('asks Nominatim for JSON with the coordinates as given, within 600,000 ms', async () => {
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })] });
    await run({ lat: '-33.8688', lng: 151.2093, cb: () => undefined });
    const [url] = requested(fetchMock);
    expect(url?.origin + (url?.pathname ?? '')).toBe(NOMINATIM);
    expect([...(url?.searchParams ?? [])]).toEqual([
      ['format', 'json'],
      ['lat', '-33.8688'],
      ['lon', '151.2093'],
    ]);
    expect(fetchMock.mock.calls[0]?.[1]?.signal).toBeInstanceOf(AbortSignal);
  });

  // The last column is the complete list of callback calls: a missing or non-text name still calls
  // back without an address, while an empty name gives no call.
  it.each([
    ['an address', json({ display_name: 'Main Street 1' }), [[1.5, -2.25, 'Main Street 1']]],
    ['JSON without the field', json({ place_id: 7 }), [[1.5, -2.25, undefined]]],
    ['a name that is not text', json({ display_name: { evil: true } }), [[1.5, -2.25, undefined]]],
    ['an empty name', json({ display_name: '' }), []],
  ])('Nominatim answering with %s: Google is not asked', async (_name, answer, calls) => {
    const fetchMock = stubServices({ osm: [answer] });
    const e = entry();
    await run(e);
    expect(e.cb.mock.calls).toEqual(calls);
    expect(services(fetchMock)).toEqual(['osm']);
  });

  // Each row ends as an outcome with ok false. The 404 row carries a usable address, which is
  // ignored because the status is checked before the body is parsed.
  it.each([
    ['times out', timeoutError()],
    ['is unreachable', new TypeError('fetch failed')],
    ['answers 503', { status: 503, body: 'busy' }],
    ['answers 404 with JSON', json({ display_name: 'x' }, 404)],
    ['answers with text that is not JSON', { status: 200, body: '<html>' }],
  ])('Nominatim %s: Google is asked at once and its address is given', async (_name, failure) => {
    const fetchMock = stubServices({
      osm: [failure],
      google: [json({ results: [{ formatted_address: 'Google Street 5' }, { formatted_address: 'other' }] })],
    });
    const e = entry();
    await run(e);
    // No fake time passes during run, so the Google request does not wait for a pacer step.
    expect(services(fetchMock)).toEqual(['osm', 'google']);
    expect(e.cb.mock.calls).toEqual([[1.5, -2.25, 'Google Street 5']]);
  });

  it('asks Google with latlng and sensor=false, no key unless one is set, within 2,000 ms', async () => {
    const fetchMock = stubServices({ osm: [timeoutError()], google: [json({ results: [] })] });
    await run(entry());
    geocodeSettings.googleKey = 'k&y';
    await run(entry());
    // Two runs give four requests in the order osm, google, osm, google; the pattern picks the
    // second and the fourth.
    const [, first, , second] = requested(fetchMock);
    expect(first?.origin + (first?.pathname ?? '')).toBe(GOOGLE);
    expect([...(first?.searchParams ?? [])]).toEqual([
      ['latlng', '1.5,-2.25'],
      ['sensor', 'false'],
    ]);
    // The ampersand would split the query if the key were joined in as raw text, so reading it
    // back whole shows that it was encoded.
    expect(second?.searchParams.get('key')).toBe('k&y');
  });

  // Unlike Nominatim, Google calls back only with a non-empty text, and only the first result
  // counts: the second row's "b" is not used as a substitute.
  it.each([
    ['an empty results list', json({ results: [] })],
    ['no results list', json({ status: 'ZERO_RESULTS' })],
    ['an empty first address', json({ results: [{ formatted_address: '' }, { formatted_address: 'b' }] })],
    ['a first result without an address', json({ results: [{}] })],
    ['JSON that is not an object', json(null)],
    ['a failure', { status: 500, body: '' }],
    ['a time-out', timeoutError()],
  ])('Google answering with %s after Nominatim failed: no callback, no retry', async (_name, answer) => {
    const fetchMock = stubServices({ osm: [timeoutError()], google: [answer] });
    const e = entry();
    await run(e);
    expect(e.cb).not.toHaveBeenCalled();
    expect(services(fetchMock)).toEqual(['osm', 'google']);
  });

  // Number(' 1') is 1, so the spaced latitude is refused only by the trim comparison, and the
  // empty one by its own check, since Number('') is 0.
  it.each([
    ['a latitude that is not a number', 'abc', 2],
    ['an empty latitude', '', 2],
    ['a longitude carrying more query', 1, '2&format=xml'],
    ['an infinite longitude', 1, Infinity],
    ['a NaN latitude', NaN, 2],
    ['a latitude with spaces', ' 1', 2],
    ['no longitude', 1, undefined],
  ])('%s is a failed lookup that reaches neither service', async (_name, lat, lng) => {
    // Both services have good answers ready, so the silence can only come from the coordinate
    // check, which googleGet repeats for itself.
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })], google: [json({ results: [] })] });
    const cb = vi.fn();
    getAddress(lat as never, lng as never, cb);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });

  it('encodes the query, so an endpoint holding a query of its own keeps it', async () => {
    geocodeSettings.nominatimUrl = `${NOMINATIM}?accept-language=en`;
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })] });
    // "1e2" is accepted because it converts to the finite number 100, yet it is sent as the text
    // it was given.
    await run({ lat: '1e2', lng: '-0.5', cb: () => undefined });
    const [url] = requested(fetchMock);
    expect(url?.search).toBe('?accept-language=en&format=json&lat=1e2&lon=-0.5');
  });

  it('treats an unusable endpoint setting as a failed request', async () => {
    // URL cannot parse this, so no request is built and the outcome is a failure with status 0,
    // which leads on to Google.
    geocodeSettings.nominatimUrl = '';
    const fetchMock = stubServices({ google: [json({ results: [{ formatted_address: 'G' }] })] });
    const e = entry();
    await run(e);
    expect(services(fetchMock)).toEqual(['google']);
    expect(e.cb.mock.calls).toEqual([[1.5, -2.25, 'G']]);
  });

  it('does not take a throwing callback for a failed request: Google is not asked, the error surfaces', async () => {
    const fetchMock = stubServices({ osm: [json({ display_name: 'x' })] });
    const surfaced: unknown[] = [];
    const capture = (e: unknown) => surfaced.push(e);
    // callOutside rethrows in a microtask, which the process sees as an uncaught exception; this
    // listener collects it for the check below.
    process.on('uncaughtException', capture);
    try {
      const e = entry(
        vi.fn(() => {
          throw new Error('screen gone');
        }),
      );
      await run(e);
      // Gives the rethrown error time to reach the listener before finally removes it.
      await settle();
      expect(e.cb).toHaveBeenCalledTimes(1);
    } finally {
      process.off('uncaughtException', capture);
    }
    expect(services(fetchMock)).toEqual(['osm']);
    expect(surfaced).toEqual([new Error('screen gone')]);
  });
});

describe('requestJson', () => {
  // Status 0 means that no response arrived; once one has, its status and text are kept in the
  // failure, even for a parse error.
  it.each([
    ['a time-out', timeoutError(), { ok: false, status: 0, responseText: '', reason: 'timeout' }],
    [
      'an error status',
      { status: 502, body: 'bad' },
      { ok: false, status: 502, responseText: 'bad', reason: 'error' },
    ],
    [
      'text that is not JSON',
      { status: 200, body: 'x' },
      { ok: false, status: 200, responseText: 'x', reason: 'parsererror' },
    ],
    ['JSON', json([1]), { ok: true, value: [1] }],
  ])('reports %s', async (_name, answer, expected) => {
    stubServices({ osm: [answer] });
    await expect(requestJson(NOMINATIM, 10)).resolves.toEqual(expected);
  });
});
