/**
 * The load of one period of the journey review or the alert report: bounds, checks, the report
 * request and, for today's vehicle journeys, the positions of the journey under way. Each load is
 * tagged (periodLoads.ts); after every reply it asks whether it is still current and, when not,
 * ends as dropped without touching anything.
 */
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { devicesCache } from '@/fleet/devicesCache';
import type { AlertReport, DeviceRecord, JourneyReport, SnapshotRecord } from '@/fleet/types';
import { parseAlertReport, type AlertDayGroup } from '@/maptab/history/alertReport';
import {
  fetchAllSnapshots,
  requestAlertReport,
  requestJourneyReport,
} from '@/maptab/history/historyRequests';
import {
  parseJourneyReport,
  runningPositionsStart,
  type JourneyPeriodSummary,
} from '@/maptab/history/journeyParse';
import type { LoadTag, PeriodLoads } from '@/maptab/history/periodLoads';
import {
  checkPeriod,
  periodBounds,
  PERIOD_TODAY,
  PERIOD_YESTERDAY,
  type CustomRange,
  type PeriodBounds,
  type PeriodIndex,
  type PeriodRefusal,
} from '@/maptab/history/periods';
import { measureUnitOf } from '@/shell/deviceMenu/rows';

/**
 * How a load ended. Refused: nothing requested, toast the refusal's text. Failed: the report did
 * not come, toast `overTime`. Both hide the waiting overlay. Dropped: a later choice of the user
 * took over; the overlay and the lists belong to that one now, so nothing is to be done.
 */
export type PeriodLoadOutcome<T> =
  | { kind: 'refused'; refusal: PeriodRefusal }
  | { kind: 'failed' }
  | { kind: 'dropped' }
  | { kind: 'loaded'; value: T };

export interface PeriodLoadRequest {
  tag: LoadTag;
  loads: PeriodLoads;
  /** The custom range's picked times, for the custom period. */
  custom?: CustomRange;
}

export interface JourneyLoadRequest extends PeriodLoadRequest {
  /** A portable device: no journey under way, no journey flags, portable day tracks. */
  portable: boolean;
  /** Today with the ignition on when the load started (`wantsOngoingJourney`). */
  ongoing: boolean;
  /**
   * Today and yesterday: the period passed its checks, so its day track starts now, before the
   * report is asked for.
   */
  onTrack?(bounds: PeriodBounds): void;
  /** A vehicle's report of today or yesterday has arrived: its journey flags go on the map. */
  onFlags?(report: JourneyReport): void;
}

export interface JourneyLoad {
  report: JourneyReport;
  /** Undefined for a report without days: the period keeps what it had. */
  summary: JourneyPeriodSummary | undefined;
}

/** The device whose history an entry loads: the selected one when it is valid; none otherwise. */
export function historyDevice(device: DeviceRecord | null | undefined): DeviceRecord | undefined {
  return device && Number(device.valid) === 1 ? device : undefined;
}

/** A portable device: its model supports `supportPortable`; false while the model configurations are not loaded. */
export function checkIsPortable(device: DeviceRecord | null | undefined): boolean {
  const model = device?.model;
  if (model === undefined || model === null) return false;
  const configMap = devicesCache.productModelConfigs?.config_map;
  const config = configMap && Object.hasOwn(configMap, model) ? configMap[model] : undefined;
  return Number(config?.support_functions?.supportPortable) === 1;
}

/** Today for a vehicle whose ignition is on now: the journey under way is wanted. */
export function wantsOngoingJourney(
  period: PeriodIndex,
  device: DeviceRecord | null | undefined,
  portable: boolean,
): boolean {
  return period === PERIOD_TODAY && !portable && !!device && Number(device.status?.acc) === 1;
}

/** Whether a period's load draws its day track (today and yesterday). */
export function hasPeriodTrack(period: PeriodIndex): boolean {
  return period === PERIOD_TODAY || period === PERIOD_YESTERDAY;
}

/** The bounds of the tag's period, or the refusal that stops the load before anything is asked. */
function checkedBounds(request: PeriodLoadRequest): PeriodBounds | PeriodRefusal {
  const bounds = periodBounds(request.tag.period, request.custom);
  return checkPeriod(bounds) ?? (bounds as PeriodBounds);
}

/** Loads one period of the journey review and parses it for its tag's period and device. */
export async function loadJourneyPeriod(
  request: JourneyLoadRequest,
): Promise<PeriodLoadOutcome<JourneyLoad>> {
  const { tag, loads } = request;
  const current = () => loads.isCurrent(tag);
  const bounds = checkedBounds(request);
  if (typeof bounds === 'string') return { kind: 'refused', refusal: bounds };
  if (hasPeriodTrack(tag.period)) request.onTrack?.(bounds);
  const report = await requestJourneyReport(tag.imei, bounds, dateHelper.getTimezone());
  if (!current()) return { kind: 'dropped' };
  if (!report) return { kind: 'failed' };
  if (!request.portable && hasPeriodTrack(tag.period)) request.onFlags?.(report);
  let running: SnapshotRecord[] = [];
  if (request.ongoing && !request.portable) {
    const since = {
      start: runningPositionsStart(report, dateHelper.getTodayStart()),
      end: dateHelper.getNow(),
    };
    const collected = await fetchAllSnapshots(tag.imei, since, current);
    if (!collected) return { kind: 'dropped' };
    running = collected.positions;
  }
  const summary = parseJourneyReport(report, {
    period: tag.period,
    imei: tag.imei,
    unit: measureUnitOf(curUser.userConfig),
    running,
  });
  return { kind: 'loaded', value: { report, summary } };
}

export interface AlertLoad {
  report: AlertReport;
  /** The report's rows by day. */
  days: AlertDayGroup[];
}

/** Loads one period's alert report for its tag's device and parses it. */
export async function loadAlertPeriod(request: PeriodLoadRequest): Promise<PeriodLoadOutcome<AlertLoad>> {
  const { tag, loads } = request;
  const bounds = checkedBounds(request);
  if (typeof bounds === 'string') return { kind: 'refused', refusal: bounds };
  const report = await requestAlertReport(tag.imei, bounds, dateHelper.getTimezone());
  if (!loads.isCurrent(tag)) return { kind: 'dropped' };
  if (!report) return { kind: 'failed' };
  const days = parseAlertReport(report, { imei: tag.imei, unit: measureUnitOf(curUser.userConfig) });
  return { kind: 'loaded', value: { report, days } };
}
