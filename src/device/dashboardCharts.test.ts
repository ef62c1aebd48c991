/*
 * Checks the chart builders as plain data, with no chart drawn: small device records go in, and
 * the option sets, day values and texts that come out are compared with fixed figures. Bar options
 * are read back through `barsOf` and `valueOf`, which undo the bottom-to-top order and the two
 * forms a bar can take. The day charts read only what `updateDayValues` left on the records, so it
 * has to run on the same records before the build. The per-100 distance follows the shared unit
 * control instead of the units given to the builder, so that control is put back to km after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { g_commonUnitCtrl } from '@/client/units';
import {
  countObjectStates,
  describeChartOption,
  getChartDay100kmFuelComsumptionOption,
  getChartDayDrivingMileageOption,
  getChartDayFuelComsumeOption,
  getChartInstantFuelOption,
  getChartSpeedOption,
  getDeviceColor,
  getObjectStateOption,
  topTen,
  updateDayValues,
  type DashboardChartOption,
  type DayFirstSnapshot,
  type DayFirstSnapshotMap,
  type DayValueKind,
  type ObjectStateCounts,
} from '@/device/dashboardCharts';
import { dashboardUnits, type DashboardUnits } from '@/device/dashboardPanels';
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';

/**
 * These reach only the builders, where they decide the conversion of the bars and the distance
 * suffix of the axis; they do not change the unit control that `updateDayValues` measures with.
 */
const KM_L: DashboardUnits = { distance: 'km', fuel: 'L' };
const MILE_GAL: DashboardUnits = { distance: 'mile', fuel: 'Gal' };

/**
 * Runs on through all the tests, so an id, and with it a bar colour, depends on how many devices
 * were made before; expected colours are therefore computed from the id.
 */
let nextId = 0;
/**
 * `fields` is spread last and can replace any default, such as `valid`. The imei is unique per
 * device because the day-first map is keyed by it.
 */
function car(name: string, status: DeviceStatus, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  nextId++;
  return {
    id: nextId,
    imei: String(860000000000000 + nextId),
    valid: 1,
    config: { name },
    status,
    ...fields,
  };
}

/**
 * The ignition has to be on for the speed to count; with `acc: 0` the speed chart would show the
 * bare 0.
 */
const moving = (name: string, speed: number, fields: Partial<DeviceRecord> = {}) =>
  car(name, { online: 1, latlng_valid: 1, acc: 1, speed }, fields);

interface Bars {
  /** Top first, as the user reads them. */
  names: string[];
  /**
   * Mixed on purpose: a measured bar is an object with a text value and a colour, a device without
   * a value is the plain number 0.
   */
  values: unknown[];
  axisLabel: (value: number) => string;
  barLabel: (p: { name: string; value?: unknown }) => string;
  defaultColor: unknown;
}

/** The parts of a bar option that the user sees, top bar first. */
function barsOf(option: DashboardChartOption): Bars {
  // The option type is a wide union, so the cast names just the shape that the bar charts build.
  const o = option as unknown as {
    color: string[];
    xAxis: { axisLabel: { formatter: (v: number) => string } };
    yAxis: { data: string[]; show: boolean };
    series: { data: unknown[]; label: { formatter: (p: { name: string; value?: unknown }) => string } }[];
  };
  // The category axis stays hidden because the names stand in the bar labels; each test that reads
  // bars checks this too.
  expect(o.yAxis.show).toBe(false);
  // The builder lists the bars from the smallest to the largest. `reverse` works in place, so the
  // copies keep the option itself unturned.
  return {
    names: [...o.yAxis.data].reverse(),
    values: [...o.series[0]!.data].reverse(),
    axisLabel: o.xAxis.axisLabel.formatter,
    barLabel: o.series[0]!.label.formatter,
    defaultColor: o.color[0],
  };
}

/** The shown value of a bar: its two-decimal text, or the bare 0. */
const valueOf = (item: unknown) =>
  typeof item === 'object' && item ? (item as { value: unknown }).value : item;

