/**
 * A period's journey report turned into the rows of the review list: the period's totals, a row
 * per report day with its totals, a row per journey with times, duration parts, parking until the
 * next journey, idling, distance and speeds in the user's units, and for today the journey still
 * under way, built from the positions recorded since the last finished one. Every text is ready to
 * show. The parser reads only the report and positions it is handed, never a shared last report.
 */
import { dateHelper } from '@/client/dateHelper';
import { g_commonUnitCtrl } from '@/client/units';
import type { JourneyDay, JourneyRecord, JourneyReport, SnapshotRecord } from '@/fleet/types';
import { DAY_MS, PERIOD_TODAY, type PeriodIndex } from '@/maptab/history/periods';

/** A number or a unit letter of a duration; "" where a duration has fewer parts. */
export type DurationPart = number | string;

export interface JourneyListItem {
  start_date: number;
  end_date: number;
  /** "HH:mm" in the user's zone. */
  startTime: string;
  endTime: string;
  costTime1: DurationPart;
  costTime2: DurationPart;
  costTime3: DurationPart;
  costTime4: DurationPart;
  startAddr: string;
  endAddr: string;
  /** Ms until the next journey starts; absent when none follows in the report. */
  parkingTime?: number;
  parkingTime1: DurationPart;
  parkingTime2: DurationPart;
  parkingTime3: DurationPart;
  parkingTime4: DurationPart;
  idlingTime1: DurationPart;
  idlingTime2: DurationPart;
  idlingTime3: DurationPart;
  idlingTime4: DurationPart;
  /** In the user's unit, two decimals. */
  distance: string;
  /** "km" or "mile". */
  distanceUnit: string;
  speed: string;
  maxSpeed: string;
  /** "km/h" or "mile/h". */
  speedUnit: string;
  /** The device the period was loaded for. */
  imei: string;
  /** The colour of the distance figure: "black" until the journey is drawn. */
  color: string;
  /** Today's journey still under way. */
  running: boolean;
  /** The journey's positions, once fetched for drawing. */
  snapshots?: SnapshotRecord[];
  isHadSelected?: boolean;
  /** The report's record of a finished journey; its addresses are looked up and written back. */
  record?: JourneyRecord;
  /** Where the journey under way started; its address is looked up and only shown. */
  runningStart?: { lat: number; lng: number };
}

/** Open state of a day row: "1" open, "0" closed, absent until first tapped. */
export type DayRowState = '1' | '0';

export interface JourneyDaySummary {
  /** The report day's start (ms), as the service cut the day. */
  date: number;
  /** The day in the user's date format. */
  time: string;
  totalDistnace: string;
  totalDrivingTime: string;
  totalParkingTime: string;
  datas: JourneyListItem[];
  isActived?: DayRowState;
}

export interface JourneyPeriodSummary {
  days: JourneyDaySummary[];
  /** First and last day, joined by " ～ ". */
  totalInfoStr: string;
  totalDistnace: string;
  totalDrivingTime: string;
  totalParkingTime: string;
}

/** An empty record until the period is loaded, then its summary. */
export type JourneyRoot = Partial<JourneyPeriodSummary>;

export interface JourneyParseContext {
  period: PeriodIndex;
  imei: string;
  /** `measure_unit` of the user configuration; "km" without one. */
  unit: unknown;
  /** The positions of today's journey under way; read for today only. */
  running?: readonly SnapshotRecord[];
  /** The phone's clock; today's parking time is counted up to it. */
  now?: number;
}

const PERIOD_JOIN = ' \uFF5E ';

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const isKm = (unit: unknown): boolean => unit === 'km';

/** "km" or "mile": the unit that distances are converted to. */
export function distanceUnitText(unit: unknown): string {
  return isKm(unit) ? 'km' : 'mile';
}

/** "km/h" or "mile/h". */
export function speedUnitText(unit: unknown): string {
  return isKm(unit) ? 'km/h' : 'mile/h';
}

/** Metres in km or miles, two decimals. */
export function metresText(metres: number, unit: unknown): string {
  return (g_commonUnitCtrl.getCurDistance(unit, metres) / 1000).toFixed(2);
}

