/*
 * Exercises the wireless tyre card from raw readings to display texts. The builders below put
 * readings on the device status and bindings in the context cache, and the card joins the two by
 * MAC address for each wheel position. The cases then cover the full card, the two alarm colours,
 * the choice among several bindings, and the age text, which depends on readings alone.
 */
import { describe, expect, it } from 'vitest';
import type { PressureUnit } from '@/client/units';
import type { TireMacRecord, TirePressureReading } from '@/fleet/types';
import {
  bleTireCardReadouts,
  boundReading,
  getBleTireDateDiff,
  getTirePressure,
  getTireStatusColor,
  getTireVoltageColor,
} from '@/device/cards/bleTireCard';
import { IMEI, miles, NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';

/**
 * Index i is bound to position i + 1 in the full-card case, so `MAC[3]` belongs to wheel 4.
 */
const MAC = ['AABBCCDDEE01', 'AABBCCDDEE02', 'AABBCCDDEE03', 'AABBCCDDEE04'] as const;

/**
 * By default the binding belongs to the fixture device and has `device_type` 0, the wireless type;
 * `over` is spread last so a case can break one of these conditions.
 */
const binding = (position: number, mac: string, over: Partial<TireMacRecord> = {}): TireMacRecord => ({
  id: position,
  imei: IMEI,
  position,
  mac,
  device_type: 0,
  ...over,
});

/**
 * A healthy reading taken two minutes (120,000 ms) before `NOW`. Pressure is held in kPa, so the
 * default 230 shows as 2.3 bar.
 */
const reading = (mac: string, over: Partial<TirePressureReading> = {}): TirePressureReading => ({
  mac,
  airPressure: 230,
  airTemp: 23.5,
  voltage: 3.1,
  alarm: 0,
  date: NOW - 120_000,
  ...over,
});

const car = (readings: TirePressureReading[]) => withStatus({ ble_tire_pressure_list: readings });
/**
 * A null `bleTire` represents a binding list that has not been loaded, as opposed to an empty one.
 */
const context = (bleTire: TireMacRecord[] | null, pressureUnit: PressureUnit = 'bar') =>
  testContext({ cache: { bleTire }, pressureUnit });

describe('the wheels', () => {
  it('shows each bound wheel at its corner, with its unit texts', () => {
    const bindings = MAC.map((mac, i) => binding(i + 1, mac));
    // Only the sensors of wheels 1 and 4 report, yet the result must still hold four wheels in
    // order, since the card maps over the fixed wheel list and not over the readings.
    const device = car([reading(MAC[0]), reading(MAC[3], { airTemp: 30, voltage: 2.95, airPressure: 250 })]);
    const view = bleTireCardReadouts(device, context(bindings));
    expect(view.tempUnit).toBe('℃');
    expect(view.pressureUnit).toBe('bar');
    expect(view.wheels.map((w) => [w.wheel, w.place])).toEqual([
      [1, 'upperLeft'],
      [2, 'upperRight'],
      [3, 'lowerLeft'],
      [4, 'lowerRight'],
    ]);
    expect(view.wheels[0]).toMatchObject({
      temp: '23.50',
      voltage: '3.10',
      pressure: '2.3',
      tyreColor: '#66C011',
    });
    expect(view.wheels[3]).toMatchObject({ temp: '30.00', voltage: '2.95', pressure: '2.5' });
  });

  it('shows a wheel without a binding, or whose sensor is silent, as empty and grey', () => {
    // Two routes lead to the empty wheel: wheel 1 has a reported sensor but no binding, while
    // wheel 2 has a binding whose sensor never reported.
    const device = car([reading(MAC[0])]);
    const view = bleTireCardReadouts(device, context([binding(2, MAC[1])]));
    for (const wheel of view.wheels)
      expect(wheel).toMatchObject({
        temp: '',
        voltage: '0',
        pressure: '',
        tyreColor: 'grey',
        voltageColor: 'grey',
      });
  });

  it('writes the temperature in °F for the imperial user', () => {
    // 23.5 °C × 1.8 + 32 = 74.3 °F, written with two decimals.
    const ctx = testContext({ userConfig: { ...miles }, cache: { bleTire: [binding(1, MAC[0])] } });
    expect(bleTireCardReadouts(car([reading(MAC[0])]), ctx).wheels[0]?.temp).toBe('74.30');
  });

  // 250 kPa is 36.2594 psi, rounded to 36.26. The rounded number is turned into text as it is, so
  // bar shows "2.5" and not "2.50".
  it.each<[PressureUnit, number, string]>([
    ['bar', 250, '2.5'],
    ['psi', 250, '36.26'],
    ['kPa', 250, '250'],
    ['bar', 230, '2.3'],
  ])('in %s, %s kPa shows %s', (unit, kPa, shown) => {
    expect(getTirePressure(context(null, unit), reading(MAC[0], { airPressure: kPa }))).toBe(shown);
  });

  it('shows "-" for a value that a reading lacks', () => {
    // A reading that exists but lacks its measurements differs from no reading at all: the texts
    // become "-" instead of empty or "0", and the tyre is green instead of grey.
    const device = car([{ mac: MAC[0], alarm: 0, date: NOW }]);
    const wheel = bleTireCardReadouts(device, context([binding(1, MAC[0])])).wheels[0];
    expect(wheel).toMatchObject({ temp: '-', voltage: '-', pressure: '-', tyreColor: '#66C011' });
  });
});

describe('alarm colours', () => {
  // An alarm counts only when the group bit 0x1000000 is set together with its own bit. 0x1000003
  // carries both alarms, so each colour turns red independently; a healthy voltage stays grey, not
  // green.
  it.each<[string, number | undefined, string, string]>([
    ['no alarm', 0, '#66C011', 'grey'],
    ['no alarm code at all', undefined, '#66C011', 'grey'],
    ['bit 0 without the group bit', 0x0000001, '#66C011', 'grey'],
    ['a leak', 0x1000001, 'red', 'grey'],
    ['low sensor power', 0x1000002, '#66C011', 'red'],
    ['both', 0x1000003, 'red', 'red'],
    ['bit 1 without the group bit', 0x0000002, '#66C011', 'grey'],
  ])('%s: tyre %s, voltage %s', (_case, alarm, tyre, voltage) => {
    const r = reading(MAC[0], { alarm });
    expect([getTireStatusColor(r), getTireVoltageColor(r)]).toEqual([tyre, voltage]);
  });

  it('leaves both grey without a reading', () => {
    expect([getTireStatusColor(undefined), getTireVoltageColor(undefined)]).toEqual(['grey', 'grey']);
  });
});

describe('the wheel look-up', () => {
  // Both sensors have reported in every row, so the outcome depends on the bindings alone. In the
  // first row `MAC[1]` wins because its binding comes first, although its reading is second in the
  // list.
  it.each<[string, TireMacRecord[], string | undefined]>([
    ['the first binding whose sensor reported', [binding(1, MAC[1]), binding(1, MAC[0])], MAC[1]],
    ['past a binding whose sensor is silent', [binding(1, 'FFFFFFFFFFFF'), binding(1, MAC[0])], MAC[0]],
    ['not a binding of another device', [binding(1, MAC[0], { imei: '860000000000002' })], undefined],
    ['not a serial binding at the same position', [binding(1, MAC[0], { device_type: 1 })], undefined],
    ['a position given as text', [binding(1, MAC[0], { position: '1' as unknown as number })], MAC[0]],
    [
      'a wireless type given as text',
      [binding(1, MAC[0], { device_type: '0' as unknown as number })],
      MAC[0],
    ],
  ])('takes %s', (_case, bindings, mac) => {
    const device = car([reading(MAC[0]), reading(MAC[1])]);
    expect(boundReading(device, context(bindings), 1)?.mac).toBe(mac);
  });

  it('takes the first reading of a sensor that reported twice', () => {
    const device = car([reading(MAC[0], { airTemp: 10 }), reading(MAC[0], { airTemp: 20 })]);
    expect(boundReading(device, context([binding(1, MAC[0])]), 1)?.airTemp).toBe(10);
  });

  it('finds nothing before the binding list is loaded', () => {
    expect(boundReading(car([reading(MAC[0])]), context(null), 1)).toBeUndefined();
  });
});

describe('the age of the readings', () => {
  it('follows the newest reading, also of a sensor bound to no wheel', () => {
    // The newer reading comes from a MAC address that no binding mentions, and the context has no
    // bindings set here. Two minutes must win over ten.
    const device = car([
      reading(MAC[0], { date: NOW - 600_000 }),
      reading('0123456789AB', { date: NOW - 120_000 }),
    ]);
    expect(getBleTireDateDiff(device, testContext())).toBe('2 minutes ago');
  });

  // A date of 0 means no date, so it must give an empty text and not an age counted from the
  // epoch.
  it.each<[string, TirePressureReading[] | undefined]>([
    ['no readings', []],
    ['no list', undefined],
    ['only readings without a date', [{ mac: MAC[0], date: 0 }]],
  ])('is empty with %s', (_case, list) => {
    expect(getBleTireDateDiff(withStatus({ ble_tire_pressure_list: list }), testContext())).toBe('');
  });
});