// The unit control is shared state: a test that leaves it on miles would change the per-100
// figures of the tests after it.
afterEach(() => g_commonUnitCtrl.setMeasureUnit('km'));

describe('object state counts', () => {
  // Merged under each row's counts, so a row names just its non-zero states and a stray count in
  // another one still fails.
  const none: ObjectStateCounts = { positioning: 0, noFix: 0, offline: 0, ignition: 0, parking: 0 };
  // An online device counts twice, once for its fix and once for its ignition, while an offline
  // one counts once and its other flags are ignored.
  it.each<[string, DeviceStatus | undefined, Partial<DeviceRecord>, Partial<ObjectStateCounts>]>([
    [
      'online with a fix and the ignition on',
      { online: 1, latlng_valid: 1, acc: 1 },
      {},
      { positioning: 1, ignition: 1 },
    ],
    [
      'online without a fix, ignition off',
      { online: 1, latlng_valid: 0, acc: 0 },
      {},
      { noFix: 1, parking: 1 },
    ],
    ['offline, whatever its ignition and fix', { online: 0, latlng_valid: 1, acc: 1 }, {}, { offline: 1 }],
    ['no status at all', undefined, {}, { offline: 1 }],
    [
      'not valid, counted by its status',
      { online: 1, latlng_valid: 1, acc: 0 },
      { valid: 0 },
      { positioning: 1, parking: 1 },
    ],
    [
      'flags sent as texts',
      { online: '1', latlng_valid: '0', acc: '1' } as unknown as DeviceStatus,
      {},
      { noFix: 1, ignition: 1 },
    ],
  ])('%s', (_case, status, fields, counted) => {
    // The status is set only when the row has one, so that the "no status" case really lacks the
    // property.
    const device: DeviceRecord = { imei: '1', valid: 1, ...fields };
    if (status) device.status = status;
    expect(countObjectStates([device])).toEqual({ ...none, ...counted });
  });

  it('counts nothing without devices', () => {
    expect(countObjectStates([])).toEqual(none);
  });
});

describe('object state chart', () => {
  const names = { positioning: 'Pos', noFix: 'NoFix', offline: 'Off', ignition: 'Ign', parking: 'Park' };
  // Both rings add up to 30, as 12 + 3 + 15 and as 10 + 5 + 15, so the offline slice takes the
  // same share in each. The option is built once and the tests only read it.
  const option = getObjectStateOption(
    { positioning: 12, noFix: 3, offline: 15, ignition: 10, parking: 5 },
    names,
  );
  const o = option as unknown as {
    legend: { orient: string; left: string; top: string; data: string[] };
    tooltip: { trigger: string; formatter: (p: unknown) => string };
    series: {
      radius: string[];
      selectedMode?: string;
      stillShowZeroSum: boolean;
      labelLine: { show: boolean };
      label: { position: string; formatter: (p: unknown) => string };
      data: { name: string; value: number; itemStyle: { color: string } }[];
    }[];
  };
  const [pie, ring] = o.series;

  it('has the inner pie of fix states, whose slices a tap selects one at a time, and the outer ring of ignition', () => {
    expect(pie).toMatchObject({ radius: ['0%', '30%'], selectedMode: 'single' });
    expect(ring!.radius).toEqual(['50%', '70%']);
    expect(ring!.selectedMode).toBeUndefined();
    expect(pie!.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['Pos', 12, '#66C011'],
      ['NoFix', 3, '#0033FF'],
      ['Off', 15, '#FF9933'],
    ]);
    expect(ring!.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['Ign', 10, '#FF6666'],
      ['Park', 5, '#3399FF'],
      ['Off', 15, '#FF9933'],
    ]);
  });

  it('puts a horizontal legend at the top left in the order positioning, no fix, offline, ignition, parking', () => {
    // The offline state is drawn in both rings under one name, so it is listed once.
    expect(o.legend).toEqual({
      orient: 'horizontal',
      left: 'left',
      top: 'top',
      data: ['Pos', 'NoFix', 'Off', 'Ign', 'Park'],
    });
  });

  it('labels each slice inside with its count and share, without label lines, and tooltips name, count and share', () => {
    for (const series of o.series) {
      expect(series.label.position).toBe('inside');
      expect(series.labelLine.show).toBe(false);
      expect(series.stillShowZeroSum).toBe(false);
    }
    // ECharts works out the percentage when it draws, so it is handed in here: 12 of 30 is 40.
    expect(pie!.label.formatter({ name: 'Pos', value: 12, percent: 40 })).toBe('12(40%)');
    expect(o.tooltip.trigger).toBe('item');
    expect(o.tooltip.formatter({ name: 'Pos', value: 12, percent: 40 })).toBe('Pos: 12 (40%)');
  });

  it('is described by ring', () => {
    expect(describeChartOption(option)).toBe('Pos 12, NoFix 3, Off 15 | Ign 10, Park 5, Off 15');
  });
});

