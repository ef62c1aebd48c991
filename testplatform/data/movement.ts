import { bearing, offset, round6, type LatLng } from './places.ts';
import { hashString, Rand } from './random.ts';

export const DAY_MS = 86_400_000;
/** Road distance over straight-line distance: roads are never straight. */
const ROAD_FACTOR = 1.3;
/** Mileage counts from this day; history before it is not asked for. */
const MILEAGE_EPOCH_DAY = Math.floor(Date.UTC(2020, 0, 6) / DAY_MS); // a Monday

/** How one vehicle moves: a home base, a weekly driving pattern and a pace. */
export interface MoverProfile {
  seed: number;
  home: LatLng;
  /** Road kilometres driven on each weekday, Sunday first; 0 = parked all day. */
  weekKm: readonly number[];
  avgSpeedKmh: number;
  /** Seconds between position reports while moving. */
  reportSec: number;
  /** Odometer at the mileage epoch, metres. */
  startMileageM: number;
  /** Trips of a working day (2 or more: the day ends back home). */
  tripsPerDay: number;
  /** Hours (UTC) between which the first trip starts. */
  startHours: readonly [number, number];
  /** Hours parked between two trips. */
  gapHours: readonly [number, number];
  /**
   * Round the clock: the hours (UTC) of every day in which the vehicle drives, one trip each;
   * it stops only between them. Without them a day is planned from the trips, start and gaps.
   */
  shifts?: readonly Shift[];
}

/** From and to, in hours of the UTC day (0 to 24). */
export type Shift = readonly [from: number, to: number];

export interface Trip {
  start: number;
  end: number;
  /** Corners of the route; positions are interpolated along them by time. */
  path: LatLng[];
  /** Cumulative share of the road length at each corner, 0 to 1. */
  share: number[];
  roadM: number;
  /** Odometer at the start of the trip, metres. */
  startMileageM: number;
  avgKmh: number;
  idlingMs: number;
  /** Phase of the speed wobble, so trips do not all look alike. */
  phase: number;
}

export interface MoverState extends LatLng {
  moving: boolean;
  speed: number;
  azimuth: number;
  mileageM: number;
  /** The trip under way, or the last one finished. */
  trip?: Trip;
  /** When the ignition last changed (start or end of a trip). */
  switchTime: number;
}

export const weekdayOf = (day: number): number => (day + 4) % 7; // 1970-01-01 was a Thursday

/** Odometer at 00:00 UTC of a day: a closed form, so any day is found without a walk. */
export function mileageAtDayStart(p: MoverProfile, day: number): number {
  const n = day - MILEAGE_EPOCH_DAY;
  const weekM = p.weekKm.reduce((a, b) => a + b, 0) * 1000;
  const full = Math.floor(n / 7);
  let m = p.startMileageM + full * weekM;
  for (let k = MILEAGE_EPOCH_DAY + full * 7; k < day; k++) m += (p.weekKm[weekdayOf(k)] ?? 0) * 1000;
  return m;
}

interface Leg {
  corners: { east: number; north: number }[];
}

const HOUR_MS = 3_600_000;

function lengthOf(leg: Leg): number {
  let s = 0;
  for (let i = 1; i < leg.corners.length; i++) {
    const a = leg.corners[i - 1]!;
    const b = leg.corners[i]!;
    s += Math.hypot(b.east - a.east, b.north - a.north);
  }
  return s;
}

/** Cumulative share of the leg's length at each corner. */
function sharesOf(leg: Leg): number[] {
  const unitLen = lengthOf(leg);
  const share = [0];
  for (let i = 1; i < leg.corners.length; i++)
    share.push(unitLen ? lengthOf({ corners: leg.corners.slice(0, i + 1) }) / unitLen : 1);
  return share;
}

const planCache = new Map<string, Trip[]>();
const PLAN_CACHE_MAX = 20_000;

/** The trips of one UTC day; the same profile and day always give the same trips. */
export function tripsOfDay(p: MoverProfile, day: number): Trip[] {
  const key = `${p.seed}:${day}`;
  const hit = planCache.get(key);
  if (hit) return hit;
  const trips = planDay(p, day);
  if (planCache.size >= PLAN_CACHE_MAX) planCache.clear();
  planCache.set(key, trips);
  return trips;
}

