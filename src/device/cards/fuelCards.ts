/**
 * The two fuel cards: the analog inputs read through the device's calibration tables of
 * voltages and litres, and the serial sensor, which reports a share of the tank or, for the
 * ultrasonic sensor, the height of the liquid read through its table of heights and litres.
 */
import type { DeviceRecord, FuelTickListMap, FuelTickRecord } from '@/fleet/types';
import { interpolateClamped, transitionByMaplist, type CalibrationPoint } from '@/device/calibration';
import { checkNormalValue, readingOf } from '@/device/noValue';
import {
  ageOf,
  fuelIn,
  getFuelUnit,
  getTempUnit,
  isSet,
  modelConfigOf,
  tempIn,
  textOf,
  type ReadoutContext,
} from '@/device/readoutContext';

export const NO_READOUT = '--';
/** `rs232_device_type` of the ultrasonic sensor, which reports millimetres of liquid. */
export const ULTRASONIC_SENSOR = 5;
/** A tank without a height counts as this many millimetres, the height its table was made for. */
const DEFAULT_TANK_HEIGHT_MM = 1000;

export type AnalogInput = 1 | 2;

/** Refused only when the model's capabilities are known and fuel is not among them. */
export function modelRefusesFuel(device: DeviceRecord, ctx: ReadoutContext): boolean {
  const config = modelConfigOf(ctx, device);
  return config !== undefined && readingOf(config.support_functions?.supportFuel) !== 1;
}

const analogField = (input: AnalogInput) => (input === 1 ? 'analog1' : 'analog2');

/** The input's voltage as reported, in volts; "--" when the model refuses fuel. */
export function getAnalogValue(
  device: DeviceRecord | undefined,
  ctx: ReadoutContext,
  input: AnalogInput,
): string {
  if (!device || modelRefusesFuel(device, ctx)) return NO_READOUT;
  return textOf(checkNormalValue(device.status?.[analogField(input)] ?? '-'));
}

export const getAnalog1Value = (device: DeviceRecord | undefined, ctx: ReadoutContext) =>
  getAnalogValue(device, ctx, 1);
export const getAnalog2Value = (device: DeviceRecord | undefined, ctx: ReadoutContext) =>
  getAnalogValue(device, ctx, 2);

/** A device's points as a table, in the map's order. */
function tableOf(
  map: FuelTickListMap | null | undefined,
  imei: string,
  x: 'voltage' | 'fuel_height',
): CalibrationPoint[] | undefined {
  if (!map || !Object.hasOwn(map, imei)) return undefined;
  const ticks: FuelTickRecord[] = map[imei] ?? [];
  return ticks.map((tick) => [Number(tick[x]), Number(tick.value)] as const);
}

/** Litres of an analog input in the user's fuel unit, two decimals; "--" where no volume can be read. */
export function getAnalogFuel(
  device: DeviceRecord | undefined,
  ctx: ReadoutContext,
  input: AnalogInput,
): string {
  const map = input === 1 ? ctx.cache.analogFuelTickListMap : ctx.cache.analog2FuelTickListMap;
  if (!device || !map || !ctx.userConfig) return NO_READOUT;
  if (modelRefusesFuel(device, ctx)) return NO_READOUT;
  const volts = readingOf(device.status?.[analogField(input)]);
  const table = tableOf(map, device.imei, 'voltage');
  if (volts === undefined || !table || table.length < 2) return NO_READOUT;
  return fuelIn(ctx, interpolateClamped(volts * 1000, table)).toFixed(2);
}

export const getAnalog1Fuel = (device: DeviceRecord | undefined, ctx: ReadoutContext) =>
  getAnalogFuel(device, ctx, 1);
export const getAnalog2Fuel = (device: DeviceRecord | undefined, ctx: ReadoutContext) =>
  getAnalogFuel(device, ctx, 2);

/** The serial sensor's table of (millimetres, litres); empty when the map or the device's entry is absent. */
export function getFuelMapList(device: DeviceRecord | undefined, ctx: ReadoutContext): CalibrationPoint[] {
  if (!device) return [];
  return tableOf(ctx.cache.rs232TickListMap, device.imei, 'fuel_height') ?? [];
}

export function isUltrasonicFuel(device: DeviceRecord | undefined): boolean {
  return readingOf(device?.status?.rs232_device_type) === ULTRASONIC_SENSOR;
}

