/*
 * Checks the two fuel cards. The analog part turns a voltage into a volume by interpolating in a
 * per-device calibration table, and the serial part covers ultrasonic sensors, which look up a
 * level in a height table, and percentage sensors, which use the tank capacity. Small builders
 * supply a working device and context, and each case changes one of them to reach a conversion or
 * a fallback text.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord, FuelTickListMap, ModelConfigSet } from '@/fleet/types';
import { calAnalogFuelListMap } from '@/fleet/fuelCalibration';
import {
  analogFuelCardReadouts,
  getAnalog1Fuel,
  getAnalog1Value,
  getAnalog2Fuel,
  getAnalog2Value,
  getFuelMapList,
  getLiquidType,
  getRs232FuelPercent,
  getRs232FuelTemperature,
  getRs232FuelValue,
  getRs232UltrasonicFuel,
  isUltrasonicFuel,
  rs232FuelCardReadouts,
} from '@/device/cards/fuelCards';
import { IMEI, metric, miles, NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';
import type { ReadoutContext } from '@/device/readoutContext';

/**
 * Keyed by the device's model. A `supportFuel` of 0 refuses fuel, which is what the NOFUEL cases
 * rely on.
 */
const FUEL_MODELS: ModelConfigSet = {
  config_map: {
    FUEL: { support_functions: { supportFuel: 1 } },
    NOFUEL: { support_functions: { supportFuel: 0 } },
  },
};

/**
 * Builds a table keyed by IMEI from [voltage, litres] pairs. The voltages here are in millivolts,
 * whereas the device status gives volts.
 */
const analogPoints = (points: [number, number][], imei = IMEI): FuelTickListMap =>
  calAnalogFuelListMap(points.map(([voltage, value]) => ({ imei, serial_num: 0, voltage, value })));

/**
 * The slope changes at 1500 mV, from 40 L per volt to 20 L per volt, so a calculation that used
 * only the end points would fail the cases below.
 */
const INPUT_1 = analogPoints([
  [500, 0],
  [1500, 40],
  [2500, 60],
]);

/**
 * `over` replaces single cache entries, while `ctx` is spread last and replaces whole context
 * fields; passing `userConfig: undefined` therefore does remove the default. Input 2 has no points
 * unless a case adds them.
 */
function analogContext(over: Partial<ReadoutContext['cache']> = {}, ctx: Partial<ReadoutContext> = {}) {
  return testContext({
    userConfig: { ...metric },
    cache: {
      productModelConfigs: FUEL_MODELS,
      analogFuelTickListMap: INPUT_1,
      analog2FuelTickListMap: {},
      ...over,
    },
    ...ctx,
  });
}

const fuelDevice = (status: Record<string, unknown>, model = 'FUEL') => withStatus(status, { model });

