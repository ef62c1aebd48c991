/*
 * Checks the movement model on the demo fleet: first the planned trips of a day, then the state
 * read from them at a moment, then the vehicles that drive in shifts. The fleet is built for a
 * fixed date, so the results do not depend on the clock. Odometer, position and ignition time are
 * compared across trips and days, since each must go on from where the one before ended.
 */
import { describe, expect, it } from 'vitest';
import { createDemoFleet, DEMO_FLEET_FACTS as F } from './demoFleet.ts';
import { DAY_MS, mileageAtDayStart, stateAt, tripsOfDay, weekdayOf } from './movement.ts';

const fleet = createDemoFleet(Date.UTC(2025, 0, 1));
const movers = fleet.devices.filter((d) => d.profile).map((d) => ({ kind: d.kind, p: d.profile! }));
const FIRST_DAY = Math.floor(Date.UTC(2025, 0, 1) / DAY_MS);
/**
 * Three weeks, so that each weekday comes up three times and the day count crosses week
 * boundaries.
 */
const DAYS = Array.from({ length: 21 }, (_, i) => FIRST_DAY + i);

describe('trips of a day', () => {
  it.each(movers.map((m) => [m.kind, m.p] as const))(
    'of a %s stay inside their UTC day, in order, without overlap',
    (_kind, p) => {
      for (const day of DAYS) {
        const trips = tripsOfDay(p, day);
        let last = day * DAY_MS;
        for (const t of trips) {
          expect(t.start).toBeGreaterThanOrEqual(last);
          expect(t.end).toBeGreaterThan(t.start);
          last = t.end;
        }
        expect(last).toBeLessThan((day + 1) * DAY_MS);
      }
    },
  );

  it.each(movers.map((m) => [m.kind, m.p] as const))(
    'of a %s end where the odometer of the next day starts',
    (_kind, p) => {
      for (const day of DAYS) {
        const trips = tripsOfDay(p, day);
        // A parked day has no last trip; its odometer must then equal that of the next day's
        // start.
        const end = trips.length
          ? trips[trips.length - 1]!.startMileageM + trips[trips.length - 1]!.roadM
          : mileageAtDayStart(p, day);
        expect(end).toBeCloseTo(mileageAtDayStart(p, day + 1), 3);
      }
    },
  );

  it('follow the weekly pattern: no trips on a day of 0 km', () => {
    const truck = fleet.devices.find((d) => d.kind === 'fuelTruck')!.profile!;
    for (const day of DAYS)
      expect(tripsOfDay(truck, day).length === 0).toBe((truck.weekKm[weekdayOf(day)] ?? 0) === 0);
  });

  it('are the same on every call and every run', () => {
    const again = createDemoFleet(Date.UTC(2025, 0, 1));
    const p = movers[0]!.p;
    expect(JSON.stringify(tripsOfDay(again.devices[0]!.profile!, FIRST_DAY + 3))).toBe(
      JSON.stringify(tripsOfDay(p, FIRST_DAY + 3)),
    );
  });
});

describe('stateAt', () => {
  const p = movers[0]!.p;
  const trip = DAYS.map((d) => tripsOfDay(p, d)).find((t) => t.length)![0]!;

  it('is moving with the ignition on during a trip, along its route', () => {
    const s = stateAt(p, (trip.start + trip.end) / 2);
    expect(s).toMatchObject({ moving: true, switchTime: trip.start });
    expect(s.speed).toBeGreaterThan(0);
    expect(s.mileageM).toBeGreaterThan(trip.startMileageM);
    expect(s.mileageM).toBeLessThan(trip.startMileageM + trip.roadM);
  });

  it('is parked where the last trip ended, since its end', () => {
    const last = trip.path[trip.path.length - 1]!;
    // One minute after the end still lies in the gap before any next trip, so the finished trip
    // decides the state.
    const s = stateAt(p, trip.end + 60_000);
    expect(s).toMatchObject({ moving: false, speed: 0, switchTime: trip.end });
    expect(s.lat).toBeCloseTo(last.lat, 5);
    expect(s.lng).toBeCloseTo(last.lng, 5);
  });

  it('counts the odometer in closed form exactly as a walk over the days would', () => {
    // 1 January 2025 is 1,822 days after the mileage epoch: 260 whole weeks and 2 single days. The
    // walk therefore tests both parts of the closed form as the remainder runs from 0 to 6.
    let walked = mileageAtDayStart(p, FIRST_DAY);
    for (const day of DAYS) {
      expect(mileageAtDayStart(p, day)).toBeCloseTo(walked, 3);
      walked += (p.weekKm[weekdayOf(day)] ?? 0) * 1000;
    }
  });
});

describe('round the clock', () => {
  const shifted = F.roundTheClockImeis.map((imei) => fleet.byImei.get(imei)!.profile!);
  const WEEK_START = Date.UTC(2025, 0, 6); // a Monday

  it('at every minute of a week at least one vehicle of the demo fleet drives', () => {
    const idle: string[] = [];
    // A trip's end is exclusive, so at the minute one shift ends another vehicle must already be
    // driving. Idle minutes are collected to let a failure list them all.
    for (let t = WEEK_START; t < WEEK_START + 7 * DAY_MS; t += 60_000)
      if (!shifted.some((p) => stateAt(p, t).moving)) idle.push(new Date(t).toISOString());
    expect(idle).toEqual([]);
  });

  it('drives in its shifts only, and goes on the next day from where it stopped', () => {
    for (const p of shifted) {
      for (const day of DAYS) {
        const trips = tripsOfDay(p, day);
        // Comparing whole lists also proves one trip per shift, which needs a distance above 0 km
        // on every weekday.
        expect(trips.map((t) => (t.start - day * DAY_MS) / 3_600_000)).toEqual(
          p.shifts!.map(([from]) => from),
        );
        const last = trips.at(-1)!.path.at(-1)!;
        // The ring is turned differently each day but closes at home, where both days meet.
        const next = tripsOfDay(p, day + 1)[0]!.path[0]!;
        expect(next.lat).toBeCloseTo(last.lat, 6);
        expect(next.lng).toBeCloseTo(last.lng, 6);
      }
    }
  });

  it('keeps the pace of its kind on every shift', () => {
    for (const p of shifted)
      for (const t of tripsOfDay(p, FIRST_DAY)) {
        // A shift's pace is its road length over its hours, so `weekKm` must suit the shifts: 16
        // hours at 50 km/h need roughly 640 to 960 km a day.
        expect(t.avgKmh).toBeGreaterThan(p.avgSpeedKmh * 0.8);
        expect(t.avgKmh).toBeLessThan(p.avgSpeedKmh * 1.2);
      }
  });
});
