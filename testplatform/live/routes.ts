// The control routes of the push channel and of push notifications (test mode).
import type { Route } from '../control.ts';
import type { Fleet, FleetDevice } from '../data/fleet.ts';
import { CODES } from '../data/history.ts';
import { addressAt } from '../data/places.ts';
import {
  InputError,
  int,
  optBool,
  optInt,
  optNumber,
  optObject,
  optText,
  text,
  type Body,
} from '../jsonInput.ts';
import type { PlatformState } from '../state.ts';
import { addToInbox, alarmNotification, notifyAlias } from './alarms.ts';
import { EVENT_KINDS, isEventKind, kindsOf, SNAPSHOT_FIELDS } from './events.ts';
import { RATE_RANGE, type SnapshotChange } from './feed.ts';
import { aliasOf, userOfAlias, type NotificationFields } from './notices.ts';

/**
 * `userId` is the user the search was narrowed to. It stays undefined when all fleets were
 * searched, even though the fleet that holds the device is then known.
 */
interface Target {
  fleet: Fleet;
  d: FleetDevice;
  userId?: number;
}

/** The device named by "imei", of the user "userId" when given, else of any user. */
function deviceOf(state: PlatformState, body: Body, userId = optInt(body, 'userId', 0)): Target {
  const imei = text(body, 'imei');
  // An unknown user puts a single undefined in the list. The loop passes over it, so that case
  // ends in the same InputError as an unknown IMEI.
  const fleets = userId === undefined ? [...state.data.fleets.values()] : [state.data.fleets.get(userId)];
  for (const fleet of fleets) {
    const d = fleet?.byImei.get(imei);
    if (fleet && d) return { fleet, d, userId };
  }
  throw new InputError(`no device "${imei}"${userId === undefined ? '' : ` of user ${userId}`}`);
}

/**
 * Typed as a set of plain strings so that `has` accepts whatever keys the body brings.
 */
const SNAPSHOT_FIELD_SET: ReadonlySet<string> = new Set(SNAPSHOT_FIELDS);

/**
 * Vets only the keys of `status`; their values go on as sent. Stray keys are gathered first, so
 * one error names them all.
 */
function snapshotChange(body: Body): SnapshotChange {
  const status = optObject(body, 'status');
  const stray = Object.keys(status ?? {}).filter((k) => !SNAPSHOT_FIELD_SET.has(k));
  if (stray.length) throw new InputError(`not a snapshot field: ${stray.join(', ')}`);
  return {
    lat: optNumber(body, 'lat', -90, 90),
    lng: optNumber(body, 'lng', -180, 180),
    azimuth: optNumber(body, 'azimuth', 0, 360),
    speed: optNumber(body, 'speed', 0, 1000),
    valid: optInt(body, 'valid', 0, 1),
    status,
  };
}

/**
 * Gives undefined when the body has no "fields", which `push/notify` tells apart from an empty
 * object.
 */
function notificationFields(body: Body): NotificationFields | undefined {
  const fields = optObject(body, 'fields');
  if (!fields) return undefined;
  // Nested objects, booleans and null are refused because the Android form turns each value into
  // text, where an object would become "[object Object]". The cast below relies on this loop.
  for (const [k, v] of Object.entries(fields))
    if (typeof v !== 'string' && typeof v !== 'number')
      throw new InputError(`"fields.${k}" must be a text or a number`);
  return fields as NotificationFields;
}

/**
 * Keys join method and path. Handlers get no response object: they return the answer and report
 * bad input by throwing InputError.
 */