describe('analog fuel', () => {
  // 1.0 V is 1000 mV, halfway between 500 and 1500, so halfway from 0 to 40 L: 20. 2.0 V lies
  // halfway between 40 and 60 L: 50. Voltages outside the table (0.3 and 3.0) are held at its end
  // values, not extrapolated.
  it.each<[number, string]>([
    [1.0, '20.00'],
    [2.0, '50.00'],
    [0.3, '0.00'],
    [3.0, '60.00'],
    [1.5, '40.00'],
  ])('%s V on input 1 shows %s L', (analog1, litres) => {
    expect(getAnalog1Fuel(fuelDevice({ analog1 }), analogContext())).toBe(litres);
  });

  it('shows gallons in the imperial unit', () => {
    // 20 L / 4.54609 = 4.399, so the gallon is the imperial one.
    expect(
      getAnalog1Fuel(fuelDevice({ analog1: 1.0 }), analogContext({}, { userConfig: { ...miles } })),
    ).toBe('4.40');
  });

  it('gives the same volumes for the same points in descending order', () => {
    // The spread copies the array first, because `reverse` works in place and would otherwise
    // reorder the `INPUT_1` shared by the other cases.
    const descending: FuelTickListMap = { [IMEI]: [...INPUT_1[IMEI]!].reverse() };
    for (const analog1 of [0.3, 1.0, 2.0, 3.0])
      expect(
        getAnalog1Fuel(fuelDevice({ analog1 }), analogContext({ analogFuelTickListMap: descending })),
      ).toBe(getAnalog1Fuel(fuelDevice({ analog1 }), analogContext()));
  });

  // Each row takes away one thing the calculation needs and leaves the rest working, so a failure
  // points to one condition. A single point is not enough, as there is no segment to interpolate
  // on.
  it.each<[string, Partial<ReadoutContext['cache']>, Partial<ReadoutContext>, DeviceRecord]>([
    ['one point only', { analogFuelTickListMap: analogPoints([[500, 0]]) }, {}, fuelDevice({ analog1: 1 })],
    [
      'no points of this device',
      {
        analogFuelTickListMap: analogPoints(
          [
            [500, 0],
            [1500, 40],
          ],
          'other',
        ),
      },
      {},
      fuelDevice({ analog1: 1 }),
    ],
    ['the points not loaded', { analogFuelTickListMap: null }, {}, fuelDevice({ analog1: 1 })],
    ['no user configuration', {}, { userConfig: undefined }, fuelDevice({ analog1: 1 })],
    ['a model that refuses fuel', {}, {}, fuelDevice({ analog1: 1 }, 'NOFUEL')],
    ['no reading', {}, {}, fuelDevice({ analog1: -999 })],
  ])('shows "--" with %s', (_case, cache, ctx, device) => {
    expect(getAnalog1Fuel(device, analogContext(cache, ctx))).toBe('--');
  });

  it('reads input 2 through its own points', () => {
    const device = fuelDevice({ analog1: 1, analog2: 1 });
    expect(getAnalog1Fuel(device, analogContext())).toBe('20.00');
    expect(getAnalog2Fuel(device, analogContext())).toBe('--');
    // With its own table, 1000 mV of 2000 gives half of 100 L, while input 1 shows 20 L for the
    // same voltage.
    const both = analogContext({
      analog2FuelTickListMap: analogPoints([
        [0, 0],
        [2000, 100],
      ]),
    });
    expect(getAnalog2Fuel(device, both)).toBe('50.00');
  });

  // Only an explicit refusal blocks the volume; a model that is not listed, or configurations that
  // are not loaded, count as permission.
  it('computes the volume of a model that the configurations do not hold, or without configurations', () => {
    expect(getAnalog1Fuel(fuelDevice({ analog1: 1 }, 'UNKNOWN'), analogContext())).toBe('20.00');
    expect(getAnalog1Fuel(fuelDevice({ analog1: 1 }), analogContext({ productModelConfigs: null }))).toBe(
      '20.00',
    );
  });

  it('refuses both voltages and volumes for a model without fuel', () => {
    const device = fuelDevice({ analog1: 1, analog2: 2 }, 'NOFUEL');
    const ctx = analogContext();
    expect([getAnalog1Value(device, ctx), getAnalog2Value(device, ctx)]).toEqual(['--', '--']);
    expect(analogFuelCardReadouts(device, ctx).map((r) => [r.fuel, r.voltage])).toEqual([
      ['--', '--'],
      ['--', '--'],
    ]);
  });

  it('draws a row per input: label, volume, unit and voltage', () => {
    // An input without a reading still gets its row. Its voltage shows "-", unlike the "--" of a
    // model that refuses fuel, and the unit carries its own leading space.
    const rows = analogFuelCardReadouts(fuelDevice({ analog1: 1, analog2: -999 }), analogContext());
    expect(rows).toEqual([
      { label: 'fuel 1:', fuel: '20.00', unit: ' L', voltage: '1' },
      { label: 'fuel 2:', fuel: '--', unit: ' L', voltage: '-' },
    ]);
  });
});

