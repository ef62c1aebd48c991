/**
 * The serial-port tyre card: up to 60 tyre positions on both sides of a truck seen from above.
 * Position 10 × row + unit: rows 0 to 5 from the front, units 0 to 4 left of the truck and 5 to
 * 9 right of it, 0 and 5 next to it. The vehicle's configuration says which positions it has;
 * a tapped tyre shows its sensor's readings beside the truck.
 */
import type { DeviceConfig, DeviceRecord, TireMacRecord, TirePressureReading } from '@/fleet/types';
import type { DeviceVm } from '@/device/deviceInfoVm';
import { readingOf } from '@/device/noValue';
import {
  getPressureUnit,
  getTempUnit,
  isOne,
  readoutContext,
  type DeviceCard,
  type ReadoutContext,
  type ShownFields,
} from '@/device/readoutContext';
import {
  ALARM_TIRE_BLE_POWER_LOWER,
  bindingAt,
  hasAlarm,
  newestReadingAge,
  positionOf,
  readingOfBinding,
  SERIAL_TYRE,
  tyreBindingsOf,
  tyrePressure,
  tyreReadings,
  tyreTempText,
  tyreVoltageText,
  TYRE_ALARM_COLOR,
  TYRE_GOOD_COLOR,
  TYRE_IDLE_COLOR,
} from '@/device/cards/tyres';

export const TYRE_ROWS = 6;
export const TYRE_POSITIONS = 60;
/** No tyre tapped. */
export const NO_TYRE = -1;

/** The positions of one row as drawn from left to right: five left of the truck, five right of it. */
export function rowPositions(row: number): { left: number[]; right: number[] } {
  const base = row * 10;
  return {
    left: [base + 4, base + 3, base + 2, base + 1, base],
    right: [base + 5, base + 6, base + 7, base + 8, base + 9],
  };
}

/**
 * The vehicle's active positions: the configuration's JSON object, one member of value 1 per
 * position. Absent or unreadable text gives none, so no tyre shows rather than a guess.
 */
