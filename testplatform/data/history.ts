/*
 * Computes a device's past from its movement profile: position reports, journeys and alerts.
 * dayHistory builds one UTC day at a time and keeps it in a shared cache; the other functions work
 * out which days a range touches, take those days and filter them. Report ids encode the day, so a
 * report or journey can be found again from its id alone. Addresses the app wrote back are laid
 * over the generated data when a range or report is read, and the cached rows stay as they were
 * built.
 */
import type { FleetDevice } from './fleet.ts';
import {
  DAY_MS,
  mileageAtDayStart,
  movingPoint,
  tripsOfDay,
  type MoverProfile,
  type Trip,
} from './movement.ts';
import { addressAt, round6 } from './places.ts';
import { hashString, Rand } from './random.ts';

/**
 * Generated rows carry an address just at the first and last report of a trip; others get one once
 * the app has written it back.
 */
export interface SnapshotRow {
  pid: number;
  imei: string;
  latitude: number;
  longitude: number;
  date: number;
  acc: number;
  speed: number;
  mileage: number;
  azimuth: number;
  address?: string;
}

/**
 * A trip with the ids of its first and last report, both inclusive, in the same day's snapshots.
 */
interface PlannedTrip extends Trip {
  firstPid: number;
  lastPid: number;
  maxKmh: number;
}

interface DayHistory {
  snapshots: SnapshotRow[];
  trips: PlannedTrip[];
}

const PARKED_REPORT_MS = 1_800_000;
/** Each UTC day's reports are numbered from day × 100,000. */
const PIDS_PER_DAY = 100_000;
/** The last day that dates can reach. */
const LAST_DAY = 100_000_000;
/**
 * Shared by all devices. Rows are handed out by reference, so a caller that wants to change one
 * has to copy it first, as snapshotsBetween does.
 */
const cache = new Map<string, DayHistory>();
const CACHE_MAX = 4000;

