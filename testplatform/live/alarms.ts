// Alarms raised while the platform pushes: each lands in the inbox of every user
// of the fleet and goes out as a push notification to that user's alias, so that
// the badge the notification raises and the inbox's unread count agree.
import type { Fleet, FleetDevice } from '../data/fleet.ts';
import { CODES, type AlertEntry } from '../data/history.ts';
import { alarmContent } from '../data/messages.ts';
import type { PlatformState } from '../state.ts';
import {
  aliasOf,
  notificationForms,
  type AlarmNotification,
  type Delivery,
  type NotificationFields,
} from './notices.ts';

/** The alarm texts the platform writes; the events of the demo (idling) raise no alarm. */
const ALARM_TEXTS: Readonly<Record<number, string>> = {
  [CODES.ALARM_SOS]: 'SOS alarm',
  [CODES.ALARM_LOW_BATTERY]: 'Low battery',
  [CODES.ALARM_OVER_SPEED]: 'Over speed',
  [CODES.ALARM_GEOFENCE_OUT]: 'Left geofence',
  [CODES.ALARM_GEOFENCE_IN]: 'Entered geofence',
  [CODES.ALARM_POI_IN]: 'Arrived at place of interest',
  [CODES.ALARM_TIRE_LEAKS]: 'Tyre leaking',
  [CODES.ALARM_DRIVER_BLE_LOW_VOLTAGE]: 'Driver tag battery low',
  [CODES.ALARM_TASK_FAIL]: 'Task failed',
  [CODES.ALARM_INPUT_2_ON]: 'Door opened',
  [CODES.ALARM_INPUT_2_OFF]: 'Door closed',
  [CODES.ALARM_FAST_DECELERATE]: 'Harsh braking',
  [CODES.ALARM_BLE_DOOR_STATUS_CHANGE]: 'Wireless door changed',
  [CODES.ALARM_BLE_TEMP_SENSOR_HIGH_TEMP]: 'Temperature too high',
  [CODES.ALARM_OPEN_LOCK]: 'Lock opened',
  [CODES.ALARM_CLOSE_LOCK]: 'Lock closed',
};

/** Codes whose extra data is a lock report (JSON), not words to show. */
const LOCK_CODES: readonly number[] = [CODES.ALARM_OPEN_LOCK, CODES.ALARM_CLOSE_LOCK];

export function isAlarm(code: number): boolean {
  return code in ALARM_TEXTS;
}

export function alarmText(code: number, extra?: string): string {
  const base = ALARM_TEXTS[code] ?? `Alarm ${code}`;
  if (extra === undefined || extra === '' || LOCK_CODES.includes(code)) return base;
  // The task number follows the words directly, as in the app's own task-fail line.
  return code === CODES.ALARM_TASK_FAIL ? `${base}${extra}` : `${base} (${extra})`;
}

export function alarmNotification(d: FleetDevice, a: AlertEntry): AlarmNotification {
  return {
    date: a.time,
    alert_code: a.code,
    speed: a.speed,
    alert: alarmText(a.code, a.extra),
    addr: a.address,
    lat: a.lat,
    lng: a.lng,
    imei: d.imei,
    name: d.config.name,
  };
}

/** The users who see a fleet (several may share one). */
export function usersOf(state: PlatformState, fleet: Fleet): number[] {
  return [...state.data.fleets].filter(([, f]) => f === fleet).map(([userId]) => userId);
}

/** Adds an unread alarm message to a user's inbox. */
export function addToInbox(state: PlatformState, userId: number, a: AlertEntry): void {
  let inbox = state.data.inboxes.get(userId);
  if (!inbox) {
    inbox = [];
    state.data.inboxes.set(userId, inbox);
  }
  const id = inbox.reduce((max, m) => Math.max(max, m.id), userId * 100_000) + 1;
  inbox.push({ id, date: a.time, is_read: 0, content: alarmContent(a), target_id: 1, imei: a.imei });
}

/** Sends one notification to an alias: the device's name as its title, the alarm's text as its content. */
export function notifyAlias(
  state: PlatformState,
  alias: string,
  fields: NotificationFields,
  how: { opened?: boolean; launched?: boolean } = {},
): Delivery {
  const title = String(fields.name ?? '');
  const content = String(fields.alert ?? '');
  return state.notices.notify(alias, notificationForms(fields, title, content), how);
}

/** An alarm of one of a fleet's devices: into every user's inbox and out to every user's alias. */
export function raiseAlarm(state: PlatformState, fleet: Fleet, d: FleetDevice, a: AlertEntry): Delivery[] {
  const fields = { ...alarmNotification(d, a) };
  return usersOf(state, fleet).map((userId) => {
    addToInbox(state, userId, a);
    return notifyAlias(state, aliasOf(userId), fields);
  });
}
