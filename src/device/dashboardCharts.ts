/**
 * The option sets of the dashboard's six charts, built from the devices of the cache. Pure
 * functions apart from the day values, which live on the device records so that they carry
 * over from one build to the next. Only ECharts' types are named here: the library itself is
 * loaded when the dashboard is first entered.
 */
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { g_commonUnitCtrl } from '@/client/units';
import { g_commonDeviceStatusCtrl, getIconDesc } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import type { DashboardUnits } from '@/device/dashboardPanels';

export type DashboardChartOption = ComposeOption<
  BarSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/** The first stored position of the current day of one device, as the platform reports it. */
export interface DayFirstSnapshot {
  /** metres */
  mileage?: number;
  /** millilitres */
  accumulating_fuel_consumption?: number;
  [field: string]: unknown;
}

export type DayFirstSnapshotMap = Record<string, DayFirstSnapshot>;

/** A device record with the day values the day charts keep on it. */
interface DayDevice extends DeviceRecord {
  /** ml used today */
  day_accumulating_fuel_consumption?: number;
  /** metres driven today */
  day_mileage?: number;
  /** litres per 100 km (or per 100 miles) today */
  day_fuel_consumption_per100?: number;
}

const TOP_COUNT = 10;
const { mileageDivKm: MILE_KM, galDivL: GALLON_L } = g_commonUnitCtrl;

// ---------------------------------------------------------------------------
// Object states

export interface ObjectStateCounts {
  positioning: number;
  noFix: number;
  offline: number;
  ignition: number;
  parking: number;
}

export type ObjectStateNames = Record<keyof ObjectStateCounts, string>;

export const OBJECT_STATE_COLORS: Readonly<Record<keyof ObjectStateCounts, string>> = {
  positioning: '#66C011',
  noFix: '#0033FF',
  offline: '#FF9933',
  ignition: '#FF6666',
  parking: '#3399FF',
};

function ignitionOn(device: DeviceRecord): boolean {
  // The parking mark is a blank exactly while the ignition is on.
  return getIconDesc(device) === ' ';
}

/** Every device counts by its status, whether it is valid or not. */
export function countObjectStates(devices: Iterable<DeviceRecord>): ObjectStateCounts {
  const { OFFLINE, LATLNGVALID } = g_commonDeviceStatusCtrl.code;
  const counts: ObjectStateCounts = { positioning: 0, noFix: 0, offline: 0, ignition: 0, parking: 0 };
  for (const device of devices) {
    const state = g_commonDeviceStatusCtrl.getStatus(device.status);
    if (state === OFFLINE) {
      counts.offline++;
      continue;
    }
    if (state === LATLNGVALID) counts.positioning++;
    else counts.noFix++;
    if (ignitionOn(device)) counts.ignition++;
    else counts.parking++;
  }
  return counts;
}

interface SliceParams {
  name: string;
  value?: unknown;
  percent?: number;
}

const sliceLabel = (p: SliceParams): string => `${String(p.value)}(${p.percent ?? 0}%)`;
/** An item tooltip gets one slice; the array form belongs to axis tooltips, which these charts have none of. */
const sliceTooltip = (params: SliceParams | SliceParams[]): string => {
  const p = Array.isArray(params) ? params[0] : params;
  return p ? `${p.name}: ${String(p.value)} (${p.percent ?? 0}%)` : '';
};

export function getObjectStateOption(
  counts: ObjectStateCounts,
  names: ObjectStateNames,
): DashboardChartOption {
  const slice = (key: keyof ObjectStateCounts) => ({
    name: names[key],
    value: counts[key],
    itemStyle: { color: OBJECT_STATE_COLORS[key] },
  });
  const ring = {
    type: 'pie' as const,
    // All counts 0 leaves the rings empty instead of drawing equal slices.
    stillShowZeroSum: false,
    label: { show: true, position: 'inside' as const, formatter: sliceLabel },
    labelLine: { show: false },
  };
  return {
    // Drawn on the canvas: nothing of the tooltip becomes markup.
    tooltip: { trigger: 'item', renderMode: 'richText', formatter: sliceTooltip },
    legend: {
      orient: 'horizontal',
      left: 'left',
      top: 'top',
      data: [names.positioning, names.noFix, names.offline, names.ignition, names.parking],
    },
    series: [
      {
        ...ring,
        selectedMode: 'single',
        radius: ['0%', '30%'],
        data: [slice('positioning'), slice('noFix'), slice('offline')],
      },
      { ...ring, radius: ['50%', '70%'], data: [slice('ignition'), slice('parking'), slice('offline')] },
    ],
  };
}