function planDay(p: MoverProfile, day: number): Trip[] {
  const km = p.weekKm[weekdayOf(day)] ?? 0;
  if (km <= 0) return [];
  const r = new Rand((p.seed ^ hashString(`day${day}`)) >>> 0);
  if (p.shifts) return planShifts(p, day, km, r);
  const longHaul = km > 250;
  const n = longHaul ? 2 : Math.max(2, Math.min(5, p.tripsPerDay + r.int(-1, 1)));
  // Waypoints as unit vectors around home; scaled below so that the day's road length is km.
  const stops: { east: number; north: number }[] = [{ east: 0, north: 0 }];
  const heading = r.float(0, 2 * Math.PI);
  for (let i = 1; i < n; i++) {
    const a = heading + r.float(-1.2, 1.2) + (i - 1) * 0.9;
    const d = r.float(0.4, 1);
    stops.push({ east: Math.sin(a) * d, north: Math.cos(a) * d });
  }
  stops.push({ east: 0, north: 0 });
  const legs: Leg[] = [];
  for (let i = 0; i < n; i++) {
    const a = stops[i]!;
    const b = stops[i + 1]!;
    const corners = [a];
    for (const f of [0.3, 0.65]) {
      const side = r.float(-0.12, 0.12);
      corners.push({
        east: a.east + (b.east - a.east) * f - (b.north - a.north) * side,
        north: a.north + (b.north - a.north) * f + (b.east - a.east) * side,
      });
    }
    corners.push(b);
    legs.push({ corners });
  }
  const unitTotal = legs.reduce((s, l) => s + lengthOf(l), 0) || 1;
  const dayRoadM = km * 1000;
  const scale = dayRoadM / ROAD_FACTOR / unitTotal;

  const planned = legs.map((leg) => {
    const unitLen = lengthOf(leg);
    const roadM = (dayRoadM * unitLen) / unitTotal;
    const avgKmh = p.avgSpeedKmh * r.float(0.85, 1.15);
    const share = sharesOf(leg);
    const gapMs = longHaul ? 3_600_000 : r.float(p.gapHours[0], p.gapHours[1]) * 3_600_000;
    return { leg, roadM, avgKmh, share, durationMs: Math.round((roadM / 1000 / avgKmh) * 3_600_000), gapMs };
  });
  // The whole day stays inside its UTC day, so that a day's trips never spill into the next.
  const busyMs = planned.reduce((s, x, i) => s + x.durationMs + (i < planned.length - 1 ? x.gapMs : 0), 0);
  const latestStart = DAY_MS - 10 * 60_000 - busyMs;
  let t =
    day * DAY_MS +
    Math.max(60_000, Math.min(r.float(p.startHours[0], p.startHours[1]) * 3_600_000, latestStart));
  let mileage = mileageAtDayStart(p, day);
  const trips: Trip[] = [];
  for (const x of planned) {
    const start = Math.round(t);
    trips.push({
      start,
      end: start + x.durationMs,
      path: x.leg.corners.map((c) => offset(p.home, c.east * scale, c.north * scale)),
      share: x.share,
      roadM: x.roadM,
      startMileageM: mileage,
      avgKmh: x.avgKmh,
      idlingMs: r.chance(0.4) ? r.int(1, 9) * 60_000 : 0,
      phase: r.float(0, 2 * Math.PI),
    });
    mileage += x.roadM;
    t = start + x.durationMs + x.gapMs;
  }
  return trips;
}

/**
 * A day of shifts: one lap of a ring that starts and ends at home, each shift driving the arc
 * of its share of the day's driving time, so that the pace stays even and the next day goes
 * on from where this one ended.
 */