/** Every stored report of one UTC day: a point per report interval while moving, one per half hour parked. */
function dayHistory(d: FleetDevice, p: MoverProfile, day: number): DayHistory {
  // Of the profile, just the seed is in the key. A day already cached doesn't notice a change to
  // another profile field, so profiles have to be treated as fixed.
  const key = `${d.imei}:${p.seed}:${day}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const dayStart = day * DAY_MS;
  const trips = tripsOfDay(p, day);
  const rows: Omit<SnapshotRow, 'pid'>[] = [];
  const tripRows: { trip: Trip; first: number; last: number; maxKmh: number }[] = [];
  let parkedAt = dayStart;
  // Where the vehicle stands before its first trip. This, mileage and parkedAt are carried from
  // trip to trip and read by parked() below.
  let where = trips.length ? trips[0]!.path[0]! : p.home;
  // A day without trips stands at the odometer the vehicle reached, not at the one it started with.
  let mileage = trips.length ? trips[0]!.startMileageM : mileageAtDayStart(p, day);
  // Adds the parked reports on the half-hour grid, up to but not including until. Parked from
  // 10:10 with a trip at 11:00 gives one at 10:30; the 11:00 report comes from the trip itself, so
  // no instant appears twice.
  const parked = (until: number) => {
    for (
      let t = Math.ceil(parkedAt / PARKED_REPORT_MS) * PARKED_REPORT_MS;
      t < until;
      t += PARKED_REPORT_MS
    ) {
      rows.push({
        imei: d.imei,
        latitude: round6(where.lat),
        longitude: round6(where.lng),
        date: t,
        acc: 0,
        speed: 0,
        mileage,
        azimuth: 0,
      });
    }
  };
  for (const trip of trips) {
    parked(trip.start);
    const first = rows.length;
    let maxKmh = 0;
    const step = p.reportSec * 1000;
    // The last step is cut to end exactly with the trip: 95 seconds at a 30 second interval report
    // at 0, 30, 60, 90 and 95. The exit test comes after the push, as otherwise the final report
    // would be missing.
    for (let t = trip.start; ; t = Math.min(t + step, trip.end)) {
      const m = movingPoint(trip, t);
      // The first and last reports stand still, whatever speed the movement gives there, and are
      // the ones with an address.
      const edge = t === trip.start || t === trip.end;
      rows.push({
        imei: d.imei,
        latitude: m.pos.lat,
        longitude: m.pos.lng,
        date: t,
        acc: 1,
        speed: edge ? 0 : m.speed,
        mileage: m.mileageM,
        azimuth: m.azimuth,
        ...(edge ? { address: addressAt(m.pos) } : {}),
      });
      if (!edge) maxKmh = Math.max(maxKmh, m.speed);
      if (t >= trip.end) break;
    }
    tripRows.push({ trip, first, last: rows.length - 1, maxKmh });
    where = trip.path[trip.path.length - 1]!;
    mileage = Math.round(trip.startMileageM + trip.roadM);
    // One millisecond past the end, so that a trip ending exactly on the half hour doesn't get a
    // parked report at the same instant.
    parkedAt = trip.end + 1;
  }
  // Midnight itself is excluded here and becomes the first candidate of the next day.
  parked(dayStart + DAY_MS);
  // Rows were added in time order, so ids rise with time and the row index is the offset within
  // the day. Even a report every 5 seconds makes 17,280 a day, well below the 100,000 ids
  // reserved.
  const base = day * PIDS_PER_DAY;
  const snapshots = rows.map((r, i) => ({ pid: base + i, ...r }));
  // A trip short enough to have just its two standing reports has no measured top speed and takes
  // its rounded average instead.
  const history: DayHistory = {
    snapshots,
    trips: tripRows.map((tr) => ({
      ...tr.trip,
      firstPid: base + tr.first,
      lastPid: base + tr.last,
      maxKmh: tr.maxKmh || Math.round(tr.trip.avgKmh),
    })),
  };
  // Empties the whole cache instead of evicting single days. Nothing is lost, as a day is rebuilt
  // from the profile when asked for again.
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(key, history);
  return history;
}

/**
 * Both ends count, so a range that ends exactly at midnight includes the day that begins there. A
 * reversed range gives no days.
 */
function utcDays(from: number, to: number): number[] {
  const days: number[] = [];
  for (let day = Math.floor(from / DAY_MS); day <= Math.floor(to / DAY_MS); day++) days.push(day);
  return days;
}

/** Reports of [from, to], never later than `now`, oldest first. */
export function snapshotsBetween(d: FleetDevice, from: number, to: number, now: number): SnapshotRow[] {
  const p = d.profile;
  if (!p || to < from) return [];
  const end = Math.min(to, now);
  const out: SnapshotRow[] = [];
  const written = d.writtenAddresses.positions;
  for (const day of utcDays(from, end))
    for (const s of dayHistory(d, p, day).snapshots) {
      if (s.date < from || s.date > end) continue;
      const address = written.get(s.pid);
      // Copies the row before adding the written address, which keeps the cached one as generated.
      out.push(address === undefined ? s : { ...s, address });
    }
  return out;
}

/** The stored report with a pid, when the device has one. */
export function snapshotByPid(d: FleetDevice, pid: number): SnapshotRow | undefined {
  const day = Math.floor(pid / PIDS_PER_DAY);
  // Turns away fractions, NaN, negatives and days out of range before dayHistory would build and
  // cache a day for them.
  if (!d.profile || !Number.isSafeInteger(pid) || pid < 0 || day > LAST_DAY) return undefined;
  // An offset past the day's last row gives undefined. The row comes as generated, without a
  // written address.
  return dayHistory(d, d.profile, day).snapshots[pid - day * PIDS_PER_DAY];
}

/** Whether the device made a journey from the report `startPid` to the report `endPid`. */
export function hasJourney(d: FleetDevice, startPid: number, endPid: number): boolean {
  const day = Math.floor(startPid / PIDS_PER_DAY);
  if (!d.profile || !Number.isSafeInteger(startPid) || startPid < 0 || day > LAST_DAY) return false;
  const trips = dayHistory(d, d.profile, day).trips;
  // endPid needs no check of its own: it has to equal the last report of an existing trip.
  return trips.some((t) => t.firstPid === startPid && t.lastPid === endPid);
}

/** The key of a journey's written addresses. */
export function journeyKey(startPid: number, endPid: number): string {
  return `${startPid}:${endPid}`;
}

/** The first report of [from, to], or none; reads only the days up to the one that holds it. */
export function firstSnapshotBetween(d: FleetDevice, from: number, to: number): SnapshotRow | undefined {
  const p = d.profile;
  if (!p || to < from) return undefined;
  for (const day of utcDays(from, to))
    for (const s of dayHistory(d, p, day).snapshots) {
      // Rows are in time order, so the first one past the range proves that none will follow, and
      // later days aren't built.
      if (s.date > to) return undefined;
      if (s.date >= from) return s;
    }
  return undefined;
}

function tripsBetween(d: FleetDevice, from: number, to: number): PlannedTrip[] {
  const p = d.profile;
  if (!p) return [];
  const out: PlannedTrip[] = [];
  for (const day of utcDays(from, to))
    for (const t of dayHistory(d, p, day).trips) if (t.start >= from && t.start < to) out.push(t);
  return out;
}

/** Local days of [from, to] in a fixed offset of `tzHours`. */
function localDays(from: number, to: number, tzHours: number): number[] {
  const shift = tzHours * 3_600_000;
  const starts: number[] = [];
  // Shifts to local time, rounds down to midnight and shifts back. At +2 hours, 23:00 UTC is 01:00
  // local, so the day starts at 22:00 UTC. The first start can lie before from, and the steps are
  // a fixed 24 hours, without daylight saving.
  for (let s = Math.floor((from + shift) / DAY_MS) * DAY_MS - shift; s <= to; s += DAY_MS) starts.push(s);
  return starts;
}

function startAddress(trip: PlannedTrip, which: 'start' | 'end'): string {
  // Some journeys have no address yet, as the app must look them up and write them back.
  const h = hashString(`${trip.start}:${which}`) % 8;
  if (h === 0) return 'NULL';
  if (h === 1) return '';
  return addressAt(which === 'start' ? trip.path[0]! : trip.path[trip.path.length - 1]!);
}

export function journeyReport(d: FleetDevice, from: number, to: number, tzHours: number, now: number) {
  const end = Math.min(to, now);
  let distance = 0;
  let duration = 0;
  const days_datas = localDays(from, to, tzHours).map((dayStart) => {
    // Clips the local day to the requested range and drops trips still under way at end. Days
    // after now stay in the report with no journeys.
    const trips = tripsBetween(d, Math.max(from, dayStart), Math.min(end, dayStart + DAY_MS)).filter(
      (t) => t.end <= end,
    );
    const datas = trips.map((t) => {
      const a = t.path[0]!;
      const b = t.path[t.path.length - 1]!;
      const written = d.writtenAddresses.journeys.get(journeyKey(t.firstPid, t.lastPid));
      return {
        imei: d.imei,
        start_pid: t.firstPid,
        end_pid: t.lastPid,
        start_date: t.start,
        end_date: t.end,
        start_lat: round6(a.lat),
        start_lng: round6(a.lng),
        end_lat: round6(b.lat),
        end_lng: round6(b.lng),
        start_addr: written?.start_addr ?? startAddress(t, 'start'),
        end_addr: written?.end_addr ?? startAddress(t, 'end'),
        distance: Math.round(t.roadM),
        avg_speed: Math.round(t.avgKmh),
        max_speed: t.maxKmh,
        idling: t.idlingMs,
      };
    });
    // Sums the rounded distances of the listed journeys, so the day's total matches its rows to
    // the metre.
    const dayDistance = datas.reduce((s, j) => s + j.distance, 0);
    const dayDuration = datas.reduce((s, j) => s + (j.end_date - j.start_date), 0);
    distance += dayDistance;
    duration += dayDuration;
    return { date: dayStart, distance: dayDistance, duration: dayDuration, datas };
  });
  return { imei: d.imei, days_datas, distance, duration };
}

export interface AlertEntry {
  time: number;
  code: number;
  lat: number;
  lng: number;
  address: string;
  speed: number;
  pid: number;
  imei: string;
  /** What an alarm message adds to the alert (geofence name, sensor, lock report). */
  extra?: string;
}

// Event codes the demo raises.
export const CODES = {
  ALARM_SOS: 0x10,
  ALARM_LOW_BATTERY: 0x8,
  ALARM_OVER_SPEED: 0x20,
  ALARM_GEOFENCE_OUT: 0x800,
  ALARM_GEOFENCE_IN: 0x1000,
  IDLE_START: 0x80000,
  IDLE_END: 0x100000,
  ALARM_POI_IN: 0x1000000,
  ALARM_TIRE_LEAKS: 0x1000001,
  ALARM_DRIVER_BLE_LOW_VOLTAGE: 0x1000010,
  ALARM_TASK_FAIL: 0x1000400,
  ALARM_INPUT_2_ON: 0x2000004,
  ALARM_INPUT_2_OFF: 0x2000008,
  ALARM_FAST_DECELERATE: 0x3008000,
  ALARM_BLE_DOOR_STATUS_CHANGE: 0x3400000,
  ALARM_BLE_TEMP_SENSOR_HIGH_TEMP: 0x3800000,
  ALARM_OPEN_LOCK: 0x4000040,
  ALARM_CLOSE_LOCK: 0x4000080,
} as const;

/**
 * Derives the alerts of one trip; index and count tell the day's first and last trip, which leave
 * and re-enter the depot. The generator is seeded by device and start time, so repeated calls
 * agree. The result isn't in time order; alertsBetween sorts it.
 */
function alertsOfTrip(d: FleetDevice, t: PlannedTrip, index: number, count: number): AlertEntry[] {
  const p = d.profile!;
  const r = new Rand(hashString(`${d.imei}:alerts:${t.start}`));
  const out: AlertEntry[] = [];
  const at = (time: number, code: number, extra?: string, speed?: number) => {
    const m = movingPoint(t, time);
    // Finds the regular report at or before the alert: 70 seconds into a trip with 30 second
    // reports, the offset is 2, the report at 60 seconds.
    const pid = Math.min(t.lastPid, t.firstPid + Math.floor((time - t.start) / (p.reportSec * 1000)));
    const address = hashString(`${pid}:${code}`) % 3 === 0 ? '' : addressAt(m.pos);
    out.push({
      time,
      code,
      lat: m.pos.lat,
      lng: m.pos.lng,
      address,
      speed: speed ?? (time === t.end ? 0 : m.speed),
      pid,
      imei: d.imei,
      ...(extra === undefined ? {} : { extra }),
    });
  };
  // One instant between a fifth and four fifths of the trip, shared by the alerts raised on the
  // way, so several of them can have the same time and report.
  const mid = t.start + Math.round((t.end - t.start) * r.float(0.2, 0.8));
  const city = d.traits.city.name;
  if (index === 0) at(t.start, CODES.ALARM_GEOFENCE_OUT, `Depot ${city}`);
  // The limit plus 6 to 28: with a limit of 120, the alert shows between 126 and 148.
  if (r.chance(0.3)) at(mid, CODES.ALARM_OVER_SPEED, undefined, d.config.max_speed + r.int(6, 28));
  if (t.idlingMs > 0) {
    const idle = t.start + Math.round((t.end - t.start) * 0.4);
    at(idle, CODES.IDLE_START);
    // Capped at the trip's end, since idling that starts at 40 percent could otherwise run past
    // it.
    at(Math.min(t.end, idle + t.idlingMs), CODES.IDLE_END);
  }
  if (r.chance(0.15)) at(mid, CODES.ALARM_FAST_DECELERATE);
  // The tyre test comes first, so a device without them uses no draw; fitting tyres changes the
  // chances drawn after this point.
  if (d.traits.bleTyres?.length && r.chance(0.25)) at(mid, CODES.ALARM_TIRE_LEAKS);
  if (r.chance(0.03)) at(mid, CODES.ALARM_SOS);
  if (index === count - 1) at(t.end, CODES.ALARM_GEOFENCE_IN, `Depot ${city}`);
  else if (r.chance(0.35)) at(t.end, CODES.ALARM_POI_IN, 'Customer sites');
  if (d.model === 'VT500' && index < count - 1) {
    // Unloading: the door opens and closes at the same stop, so two alerts share one report.
    at(t.end, CODES.ALARM_INPUT_2_ON);
    at(t.end, CODES.ALARM_INPUT_2_OFF);
  }
  if (d.kind === 'coldChain') {
    if (r.chance(0.25)) at(mid, CODES.ALARM_BLE_TEMP_SENSOR_HIGH_TEMP);
    if (index < count - 1) at(t.end, CODES.ALARM_BLE_DOOR_STATUS_CHANGE, 'Rear door');
  }
  if (d.kind === 'portable' && r.chance(0.2)) at(mid, CODES.ALARM_LOW_BATTERY);
  if (d.traits.driverBleMac && r.chance(0.2)) at(t.start, CODES.ALARM_DRIVER_BLE_LOW_VOLTAGE, 'Driver tag');
  if (r.chance(0.02)) at(t.end, CODES.ALARM_TASK_FAIL, ` #${4700 + r.int(0, 99)}`);
  if (d.kind === 'lock') {
    const end = movingPoint(t, t.end);
    // The lock report travels as JSON text in extra. Type 0 counts as locked and any other type as
    // unlocked.
    const report = (lockType: number, time: number) =>
      JSON.stringify({
        lock_id: '',
        lock_type: lockType,
        lock_result: 0,
        is_lock: lockType === 0 ? 1 : 0,
        lock_msg_date: time,
        lat: end.pos.lat,
        lng: end.pos.lng,
      });
    at(t.start, CODES.ALARM_CLOSE_LOCK, report(0x00, t.start));
    if (index < count - 1) at(t.end, CODES.ALARM_OPEN_LOCK, report(0x21, t.end));
  }
  return out;
}