// ---------------------------------------------------------------------------
// Top-ten bars

export const BAR_COLORS: readonly string[] = [
  '#c23531',
  '#2f4554',
  '#61a0a8',
  '#d48265',
  '#91c7ae',
  '#749f83',
  '#ca8622',
  '#bda29a',
  '#6e7074',
  '#546570',
];
export const DEFAULT_BAR_COLOR = '#bda29a';

/** The palette entry of a device record id; an id that is no whole number gets the default colour. */
export function getDeviceColor(id: unknown): string {
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n)) return DEFAULT_BAR_COLOR;
  return BAR_COLORS[((n % 10) + 10) % 10] ?? DEFAULT_BAR_COLOR;
}

/** A number the platform sent as a number or a decimal text; anything else is NaN. */
function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A day value that is absent or not a number counts as 0. */
function dayValue(value: unknown): number {
  const n = num(value);
  return Number.isNaN(n) ? 0 : n;
}

/** One bar: its metric in the chart's unit, or none for a device that gets the bare 0. */
interface Bar {
  name: string;
  value: number | undefined;
  color: string;
}

/**
 * How a chart ranks its devices and turns the metric into the shown value. `metric` gives
 * the sort key; a key below 0 (or no number) gets the bare 0.
 */
interface BarMetric {
  metric(device: DeviceRecord): number;
  convert(metric: number): number;
  /** A device that gets the bare 0 whatever its metric. */
  bare?(device: DeviceRecord): boolean;
}

/** The ten devices with the largest metric, largest first, by one pass over the devices. */
export function topTen<T>(devices: Iterable<T>, metric: (item: T) => number): { item: T; metric: number }[] {
  const best: { item: T; metric: number }[] = [];
  for (const item of devices) {
    const raw = metric(item);
    const m = Number.isNaN(raw) ? -Infinity : raw;
    if (best.length === TOP_COUNT && !(m > best[TOP_COUNT - 1]!.metric)) continue;
    let at = best.length;
    while (at > 0 && best[at - 1]!.metric < m) at--;
    best.splice(at, 0, { item, metric: m });
    if (best.length > TOP_COUNT) best.pop();
  }
  return best;
}

function bars(devices: Iterable<DeviceRecord>, rule: BarMetric): Bar[] {
  return topTen(devices, rule.metric).map(({ item, metric }) => ({
    name: String(item.config?.name ?? ''),
    value: metric >= 0 && !rule.bare?.(item) ? rule.convert(metric) : undefined,
    color: getDeviceColor(item.id),
  }));
}

interface BarParams {
  name: string;
  value?: unknown;
}

const barLabel = (p: BarParams): string => {
  const value = num(p.value);
  return value > 0 ? `${p.name} (${value.toFixed(2)})` : '';
};

/** Horizontal bars, given from the tenth to the first so that the largest stands at the top. */
function barOption(list: Bar[], axisSuffix: string): DashboardChartOption {
  const shown = [...list].reverse();
  return {
    color: [DEFAULT_BAR_COLOR],
    grid: { left: 10, right: 30, top: 10, bottom: 30 },
    xAxis: { type: 'value', axisLabel: { formatter: (value: number) => `${value}${axisSuffix}` } },
    yAxis: { type: 'category', show: false, data: shown.map((bar) => bar.name) },
    series: [
      {
        type: 'bar',
        label: { show: true, position: 'insideLeft', formatter: barLabel },
        data: shown.map((bar) =>
          bar.value === undefined ? 0 : { value: bar.value.toFixed(2), itemStyle: { color: bar.color } },
        ),
      },
    ],
  };
}

const inDistance = (units: DashboardUnits, km: number) => (units.distance === 'km' ? km : km / MILE_KM);
const inFuel = (units: DashboardUnits, litres: number) => (units.fuel === 'L' ? litres : litres / GALLON_L);

type BarChartBuilder = (devices: Iterable<DeviceRecord>, units: DashboardUnits) => DashboardChartOption;

/** A top-ten bar chart: its ranking in the user's units, and what its axis labels carry after the number. */
function barChart(
  rule: (units: DashboardUnits) => BarMetric,
  axisSuffix: (units: DashboardUnits) => string = () => ' ',
): BarChartBuilder {
  return (devices, units) => barOption(bars(devices, rule(units)), axisSuffix(units));
}

