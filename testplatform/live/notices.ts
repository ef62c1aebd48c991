// The stand-in of the phone's push-notification service: the web shell binds an
// alias for its device, listens on a stream of server-sent events, and gets the
// notifications sent to that alias. Notifications for an alias that no listening
// device holds wait until one does, as a real service keeps them for a phone
// that is off-line.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { InputError, readJsonObject, text } from '../jsonInput.ts';
import { BodyError, sendJson } from '../rest/http.ts';
import type { PlatformState } from '../state.ts';

export const PUSH_SERVICE_PREFIX = '/push/';
export const ALIAS_PREFIX = 'VRX';

/** The alias under which the app binds a user. */
export const aliasOf = (userId: number): string => `${ALIAS_PREFIX}${userId}`;

/** The user an alias names, when it names one. */
export function userOfAlias(alias: string): number | undefined {
  const m = /^VRX(\d{1,15})$/.exec(alias);
  return m ? Number(m[1]) : undefined;
}

/** What the app's map reads from an alarm's notification. */
export interface AlarmNotification {
  date: number;
  alert_code: number;
  speed: number;
  /** The alarm's text, as the platform words it. */
  alert: string;
  addr: string;
  lat: number;
  lng: number;
  imei: string;
  name: string;
}

export type NotificationFields = Record<string, string | number>;

export interface NotificationForms {
  /** As the push kit hands it over on Android: the alarm under `extras`, every value a text. */
  android: { title: string; content: string; extras: Record<string, string> };
  /** On iOS the alarm's fields stand at the top level, numbers as numbers. */
  ios: Record<string, string | number>;
}

export function notificationForms(
  fields: NotificationFields,
  title: string,
  content: string,
): NotificationForms {
  return {
    android: {
      title,
      content,
      extras: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    },
    ios: { title, content, ...fields },
  };
}

export interface Delivery extends NotificationForms {
  seq: number;
  alias: string;
  at: number;
  /** The user tapped it (instead of its merely arriving). */
  opened: boolean;
  /** The app was started by the tap. */
  launched: boolean;
  /** The devices it was written to; empty while it waits. */
  devices: string[];
}

export interface AliasBinding {
  device: string;
  /** "" unbinds. */
  alias: string;
  at: number;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ALIAS = /^[A-Za-z0-9_-]{0,64}$/;
const MAX_WAITING = 50;
const MAX_DEVICES = 1000;
const MAX_KEPT = 500;
/** A comment line now and then, so that proxies and the browser keep an idle stream open. */
const KEEP_ALIVE_MS = 25_000;

function trim<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}