/** The alerts of [from, to], oldest first. */
export function alertsBetween(d: FleetDevice, from: number, to: number, now: number): AlertEntry[] {
  const p = d.profile;
  if (!p) return [];
  const end = Math.min(to, now);
  const out: AlertEntry[] = [];
  for (const day of utcDays(from, end)) {
    const trips = dayHistory(d, p, day).trips;
    trips.forEach((t, i) => {
      // Alerts are made for whole trips and filtered by time afterwards. Filtering the trips first
      // would change index and count, and with them the depot alerts.
      for (const a of alertsOfTrip(d, t, i, trips.length)) if (a.time >= from && a.time <= end) out.push(a);
    });
  }
  // The sort is stable, so alerts at the same instant keep the order they were raised in: door
  // open before door closed.
  return out.sort((a, b) => a.time - b.time);
}

export function alertReport(d: FleetDevice, from: number, to: number, tzHours: number, now: number) {
  const alerts = alertsBetween(d, from, to, now);
  // Each local day takes the alerts from its start up to the next, drops extra and prefers a
  // written address. Addresses are kept by report, so alerts sharing a report all show the same
  // one once it is written.
  const days = localDays(from, to, tzHours).map((dayStart) => ({
    date: dayStart,
    datas: alerts
      .filter((a) => a.time >= dayStart && a.time < dayStart + DAY_MS)
      .map(({ extra: _extra, ...entry }) => ({
        ...entry,
        address: d.writtenAddresses.positions.get(entry.pid) ?? entry.address,
      })),
  }));
  return { imei: d.imei, days };
}