export const PUSH_ROUTES: Record<string, Route> = {
  'POST push/drop': (state) => ({ dropped: state.dropPushChannels() }),
  'POST push/send': (state, body) => {
    // The first test also catches null, whose `typeof` is "object".
    if (!body.message || typeof body.message !== 'object')
      throw new InputError('"message" must be a JSON object');
    return { sent: state.push(body.message, optInt(body, 'userId', 0)) };
  },
  'GET push/clients': (state) => {
    const users: Record<string, number> = {};
    const clients = [...state.pushClients].map((c) => {
      const open = c.socket.readyState === c.socket.OPEN;
      // `users` counts only signed-in clients with an open socket, while `clients` lists them all.
      // Two open connections of user 1001 and one closing give three clients but `{1001: 2}`.
      if (c.signedIn && open && c.userId !== undefined) users[c.userId] = (users[c.userId] ?? 0) + 1;
      return { id: c.id, signedIn: c.signedIn, userId: c.userId, app: c.app, openedAt: c.openedAt, open };
    });
    return { clients, users };
  },
  'GET push/auto': (state) => ({ auto: state.live.auto }),
  'POST push/auto': (state, body) => ({
    auto: state.live.setAuto({
      on: optBool(body, 'on'),
      rate: optNumber(body, 'rate', RATE_RANGE[0], RATE_RANGE[1]),
    }),
  }),
  'POST push/snapshot': (state, body) => {
    const { fleet, d, userId } = deviceOf(state, body);
    if (!d.profile) throw new InputError(`device "${d.imei}" has never reported`);
    return state.live.snapshot(fleet, d, state.now(), { manual: true, userId, change: snapshotChange(body) });
  },
  'POST push/event': (state, body) => {
    const kind = text(body, 'event');
    if (!isEventKind(kind)) throw new InputError(`"event" must be one of ${EVENT_KINDS.join(', ')}`);
    const { fleet, d, userId } = deviceOf(state, body);
    if (!d.profile) throw new InputError(`device "${d.imei}" has never reported`);
    // The kind was checked against the full list above; this narrows it to what this particular
    // device can report.
    if (!kindsOf(fleet, d).includes(kind)) throw new InputError(`device "${d.imei}" reports no "${kind}"`);
    return state.live.event(fleet, d, kind, state.now(), { manual: true, userId });
  },
  'GET push/aliases': (state) => ({
    bound: state.notices.bound(),
    bindings: state.notices.bindings,
    listening: state.notices.listening(),
  }),
  'GET push/notifications': (state) => ({
    delivered: state.notices.delivered,
    waiting: state.notices.waitingCounts(),
  }),
  'POST push/notify': (state, body) => {
    const userId = optInt(body, 'userId', 0);
    // An explicit alias wins over the one derived from the user: `{"userId": 1001}` alone gives
    // "VRX1001".
    const alias = optText(body, 'alias') ?? (userId === undefined ? undefined : aliasOf(userId));
    if (alias === undefined) throw new InputError('"alias" or "userId" is needed');
    // Without "userId" the owner is read from the alias: "VRX1001" gives 1001, while an alias of
    // another shape gives undefined and so no inbox entry.
    const owner = userId ?? userOfAlias(alias);
    let fields = notificationFields(body);
    // When the owner has no fleet, the undefined argument makes `deviceOf` fall back to the body's
    // "userId", and without that to all fleets.
    if (body.imei !== undefined) {
      // An alarm of the device where it is now; into the user's inbox too, unless told otherwise.
      const { fleet, d } = deviceOf(
        state,
        body,
        owner !== undefined && state.data.fleets.has(owner) ? owner : undefined,
      );
      // One clock reading serves both the status and the alarm's time, so the position belongs to
      // the moment the alarm states.
      const now = state.now();
      const status = state.live.statusOf(fleet, d, now);
      const lat = Number(status.lat ?? 0);
      const lng = Number(status.lng ?? 0);
      const alert = {
        time: now,
        code: int(body, 'alert_code', CODES.ALARM_OVER_SPEED, 0, 0x7fffffff),
        lat,
        lng,
        address: addressAt({ lat, lng }),
        speed: Number(status.speed ?? 0),
        pid: 0,
        imei: d.imei,
      };
      if (owner !== undefined && optBool(body, 'inbox') !== false) addToInbox(state, owner, alert);
      // The body's fields come last and win: `"fields": {"speed": 120}` changes the speed in the
      // notification, while the inbox entry keeps the device's own.
      fields = { ...alarmNotification(d, alert), ...fields };
    }
    // An empty "fields" object passes; only leaving out both is refused.
    if (!fields) throw new InputError('"imei" or "fields" is needed');
    return {
      delivery: notifyAlias(state, alias, fields, {
        opened: optBool(body, 'opened'),
        launched: optBool(body, 'launched'),
      }),
    };
  },
};
