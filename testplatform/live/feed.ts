// The live side of the fleet: what the devices push while users listen, and the
// reports that the status keeps until the devices' routes pass them.
import type { Fleet, FleetDevice } from '../data/fleet.ts';
import { alertsBetween } from '../data/history.ts';
import { stateAt } from '../data/movement.ts';
import { hashString } from '../data/random.ts';
import { deviceStatus } from '../data/status.ts';
import type { PlatformState } from '../state.ts';
import { isAlarm, raiseAlarm, usersOf } from './alarms.ts';
import {
  eventReport,
  kindsOf,
  reportDate,
  reportTime,
  snapshotReport,
  type EventKind,
  type PushMessage,
  type Report,
  type ReportKind,
} from './events.ts';

type Status = Record<string, unknown>;

const MIN = 60_000;

/** How often, at rate 1, each kind of report is pushed (ms, the span a device picks from). */
export const CADENCE = {
  /** A moving device's snapshots. */
  moving: [10_000, 30_000],
  /** A parked device's snapshots: a heartbeat now and then. */
  parked: [5 * MIN, 10 * MIN],
  /** How often a parked device is looked at, to catch the start of a trip. */
  parkedLook: 30_000,
  events: {
    driver: [20 * MIN, 40 * MIN],
    rs232Tire: [2 * MIN, 4 * MIN],
    obdErrorInfo: [30 * MIN, 60 * MIN],
    bleTire: [2 * MIN, 4 * MIN],
    rs232Fuel: [1 * MIN, 3 * MIN],
    networkInfo: [15 * MIN, 30 * MIN],
    wifi: [3 * MIN, 6 * MIN],
    bleTemp: [1 * MIN, 3 * MIN],
    bleDoor: [1 * MIN, 3 * MIN],
    bleCtrl: [1 * MIN, 3 * MIN],
    bleFuel: [1 * MIN, 3 * MIN],
  } satisfies Record<EventKind, readonly [number, number]>,
} as const;

/** Tyre sensors sleep while the vehicle stands. */
const WHILE_MOVING: readonly EventKind[] = ['rs232Tire', 'bleTire'];
/** A schedule not looked at for this long (nobody listened) starts afresh, without a burst of old reports. */
const STALE_MS = 60_000;

export interface AutoPush {
  on: boolean;
  /** Pushes this many times as often as the demo's cadence. */
  rate: number;
}

export const RATE_RANGE = [0.1, 100] as const;

export interface Sent {
  message: PushMessage;
  /** Channels it went to. */
  sent: number;
}

/** What a test changes in a pushed snapshot. */
export interface SnapshotChange {
  lat?: number;
  lng?: number;
  azimuth?: number;
  speed?: number;
  valid?: number;
  /** Any other of the snapshot's fields. */
  status?: Status;
}

/** Who pushes a report and to whom. */
export interface PushedBy {
  /** A test asked for it: the report stands until reset or the device's next automatic one of its kind. */
  manual?: boolean;
  /** Only this user's channels; every user of the fleet when absent. */
  userId?: number;
  change?: SnapshotChange;
}

interface Held {
  fields: Status;
  date: number;
  manual: boolean;
}

interface Schedule {
  seen: number;
  nextLook: number;
  lastSnapshot: number;
  moving: boolean;
  /** Alerts after this time are still to be raised. */
  alertsAfter: number;
  nextEvent: Map<EventKind, number>;
}

/** Whether a device reports on its own: it has a route, is on-line and valid. */
export function reportsLive(d: FleetDevice): boolean {
  return !!d.profile && !d.traits.neverReported && !d.traits.offlineForMs && d.valid === 1;
}