describe('top ten', () => {
  it('keeps the ten largest, largest first, and counts no number below every number', () => {
    // Ten places are taken after the value 0, with NaN last. Then 22 pushes out NaN, 9 pushes out
    // -999 and 2 pushes out 0; the two 7s both stay.
    const values = [5, NaN, 12, -999, 3, 40, 7, 7, 1, 0, 22, 9, 2];
    const kept = topTen(values, (v) => v).map((e) => e.item);
    expect(kept).toEqual([40, 22, 12, 9, 7, 7, 5, 3, 2, 1]);
    // With fewer than ten items nothing is dropped, and NaN, ranked as minus infinity, still
    // stands below -3.
    expect(topTen([NaN, -3], (v) => v).map((e) => e.item)).toEqual([-3, NaN]);
  });
});

describe('speed chart', () => {
  it('shows the ten fastest of twelve moving devices with the fastest at the top', () => {
    // Speeds rise from 10 to 120, so the last two devices must displace the slowest ones kept,
    // `car 0` and `car 1`.
    const devices = Array.from({ length: 12 }, (_, i) => moving(`car ${i}`, 10 * (i + 1)));
    const bars = barsOf(getChartSpeedOption(devices, KM_L));
    expect(bars.names).toEqual([
      'car 11',
      'car 10',
      'car 9',
      'car 8',
      'car 7',
      'car 6',
      'car 5',
      'car 4',
      'car 3',
      'car 2',
    ]);
    expect(bars.values.map(valueOf)).toEqual([
      '120.00',
      '110.00',
      '100.00',
      '90.00',
      '80.00',
      '70.00',
      '60.00',
      '50.00',
      '40.00',
      '30.00',
    ]);
    expect(bars.values[0]).toEqual({
      value: '120.00',
      itemStyle: { color: getDeviceColor(devices[11]!.id) },
    });
    expect(bars.defaultColor).toBe('#bda29a');
  });

  it('gives a device with the ignition off the bare 0 and no label, whatever speed it reports', () => {
    // The speed of 80 must affect neither rank nor value: the metric is 0, which puts the device
    // below `slow`, and the `bare` rule turns what would be "0.00" into the number 0.
    const parked = car('parked', { online: 1, latlng_valid: 1, acc: 0, speed: 80 });
    const bars = barsOf(getChartSpeedOption([parked, moving('slow', 5)], KM_L));
    expect(bars.names).toEqual(['slow', 'parked']);
    expect(bars.values[1]).toBe(0);
    expect(bars.barLabel({ name: 'parked', value: 0 })).toBe('');
    expect(bars.barLabel({ name: 'slow', value: 5 })).toBe('slow (5.00)');
  });

  it('labels the value axis with the number and a blank', () => {
    expect(barsOf(getChartSpeedOption([], KM_L)).axisLabel(40)).toBe('40 ');
  });
});