/** A speed in km/h in the user's unit, two decimals. */
export function speedText(kmh: number, unit: unknown): string {
  return g_commonUnitCtrl.getCurDistance(unit, kmh).toFixed(2);
}

/** The four duration parts: the two largest units, "" for the parts a short duration lacks. */
export function durationParts(ms: number): [DurationPart, DurationPart, DurationPart, DurationPart] {
  const [a = '', b = '', c = '', d = ''] = dateHelper.formatTimeDiffArray(ms);
  return [a, b, c, d];
}

const NO_PARTS: [DurationPart, DurationPart, DurationPart, DurationPart] = ['', '', '', ''];

/** Whether the service has no address: absent, empty or "NULL". */
export function isMissingAddress(address: unknown): boolean {
  return address === undefined || address === null || address === '' || address === 'NULL';
}

function addressText(address: unknown): string {
  return isMissingAddress(address) ? '' : String(address);
}

function dayText(ms: number): string {
  return dateHelper.formatDayStr(dateHelper.getZonedTime(ms));
}

function hourText(ms: number): string {
  return dateHelper.formatHourTimeStr(dateHelper.getZonedTime(ms));
}

/**
 * The time a day offers for parking: a whole day once it has ended, the time elapsed since its
 * start while it runs, nothing before it begins.
 */
export function daySpan(dayStart: number, now: number): number {
  return Math.min(DAY_MS, Math.max(0, now - dayStart));
}

/** Parking time of a day: its span less its driving, never below 0 (the phone's clock may lag the service's). */
export function dayParkingTime(day: JourneyDay, now: number): number {
  return Math.max(0, daySpan(num(day.date), now) - num(day.duration));
}

/** Gaps from each journey's end to the next journey's start, across days that both have journeys. */
function parkingGaps(days: readonly JourneyDay[]): Map<JourneyRecord, number> {
  const gaps = new Map<JourneyRecord, number>();
  days.forEach((day, d) => {
    const journeys = day.datas ?? [];
    journeys.forEach((journey, j) => {
      const next = j + 1 < journeys.length ? journeys[j + 1] : days[d + 1]?.datas?.[0];
      if (next) gaps.set(journey, num(next.start_date) - num(journey.end_date));
    });
  });
  return gaps;
}

type JourneyTimes = Pick<
  JourneyListItem,
  'start_date' | 'end_date' | 'startTime' | 'endTime' | 'costTime1' | 'costTime2' | 'costTime3' | 'costTime4'
>;

/** The times of a journey row and the parts of its duration. */
function journeyTimes(start: number, end: number): JourneyTimes {
  const [costTime1, costTime2, costTime3, costTime4] = durationParts(end - start);
  return {
    start_date: start,
    end_date: end,
    startTime: hourText(start),
    endTime: hourText(end),
    costTime1,
    costTime2,
    costTime3,
    costTime4,
  };
}

function journeyItem(
  record: JourneyRecord,
  parking: number | undefined,
  ctx: JourneyParseContext,
): JourneyListItem {
  const [parkingTime1, parkingTime2, parkingTime3, parkingTime4] =
    parking === undefined ? NO_PARTS : durationParts(parking);
  const [idlingTime1, idlingTime2, idlingTime3, idlingTime4] = durationParts(num(record.idling));
  return {
    ...journeyTimes(num(record.start_date), num(record.end_date)),
    startAddr: addressText(record.start_addr),
    endAddr: addressText(record.end_addr),
    ...(parking === undefined ? {} : { parkingTime: parking }),
    parkingTime1,
    parkingTime2,
    parkingTime3,
    parkingTime4,
    idlingTime1,
    idlingTime2,
    idlingTime3,
    idlingTime4,
    distance: metresText(num(record.distance), ctx.unit),
    distanceUnit: distanceUnitText(ctx.unit),
    speed: speedText(num(record.avg_speed), ctx.unit),
    maxSpeed: speedText(num(record.max_speed), ctx.unit),
    speedUnit: speedUnitText(ctx.unit),
    imei: ctx.imei,
    color: 'black',
    running: false,
    record,
  };
}