export class PushNotices {
  private readonly aliases = new Map<string, string>();
  readonly bindings: AliasBinding[] = [];
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, Delivery[]>();
  readonly delivered: Delivery[] = [];
  private seq = 0;
  private keepAlive: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly now: () => number) {}

  /** Binds a device to an alias, or unbinds it with "". */
  bind(device: string, alias: string): void {
    this.bindings.push({ device, alias, at: this.now() });
    trim(this.bindings, MAX_KEPT);
    if (!alias) {
      this.aliases.delete(device);
      return;
    }
    this.aliases.delete(device);
    this.aliases.set(device, alias);
    // Devices are made up by the shells: the ones bound longest ago go first.
    for (const oldest of this.aliases.keys()) {
      if (this.aliases.size <= MAX_DEVICES) break;
      this.aliases.delete(oldest);
    }
    this.flush(alias);
  }

  /** Each device's alias now. */
  bound(): Record<string, string> {
    return Object.fromEntries(this.aliases);
  }

  waitingCounts(): Record<string, number> {
    return Object.fromEntries([...this.waiting].map(([alias, list]) => [alias, list.length]));
  }

  notify(
    alias: string,
    forms: NotificationForms,
    how: { opened?: boolean; launched?: boolean } = {},
  ): Delivery {
    const delivery: Delivery = {
      seq: ++this.seq,
      alias,
      at: this.now(),
      opened: !!how.opened || !!how.launched,
      launched: !!how.launched,
      ...forms,
      devices: [],
    };
    if (!this.send(delivery)) {
      const list = this.waiting.get(alias) ?? [];
      list.push(delivery);
      trim(list, MAX_WAITING);
      this.waiting.set(alias, list);
    }
    return delivery;
  }

  /** Holds the response open as the device's stream of notifications. */
  listen(device: string, req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    // The browser reconnects this long after the stream broke.
    res.write('retry: 3000\n\n');
    const set = this.streams.get(device) ?? new Set();
    set.add(res);
    this.streams.set(device, set);
    const drop = () => {
      set.delete(res);
      if (!set.size && this.streams.get(device) === set) this.streams.delete(device);
      if (!this.streams.size) this.stopKeepAlive();
    };
    req.on('close', drop);
    res.on('error', drop);
    this.keepAlive ??= setInterval(() => {
      for (const s of this.streams.values()) for (const r of s) r.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS).unref();
    const alias = this.aliases.get(device);
    if (alias) this.flush(alias);
  }

  /** Open streams by device. */
  listening(): Record<string, number> {
    return Object.fromEntries([...this.streams].map(([device, set]) => [device, set.size]));
  }

  /** Bindings, waiting and delivered notifications as at start; open streams stay, unbound. */
  reset(): void {
    this.aliases.clear();
    this.bindings.length = 0;
    this.waiting.clear();
    this.delivered.length = 0;
  }

  close(): void {
    this.stopKeepAlive();
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private stopKeepAlive(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  private send(delivery: Delivery): boolean {
    const { devices: _devices, ...payload } = delivery;
    const frame = `id: ${delivery.seq}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const [device, alias] of this.aliases) {
      if (alias !== delivery.alias) continue;
      const set = this.streams.get(device);
      if (!set?.size) continue;
      for (const res of set) res.write(frame);
      delivery.devices.push(device);
    }
    if (!delivery.devices.length) return false;
    this.delivered.push(delivery);
    trim(this.delivered, MAX_KEPT);
    return true;
  }

  private flush(alias: string): void {
    const list = this.waiting.get(alias);
    if (!list) return;
    const left = list.filter((d) => !this.send(d));
    if (left.length) this.waiting.set(alias, left);
    else this.waiting.delete(alias);
  }
}

function deviceOf(value: string): string {
  if (!DEVICE_ID.test(value)) throw new InputError('"device" must be 1 to 64 letters, digits, "-" or "_"');
  return value;
}

/**
 * The push service's routes, in demo and test mode alike:
 * - POST /push/alias {"device", "alias"}: binds (or with "" unbinds) the device's alias;
 *   answers {"resultCode": 0};
 * - GET /push/notifications?device=ID: the device's notifications as server-sent events.
 */
export async function handlePushService(
  state: PlatformState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const route = `${req.method ?? 'GET'} ${url.pathname.slice(PUSH_SERVICE_PREFIX.length).replace(/\/$/, '')}`;
  try {
    if (route === 'POST alias') {
      const body = await readJsonObject(req, 4096);
      const device = deviceOf(text(body, 'device'));
      const alias = text(body, 'alias');
      if (!ALIAS.test(alias)) throw new InputError('"alias" must be up to 64 letters, digits, "-" or "_"');
      state.notices.bind(device, alias);
      return sendJson(res, 200, { resultCode: 0 });
    }
    if (route === 'GET notifications') {
      const device = deviceOf(url.searchParams.get('device') ?? '');
      return state.notices.listen(device, req, res);
    }
    sendJson(res, 404, { resultCode: 1, error: `no push service route ${route}` });
  } catch (e) {
    if (e instanceof InputError || e instanceof BodyError)
      return sendJson(res, 400, { resultCode: 1, error: e.message });
    throw e;
  }
}