/** Speed while the ignition is on; a device with the ignition off counts as 0 and gets the bare 0. */
export const getChartSpeedOption = barChart((units) => ({
  metric: (device) => (ignitionOn(device) ? num(device.status?.speed) : 0),
  bare: (device) => !ignitionOn(device),
  convert: (kmh) => inDistance(units, kmh),
}));

/** Instantaneous consumption in litres (or gallons) per hour. */
export const getChartInstantFuelOption = barChart((units) => ({
  metric: (device) => num(device.status?.instant_fuel_consumption),
  convert: (mlPerHour) => inFuel(units, mlPerHour / 1000),
}));

export const getChartDayFuelComsumeOption = barChart((units) => ({
  metric: (device) => dayValue((device as DayDevice).day_accumulating_fuel_consumption),
  convert: (ml) => inFuel(units, ml / 1000),
}));

export const getChartDayDrivingMileageOption = barChart(
  (units) => ({
    metric: (device) => dayValue((device as DayDevice).day_mileage),
    convert: (metres) => inDistance(units, metres / 1000),
  }),
  (units) => ` ${units.distance}`,
);

export const getChartDay100kmFuelComsumptionOption = barChart((units) => ({
  metric: (device) => dayValue((device as DayDevice).day_fuel_consumption_per100),
  convert: (litres) => inFuel(units, litres),
}));

// ---------------------------------------------------------------------------
// Day values

/** Which day values a day chart brings up to date: the per-100 chart needs both others first. */
export type DayValueKind = 'fuel' | 'mileage' | 'per100';

/**
 * Brings the day values of every device with a day-first entry up to date, measured from that
 * entry; a device without one keeps the values it has. The per-100 value needs a day distance
 * that is not 0.00 in the dashboard's distance unit, else it keeps what it was.
 */
export function updateDayValues(
  devices: Iterable<DeviceRecord>,
  firsts: DayFirstSnapshotMap,
  kind: DayValueKind,
): void {
  for (const device of devices as Iterable<DayDevice>) {
    if (!Object.hasOwn(firsts, device.imei)) continue;
    const first = firsts[device.imei]!;
    const status = device.status ?? {};
    if (kind !== 'mileage')
      device.day_accumulating_fuel_consumption =
        num(status.accumulating_fuel_consumption) - num(first.accumulating_fuel_consumption);
    if (kind !== 'fuel') device.day_mileage = num(status.mileage) - num(first.mileage);
    if (kind !== 'per100') continue;
    const fuel = dayValue(device.day_accumulating_fuel_consumption);
    const metres = dayValue(device.day_mileage);
    if (fuel === 0 || metres === 0) continue;
    const distance = g_commonUnitCtrl.getMeasureValue(metres, 2);
    if (distance !== 0) device.day_fuel_consumption_per100 = fuel / distance / 10;
  }
}

/** Forgets the day values of every device: they belonged to a day or a user that has gone. */
export function clearDayValues(devices: Iterable<DeviceRecord>): void {
  for (const device of devices as Iterable<DayDevice>) {
    delete device.day_accumulating_fuel_consumption;
    delete device.day_mileage;
    delete device.day_fuel_consumption_per100;
  }
}

// ---------------------------------------------------------------------------
// Text of a chart

interface DataItem {
  name?: unknown;
  value?: unknown;
}

const itemValue = (item: unknown): string =>
  String(item !== null && typeof item === 'object' ? (item as DataItem).value : item);

/**
 * The figures a chart shows, as one text: for screen readers, which cannot read the canvas.
 * The rings as "name count" by ring; the bars from the top as "name: value".
 */
export function describeChartOption(option: DashboardChartOption): string {
  const series = (Array.isArray(option.series) ? option.series : [option.series]) as {
    type?: string;
    data?: unknown[];
  }[];
  if (series[0]?.type === 'pie')
    return series
      .map((ring) =>
        (ring.data ?? []).map((item) => `${String((item as DataItem).name)} ${itemValue(item)}`).join(', '),
      )
      .join(' | ');
  const axis = option.yAxis as { data?: unknown[] } | undefined;
  const names = axis?.data ?? [];
  const values = series[0]?.data ?? [];
  return names
    .map((name, i) => `${String(name)}: ${itemValue(values[i])}`)
    .reverse()
    .join('; ');
}
