/**
 * Reverse geocoding, one position at a time: Nominatim first, the Google
 * Geocoding API when Nominatim fails. Lookups start at most one per 1,000 ms;
 * each window has its own queue. Nothing is cached and nothing is reported
 * to the user: a lookup that finds nothing simply never calls back.
 */

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The services' endpoints, path included. Tests patch the object in place. */
export const geocodeSettings = {
  nominatimUrl: env.APP_GEOCODE_NOMINATIM_URL ?? '',
  googleUrl: env.APP_GEOCODE_GOOGLE_URL ?? '',
  /** Sent only when set: a real edition's Google endpoint takes no key. */
  googleKey: env.APP_GEOCODE_GOOGLE_KEY ?? '',
};

export const LOOKUP_PACE_MS = 1000;
export const NOMINATIM_TIMEOUT_MS = 600_000;
export const GOOGLE_TIMEOUT_MS = 2000;

/** A coordinate as callers hold it: decimal degrees as a number or as its text. */
export type Coordinate = number | string;

/** Gets the coordinates exactly as they were asked for, so the caller can tell whether they still apply. */
export type AddressCallback = (lat: Coordinate, lng: Coordinate, address?: string) => void;

export interface AddressEntry {
  lat: Coordinate;
  lng: Coordinate;
  cb: AddressCallback;
}

export type JsonOutcome =
  | { ok: true; value: unknown }
  | { ok: false; status: number; responseText: string; reason: 'timeout' | 'error' | 'parsererror' };

/** A GET whose reply must be JSON; every failure is an outcome, never a throw. */
export async function requestJson(url: string, timeoutMs: number): Promise<JsonOutcome> {
  let status = 0;
  let text = '';
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    status = response.status;
    text = await response.text();
    if (!response.ok) return { ok: false, status, responseText: text, reason: 'error' };
  } catch (e) {
    const timedOut = (e as { name?: unknown } | null)?.name === 'TimeoutError';
    return { ok: false, status, responseText: text, reason: timedOut ? 'timeout' : 'error' };
  }
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status, responseText: text, reason: 'parsererror' };
  }
}

/** Runs a caller's callback outside the request's promise, so that its errors reach the error monitor. */
export function callOutside(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** The coordinate as its text when it is a finite number; anything else never reaches a service. */
function coordinateText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string' || value === '' || value.trim() !== value) return undefined;
  return Number.isFinite(Number(value)) ? value : undefined;
}

/** The endpoint with the query added, URL-encoded; nothing when a position or the endpoint is unusable. */
function lookupUrl(
  endpoint: string,
  entry: AddressEntry,
  query: (lat: string, lng: string) => Record<string, string>,
): string | undefined {
  const lat = coordinateText(entry.lat);
  const lng = coordinateText(entry.lng);
  if (lat === undefined || lng === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  for (const [name, value] of Object.entries(query(lat, lng))) url.searchParams.set(name, value);
  return url.href;
}

async function lookup(url: string | undefined, timeoutMs: number): Promise<JsonOutcome> {
  if (url === undefined) return { ok: false, status: 0, responseText: '', reason: 'error' };
  return requestJson(url, timeoutMs);
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function deliver(entry: AddressEntry, address: string | undefined): void {
  callOutside(() => entry.cb(entry.lat, entry.lng, address));
}

let pacer: ReturnType<typeof setTimeout> | undefined;

export const g_commonAddressCtrl = {
  queue: [] as AddressEntry[],
  running: false,

  getAddress(lat: Coordinate, lng: Coordinate, cb: AddressCallback): void {
    g_commonAddressCtrl.queue.push({ lat, lng, cb });
    if (!g_commonAddressCtrl.running) g_commonAddressCtrl.analysis();
  },

  /** The pacer: one lookup per step, whether or not earlier ones were answered. */
  analysis(): void {
    g_commonAddressCtrl.running = true;
    pacer = undefined;
    const entry = g_commonAddressCtrl.queue.shift();
    if (!entry) {
      g_commonAddressCtrl.running = false;
      return;
    }
    pacer = setTimeout(g_commonAddressCtrl.analysis, LOOKUP_PACE_MS);
    void g_commonAddressCtrl.osmGet(entry, () => g_commonAddressCtrl.googleGet(entry));
  },

  /** `fail` runs only when the request itself fails; an empty name ends the lookup. */
  async osmGet(entry: AddressEntry, fail?: () => void | Promise<void>): Promise<void> {
    const url = lookupUrl(geocodeSettings.nominatimUrl, entry, (lat, lon) => ({ format: 'json', lat, lon }));
    const outcome = await lookup(url, NOMINATIM_TIMEOUT_MS);
    if (!outcome.ok) {
      await fail?.();
      return;
    }
    const name = field(outcome.value, 'display_name');
    if (name === '') return;
    // A reply without the field still calls back, with no address; a value
    // that is not text is never passed on as one.
    deliver(entry, typeof name === 'string' ? name : undefined);
  },

  async googleGet(entry: AddressEntry, fail?: () => void | Promise<void>): Promise<void> {
    const key = geocodeSettings.googleKey;
    const url = lookupUrl(geocodeSettings.googleUrl, entry, (lat, lng) => ({
      latlng: `${lat},${lng}`,
      sensor: 'false',
      ...(key ? { key } : {}),
    }));
    const outcome = await lookup(url, GOOGLE_TIMEOUT_MS);
    if (!outcome.ok) {
      await fail?.();
      return;
    }
    const results = field(outcome.value, 'results');
    const address = Array.isArray(results) ? field(results[0], 'formatted_address') : undefined;
    if (typeof address === 'string' && address !== '') deliver(entry, address);
  },
};

export const getAddress = g_commonAddressCtrl.getAddress;

/** Forgets the queue and stops the pacer; for tests, which share one module between cases. */
export function resetAddressQueue(): void {
  if (pacer !== undefined) clearTimeout(pacer);
  pacer = undefined;
  g_commonAddressCtrl.queue.length = 0;
  g_commonAddressCtrl.running = false;
}
