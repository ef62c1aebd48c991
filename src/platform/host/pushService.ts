/**
 * The push kit's road to a push-notification service. The running shell is one
 * device of the service, named by an id that it makes up and keeps for the
 * browser tab's session (a restart keeps it, so the binding holds). It posts
 * the alias to bind and listens to a stream of server-sent events, one per
 * notification. A build without a service address keeps the local stand-in.
 */
import type { OsName, PushNotification } from '../types';
import type { PushEventKind } from './api';

const SESSION_DEVICE = 'shell:pushDevice';
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** The app asks again every minute while unbound: a request still open by then is given up. */
const ALIAS_TIMEOUT_MS = 30_000;
/** The browser reconnects a broken stream by itself but gives up on a refused one: this much later it is opened anew. */
export const REOPEN_MS = 30_000;
const EVENT_SOURCE_CLOSED = 2;

export type NotificationKind = Extract<PushEventKind, 'received' | 'opened' | 'launched'>;

export interface ServiceNotification {
  kind: NotificationKind;
  notification: PushNotification;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The device id of this shell: the one kept for the session, else a new one that is kept. */
export function deviceIdOf(session: Storage | null, make: () => string = () => crypto.randomUUID()): string {
  try {
    const kept = session?.getItem(SESSION_DEVICE);
    if (kept && DEVICE_ID.test(kept)) return kept;
  } catch {
    /* no session storage: a new id for this page */
  }
  const id = make();
  if (!DEVICE_ID.test(id)) throw new Error(`push service: "${id}" is no device id`);
  try {
    session?.setItem(SESSION_DEVICE, id);
  } catch {
    /* kept for this page only */
  }
  return id;
}

/**
 * One event of the service's stream as the push kit hands it over: the form of
 * this system (`android` on Android, `ios` elsewhere), as launched, opened or
 * received. Null when the event carries no such form.
 */
export function notificationOf(data: unknown, os: OsName): ServiceNotification | null {
  if (!isRecord(data)) return null;
  const form = os === 'Android' ? data.android : data.ios;
  if (!isRecord(form)) return null;
  const kind: NotificationKind =
    data.launched === true ? 'launched' : data.opened === true ? 'opened' : 'received';
  return { kind, notification: form };
}

const encoded = (answer: Record<string, unknown>) => encodeURIComponent(JSON.stringify(answer));

/** A failure the app takes as "not bound", so that its retry goes on. */
function failure(error: string): string {
  return encoded({ resultCode: -1, error });
}

/** The alias answer, URI-encoded JSON text, from the service's reply. */
export function aliasAnswerOf(status: number, body: string): string {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return failure(`the service answered ${status} without JSON`);
  }
  if (!isRecord(reply) || !('resultCode' in reply))
    return failure(`the service answered ${status} without a result`);
  const zero = reply.resultCode === 0 || reply.resultCode === '0';
  // A refusal never reads as bound, whatever its body says.
  if (zero && (status < 200 || status > 299)) return failure(`the service answered ${status}`);
  return encoded(reply);
}

export interface PushServiceOptions {
  /** The service's address, e.g. "/push" on the app's own origin. */
  url: string;
  /** What a relative `url` stands on: the host page's address. */
  base: string;
  device: string;
  os: OsName;
  fetch?: typeof fetch;
  EventSource?: typeof EventSource;
}

export interface PushService {
  readonly device: string;
  /** Binds the device to the alias ("" unbinds); resolves with the URI-encoded answer, never rejects. */
  setAlias(alias: string): Promise<string>;
  /** Opens the stream of notifications; each goes to `deliver`. */
  listen(deliver: (notification: PushNotification, kind: NotificationKind) => void): void;
  close(): void;
}

export function createPushService(options: PushServiceOptions): PushService {
  const root = new URL(options.url.replace(/\/*$/, '/'), options.base);
  const aliasUrl = new URL('alias', root).href;
  const streamUrl = new URL(`notifications?device=${encodeURIComponent(options.device)}`, root).href;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const Source = options.EventSource ?? EventSource;

  // One request at a time, in order: a logout's unbind must not land after the next login's bind.
  let queue: Promise<unknown> = Promise.resolve();
  let source: EventSource | null = null;
  let reopen: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  async function post(alias: string): Promise<string> {
    try {
      const reply = await doFetch(aliasUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: options.device, alias }),
        cache: 'no-store',
        signal: AbortSignal.timeout(ALIAS_TIMEOUT_MS),
      });
      return aliasAnswerOf(reply.status, await reply.text());
    } catch (error) {
      console.warn('push service: the alias request failed', error);
      return failure('the service could not be reached');
    }
  }

  function open(deliver: (notification: PushNotification, kind: NotificationKind) => void): void {
    const s = new Source(streamUrl);
    source = s;
    s.onmessage = (e: MessageEvent<unknown>) => {
      let data: unknown;
      try {
        data = JSON.parse(String(e.data));
      } catch {
        console.warn('push service: an event that is no JSON is dropped');
        return;
      }
      const found = notificationOf(data, options.os);
      if (found) deliver(found.notification, found.kind);
      else console.warn(`push service: an event without the ${options.os} form is dropped`);
    };
    s.onerror = () => {
      if (s.readyState !== EVENT_SOURCE_CLOSED || closed || source !== s) return;
      reopen = setTimeout(() => {
        if (!closed && source === s) open(deliver);
      }, REOPEN_MS);
    };
  }

  return {
    device: options.device,
    setAlias(alias) {
      const answer = queue.then(() => post(String(alias)));
      queue = answer;
      return answer;
    },
    listen(deliver) {
      if (closed || source) return;
      open(deliver);
    },
    close() {
      closed = true;
      clearTimeout(reopen);
      source?.close();
      source = null;
    },
  };
}