export function activePositions(config: DeviceConfig | undefined): Record<string, unknown> {
  const text = config?.rs232_tire_active_map_json;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Whether the list holds the position; a position's text and its number count as one. */
export function holdsPosition(list: readonly (number | string)[], position: number | string): boolean {
  const key = String(position);
  return list.some((p) => String(p) === key);
}

/** The JSON text of the chosen positions: members of value 1 in ascending numeric order. */
export function activeMapJson(positions: readonly (number | string)[]): string {
  const map: Record<string, number> = {};
  for (const p of positions) map[String(p)] = 1;
  // Integer member names are written in ascending numeric order whatever their order of insertion.
  return JSON.stringify(map);
}

export interface TyreLook {
  selected: boolean;
  hidden: boolean;
}

type CardState = Pick<ShownFields, 'editRs232TirePanel' | 'newRs232TireIdList' | 'rs232SelectedTireId'>;

/** In edit mode every tyre shows, marked when chosen; else the tapped one is marked and only active ones show. */
export function getRs232TireCss(
  device: DeviceRecord,
  state: CardState,
  position: number,
  active: Record<string, unknown> = activePositions(device.config),
): TyreLook {
  if (state.editRs232TirePanel)
    return { selected: holdsPosition(state.newRs232TireIdList, position), hidden: false };
  const shows = Object.hasOwn(active, String(position)) && isOne(active[String(position)]);
  return { selected: position === state.rs232SelectedTireId, hidden: !shows };
}

export function serialBindings(device: DeviceRecord, ctx: ReadoutContext): TireMacRecord[] {
  return tyreBindingsOf(ctx, device, SERIAL_TYRE);
}

/** The first serial binding of each position, found in one walk of the list. */
export function bindingsByPosition(bindings: readonly TireMacRecord[]): Map<number, TireMacRecord> {
  const byPosition = new Map<number, TireMacRecord>();
  for (const b of bindings) {
    const p = positionOf(b);
    if (p !== undefined && !byPosition.has(p)) byPosition.set(p, b);
  }
  return byPosition;
}

/** Any alarm bit turns a serial tyre red; grey without a bound, reporting sensor. */
export function getRs232TireStatusColor(
  device: DeviceRecord,
  ctx: ReadoutContext,
  position: number,
  bindings: readonly TireMacRecord[] = serialBindings(device, ctx),
): string {
  return serialTyreColor(readingOfBinding(tyreReadings(device, SERIAL_TYRE), bindingAt(bindings, position)));
}

function serialTyreColor(reading: TirePressureReading | undefined): string {
  if (!reading) return TYRE_IDLE_COLOR;
  const alarm = readingOf(reading.alarm);
  return alarm !== undefined && alarm !== 0 ? TYRE_ALARM_COLOR : TYRE_GOOD_COLOR;
}

export function getRs232TireVoltageColor(device: DeviceRecord, selected: TireMacRecord | undefined): string {
  const reading = readingOfBinding(tyreReadings(device, SERIAL_TYRE), selected);
  return hasAlarm(reading, ALARM_TIRE_BLE_POWER_LOWER) ? TYRE_ALARM_COLOR : TYRE_IDLE_COLOR;
}

export function getRs232TireDateDiff(device: DeviceRecord, ctx: ReadoutContext): string {
  return newestReadingAge(ctx, tyreReadings(device, SERIAL_TYRE));
}

export type Rs232TireInfo = Pick<
  ShownFields,
  | 'selectedRs232Tire'
  | 'rs232SelectedTireVoltage'
  | 'rs232SelectedTireTemp'
  | 'rs232SelectedTirePressure'
  | 'selectedRs232TireMac'
  | 'selectedRs232TireDate'
>;

/** The detail texts of the tyre at the position: its binding and its sensor's last reading. */
export function rs232TireInfo(
  device: DeviceRecord | undefined,
  ctx: ReadoutContext,
  position: number,
): Rs232TireInfo {
  const info: Rs232TireInfo = {
    selectedRs232Tire: undefined,
    rs232SelectedTireVoltage: '-',
    rs232SelectedTireTemp: '-',
    rs232SelectedTirePressure: '-',
    selectedRs232TireMac: '',
    selectedRs232TireDate: '',
  };
  if (!device || !ctx.cache.bleTire) return info;
  const binding = bindingAt(serialBindings(device, ctx), position);
  info.selectedRs232Tire = binding;
  const reading = readingOfBinding(tyreReadings(device, SERIAL_TYRE), binding);
  if (!binding || !reading) return info;
  const pressure = tyrePressure(ctx, reading);
  return {
    ...info,
    rs232SelectedTireVoltage: tyreVoltageText(reading),
    rs232SelectedTireTemp: tyreTempText(ctx, reading),
    // Written with both decimals, unlike the wireless card: 230 kPa is 2.30 bar here.
    rs232SelectedTirePressure: pressure === undefined ? '-' : pressure.toFixed(2),
    selectedRs232TireMac: String(binding.mac),
    selectedRs232TireDate: newestReadingAge(ctx, [reading]),
  };
}

/** Refreshes the tapped tyre's detail texts from the shown record; run at every push too. */
export function updateRs232TireInfo(vm: DeviceVm): void {
  Object.assign(vm, rs232TireInfo(vm.device, readoutContext(vm.curDateTime, vm), vm.rs232SelectedTireId));
}

export interface TyreCell extends TyreLook {
  position: number;
  color: string;
}

export interface Rs232TireDetail {
  /** The five value rows show only while the tapped position has a binding; the edit icon always. */
  showValues: boolean;
  voltage: string;
  voltageColor: string;
  temp: string;
  pressure: string;
  /** After "ID:". */
  mac: string;
  age: string;
}

export interface Rs232TireCardReadouts {
  editing: boolean;
  /** The header's edit glyph: a layout outside edit mode, a check mark in it (the cross shows only then). */
  editIcon: 'layout' | 'check';
  tempUnit: string;
  pressureUnit: string;
  /** The left column; undefined while no tyre is tapped and in edit mode. */
  detail: Rs232TireDetail | undefined;
  /** Six rows from the front, each five tyres left of the truck and five right of it, left to right. */
  rows: { left: TyreCell[]; right: TyreCell[] }[];
}

export function rs232TireCardReadouts(device: DeviceRecord, ctx: ReadoutContext): Rs232TireCardReadouts {
  const state = ctx.shown;
  const active = activePositions(device.config);
  const byPosition = bindingsByPosition(serialBindings(device, ctx));
  const readings = tyreReadings(device, SERIAL_TYRE);
  const cell = (position: number): TyreCell => {
    const color = serialTyreColor(readingOfBinding(readings, byPosition.get(position)));
    return { position, color, ...getRs232TireCss(device, state, position, active) };
  };
  const editing = state.editRs232TirePanel;
  const tapped = state.rs232SelectedTireId !== NO_TYRE && !editing;
  return {
    editing,
    editIcon: editing ? 'check' : 'layout',
    tempUnit: getTempUnit(ctx),
    pressureUnit: getPressureUnit(ctx),
    detail: tapped
      ? {
          showValues: state.selectedRs232Tire !== undefined,
          voltage: String(state.rs232SelectedTireVoltage),
          voltageColor: getRs232TireVoltageColor(device, state.selectedRs232Tire),
          temp: String(state.rs232SelectedTireTemp),
          pressure: String(state.rs232SelectedTirePressure),
          mac: state.selectedRs232TireMac,
          age: state.selectedRs232TireDate,
        }
      : undefined,
    rows: Array.from({ length: TYRE_ROWS }, (_, row) => {
      const { left, right } = rowPositions(row);
      return { left: left.map(cell), right: right.map(cell) };
    }),
  };
}

export const rs232TireCard: DeviceCard<Rs232TireCardReadouts> = {
  title: (_device, ctx) => ctx.t('rs232Tire'),
  age: getRs232TireDateDiff,
  readouts: rs232TireCardReadouts,
};
