// An outage of the platform for a while (test mode): the REST service, the theme and portrait
// images and the push channel stop answering, as when the phone loses the platform. The app's
// own files, the control interface, the geocoding and push-notification stand-ins (outside
// services) stay up.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocketServer } from 'ws';
import type { Route } from './control.ts';
import { InputError, int, optText } from './jsonInput.ts';
import { sendText } from './rest/http.ts';
import { REST_PREFIX } from './rest/router.ts';
import type { PlatformState } from './state.ts';

export const OUTAGE_MODES = ['refuse', 'unavailable'] as const;
export type OutageMode = (typeof OUTAGE_MODES)[number];

interface Outage {
  /** On the platform's clock. */
  until: number;
  mode: OutageMode;
}

const outages = new WeakMap<PlatformState, Outage>();

/** The outage in force now, if any. */
function current(state: PlatformState): Outage | undefined {
  const o = outages.get(state);
  if (o && state.now() >= o.until) outages.delete(state);
  return outages.get(state);
}

export function endOutage(state: PlatformState): void {
  outages.delete(state);
}

const DOWN_PREFIXES = [REST_PREFIX, '/themes/', '/portrait/'];

/**
 * Answers a request of the main port that the outage covers: its connection is cut
 * ("refuse") or it gets 503 ("unavailable"). False when the request goes on as usual.
 */
export function answerOutage(
  state: PlatformState,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  const o = current(state);
  if (!o || !DOWN_PREFIXES.some((p) => path.startsWith(p))) return false;
  if (o.mode === 'unavailable') sendText(res, 503, 'Service Unavailable');
  else req.socket.destroy();
  return true;
}

/** Makes the push channel turn new connections away while an outage lasts. */
export function guardPushChannel(wss: WebSocketServer, state: PlatformState): void {
  const shouldHandle = wss.shouldHandle.bind(wss);
  // Either way the browser sees an opening that fails: the connection cut, or an HTTP error
  // answer in place of the upgrade.
  wss.shouldHandle = (req) => {
    const o = current(state);
    if (!o) return shouldHandle(req);
    if (o.mode === 'refuse') req.socket.destroy();
    return false;
  };
}

function describe(state: PlatformState) {
  const o = current(state);
  return o ? { down: true, mode: o.mode, remainingMs: o.until - state.now() } : { down: false };
}

/**
 * POST /test/outage {"ms", "mode"?: "refuse" | "unavailable"}: the platform is down for `ms`
 * from now (0 ends an outage), its open push channels dropped; GET /test/outage tells whether
 * it is down and for how much longer.
 */
export const OUTAGE_ROUTES: Record<string, Route> = {
  'POST outage': (state, body) => {
    const ms = int(body, 'ms', 0, 0, 24 * 3600 * 1000);
    const mode = optText(body, 'mode') ?? 'refuse';
    if (!(OUTAGE_MODES as readonly string[]).includes(mode))
      throw new InputError(`"mode" must be one of ${OUTAGE_MODES.join(', ')}`);
    if (ms === 0) endOutage(state);
    else {
      outages.set(state, { until: state.now() + ms, mode: mode as OutageMode });
      state.dropPushChannels();
    }
    return describe(state);
  },
  'GET outage': (state) => describe(state),
};
