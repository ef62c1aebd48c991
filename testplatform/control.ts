/*
 * Changes and reads one PlatformState on request over HTTP. handleControl cuts CONTROL_PREFIX from
 * the path, reads a JSON body for POST, then either has faultOf build a Fault to queue or picks a
 * handler from ROUTES by method and path. The handler's result is merged into an ok reply. Input
 * errors thrown on the way become a 400 answer, while other errors pass to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_ACCOUNT } from './data/demo.ts';
import type { Fault, FaultFilter } from './faults.ts';
import { endOutage, OUTAGE_ROUTES } from './control.outage.ts';
import { GEOCODE_MODES, type GeocodeMode, type GeocodeService } from './geocode.ts';
import { InputError as ControlError, int, optText, readJsonObject, type Body } from './jsonInput.ts';
import { PUSH_ROUTES } from './live/routes.ts';
import { BodyError, sendJson } from './rest/http.ts';
import type { PlatformState } from './state.ts';
import { resetOffers, UPDATE_ROUTES } from './update/control.ts';

export const CONTROL_PREFIX = '/test/';

function filterOf(body: Body): FaultFilter & { remaining: number } {
  return {
    model: optText(body, 'model'),
    action: optText(body, 'action'),
    remaining: int(body, 'count', 1, 1),
  };
}

/**
 * The pattern in handleControl admits just these three kinds, so a new kind must be added both
 * there and here; the default branch catches a mismatch.
 */
function faultOf(kind: string, body: Body): Fault {
  const base = filterOf(body);
  switch (kind) {
    case 'invalid-token':
      return { kind, ...base };
    case 'refuse':
      // An absent status stays undefined, so a refusal without one can be told from one that asked
      // for 200.
      return {
        kind,
        ...base,
        code: int(body, 'code', -1, Number.MIN_SAFE_INTEGER),
        msg: optText(body, 'msg'),
        i18nMsg: optText(body, 'i18nMsg'),
        param: optText(body, 'param'),
        status: body.status === undefined ? undefined : int(body, 'status', 200, 200, 599),
      };
    case 'delay':
      return { kind, ...base, ms: int(body, 'ms', 0, 0, 24 * 3600 * 1000) };
    default:
      throw new ControlError(`no fault kind "${kind}"`);
  }
}

/**
 * The result is spread into the reply without being awaited, so a handler must return a plain
 * object; a promise would add no fields.
 */
export type Route = (state: PlatformState, body: Body, url: URL) => unknown;

/**
 * Keys are the method, a space and the path without prefix or trailing slash. The tables spread in
 * last would replace an entry here that had the same key.
 */
const ROUTES: Record<string, Route> = {
  'POST reset': (state) => {
    state.reset();
    resetOffers(state);
    endOutage(state);
    return {};
  },
  'POST tokens/expire': (state) => ({ expired: state.tokens.expireAll() }),
  'POST tokens/lifetime': (state, body) => {
    // The present lifetime is the fallback, so a POST without "ms" changes nothing and reports the
    // current value.
    state.tokens.lifetimeMs = int(body, 'ms', state.tokens.lifetimeMs, 1);
    return { ms: state.tokens.lifetimeMs };
  },
  'GET faults': (state) => ({ faults: state.faults.list() }),
  'POST faults/clear': (state) => {
    state.faults.clear();
    return {};
  },
  'GET log': (state, _body, url) => {
    // A missing or non-numeric "since" becomes 0: Number('abc') is NaN, which the final ||
    // replaces.
    const since = Number(url.searchParams.get('since') ?? 0) || 0;
    return { entries: state.log.read(since, url.searchParams.get('model') ?? undefined) };
  },
  'POST geocode': (state, body) => {
    const mode = optText(body, 'mode') ?? 'address';
    if (!(GEOCODE_MODES as readonly string[]).includes(mode))
      throw new ControlError(`"mode" must be one of ${GEOCODE_MODES.join(', ')}`);
    const service = optText(body, 'service');
    if (service !== undefined && service !== 'nominatim' && service !== 'google')
      throw new ControlError('"service" must be "nominatim" or "google"');
    const remaining = body.count === undefined ? undefined : int(body, 'count', 1, 1);
    const ms = int(body, 'ms', 3000, 0, 24 * 3600 * 1000);
    const services: GeocodeService[] = service ? [service] : ['nominatim', 'google'];
    for (const s of services) {
      // Plain "address" without a count removes the service's entry, while "address" with a count
      // is stored like the other modes.
      if (mode === 'address' && remaining === undefined) state.geocode.delete(s);
      else state.geocode.set(s, { mode: mode as GeocodeMode, ms, remaining });
    }
    // A Map would serialise as {}, hence the conversion to an object.
    return { geocode: Object.fromEntries(state.geocode) };
  },
  'POST fleet': (state, body) => {
    const user = optText(body, 'user') ?? 'fleet';
    // Account keys are lower-case, so "Fleet" finds "fleet".
    if (!state.data.accounts.has(user.toLowerCase())) throw new ControlError(`no account "${user}"`);
    const fleet = state.useGeneratedFleet(
      user,
      int(body, 'count', 1000, 1, 20_000),
      int(body, 'seed', 1, 0, 2 ** 31),
    );
    return { devices: fleet.devices.length, firstImei: fleet.devices[0]?.imei };
  },
  'POST customer-conf': (state, body) => {
    const customerId = int(body, 'customerId', DEMO_ACCOUNT.customerId, 1);
    const customer = state.data.customers.get(customerId);
    if (!customer) throw new ControlError(`no customer ${customerId}`);
    const conf = body.conf;
    if (!conf || typeof conf !== 'object' || Array.isArray(conf))
      throw new ControlError('"conf" must be an object');
    // The merge is shallow: a sent charge_plan replaces the whole old list, and keys not sent keep
    // their values.
    Object.assign(customer.conf, conf);
    return { customerId, changed: Object.keys(conf) };
  },
  'POST log/clear': (state) => {
    state.log.clear();
    return {};
  },
  ...PUSH_ROUTES,
  ...UPDATE_ROUTES,
  ...OUTAGE_ROUTES,
};

/** The control interface of test mode: JSON in, JSON out, every route under /test/. */
export async function handleControl(
  state: PlatformState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Relies on the caller passing only paths under the prefix, since slice cuts by length without
  // checking. "/test/faults/" becomes "faults".
  const path = url.pathname.slice(CONTROL_PREFIX.length).replace(/\/$/, '');
  const method = req.method ?? 'GET';
  try {
    // Read inside the try so that a malformed body is answered with 400.
    const body = method === 'POST' ? await readJsonObject(req) : {};
    const faultKind = /^faults\/(invalid-token|refuse|delay)$/.exec(path)?.[1];
    if (method === 'POST' && faultKind) {
      state.faults.add(faultOf(faultKind, body));
      return sendJson(res, 200, { ok: true, faults: state.faults.list() });
    }
    const route = ROUTES[`${method} ${path}`];
    if (!route) return sendJson(res, 404, { ok: false, error: `no control route ${method} /test/${path}` });
    sendJson(res, 200, { ok: true, ...(route(state, body, url) as object) });
  } catch (e) {
    if (e instanceof ControlError || e instanceof BodyError)
      return sendJson(res, 400, { ok: false, error: e.message });
    throw e;
  }
}
