/*
 * Starts the test platform as three HTTPS servers that share one certificate: the main one for
 * REST, images and the app, one for the push channel and one for version queries. startPlatform
 * builds a single PlatformState, which the router, the push channel and the control interface all
 * work on. The servers then begin to listen one after another, and the result holds their real
 * addresses and a close function. If one cannot start, those already listening are stopped before
 * the error is passed on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { loadOrCreateCert, type TlsMaterial } from './cert.ts';
import { answerOutage, guardPushChannel } from './control.outage.ts';
import { CONTROL_PREFIX, handleControl } from './control.ts';
import { GEOCODE_PREFIX, handleGeocode } from './geocode.ts';
import { handlePushService, PUSH_SERVICE_PREFIX } from './live/notices.ts';
import { serveThemeLogo, servePortrait, serveTile } from './images.ts';
import { applyCors, sendJson, sendText } from './rest/http.ts';
import { REST_MODELS } from './rest/models.ts';
import { REST_PREFIX, RestRouter } from './rest/router.ts';
import { PlatformState } from './state.ts';
import { serveStatic } from './static.ts';
import { attachOffers } from './update/control.ts';
import { loadOrCreateUpdateKey, type UpdateKey } from './update/keys.ts';
import { UpdateOffers } from './update/offers.ts';
import { handleVersion } from './version.ts';
import { attachPushChannel, PUSH_PATH } from './ws.ts';

export const DEFAULT_PORTS = { http: 8440, ws: 8443, version: 8177 } as const;
export const DEFAULT_APP_DIR = 'dist-local-platform';
/**
 * Taken from the module's own folder, so the data folder does not depend on the working directory.
 */
const PLATFORM_DIR = import.meta.dirname;
export const DEFAULT_DATA_DIR = join(PLATFORM_DIR, '.data');

export interface PlatformOptions {
  /** 0 = any free port; the ports actually used are in the result. */
  port?: number;
  wsPort?: number;
  versionPort?: number;
  /** Interface to listen on; all interfaces when absent. */
  host?: string;
  /** The built app to serve at "/" (relative to the working directory); none when absent. */
  appDir?: string;
  /** Enables the control interface under /test/. */
  test?: boolean;
  /** Whether the devices push on their own; by default in demo mode only. */
  autoPush?: boolean;
  /** Where the certificate is kept. */
  dataDir?: string;
  tls?: TlsMaterial;
  /** Signs update packages; by default the key kept in the data folder (made on first use). */
  updateKey?: UpdateKey;
  tokenLifetimeMs?: number;
  /** The clock of token expiry; tests pass their own. */
  now?: () => number;
  /** How delayed replies wait; tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
}

export interface RunningPlatform {
  /** "https://localhost:PORT/" */
  url: string;
  wsUrl: string;
  versionUrl: string;
  ports: { http: number; ws: number; version: number };
  state: PlatformState;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string | undefined): Promise<number> {
  return new Promise((resolvePort, reject) => {
    // A failed start, such as a port in use, arrives as an event and not as an exception. The
    // handler is removed once listening succeeds, as it serves the start only.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Asks the server for its port, since a requested 0 is replaced by a free one.
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    // close() alone waits for open connections, so idle keep-alive clients could hold up the stop.
    server.closeAllConnections();
  });
}

function guarded(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void) {
  return (req: IncomingMessage, res: ServerResponse) => {
    // Calling the handler inside then() turns a synchronous throw into a rejection, so both kinds
    // of failure end in the same catch.
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((e: unknown) => {
        console.error('test platform:', e);
        // Once headers are out the status cannot change; cutting the connection is the only way
        // left to show the failure.
        if (!res.headersSent) sendJson(res, 500, { code: -1, msg: 'Internal error.' });
        else res.destroy();
      });
  };
}