export class LiveFeed {
  private held = new WeakMap<FleetDevice, Map<ReportKind, Held>>();
  private schedules = new WeakMap<FleetDevice, Schedule>();
  auto: AutoPush;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly state: PlatformState,
    private readonly autoByDefault: boolean,
  ) {
    this.auto = { on: autoByDefault, rate: 1 };
    this.arm();
  }

  /**
   * The device's status at `now`: the one its route gives, with every pushed report
   * laid over it until the route has a newer report of that kind.
   */
  statusOf(fleet: Fleet, d: FleetDevice, now: number): Status {
    const base = deviceStatus(fleet, d, now);
    const held = this.held.get(d);
    if (!held?.size) return base;
    const out = { ...base };
    for (const [kind, h] of held) {
      const computed = reportDate(kind, base);
      if (h.manual || computed === undefined || computed <= h.date) Object.assign(out, h.fields);
      else held.delete(kind);
    }
    return Object.assign(out, d.statusOverrides);
  }

  /** Drops fields from the device's held reports, so that a command's write is what the status shows. */
  forget(d: FleetDevice, fields: readonly string[]): void {
    for (const h of this.held.get(d)?.values() ?? []) for (const f of fields) delete h.fields[f];
  }

  /** Pushes the device's snapshot at `now`, changed as given; to one user's channels or every user's of the fleet. */
  snapshot(fleet: Fleet, d: FleetDevice, now: number, by: PushedBy = {}): Sent {
    const change = by.change;
    const date = reportTime(now);
    const status: Status = { ...deviceStatus(fleet, d, now), date, heartbeat_time: date };
    if (status.acc === 1) status.location_date = date;
    if (change) {
      for (const key of ['lat', 'lng', 'azimuth', 'speed'] as const)
        if (change[key] !== undefined) status[key] = change[key];
      if (change.lat !== undefined || change.lng !== undefined) {
        status.location_date = date;
        status.latlng_valid = 1;
      }
      Object.assign(status, change.status);
    }
    const report = snapshotReport(d.imei, change?.valid ?? d.valid, status);
    return this.publish(fleet, d, 'snapshot', report, reportDate('snapshot', report.fields) ?? date, by);
  }

  /** Pushes a fresh report of one kind. */
  event(fleet: Fleet, d: FleetDevice, kind: EventKind, now: number, by: PushedBy = {}): Sent {
    const t = reportTime(now);
    const report = eventReport(kind, fleet, d, this.statusOf(fleet, d, t), t);
    return this.publish(fleet, d, kind, report, reportDate(kind, report.fields) ?? t, by);
  }

  setAuto(next: Partial<AutoPush>): AutoPush {
    const wasOn = this.auto.on;
    this.auto = { on: next.on ?? this.auto.on, rate: next.rate ?? this.auto.rate };
    // Switched on again: start from now, not from where the schedules stopped.
    if (this.auto.on && !wasOn) this.schedules = new WeakMap();
    this.arm();
    return { ...this.auto };
  }

  /**
   * One round of the automatic pushes: every device of a fleet that a signed-in
   * channel listens to pushes what is due. The timer calls it; tests call it with
   * their own clock.
   */
  tick(now = this.state.now()): Sent[] {
    const out: Sent[] = [];
    for (const fleet of this.listenedFleets()) {
      for (const d of fleet.devices) {
        if (!reportsLive(d)) continue;
        const s = this.scheduleOf(fleet, d, now);
        if (now >= s.nextLook) this.look(fleet, d, s, now, out);
        for (const [kind, due] of s.nextEvent) {
          if (now < due) continue;
          if (s.moving || !WHILE_MOVING.includes(kind)) out.push(this.event(fleet, d, kind, now));
          s.nextEvent.set(kind, now + this.span(CADENCE.events[kind], `${d.imei}:${kind}:${now}`));
        }
      }
    }
    return out;
  }

  /** Pushed reports, schedules and the automatic pushes as at start. */
  reset(): void {
    this.held = new WeakMap();
    this.schedules = new WeakMap();
    this.auto = { on: this.autoByDefault, rate: 1 };
    this.arm();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.close();
    if (!this.auto.on) return;
    const every = Math.max(100, Math.min(1000, 1000 / this.auto.rate));
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (e) {
        console.error('test platform: automatic pushes', e);
      }
    }, every);
    this.timer.unref();
  }

  private publish(
    fleet: Fleet,
    d: FleetDevice,
    kind: ReportKind,
    report: Report,
    date: number,
    by: PushedBy,
  ): Sent {
    let held = this.held.get(d);
    if (!held) this.held.set(d, (held = new Map()));
    held.set(kind, { fields: report.fields, date, manual: !!by.manual });
    const users = by.userId === undefined ? usersOf(this.state, fleet) : [by.userId];
    const sent = users.reduce((n, u) => n + this.state.push(report.message, u), 0);
    return { message: report.message, sent };
  }

  /** A time span of the cadence, picked by `key` and shortened by the rate. */
  private span(range: readonly [number, number], key: string): number {
    const [min, max] = range;
    return (min + (hashString(key) % (max - min + 1))) / this.auto.rate;
  }

  private listenedFleets(): Set<Fleet> {
    const fleets = new Set<Fleet>();
    for (const c of this.state.pushClients) {
      if (!c.signedIn || c.userId === undefined || c.socket.readyState !== c.socket.OPEN) continue;
      const fleet = this.state.data.fleets.get(c.userId);
      if (fleet) fleets.add(fleet);
    }
    return fleets;
  }

  private scheduleOf(fleet: Fleet, d: FleetDevice, now: number): Schedule {
    let s = this.schedules.get(d);
    if (!s || now - s.seen > STALE_MS) {
      // Spread over the first seconds, so that the fleet does not push all at once.
      const first = (hashString(d.imei) % 10) * 1000;
      s = {
        seen: now,
        nextLook: now + first / this.auto.rate,
        // As if the last heartbeat came a while ago, so that parked devices do not all wait the full span.
        lastSnapshot: now - (hashString(`${d.imei}:parked`) % CADENCE.parked[0]) / this.auto.rate,
        moving: false,
        alertsAfter: now,
        nextEvent: new Map(
          kindsOf(fleet, d).map((k) => [
            k,
            now + (hashString(`${d.imei}:${k}`) % CADENCE.events[k][1]) / this.auto.rate,
          ]),
        ),
      };
      this.schedules.set(d, s);
    }
    s.seen = now;
    return s;
  }

  private look(fleet: Fleet, d: FleetDevice, s: Schedule, now: number, out: Sent[]): void {
    const where = stateAt(d.profile!, now);
    const moving = where.moving;
    const justStopped = s.moving && !moving;
    const heartbeat = now - s.lastSnapshot >= this.span(CADENCE.parked, `${d.imei}:parked:${s.lastSnapshot}`);
    if (moving || justStopped || heartbeat) {
      out.push(this.snapshot(fleet, d, now));
      s.lastSnapshot = now;
    }
    // A driver names himself when the ignition goes on.
    if (moving && !s.moving && s.nextEvent.has('driver')) out.push(this.event(fleet, d, 'driver', now));
    // Alerts fall within trips: a device parked since before the last look has none to raise.
    if (where.trip && where.trip.end > s.alertsAfter)
      for (const a of alertsBetween(d, s.alertsAfter + 1, now, now))
        if (isAlarm(a.code)) raiseAlarm(this.state, fleet, d, a);
    s.alertsAfter = now;
    s.moving = moving;
    s.nextLook =
      now + (moving ? this.span(CADENCE.moving, `${d.imei}:${now}`) : CADENCE.parkedLook / this.auto.rate);
  }
}
