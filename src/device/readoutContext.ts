/**
 * What a card's readouts depend on besides the device record: the tab's clock, the user's
 * units and zone, the window's pressure unit, the cache's attached records (models, products,
 * plans, drivers, sensors) and the few values the tab's view model keeps apart. A card's
 * readouts are a pure function of the record and this context, so they can be computed for a
 * push, a clock tick or a unit tap alike, and tested without a page.
 */
import type { UserConfig } from '@/client/curUser';
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { g_commonI18n } from '@/client/i18n';
import { g_commonUnitCtrl, pressureIn, type PressureUnit } from '@/client/units';
import { devicesCache, type DevicesCacheData } from '@/fleet/devicesCache';
import type {
  BleSensorReading,
  DeviceRecord,
  ModelConfig,
  ModelSupportFunctions,
  TireMacRecord,
} from '@/fleet/types';
import { hasValue, readingOf } from '@/device/noValue';

/** One row of the inputs or outputs card. */
export interface IoPortRow {
  /** The port number, from 1. */
  index: number;
  /** The reported state, 1 = on; an output switch shows it and a command changes it. */
  status: number;
  /** What the port does, as shown; an output may hold the device's function record unchanged. */
  func: unknown;
}

/** The values that the tab's view model keeps apart from the device record. */
export interface ShownFields {
  address: string;
  lockAddress: string;
  vin: string;
  curAntitheftedStatus: number;
  inputArray: readonly IoPortRow[];
  outputArray: readonly IoPortRow[];
  /** The tapped position of the serial tyre card; -1 = none. */
  rs232SelectedTireId: number;
  /** The detail texts of the tapped serial tyre. */
  rs232SelectedTireVoltage: number | string;
  rs232SelectedTireTemp: number | string;
  rs232SelectedTirePressure: number | string;
  selectedRs232TireMac: string;
  selectedRs232TireDate: string;
  /** The serial tyre card is choosing its active positions. */
  editRs232TirePanel: boolean;
  /** The binding of the tapped position. */
  selectedRs232Tire: TireMacRecord | undefined;
  /** The positions chosen in edit mode, in the order of choosing. */
  newRs232TireIdList: readonly (number | string)[];
  /** The chosen wireless sensor of each kind: an entry of the shown device's parsed list. */
  selectedBleTemp: BleSensorReading | undefined;
  selectedBleDoor: BleSensorReading | undefined;
  selectedBleCtrl: BleSensorReading | undefined;
  selectedBleFuel: BleSensorReading | undefined;
  /** The relay toggle and its label ("no" on, "nc" off). */
  bleCtrlStatus: boolean;
  bleCtrlStatusDesc: string;
}

export interface ReadoutContext {
  /** The tab's clock (ms): the reference time of every age text. */
  now: number;
  /** Absent until loaded; readouts then use km, litres and °C. */
  userConfig: UserConfig | undefined;
  pressureUnit: PressureUnit;
  cache: Readonly<Partial<DevicesCacheData>>;
  shown: Readonly<ShownFields>;
  /** The text of a string key. */
  t(key: string): string;
  /** An instant as date and time in the user's zone and formats. */
  zonedDateTime(ms: number): string;
  /** An instant as a date in the user's zone and date format. */
  zonedDay(ms: number): string;
}

export function emptyShownFields(): ShownFields {
  return {
    address: '',
    lockAddress: '',
    vin: '',
    curAntitheftedStatus: 0,
    inputArray: [],
    outputArray: [],
    rs232SelectedTireId: -1,
    rs232SelectedTireVoltage: 0,
    rs232SelectedTireTemp: 0,
    rs232SelectedTirePressure: 0,
    selectedRs232TireMac: '',
    selectedRs232TireDate: '',
    editRs232TirePanel: false,
    selectedRs232Tire: undefined,
    newRs232TireIdList: [],
    selectedBleTemp: undefined,
    selectedBleDoor: undefined,
    selectedBleCtrl: undefined,
    selectedBleFuel: undefined,
    bleCtrlStatus: false,
    bleCtrlStatusDesc: 'nc',
  };
}

/** The context of this window's session at the tab's clock `now`. */
export function readoutContext(
  now: number,
  shown: Readonly<ShownFields> = emptyShownFields(),
): ReadoutContext {
  return {
    now,
    userConfig: curUser.userConfig,
    pressureUnit: g_commonUnitCtrl.getPressureUnitStr(),
    cache: devicesCache,
    shown,
    t: (key) => g_commonI18n.getString(key),
    zonedDateTime: (ms) => dateHelper.formatDateTimeStr(dateHelper.getZonedTime(ms)),
    zonedDay: (ms) => dateHelper.formatDayStr(dateHelper.getZonedTime(ms)),
  };
}