export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  // Certificate files are touched only when the caller passes no TLS material.
  const tls = options.tls ?? (await loadOrCreateCert(options.dataDir ?? DEFAULT_DATA_DIR));
  // Without an explicit autoPush the devices push on their own unless test is set, so tests see
  // only the pushes they cause.
  const state = new PlatformState({
    now: options.now,
    sleep: options.sleep,
    tokenLifetimeMs: options.tokenLifetimeMs,
    autoPush: options.autoPush ?? !options.test,
  });
  const router = new RestRouter(state, REST_MODELS);
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);

  const main = createServer(
    tls,
    guarded(async (req, res) => {
      if (applyCors(req, res)) return;
      // req.url holds just path and query; the base is there to make it parse and says nothing
      // about the real host.
      const url = new URL(req.url ?? '/', 'https://localhost');
      const path = url.pathname;
      // Comes before the outage check, so the health address answers even while an outage is
      // simulated.
      if (path === '/health') return sendText(res, 200, 'ok');
      if (answerOutage(state, req, res, path)) return;
      if (path.startsWith(REST_PREFIX)) return router.handle(req, res, url);
      if (path.startsWith(CONTROL_PREFIX)) {
        // Without the test option the control addresses give a plain 404 instead of falling
        // through to the static files.
        if (options.test) return handleControl(state, req, res, url);
        return sendText(res, 404, 'Not found.');
      }
      if (path.startsWith('/themes/')) return serveThemeLogo(state.data, path, res);
      if (path.startsWith('/portrait/')) return servePortrait(state.data, path, res);
      if (path.startsWith(PUSH_SERVICE_PREFIX)) return handlePushService(state, req, res, url);
      if (path.startsWith(GEOCODE_PREFIX)) return handleGeocode(state, req, res, url);
      if (path.startsWith('/tiles/')) return serveTile(path, res);
      // Must stay last, as it takes every path that no prefix above has claimed.
      serveStatic(appDir, req, res, url);
    }),
  );
  const push = createServer(tls, (req, res) => {
    if (applyCors(req, res)) return;
    sendText(res, 404, `The push channel is at ${PUSH_PATH}.`);
  });
  const wss = attachPushChannel(push, state);
  guardPushChannel(wss, state);
  const offers = new UpdateOffers({
    appDir,
    // Passed as a function, so the key is loaded or made when the offers ask for it and not at
    // every start.
    key: () => options.updateKey ?? loadOrCreateUpdateKey(options.dataDir ?? DEFAULT_DATA_DIR),
  });
  attachOffers(state, offers);
  const version = createServer(
    tls,
    guarded((req, res) => handleVersion(offers, req, res)),
  );

  const servers = [main, push, version];
  try {
    // "??" lets a port of 0 through, so it still means any free port; only an absent option takes
    // the default.
    const http = await listen(main, options.port ?? DEFAULT_PORTS.http, options.host);
    const ws = await listen(push, options.wsPort ?? DEFAULT_PORTS.ws, options.host);
    const versionPort = await listen(version, options.versionPort ?? DEFAULT_PORTS.version, options.host);
    let closed: Promise<void> | undefined;
    return {
      url: `https://localhost:${http}/`,
      wsUrl: `wss://localhost:${ws}${PUSH_PATH}`,
      versionUrl: `https://localhost:${versionPort}/v1/app-version`,
      ports: { http, ws, version: versionPort },
      state,
      close() {
        // The first call stores its promise and later calls get the same one, so closing twice is
        // harmless.
        closed ??= (async () => {
          state.live.close();
          state.notices.close();
          // Upgraded sockets are out of reach of closeAllConnections, and an open one would keep
          // the push server from closing; hence the channels go before the servers stop.
          state.dropPushChannels();
          wss.close();
          await Promise.all(servers.map(stop));
        })();
        return closed;
      },
    };
  } catch (e) {
    state.live.close();
    wss.close();
    // Servers start in order, so when the third fails the first two are listening and need
    // stopping; without this they would keep their ports and the process alive.
    await Promise.all(servers.filter((s) => s.listening).map(stop));
    throw e;
  }
}