/**
 * The ultrasonic sensor's volume with its unit. The table was made for a tank of 1000 mm: the
 * height is shifted by the tank's own height before it is looked up. Without a table the
 * reading is shown as the millimetres it is.
 */
export function getRs232UltrasonicFuel(device: DeviceRecord | undefined, ctx: ReadoutContext): string {
  if (!device) return '';
  const fuel = device.status?.rs232_fuel;
  const table = getFuelMapList(device, ctx);
  if (!ctx.cache.rs232TickListMap || !table.length) return `${textOf(checkNormalValue(fuel ?? '-'))} mm`;
  const height = readingOf(device.config?.tank_height) || DEFAULT_TANK_HEIGHT_MM;
  const mm = readingOf(fuel);
  const litres = transitionByMaplist(
    mm === undefined ? undefined : mm + (height - DEFAULT_TANK_HEIGHT_MM),
    table,
  );
  return `${fuelIn(ctx, litres)}${getFuelUnit(ctx)}`;
}

const reportedSerialFuel = (device: DeviceRecord) => isSet(device.status?.rs232_fuel_date);

/** The share of the tank that the percentage sensor reports; empty before its first report. */
export function getRs232FuelPercent(device: DeviceRecord): string {
  if (!reportedSerialFuel(device)) return '';
  return textOf(checkNormalValue(device.status?.rs232_fuel ?? '-'));
}

/** The percentage sensor's volume in the user's fuel unit, two decimals; "-" without the tank's capacity. */
export function getRs232FuelValue(device: DeviceRecord, ctx: ReadoutContext): string {
  const capacity = readingOf(device.config?.rs232_fuel_capacity);
  const percent = readingOf(device.status?.rs232_fuel);
  if (!capacity || percent === undefined) return '-';
  return fuelIn(ctx, (percent / 100) * capacity).toFixed(2);
}

export function getRs232FuelDateDff(device: DeviceRecord, ctx: ReadoutContext): string {
  return ageOf(ctx, device.status?.rs232_fuel_date);
}

export function getRs232FuelTemperature(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!reportedSerialFuel(device)) return '';
  const celsius = readingOf(device.status?.rs232_fuel_temp);
  return celsius === undefined ? '-' : tempIn(ctx, celsius).toFixed(2);
}

export function getLiquidType(device: DeviceRecord, ctx: ReadoutContext): string {
  if (!reportedSerialFuel(device)) return '';
  switch (readingOf(device.status?.rs232_liquid_type)) {
    case 1:
      return ctx.t('diesel');
    case 2:
      return ctx.t('petrol');
    case 3:
      return ctx.t('water');
    default:
      return '';
  }
}

export interface AnalogFuelRow {
  /** The row's label: "Fuel 1:". */
  label: string;
  fuel: string;
  unit: string;
  /** The input's voltage, shown in brackets with "V". */
  voltage: string;
}

export function analogFuelCardReadouts(device: DeviceRecord, ctx: ReadoutContext): AnalogFuelRow[] {
  return ([1, 2] as const).map((input) => ({
    label: `${ctx.t('fuel')} ${input}:`,
    fuel: getAnalogFuel(device, ctx, input),
    unit: getFuelUnit(ctx),
    voltage: getAnalogValue(device, ctx, input),
  }));
}

export interface Rs232FuelCardReadouts {
  /** The temperature and liquid rows are shown for the ultrasonic sensor only. */
  ultrasonic: boolean;
  labels: { fuel: string; temperature: string; liquidType: string };
  /** The fuel row: the volume of an ultrasonic sensor, or "45% (36.00 L)" for a percentage sensor. */
  fuel: string;
  temperature: string;
  tempUnit: string;
  liquidType: string;
}

export function rs232FuelCardReadouts(device: DeviceRecord, ctx: ReadoutContext): Rs232FuelCardReadouts {
  const ultrasonic = isUltrasonicFuel(device);
  return {
    ultrasonic,
    labels: {
      fuel: `${ctx.t('fuel')}:`,
      temperature: `${ctx.t('temperature')}:`,
      liquidType: `${ctx.t('liquidType')}:`,
    },
    fuel: ultrasonic
      ? getRs232UltrasonicFuel(device, ctx)
      : `${getRs232FuelPercent(device)}% (${getRs232FuelValue(device, ctx)}${getFuelUnit(ctx)})`,
    temperature: getRs232FuelTemperature(device, ctx),
    tempUnit: getTempUnit(ctx),
    liquidType: getLiquidType(device, ctx),
  };
}
