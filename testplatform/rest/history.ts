import type { FleetDevice } from '../data/fleet.ts';
import { alertReport, firstSnapshotBetween, journeyReport, snapshotsBetween } from '../data/history.ts';
import { fuelCounterMl, lastReportAt } from '../data/status.ts';
import { DAY_MS } from '../data/movement.ts';
import type { PlatformState } from '../state.ts';
import { fleetOf } from './fleetModel.ts';
import { ok, refusal, text, type ModelDef, type RestCall } from './model.ts';

// Longer periods than the app asks for (a month) are refused rather than computed.
const MAX_PERIOD_MS = 62 * DAY_MS;
const SNAPSHOT_PAGE = 2000;

interface Period {
  device: FleetDevice;
  from: number;
  to: number;
  tz: number;
}

function numberParam(call: RestCall, key: string): number | undefined {
  const v = text(call.query[key]);
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The device and period of a history read, or the refusal to answer with. */
function periodOf(call: RestCall, state: PlatformState): Period | Record<string, unknown> {
  const imei = text(call.query.imei);
  const device = imei === undefined ? undefined : fleetOf(call, state).byImei.get(imei);
  if (!device) return refusal(-1, 'PermissionDenied', { param: 'imei' });
  const from = numberParam(call, 'from_date');
  const to = numberParam(call, 'to_date');
  if (from === undefined) return refusal(-1, 'InvalidParameter', { param: 'from_date' });
  if (to === undefined || to < from || to - from > MAX_PERIOD_MS)
    return refusal(-1, 'InvalidParameter', { param: 'to_date' });
  const tz = zoneOf(call);
  if (tz === undefined) return refusal(-1, 'InvalidParameter', { param: 'time_zone' });
  return { device, from, to, tz };
}

const isPeriod = (p: Period | Record<string, unknown>): p is Period => 'device' in p;

/** A report of one device over a period, cut into days of the user's zone: a list of one under the model's name. */
function reportModel(name: string, build: (p: Period, now: number) => unknown): ModelDef {
  return {
    name,
    get(call, state) {
      const p = periodOf(call, state);
      return isPeriod(p) ? ok(name, [build(p, state.now())]) : p;
    },
  };
}

/** The journeys by day; "type" -1 means every journey. */
export const journeyPrintdatasModel = reportModel('journey-printdatas', (p, now) =>
  journeyReport(p.device, p.from, p.to, p.tz, now),
);

/** The alerts by day. The "alarm_codes" masks are accepted as sent; every alert is reported. */
export const alarmPrintdatasModel = reportModel('alarm-printdatas', (p, now) =>
  alertReport(p.device, p.from, p.to, p.tz, now),
);

function zoneOf(call: RestCall): number | undefined {
  const tz = numberParam(call, 'time_zone') ?? 0;
  return tz < -12 || tz > 14 ? undefined : tz;
}

/**
 * The first stored report of the current day of each device, the day cut at midnight of the
 * request's zone: under "data", by IMEI, with the fuel counter of that moment. A device
 * without a report today has no entry.
 */
function dayFirstPoints(call: RestCall, state: PlatformState): Record<string, unknown> {
  const tz = zoneOf(call);
  if (tz === undefined) return refusal(-1, 'InvalidParameter', { param: 'time_zone' });
  const fleet = fleetOf(call, state);
  let devices: readonly FleetDevice[] = fleet.devices;
  if (text(call.query.get_all_device) !== '1') {
    const imei = text(call.query.imei);
    const device = imei === undefined ? undefined : fleet.byImei.get(imei);
    if (!device) return refusal(-1, 'PermissionDenied', { param: 'imei' });
    devices = [device];
  }
  const now = state.now();
  const shift = tz * 3_600_000;
  const dayStart = Math.floor((now + shift) / DAY_MS) * DAY_MS - shift;
  const data: Record<string, unknown> = {};
  for (const device of devices) {
    const until = lastReportAt(device, now);
    const first = until === undefined ? undefined : firstSnapshotBetween(device, dayStart, until);
    if (first)
      data[device.imei] = {
        ...first,
        accumulating_fuel_consumption: fuelCounterMl(device.model, first.mileage),
      };
  }
  return ok('data', data);
}

/**
 * Stored position reports, oldest first, in pages of "limit" (2000) from "offset"; with
 * "type" "deviceDayFirstPoint" the first report of the day of the user's devices.
 */
export const snapshotsModel: ModelDef = {
  name: 'snapshots',
  get(call, state) {
    if (text(call.query.type) === 'deviceDayFirstPoint') return dayFirstPoints(call, state);
    const p = periodOf(call, state);
    if (!isPeriod(p)) return p;
    const offset = Math.max(0, Math.trunc(numberParam(call, 'offset') ?? 0));
    const limit = Math.min(
      SNAPSHOT_PAGE,
      Math.max(1, Math.trunc(numberParam(call, 'limit') ?? SNAPSHOT_PAGE)),
    );
    const rows = snapshotsBetween(p.device, p.from, p.to, state.now());
    return ok('snapshots', rows.slice(offset, offset + limit));
  },
};