/** Present and not zero (a flag or a date that is "set"); -999 counts as absent. */
export function isSet(value: unknown): boolean {
  const n = readingOf(value);
  if (n !== undefined) return n !== 0;
  return hasValue(value) && value !== false && typeof value !== 'number';
}

export function isOne(value: unknown): boolean {
  return readingOf(value) === 1;
}

/** The capabilities of the device's model; undefined when the configurations are not loaded or lack the model. */
export function modelConfigOf(
  ctx: ReadoutContext,
  device: DeviceRecord | undefined,
): ModelConfig | undefined {
  const map = ctx.cache.productModelConfigs?.config_map;
  if (!map || !device?.model || !Object.hasOwn(map, device.model)) return undefined;
  return map[device.model];
}

/** True only when the model's capability flag is 1. */
export function modelSupports(
  ctx: ReadoutContext,
  device: DeviceRecord | undefined,
  flag: keyof ModelSupportFunctions,
): boolean {
  return isOne(modelConfigOf(ctx, device)?.support_functions?.[flag]);
}

/** The age text of a time at the tab's clock; empty when the time is absent or 0. */
export function ageOf(ctx: ReadoutContext, time: unknown): string {
  const ms = readingOf(time);
  if (ms === undefined || ms === 0) return '';
  return dateHelper.getTimeDiffDescFromDate(ctx.now, ms);
}

/** The user's distance unit as the conversions read it; "km" without a user configuration. */
export function measureUnitOf(ctx: ReadoutContext): unknown {
  return ctx.userConfig ? ctx.userConfig.measure_unit : 'km';
}

/** The user's fuel unit; 0 (litres) without a user configuration. */
export function fuelUnitOf(ctx: ReadoutContext): unknown {
  return ctx.userConfig ? ctx.userConfig.fuel_unit : 0;
}

/** The user's temperature unit; 0 (°C) without a user configuration. */
export function tempUnitOf(ctx: ReadoutContext): unknown {
  return ctx.userConfig ? ctx.userConfig.temp_unit : 0;
}

const isMetric = (unit: unknown) => unit === 0 || unit === '0';

/** "km" or "mile" as the user configured it; "km" without a user configuration. */
export function getDistanceUnitDesc(ctx: ReadoutContext): string {
  const unit = ctx.userConfig?.measure_unit;
  return unit === undefined || unit === null || unit === '' ? 'km' : String(unit);
}

/** " L" or " Gal", with the leading blank. */
export function getFuelUnit(ctx: ReadoutContext): string {
  return isMetric(fuelUnitOf(ctx)) ? ' L' : ' Gal';
}

export function getTempUnit(ctx: ReadoutContext): string {
  return isMetric(tempUnitOf(ctx)) ? '℃' : '℉';
}

export function getPressureUnit(ctx: ReadoutContext): PressureUnit {
  return ctx.pressureUnit;
}

/** A distance (km, km/h or metres) in the user's unit. */
export function distanceIn(ctx: ReadoutContext, value: number): number {
  return g_commonUnitCtrl.getCurDistance(measureUnitOf(ctx), value);
}

/** Litres (or millilitres) in the user's fuel unit. */
export function fuelIn(ctx: ReadoutContext, value: number): number {
  return g_commonUnitCtrl.getCurFuel(fuelUnitOf(ctx), value);
}

/** °C in the user's temperature unit. */
export function tempIn(ctx: ReadoutContext, celsius: number): number {
  return g_commonUnitCtrl.getCurTemp(tempUnitOf(ctx), celsius);
}

/** kPa in the window's pressure unit, rounded to `places` (2) decimals. */
export function pressureOf(ctx: ReadoutContext, kPa: number, places?: number): number {
  return pressureIn(ctx.pressureUnit, kPa, places);
}

/** A field as text: empty for absent values. */
export function textOf(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

/**
 * One card of the tab: its title, the age text in its header, and its readouts, each a pure
 * function of the shown device and the context. Readouts are computed again for every push,
 * clock tick and unit tap; the view draws them as text.
 */
export interface DeviceCard<R = unknown> {
  title(device: DeviceRecord, ctx: ReadoutContext): string;
  age?(device: DeviceRecord, ctx: ReadoutContext): string;
  readouts?(device: DeviceRecord, ctx: ReadoutContext): R;
}