function planShifts(p: MoverProfile, day: number, km: number, r: Rand): Trip[] {
  const dayStart = day * DAY_MS;
  // A shift up to midnight ends a moment before it: a day's trips never spill into the next.
  const at = (hours: number) =>
    hours >= 24 ? dayStart + DAY_MS - 1 : dayStart + Math.round(hours * HOUR_MS);
  const spans = (p.shifts ?? []).map(([from, to]) => ({ start: at(from), end: at(to) }));
  const drivingMs = spans.reduce((s, x) => s + x.end - x.start, 0) || 1;
  const turn = r.float(0, 2 * Math.PI);
  // On a unit circle through home (east 0, north 0), the share `f` of the way round.
  const ring = (f: number) => ({
    east: Math.sin(turn + 2 * Math.PI * f) - Math.sin(turn),
    north: Math.cos(turn + 2 * Math.PI * f) - Math.cos(turn),
  });
  let done = 0;
  const legs = spans.map((x) => {
    const from = done / drivingMs;
    done += x.end - x.start;
    const to = done / drivingMs;
    return { corners: [ring(from), ring((2 * from + to) / 3), ring((from + 2 * to) / 3), ring(to)] };
  });
  const unitTotal = legs.reduce((s, l) => s + lengthOf(l), 0) || 1;
  const dayRoadM = km * 1000;
  const scale = dayRoadM / ROAD_FACTOR / unitTotal;
  let mileage = mileageAtDayStart(p, day);
  return spans.map((x, i) => {
    const leg = legs[i]!;
    const roadM = (dayRoadM * lengthOf(leg)) / unitTotal;
    const trip: Trip = {
      start: x.start,
      end: x.end,
      path: leg.corners.map((c) => offset(p.home, c.east * scale, c.north * scale)),
      share: sharesOf(leg),
      roadM,
      startMileageM: mileage,
      avgKmh: roadM / 1000 / ((x.end - x.start) / HOUR_MS),
      idlingMs: 0,
      phase: r.float(0, 2 * Math.PI),
    };
    mileage += roadM;
    return trip;
  });
}

function along(trip: Trip, f: number): { pos: LatLng; azimuth: number } {
  let i = 1;
  while (i < trip.share.length - 1 && (trip.share[i] ?? 1) < f) i++;
  const s0 = trip.share[i - 1] ?? 0;
  const s1 = trip.share[i] ?? 1;
  const a = trip.path[i - 1]!;
  const b = trip.path[i]!;
  const g = s1 > s0 ? (f - s0) / (s1 - s0) : 1;
  return {
    pos: { lat: a.lat + (b.lat - a.lat) * g, lng: a.lng + (b.lng - a.lng) * g },
    azimuth: bearing(a, b),
  };
}

/** Speed at a share of the trip: around the trip's average, never standing still mid-trip. */
function speedAt(trip: Trip, f: number): number {
  return Math.max(3, Math.round(trip.avgKmh * (1 + 0.3 * Math.sin(f * 9 + trip.phase))));
}

export function movingPoint(
  trip: Trip,
  t: number,
): { pos: LatLng; azimuth: number; speed: number; mileageM: number } {
  const f = Math.min(1, Math.max(0, (t - trip.start) / (trip.end - trip.start || 1)));
  const { pos, azimuth } = along(trip, f);
  return {
    pos: { lat: round6(pos.lat), lng: round6(pos.lng) },
    azimuth,
    speed: speedAt(trip, f),
    mileageM: Math.round(trip.startMileageM + trip.roadM * f),
  };
}

/** The last trip that ended before `t`, looking back a week. */
function lastTripBefore(p: MoverProfile, t: number): Trip | undefined {
  const day = Math.floor(t / DAY_MS);
  for (let d = day; d > day - 8; d--) {
    const done = tripsOfDay(p, d).filter((tr) => tr.end <= t);
    if (done.length) return done[done.length - 1];
  }
  return undefined;
}

/** Where the vehicle is and what it does at `t`. */
export function stateAt(p: MoverProfile, t: number): MoverState {
  const day = Math.floor(t / DAY_MS);
  const current = tripsOfDay(p, day).find((tr) => tr.start <= t && t < tr.end);
  if (current) {
    const m = movingPoint(current, t);
    return {
      ...m.pos,
      moving: true,
      speed: m.speed,
      azimuth: m.azimuth,
      mileageM: m.mileageM,
      trip: current,
      switchTime: current.start,
    };
  }
  const last = lastTripBefore(p, t);
  const at = last ? last.path[last.path.length - 1]! : p.home;
  const mileageM = last ? Math.round(last.startMileageM + last.roadM) : mileageAtDayStart(p, day);
  return {
    lat: round6(at.lat),
    lng: round6(at.lng),
    moving: false,
    speed: 0,
    azimuth: last ? bearing(last.path[last.path.length - 2]!, at) : 0,
    mileageM,
    trip: last,
    switchTime: last ? last.end : day * DAY_MS - 7 * DAY_MS,
  };
}