/**
 * Today's journey under way: from the first position with ignition on to the last position, its
 * top speed over all of them; none without a position with ignition on. A journey of no duration
 * has the average speed 0.
 */
export function ongoingJourney(
  positions: readonly SnapshotRecord[],
  ctx: Pick<JourneyParseContext, 'imei' | 'unit'>,
): JourneyListItem | undefined {
  const first = positions.find((p) => num(p.acc) === 1);
  const last = positions[positions.length - 1];
  if (!first || !last) return undefined;
  const top = positions.reduce((max, p) => Math.max(max, num(p.speed)), 0);
  const start = num(first.date);
  const end = num(last.date);
  const km = (num(last.mileage) - num(first.mileage)) / 1000;
  const hours = (end - start) / 3_600_000;
  return {
    ...journeyTimes(start, end),
    startAddr: '',
    endAddr: '',
    parkingTime1: '',
    parkingTime2: '',
    parkingTime3: '',
    parkingTime4: '',
    idlingTime1: '',
    idlingTime2: '',
    idlingTime3: '',
    idlingTime4: '',
    distance: metresText(km * 1000, ctx.unit),
    distanceUnit: distanceUnitText(ctx.unit),
    speed: speedText(hours > 0 ? km / hours : 0, ctx.unit),
    maxSpeed: speedText(top, ctx.unit),
    speedUnit: speedUnitText(ctx.unit),
    imei: ctx.imei,
    color: 'black',
    running: true,
    runningStart: { lat: num(first.latitude), lng: num(first.longitude) },
  };
}

/**
 * The rows of one period's report; undefined for a report without days, whose period keeps what
 * it had. The journey under way joins the last report day of today's period.
 */
export function parseJourneyReport(
  report: JourneyReport,
  ctx: JourneyParseContext,
): JourneyPeriodSummary | undefined {
  const days = report.days_datas;
  if (!Array.isArray(days)) return undefined;
  const now = ctx.now ?? dateHelper.getNow();
  const gaps = parkingGaps(days);
  const summaries: JourneyDaySummary[] = days.map((day) => {
    const date = num(day.date);
    return {
      date,
      time: dayText(date),
      totalDistnace: metresText(num(day.distance), ctx.unit) + distanceUnitText(ctx.unit),
      totalDrivingTime: dateHelper.formatTimeDiff(num(day.duration)),
      totalParkingTime: dateHelper.formatTimeDiff(dayParkingTime(day, now)),
      datas: (day.datas ?? []).map((record) => journeyItem(record, gaps.get(record), ctx)),
    };
  });
  const running =
    ctx.period === PERIOD_TODAY && ctx.running?.length ? ongoingJourney(ctx.running, ctx) : undefined;
  if (running) summaries[summaries.length - 1]?.datas.push(running);
  const span = days.reduce((sum, day) => sum + daySpan(num(day.date), now), 0);
  const first = summaries[0];
  const last = summaries[summaries.length - 1];
  return {
    days: summaries,
    totalInfoStr: first && last ? first.time + PERIOD_JOIN + last.time : '',
    totalDistnace: metresText(num(report.distance), ctx.unit) + distanceUnitText(ctx.unit),
    totalDrivingTime: dateHelper.formatTimeDiff(num(report.duration)),
    totalParkingTime: dateHelper.formatTimeDiff(Math.max(0, span - num(report.duration))),
  };
}

/** Whether a journey row shows its parking parts. */
export function showParkingTime(item: Pick<JourneyListItem, 'parkingTime'>): boolean {
  return item.parkingTime !== undefined && item.parkingTime !== 0;
}

/** The arrow of a day row: down while it is open, right otherwise. */
export function getDaySumIcon(day: Pick<JourneyDaySummary, 'isActived'>): 'down' | 'right' {
  return day.isActived === '1' ? 'down' : 'right';
}

/** Where today's running positions begin: the end of the first day's last journey, else today's start. */
export function runningPositionsStart(report: JourneyReport, todayStart: number): number {
  const journeys = report.days_datas?.[0]?.datas;
  const last = journeys?.[journeys.length - 1];
  return last ? num(last.end_date) : todayStart;
}
