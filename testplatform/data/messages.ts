import type { Fleet } from './fleet.ts';
import { alertsBetween, type AlertEntry } from './history.ts';
import { DAY_MS } from './movement.ts';

export interface AlarmMessage {
  id: number;
  date: number;
  is_read: number;
  /** JSON text of the alarm, as the service stores it. */
  content: string;
  target_id: number;
  imei: string;
}

/** The content of an alarm message: the alarm as JSON text. */
export function alarmContent(a: AlertEntry): string {
  return JSON.stringify({
    imei: a.imei,
    alert_code: a.code,
    latitude: a.lat,
    longitude: a.lng,
    speed: a.speed,
    address: a.address,
    ...(a.extra === undefined ? {} : { extra: a.extra }),
  });
}

const DAYS = 10;
const PER_DAY = 14;

/**
 * The alarm inbox of a fleet's user: a sample of the alerts of the last ten days
 * (the same alerts on every start), read when older than two days.
 */
export function buildInbox(fleet: Fleet, now: number, firstId: number): AlarmMessage[] {
  const kept = [];
  for (let k = DAYS; k >= 1; k--) {
    const from = now - k * DAY_MS;
    const day = fleet.devices.slice(0, 40).flatMap((d) => alertsBetween(d, from, from + DAY_MS - 1, now));
    // Every alert kind of the day first, so that the sample shows them all.
    const byCode = new Map<number, typeof day>();
    for (const a of day) byCode.set(a.code, [...(byCode.get(a.code) ?? []), a]);
    const picked = [...byCode.values()].flatMap((list) => list.slice(0, 2)).slice(0, PER_DAY);
    kept.push(...picked.sort((a, b) => a.time - b.time || a.imei.localeCompare(b.imei) || a.code - b.code));
  }
  return kept.map((a, i) => ({
    id: firstId + i,
    date: a.time,
    is_read: a.time < now - 2 * DAY_MS ? 1 : 0,
    content: alarmContent(a),
    target_id: 1,
    imei: a.imei,
  }));
}