describe('bar values in the user units', () => {
  /** One device's day chart, measured from its first position of the day. */
  function day(
    kind: DayValueKind,
    build: typeof getChartDayFuelComsumeOption,
    status: DeviceStatus,
    first: DayFirstSnapshot,
    units = KM_L,
  ): () => DashboardChartOption {
    // Returns a function so that the record is made and measured while its test runs, not while
    // the table is being built.
    return () => {
      const device = car('a', status);
      updateDayValues([device], { [device.imei]: first }, kind);
      return build([device], units);
    };
  }
  const fuel = (ml: number) => ({ accumulating_fuel_consumption: ml });

  // A metric below 0 gives the bare 0, as with -999 or a counter 1,000 ml behind its first value,
  // while a missing day value counts as 0 and shows "0.00". Metres and millilitres are divided by
  // 1,000 before the unit conversion: 12,345 m is 12.345 km, or 7.67 miles. The 2.75 comes from a
  // gallon of about 4.55 litres. For the per-100 row, 6,000 ml / 75 km / 10 gives 8.
  it.each<[string, () => DashboardChartOption, unknown]>([
    ['100 km/h in km', () => getChartSpeedOption([moving('a', 100)], KM_L), '100.00'],
    ['100 km/h in miles', () => getChartSpeedOption([moving('a', 100)], MILE_GAL), '62.14'],
    ['a speed of no value', () => getChartSpeedOption([moving('a', -999)], KM_L), 0],
    [
      '12.5 l/h',
      () => getChartInstantFuelOption([car('a', { instant_fuel_consumption: 12_500 })], KM_L),
      '12.50',
    ],
    [
      '12.5 l/h in gallons',
      () => getChartInstantFuelOption([car('a', { instant_fuel_consumption: 12_500 })], MILE_GAL),
      '2.75',
    ],
    [
      'no instant value',
      () => getChartInstantFuelOption([car('a', { instant_fuel_consumption: -999 })], KM_L),
      0,
    ],
    [
      '12.345 km today in km',
      day('mileage', getChartDayDrivingMileageOption, { mileage: 112_345 }, { mileage: 100_000 }),
      '12.35',
    ],
    [
      '12.345 km today in miles',
      day('mileage', getChartDayDrivingMileageOption, { mileage: 112_345 }, { mileage: 100_000 }, MILE_GAL),
      '7.67',
    ],
    ['6 litres today', day('fuel', getChartDayFuelComsumeOption, fuel(16_000), fuel(10_000)), '6.00'],
    [
      'a fuel counter that went back',
      day('fuel', getChartDayFuelComsumeOption, fuel(9_000), fuel(10_000)),
      0,
    ],
    [
      '6 litres over 75 km',
      day(
        'per100',
        getChartDay100kmFuelComsumptionOption,
        { mileage: 175_000, ...fuel(16_000) },
        { mileage: 100_000, ...fuel(10_000) },
      ),
      '8.00',
    ],
    [
      'a device without a day-first entry',
      () => getChartDayDrivingMileageOption([car('a', { mileage: 5_000 })], KM_L),
      '0.00',
    ],
  ])('%s', (_case, build, shown) => {
    expect(valueOf(barsOf(build()).values[0])).toBe(shown);
  });

  it('labels the distance axis with the number, a blank and the distance unit', () => {
    expect(barsOf(getChartDayDrivingMileageOption([], KM_L)).axisLabel(5)).toBe('5 km');
    expect(barsOf(getChartDayDrivingMileageOption([], MILE_GAL)).axisLabel(5)).toBe('5 mile');
  });
});

