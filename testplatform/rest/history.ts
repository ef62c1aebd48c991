import type { FleetDevice } from '../data/fleet.ts';
import {
  alertReport,
  firstSnapshotBetween,
  hasJourney,
  journeyKey,
  journeyReport,
  snapshotByPid,
  snapshotsBetween,
} from '../data/history.ts';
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

const invalid = (param: string): Record<string, unknown> => refusal(-1, 'InvalidParameter', { param });

/** A whole number of 0 or more, as a text of digits. */
function wholeParam(value: unknown): number | undefined {
  const t = text(value);
  return t !== undefined && /^\d+$/.test(t) ? Number(t) : undefined;
}

/** A non-empty text of the form. */
function addressParam(value: unknown): string | undefined {
  const t = text(value);
  return t === undefined || t.trim() === '' ? undefined : t;
}

/** The user's device named in the form of a write-back, or the refusal. */
function writtenDevice(call: RestCall, state: PlatformState): FleetDevice | Record<string, unknown> {
  const imei = text(call.form.imei);
  const device = imei === undefined ? undefined : fleetOf(call, state).byImei.get(imei);
  return device ?? refusal(-1, 'PermissionDenied', { param: 'imei' });
}

const isDevice = (d: FleetDevice | Record<string, unknown>): d is FleetDevice => 'writtenAddresses' in d;

/**
 * The address of a journey's start or end, looked up by the app: "imei", "start_pid", "end_pid"
 * and "start_addr" or "end_addr". Later journey reports carry it.
 */
export const reportJourneysModel: ModelDef = {
  name: 'report-journeys',
  put(call, state) {
    const device = writtenDevice(call, state);
    if (!isDevice(device)) return device;
    const startPid = wholeParam(call.form.start_pid);
    const endPid = wholeParam(call.form.end_pid);
    if (startPid === undefined) return invalid('start_pid');
    if (endPid === undefined || !hasJourney(device, startPid, endPid)) return invalid('end_pid');
    const start = addressParam(call.form.start_addr);
    const end = addressParam(call.form.end_addr);
    if (start === undefined && end === undefined) return invalid('start_addr');
    const key = journeyKey(startPid, endPid);
    const written = { ...device.writtenAddresses.journeys.get(key) };
    if (start !== undefined) written.start_addr = start;
    if (end !== undefined) written.end_addr = end;
    device.writtenAddresses.journeys.set(key, written);
    return ok('report-journeys', { imei: device.imei, start_pid: startPid, end_pid: endPid, ...written });
  },
};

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
  /**
   * The address of an alert's position report, looked up by the app: "imei", "time", "pid",
   * "address" and "is_geo" (1 for geofence and POI alerts). Later reads of the report and of
   * the alert carry it.
   */
  put(call, state) {
    const device = writtenDevice(call, state);
    if (!isDevice(device)) return device;
    const pid = wholeParam(call.form.pid);
    if (pid === undefined || !snapshotByPid(device, pid)) return invalid('pid');
    if (wholeParam(call.form.time) === undefined) return invalid('time');
    const address = addressParam(call.form.address);
    if (address === undefined) return invalid('address');
    const isGeo = text(call.form.is_geo);
    if (isGeo !== '0' && isGeo !== '1') return invalid('is_geo');
    device.writtenAddresses.positions.set(pid, address);
    return ok('snapshots', { imei: device.imei, pid, address });
  },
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
