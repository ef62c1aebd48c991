/*
 * Answers reverse-geocoding requests in the response shapes of two services, which can each be
 * switched to misbehave. A request passes the route lookup, the method check, the log and the
 * coordinate checks before `take` reads the mode from `state.geocode`, where a service without an
 * entry gives plain addresses. The order matters: a request refused on the way uses up none of a
 * limited mode's answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostileAddress } from './data/hostile.ts';
import { addressAt, nearestCity } from './data/places.ts';
import { parseParams, sendJson, sendText } from './rest/http.ts';
import type { PlatformState } from './state.ts';

export const GEOCODE_PREFIX = '/geocode/';
export type GeocodeService = 'nominatim' | 'google';
export const GEOCODE_MODES = ['address', 'empty', 'missing', 'fail', 'notjson', 'slow', 'hostile'] as const;
export type GeocodeMode = (typeof GEOCODE_MODES)[number];

export interface GeocodeBehaviour {
  mode: GeocodeMode;
  /** Delay of "slow" answers. */
  ms: number;
  /** Answers left in this mode; absent = until changed or reset. */
  remaining?: number;
}

const ROUTES: Record<string, GeocodeService> = {
  '/geocode/nominatim/reverse': 'nominatim',
  '/geocode/google/json': 'google',
  // The same endpoint under the path of the public service, for a host-only setting.
  '/geocode/google/maps/api/geocode/json': 'google',
};

function coordinate(v: string | undefined, limit: number): number | undefined {
  // Number('') is 0, so without this check an empty `lat=` would pass as latitude 0 instead of
  // being refused.
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function take(state: PlatformState, service: GeocodeService): GeocodeBehaviour {
  const b = state.geocode.get(service);
  if (!b) return { mode: 'address', ms: 0 };
  // The counter lives in the stored object and drops with each answer. With `remaining` 2, the
  // first answer leaves 1; the second reaches 0 and removes the entry but still returns `b`, so it
  // has the mode too and the third is a plain address.
  if (b.remaining !== undefined && --b.remaining <= 0) state.geocode.delete(service);
  return b;
}

/** A reverse-geocoding stand-in of both services: the same position always gets the same address. */
export async function handleGeocode(
  state: PlatformState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const service = ROUTES[url.pathname];
  if (!service) return sendText(res, 404, 'Not found.');
  if (req.method !== 'GET') return sendText(res, 405, 'Method not allowed.');
  const { params, keys } = parseParams(url.searchParams);
  // Logged before the coordinates are checked, so requests answered with 400 appear as well; a
  // `key` parameter is kept by name with its value masked.
  state.log.add({
    time: state.now(),
    method: 'GET',
    path: url.pathname,
    queryKeys: keys,
    query: { ...params, ...('key' in params ? { key: '***' } : {}) },
    bodyKeys: [],
  });
  const one = (k: string) => (typeof params[k] === 'string' ? params[k] : undefined);
  // One text holds both numbers for google: '48.5,9.25' splits into two. Without a comma `lngText`
  // is undefined, which leads to the 400 below.
  const [latText, lngText] =
    service === 'google' ? (one('latlng') ?? '').split(',') : [one('lat'), one('lon')];
  const lat = coordinate(latText, 90);
  const lng = coordinate(lngText, 180);
  if (lat === undefined || lng === undefined) {
    return sendJson(
      res,
      400,
      service === 'google' ? { results: [], status: 'INVALID_REQUEST' } : { error: 'Unable to geocode' },
    );
  }

  const b = take(state, service);
  // After the wait, a slow answer continues as a normal address.
  if (b.mode === 'slow') await state.sleep(b.ms);
  if (b.mode === 'fail') return sendText(res, 500, 'Internal Server Error');
  if (b.mode === 'notjson') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    return void res.end('<html><body>Service temporarily unavailable</body></html>');
  }
  const address =
    b.mode === 'empty' ? '' : b.mode === 'hostile' ? hostileAddress(lat, lng) : addressAt({ lat, lng });
  if (service === 'nominatim') {
    const city = nearestCity({ lat, lng });
    const body: Record<string, unknown> = {
      place_id: Math.abs(Math.round(lat * 1e5) * 7 + Math.round(lng * 1e5)),
      lat: String(lat),
      lon: String(lng),
      address: { city: city.name, postcode: city.postcode, country: city.country },
    };
    if (b.mode !== 'missing') body.display_name = address;
    return sendJson(res, 200, body);
  }
  if (b.mode === 'empty') return sendJson(res, 200, { results: [], status: 'ZERO_RESULTS' });
  const result: Record<string, unknown> = { geometry: { location: { lat, lng } }, types: ['street_address'] };
  if (b.mode !== 'missing') result.formatted_address = address;
  sendJson(res, 200, { results: [result], status: 'OK' });
}