describe('day values', () => {
  it('keeps a per-100 value of 0 when the day distance is 0.00 in the dashboard unit, and keeps an earlier one', () => {
    // Driven 3 m with 500 ml used: the distance rounds to 0.00 km, so the division is skipped.
    const short = car('a', { mileage: 100_003, accumulating_fuel_consumption: 10_500 });
    const firsts: DayFirstSnapshotMap = {
      [short.imei]: { mileage: 100_000, accumulating_fuel_consumption: 10_000 },
    };
    updateDayValues([short], firsts, 'per100');
    expect(short).toMatchObject({ day_mileage: 3, day_accumulating_fuel_consumption: 500 });
    expect(short.day_fuel_consumption_per100).toBeUndefined();
    expect(valueOf(barsOf(getChartDay100kmFuelComsumptionOption([short], KM_L)).values[0])).toBe('0.00');

    // Now 50 km: 500 ml / 50 / 10 = 1 litre per 100 km.
    short.status!.mileage = 150_000;
    updateDayValues([short], firsts, 'per100');
    expect(short.day_fuel_consumption_per100).toBe(1);
    // The fuel used today drops to 0, which skips the step before the division, so the earlier 1
    // stays.
    short.status!.accumulating_fuel_consumption = 10_000;
    updateDayValues([short], firsts, 'per100');
    expect(short.day_fuel_consumption_per100).toBe(1);
  });

  it('measures the per-100 distance in the dashboard unit set at entry', () => {
    g_commonUnitCtrl.setMeasureUnit('mile');
    // 160,934.4 m is 100 miles, so 8,000 / 100 / 10 = 8; measured in km the result would be about
    // 4.97.
    const d = car('a', { mileage: 160_934.4, accumulating_fuel_consumption: 8_000 });
    updateDayValues([d], { [d.imei]: { mileage: 0, accumulating_fuel_consumption: 0 } }, 'per100');
    expect(d.day_fuel_consumption_per100).toBe(8);
  });

  it('brings up to date only what the chart needs, and leaves a device without an entry as it was', () => {
    const a = car('a', { mileage: 2_000, accumulating_fuel_consumption: 300 });
    // Has a mileage but no day-first entry, so its 42 must survive the mileage update below.
    const b = car('b', { mileage: 9_000 }, { day_mileage: 42 });
    const firsts: DayFirstSnapshotMap = { [a.imei]: { mileage: 1_000, accumulating_fuel_consumption: 100 } };
    updateDayValues([a, b], firsts, 'fuel');
    expect(a.day_accumulating_fuel_consumption).toBe(200);
    expect(a.day_mileage).toBeUndefined();
    updateDayValues([a, b], firsts, 'mileage');
    expect(a.day_mileage).toBe(1_000);
    expect(b.day_mileage).toBe(42);
  });

  it('counts a day value that is no number as 0', () => {
    const a = car('a', {});
    // Neither side has a mileage, so NaN is stored on the record; the chart reads it as 0 and
    // shows "0.00", not the bare 0.
    updateDayValues([a], { [a.imei]: {} }, 'mileage');
    expect(a.day_mileage).toBeNaN();
    expect(valueOf(barsOf(getChartDayDrivingMileageOption([a], KM_L)).values[0])).toBe('0.00');
  });
});

describe('bar colours', () => {
  // The last digit picks the colour, so 3 and 13 share one, and an id sent as text works like a
  // number. The default for a missing id is also the palette's entry for 7.
  it.each([
    [3, '#d48265'],
    [13, '#d48265'],
    ['14', '#91c7ae'],
    [0, '#c23531'],
    [19, '#546570'],
    [undefined, '#bda29a'],
  ])('id %j is %s', (id, color) => {
    expect(getDeviceColor(id)).toBe(color);
  });
});

describe('chart text', () => {
  it('reads the bars from the top, the bare 0 as 0', () => {
    // Its bar is a plain number and not an object, so the text reads "0" without decimals.
    const parked = car('parked', { online: 1, acc: 0, speed: 0 });
    expect(describeChartOption(getChartSpeedOption([moving('fast', 90), parked], KM_L))).toBe(
      'fast: 90.00; parked: 0',
    );
  });
});

describe('units', () => {
  // Only a missing configuration falls back to km; one that is present but names no unit gives
  // miles. Litres need `fuel_unit` to be there as 0.
  it.each([
    ['no configuration', undefined, { distance: 'km', fuel: 'Gal' }],
    ['km and litres', { measure_unit: 'km', fuel_unit: 0 }, { distance: 'km', fuel: 'L' }],
    ['miles and gallons', { measure_unit: 'mile', fuel_unit: 1 }, { distance: 'mile', fuel: 'Gal' }],
    ['a configuration without units', {}, { distance: 'mile', fuel: 'Gal' }],
  ])('%s', (_case, config, units) => {
    expect(dashboardUnits(config)).toEqual(units);
  });
});
