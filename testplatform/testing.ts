// Helpers for the platform's own tests and for benchmarks: an in-process platform on
// free ports with a throw-away certificate, and a client that trusts that certificate.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { loadOrCreateCert } from './cert.ts';
import { passwordDigest } from './data/demo.ts';
import { startPlatform, type PlatformOptions, type RunningPlatform } from './server.ts';

/**
 * A reply read to its end. The body is kept as raw bytes beside its text, since images and
 * packages do not survive decoding as UTF-8.
 */
export interface Answer {
  status: number;
  contentType: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: Buffer;
  /** The parsed JSON body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

/**
 * At most one body is sent: json comes before form, and form before multipart. The method defaults
 * to POST with a body and GET without one, and the port to the platform's main HTTP port.
 */
export interface CallOptions {
  method?: string;
  json?: unknown;
  form?: Record<string, string>;
  multipart?: { field: string; filename: string; type: string; data: Buffer };
  port?: number;
  headers?: Record<string, string>;
}

export interface TestPlatform extends RunningPlatform {
  /**
   * The platform's own certificate in PEM form, for clients that open their own connection.
   */
  ca: string;
  call(path: string, options?: CallOptions): Promise<Answer>;
  /** POST model/action with {action: params}; the token goes in the query when given. */
  action(model: string, action: string, params: unknown, token?: string): Promise<Answer>;
  /** Signs in with the demo data's password and returns the token. */
  login(userName: string, password?: string): Promise<string>;
  /**
   * Calls /test/ plus the route and returns the parsed reply. An error reply that is JSON is
   * returned too, so use call where the status matters.
   */
  control(route: string, body?: unknown): Promise<Record<string, unknown>>;
  socket(): Promise<WebSocket>;
  /** Opens a stream of server-sent events; resolves once the platform has answered. */
  events(path: string): Promise<EventStream>;
}

export interface EventStream {
  status: number;
  /** The parsed "data" of every event so far. */
  received: Record<string, unknown>[];
  /** Resolves when `count` events have arrived in all. */
  until(count: number): Promise<Record<string, unknown>[]>;
  /**
   * Destroys the request, which ends the stream from the client's side.
   */
  close(): void;
}

/**
 * Starts a platform in test mode and returns it together with client methods bound to its ports
 * and certificate. The caller must close it.
 */
export async function startTestPlatform(options: PlatformOptions = {}): Promise<TestPlatform> {
  const dir = mkdtempSync(join(tmpdir(), 'testplatform-'));
  const tls = await loadOrCreateCert(dir);
  // The certificate is in memory by now, so the folder can go before the platform starts.
  rmSync(dir, { recursive: true, force: true });
  // Port 0 lets the system pick free ports, so several platforms can run side by side; the real
  // numbers are read from platform.ports. The options come last and override these defaults.
  const platform = await startPlatform({ port: 0, wsPort: 0, versionPort: 0, test: true, tls, ...options });

  const call = (path: string, o: CallOptions = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { ...o.headers };
      let payload: Buffer | undefined;
      // Compared with undefined, so that null, false or 0 can be sent as a JSON body.
      if (o.json !== undefined) {
        payload = Buffer.from(JSON.stringify(o.json));
        headers['Content-Type'] = 'application/json';
      } else if (o.form) {
        payload = Buffer.from(new URLSearchParams(o.form).toString());
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
      } else if (o.multipart) {
        const boundary = '----testplatformboundary';
        const m = o.multipart;
        payload = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${m.field}"; filename="${m.filename}"\r\nContent-Type: ${m.type}\r\n\r\n`,
          ),
          m.data,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      }
      // The length is that of the encoded buffer, in bytes; a count of characters would be too
      // small for text outside ASCII.
      if (payload) headers['Content-Length'] = payload.length;
      const req = request(
        {
          host: 'localhost',
          port: o.port ?? platform.ports.http,
          path,
          method: o.method ?? (payload ? 'POST' : 'GET'),
          headers,
          ca: tls.cert,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // The chunks are joined before decoding, as a character of several bytes may be split
            // between two of them.
            const body = Buffer.concat(chunks);
            const text = body.toString('utf8');
            let json: Record<string, unknown> | undefined;
            try {
              json = JSON.parse(text) as Record<string, unknown>;
            } catch {
              // Pages, images and packages end up here as a matter of course, so a failed parse is
              // no error of the call.
              json = undefined;
            }
            resolve({
              status: res.statusCode ?? 0,
              contentType: String(res.headers['content-type'] ?? ''),
              headers: res.headers,
              text,
              body,
              json,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  // The action's name is the single key of the JSON body. Only an undefined token leaves the query
  // out; an empty one is still sent.
  const action = (model: string, name: string, params: unknown, token?: string) =>
    call(`/v2/${model}/action${token === undefined ? '' : `?access-token=${encodeURIComponent(token)}`}`, {
      json: { [name]: params },
    });

  return {
    ...platform,
    ca: tls.cert,
    call,
    action,
    // The password defaults to the user name, and only its digest is sent.
    async login(userName, password = userName) {
      const a = await action('auth', 'getAccessToken', {
        account: userName,
        'password-md5': passwordDigest(password),
        'client-type': 'web',
        'client-id': '00000000-0000-4000-8000-000000000000',
      });
      const token = a.json?.['access-token'];
      // A refusal throws with the reply's text, so a failed sign-in shows up here and not in a
      // later call.
      if (typeof token !== 'string') throw new Error(`login of ${userName} refused: ${a.text}`);
      return token;
    },
    async control(route, body) {
      // With a body the route is a POST, without one a GET.
      const a = await call(`/test/${route}`, body === undefined ? {} : { json: body });
      if (!a.json) throw new Error(`control ${route}: ${a.status} ${a.text}`);
      return a.json;
    },
    events(path) {
      return new Promise((resolve, reject) => {
        const req = request({ host: 'localhost', port: platform.ports.http, path, ca: tls.cert }, (res) => {
          const received: Record<string, unknown>[] = [];
          // Callbacks of until calls still waiting for events; each is run once after the next
          // chunk.
          const waiters: (() => void)[] = [];
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let end;
            // A chunk may hold several events or part of one, so only text up to a blank line is
            // taken. After 'data: {"a":1}', a blank line and 'data: {"b"', the first event is
            // parsed and the rest waits in the buffer.
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const data = buffer
                .slice(0, end)
                .split('\n')
                .filter((l) => l.startsWith('data:'))
                .map((l) => l.slice(5).trim())
                .join('\n');
              buffer = buffer.slice(end + 2);
              // A block without data lines, such as a keep-alive comment, is not an event to
              // record.
              if (data) received.push(JSON.parse(data) as Record<string, unknown>);
            }
            // splice empties the list before the callbacks run. A callback whose count is not
            // reached adds itself again, and looping over the live list would then never end.
            for (const w of waiters.splice(0)) w();
          });
          // Destroying the request can raise an error on the open response; without a listener
          // that error would be thrown and fail the run.
          res.on('error', () => undefined);
          // Waits by asking again after each chunk: until(3) with one event received registers a
          // callback, registers again at two, and resolves at three. The result is the live list,
          // so it may hold more than count events and keeps growing.
          const until = (count: number): Promise<Record<string, unknown>[]> =>
            received.length >= count
              ? Promise.resolve(received)
              : new Promise((done) => waiters.push(() => void until(count).then(done)));
          // Resolves on the response headers, before any event need have arrived.
          resolve({ status: res.statusCode ?? 0, received, until, close: () => req.destroy() });
        });
        req.on('error', reject);
        req.end();
      });
    },
    socket() {
      return new Promise((resolve, reject) => {
        const ws = new WebSocket(platform.wsUrl, { ca: tls.cert });
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    },
  };
}

/** The next message of a socket, parsed. */
export function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  // Listens for one message only and does not look back, so call it before triggering the message;
  // one that came earlier is missed.
  return new Promise((resolve) =>
    ws.once('message', (raw: Buffer) => resolve(JSON.parse(raw.toString()) as Record<string, unknown>)),
  );
}