describe('serial fuel', () => {
  // A level of 600 mm lies midway between 400 and 800, so the volume is midway between 100 and 180
  // L: 140.
  const heights: FuelTickListMap = {
    [IMEI]: [
      { imei: IMEI, fuel_height: 0, value: 0 },
      { imei: IMEI, fuel_height: 400, value: 100 },
      { imei: IMEI, fuel_height: 800, value: 180 },
    ],
  };
  // Device type 5 makes the sensor ultrasonic, and `fuel` is then a level in millimetres. `config`
  // is added to the device's configuration so that a case can set the tank height.
  const ultrasonic = (fuel: number, config: Record<string, unknown> = {}) =>
    withStatus(
      {
        rs232_device_type: 5,
        rs232_fuel: fuel,
        rs232_fuel_date: NOW - 60_000,
        rs232_fuel_temp: 14,
        rs232_liquid_type: 1,
      },
      { config: { name: 'Truck', ...config } },
    );
  const serialContext = (over: Partial<ReadoutContext> = {}, map: FuelTickListMap | null = heights) =>
    testContext({ userConfig: { ...metric }, cache: { rs232TickListMap: map }, ...over });

  // No points at all leaves the raw millimetres, but a single point gives "0 L". For the 1200
  // tank, 180 L is the volume of the table's last point, so the 600 mm reading must be looked up
  // at 800 or above.
  it.each<[string, Record<string, unknown>, FuelTickListMap | null, string]>([
    ['a tank of the table height', {}, heights, '140 L'],
    ['a tank of height 0, which counts as 1000', { tank_height: 0 }, heights, '140 L'],
    ['a taller tank looks up a higher level', { tank_height: 1200 }, heights, '180 L'],
    ['no height points: the millimetres', {}, {}, '600 mm'],
    ['the points not loaded', {}, null, '600 mm'],
    ['one height point gives 0', {}, { [IMEI]: [{ imei: IMEI, fuel_height: 400, value: 100 }] }, '0 L'],
  ])('ultrasonic: %s', (_case, config, map, expected) => {
    expect(getRs232UltrasonicFuel(ultrasonic(600, config), serialContext({}, map))).toBe(expected);
  });

  it('turns the ultrasonic volume into gallons without rounding it', () => {
    // The expected text repeats the division, since the card writes the full unrounded number and
    // not the two decimals of the analog card.
    expect(getRs232UltrasonicFuel(ultrasonic(600), serialContext({ userConfig: { ...miles } }))).toBe(
      `${140 / 4.54609} Gal`,
    );
  });

  it('gives the height table of the device, in order, and an empty one without it', () => {
    // Each pair is [height, volume]. Points that are not loaded and an undefined device both give
    // an empty list, so callers need no null check.
    expect(getFuelMapList(ultrasonic(1), serialContext())).toEqual([
      [0, 0],
      [400, 100],
      [800, 180],
    ]);
    expect(getFuelMapList(ultrasonic(1), serialContext({}, null))).toEqual([]);
    expect(getFuelMapList(undefined, serialContext())).toEqual([]);
  });

  it('shows the ultrasonic sensor with its temperature and liquid', () => {
    expect(rs232FuelCardReadouts(ultrasonic(600), serialContext())).toEqual({
      ultrasonic: true,
      labels: { fuel: 'fuel:', temperature: 'temperature:', liquidType: 'liquidType:' },
      fuel: '140 L',
      temperature: '14.00',
      tempUnit: '℃',
      liquidType: 'diesel',
    });
    expect(isUltrasonicFuel(ultrasonic(1))).toBe(true);
  });

  // The capacity key is left out when undefined, so an absent capacity and a capacity of 0 are
  // tested as separate cases.
  const percentage = (status: Record<string, unknown>, capacity?: number) =>
    withStatus(
      { rs232_device_type: 1, rs232_fuel: 45, rs232_fuel_date: NOW - 60_000, ...status },
      { config: { name: 'Van', ...(capacity === undefined ? {} : { rs232_fuel_capacity: capacity }) } },
    );

  // 45% of 80 L is 36 L, or 36 / 4.54609 = 7.92 gallons. A report date of 0 blanks the percentage
  // only; the volume in brackets is still computed.
  it.each<[string, DeviceRecord, Partial<ReadoutContext>, string]>([
    ['with the capacity', percentage({}, 80), {}, '45% (36.00 L)'],
    ['in gallons', percentage({}, 80), { userConfig: { ...miles } }, '45% (7.92 Gal)'],
    ['without a capacity', percentage({}), {}, '45% (- L)'],
    ['with a capacity of 0', percentage({}, 0), {}, '45% (- L)'],
    ['before its first report', percentage({ rs232_fuel_date: 0 }, 80), {}, '% (36.00 L)'],
  ])('a percentage sensor %s shows %s', (_case, device, over, expected) => {
    expect(rs232FuelCardReadouts(device, serialContext(over)).fuel).toBe(expected);
  });

  it('shows no percentage, temperature or liquid before the first report', () => {
    // The temperature and liquid type are valid here, so it is the missing report date alone that
    // empties all three texts.
    const device = percentage({ rs232_fuel_date: undefined, rs232_fuel_temp: 20, rs232_liquid_type: 2 });
    expect([
      getRs232FuelPercent(device),
      getRs232FuelTemperature(device, serialContext()),
      getLiquidType(device, serialContext()),
    ]).toEqual(['', '', '']);
  });

  // Codes other than 1 to 3 in these rows, including 0, give an empty text and not a dash.
  it.each<[unknown, string]>([
    [1, 'diesel'],
    [2, 'petrol'],
    [3, 'water'],
    [4, ''],
    [0, ''],
  ])('liquid type %s shows %j', (type, expected) => {
    expect(getLiquidType(percentage({ rs232_liquid_type: type }), serialContext())).toBe(expected);
  });

  it('writes the fuel temperature in the user unit', () => {
    expect(
      getRs232FuelTemperature(
        percentage({ rs232_fuel_temp: 20 }),
        serialContext({ userConfig: { ...miles } }),
      ),
    ).toBe('68.00');
  });

  it('computes the percentage volume alone', () => {
    expect(getRs232FuelValue(percentage({}, 80), serialContext())).toBe('36.00');
  });
});
