/**
 * The wireless tyre card: the four wheels of a car seen from above, each with the temperature,
 * voltage and pressure of the sensor bound to it, and the age of the newest reading.
 */
import type { DeviceRecord, TireMacRecord, TirePressureReading } from '@/fleet/types';
import { getPressureUnit, getTempUnit, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';
import {
  ALARM_TIRE_BLE_POWER_LOWER,
  ALARM_TIRE_LEAKS,
  hasAlarm,
  newestReadingAge,
  positionOf,
  readingOfBinding,
  tyreBindingsOf,
  tyrePressure,
  tyreReadings,
  tyreTempText,
  tyreVoltageText,
  TYRE_ALARM_COLOR,
  TYRE_GOOD_COLOR,
  TYRE_IDLE_COLOR,
  WIRELESS_TYRE,
} from '@/device/cards/tyres';

export type Wheel = 1 | 2 | 3 | 4;
export const WHEELS: readonly Wheel[] = [1, 2, 3, 4];

/** Where each wheel sits on the car picture. */
export const WHEEL_PLACE: Readonly<Record<Wheel, 'upperLeft' | 'upperRight' | 'lowerLeft' | 'lowerRight'>> = {
  1: 'upperLeft',
  2: 'upperRight',
  3: 'lowerLeft',
  4: 'lowerRight',
};

export function wirelessBindings(device: DeviceRecord, ctx: ReadoutContext): TireMacRecord[] {
  return tyreBindingsOf(ctx, device, WIRELESS_TYRE);
}

/**
 * The wheel's reading: the first wireless binding of the wheel whose sensor has reported. A
 * binding whose sensor is still silent gives way to a later binding of the same wheel.
 */
export function boundReading(
  device: DeviceRecord,
  ctx: ReadoutContext,
  wheel: number,
  bindings: readonly TireMacRecord[] = wirelessBindings(device, ctx),
): TirePressureReading | undefined {
  const readings = tyreReadings(device, WIRELESS_TYRE);
  for (const binding of bindings) {
    if (positionOf(binding) !== wheel) continue;
    const reading = readingOfBinding(readings, binding);
    if (reading) return reading;
  }
  return undefined;
}

export function getBleTireDateDiff(device: DeviceRecord, ctx: ReadoutContext): string {
  return newestReadingAge(ctx, tyreReadings(device, WIRELESS_TYRE));
}

/** Empty without a bound reading. */
export function getTireTemp(ctx: ReadoutContext, reading: TirePressureReading | undefined): string {
  return reading ? tyreTempText(ctx, reading) : '';
}

/** "0" without a bound reading. */
export function getTireVoltage(reading: TirePressureReading | undefined): string {
  return reading ? tyreVoltageText(reading) : '0';
}

/** Rounded to two decimals, so 230 kPa is 2.3 bar; empty without a bound reading. */
export function getTirePressure(ctx: ReadoutContext, reading: TirePressureReading | undefined): string {
  if (!reading) return '';
  const value = tyrePressure(ctx, reading);
  return value === undefined ? '-' : String(value);
}

/** Red for a leak (the group bit with bit 0; bit 0 alone is no leak), green for any other reading, grey without one. */
export function getTireStatusColor(reading: TirePressureReading | undefined): string {
  if (!reading) return TYRE_IDLE_COLOR;
  return hasAlarm(reading, ALARM_TIRE_LEAKS) ? TYRE_ALARM_COLOR : TYRE_GOOD_COLOR;
}

export function getTireVoltageColor(reading: TirePressureReading | undefined): string {
  return hasAlarm(reading, ALARM_TIRE_BLE_POWER_LOWER) ? TYRE_ALARM_COLOR : TYRE_IDLE_COLOR;
}

export interface WheelReadouts {
  wheel: Wheel;
  place: (typeof WHEEL_PLACE)[Wheel];
  /** Followed by `tempUnit`. */
  temp: string;
  /** Followed by "V", beside the voltage glyph in `voltageColor`. */
  voltage: string;
  voltageColor: string;
  /** Followed by `pressureUnit`. */
  pressure: string;
  /** The colour of the wheel's tyre glyph. */
  tyreColor: string;
}

export interface BleTireCardReadouts {
  tempUnit: string;
  pressureUnit: string;
  wheels: WheelReadouts[];
}

export function bleTireCardReadouts(device: DeviceRecord, ctx: ReadoutContext): BleTireCardReadouts {
  const bindings = wirelessBindings(device, ctx);
  return {
    tempUnit: getTempUnit(ctx),
    pressureUnit: getPressureUnit(ctx),
    wheels: WHEELS.map((wheel) => {
      const reading = boundReading(device, ctx, wheel, bindings);
      return {
        wheel,
        place: WHEEL_PLACE[wheel],
        temp: getTireTemp(ctx, reading),
        voltage: getTireVoltage(reading),
        voltageColor: getTireVoltageColor(reading),
        pressure: getTirePressure(ctx, reading),
        tyreColor: getTireStatusColor(reading),
      };
    }),
  };
}

export const bleTireCard: DeviceCard<BleTireCardReadouts> = {
  title: (_device, ctx) => ctx.t('bluetoothTirePressure'),
  age: getBleTireDateDiff,
  readouts: bleTireCardReadouts,
};
