/**
 * The inputs, outputs and anti-theft cards: the port rows built from the status, the model's
 * default ports, the device's own port functions and the user's input names.
 */
import { getIODesc } from '@/fleet/alarmTexts';
import type { DeviceRecord, IoPortSet } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import {
  ageOf,
  modelConfigOf,
  textOf,
  type DeviceCard,
  type IoPortRow,
  type ReadoutContext,
} from '@/device/readoutContext';

export type { IoPortRow };

export const PORT_ON_COLOR = '#66c011';
export const PORT_OFF_COLOR = '#696c7a';

export interface IoRows {
  inputArray: IoPortRow[];
  outputArray: IoPortRow[];
}

/** Port number → state of a "n:s|n:s" text; the first entry of a port counts. */
export function portStates(text: unknown): Map<number, number> {
  const states = new Map<number, number>();
  if (typeof text !== 'string') return states;
  for (const entry of text.split('|')) {
    const [port, state] = entry.split(':');
    const n = Number.parseInt(port ?? '', 10);
    if (Number.isNaN(n) || states.has(n)) continue;
    states.set(n, Number.parseInt(state ?? '', 10) || 0);
  }
  return states;
}

function portCount(set: IoPortSet | undefined): number {
  const n = readingOf(set?.count);
  return n === undefined ? 0 : Math.max(0, Math.floor(n));
}

function defaultFunc(set: IoPortSet | undefined, kind: 'input' | 'output', n: number): unknown {
  const entry = set?.[`${kind}${n}`];
  return entry && typeof entry === 'object' ? entry.func : undefined;
}

const isFunc = (func: unknown) => func !== undefined && func !== null && func !== '';

/** A known function code as its text; a user's name or an unknown code unchanged. */
function translated(ctx: ReadoutContext, func: unknown): unknown {
  const key = getIODesc(func);
  return key ? ctx.t(key) : func;
}

/**
 * The rows of the inputs and outputs cards; undefined when the model capabilities are not
 * loaded (the rows then stay as they are).
 */
export function buildIoRows(device: DeviceRecord | undefined, ctx: ReadoutContext): IoRows | undefined {
  if (!device || !ctx.cache.productModelConfigs) return undefined;
  const model = modelConfigOf(ctx, device);
  const rows: IoRows = { inputArray: [], outputArray: [] };
  const io = model?.io_configs;
  if (!io) return rows;
  const own = ctx.cache.deviceIoConfigs?.[device.imei];
  const userNames = ctx.cache.productModelConfigs.user_io_config_map?.input;
  const inputs = portStates(device.status?.input);
  for (let n = 1; n <= portCount(io.input); n++) {
    let func: unknown;
    const mine = own?.input?.[String(n)];
    if (mine) {
      const nameId = mine.user_io_name_id;
      const named = isFunc(nameId) && String(nameId) !== '0' ? userNames?.[String(nameId)] : undefined;
      func = named ? named.func : mine.func;
    }
    if (!isFunc(func)) func = defaultFunc(io.input, 'input', n);
    func = isFunc(func) ? translated(ctx, func) : `input${n}`;
    rows.inputArray.push({ index: n, status: inputs.get(n) ?? 0, func });
  }
  const outputs = portStates(device.status?.output);
  for (let n = 1; n <= portCount(io.output); n++) {
    let func: unknown = own?.output?.[String(n)];
    if (!isFunc(func)) func = defaultFunc(io.output, 'output', n);
    func = isFunc(func) ? translated(ctx, func) : `output${n}`;
    rows.outputArray.push({ index: n, status: outputs.get(n) ?? 0, func });
  }
  return rows;
}

/** "On" for 1, else "Off". */
export function getInputDesc(ctx: ReadoutContext, state: unknown): string {
  return ctx.t(readingOf(state) === 1 ? 'on' : 'off');
}

export const getOutputStatus = getInputDesc;

/** An output row's function text: the `func` of a function record, else the row's own text. */
export function getOutputFunc(row: IoPortRow): string {
  const func = row.func;
  if (func && typeof func === 'object') {
    return textOf((func as { func?: unknown }).func);
  }
  return textOf(func);
}

export interface PortLine {
  index: number;
  on: boolean;
  color: string;
  func: string;
  state: string;
}

export interface AntitheftCardReadouts {
  switchOn: boolean;
  state: string;
}

function lines(
  ctx: ReadoutContext,
  rows: readonly IoPortRow[],
  func: (row: IoPortRow) => string,
): PortLine[] {
  return rows.map((row) => ({
    index: row.index,
    on: row.status === 1,
    color: row.status === 1 ? PORT_ON_COLOR : PORT_OFF_COLOR,
    func: func(row),
    state: getInputDesc(ctx, row.status),
  }));
}

const locationAge = (device: DeviceRecord, ctx: ReadoutContext) => ageOf(ctx, device.status?.location_date);

export const inputCard: DeviceCard<PortLine[]> = {
  title: (_device, ctx) => ctx.t('inputs'),
  age: locationAge,
  readouts: (_device, ctx) => lines(ctx, ctx.shown.inputArray, (row) => textOf(row.func)),
};

export const outputCard: DeviceCard<PortLine[]> = {
  title: (_device, ctx) => ctx.t('outputs'),
  age: locationAge,
  readouts: (_device, ctx) => lines(ctx, ctx.shown.outputArray, getOutputFunc),
};

export const antitheftCard: DeviceCard<AntitheftCardReadouts> = {
  title: (_device, ctx) => ctx.t('antitheft'),
  age: locationAge,
  readouts: (device, ctx) => ({
    switchOn: ctx.shown.curAntitheftedStatus === 1,
    state: getOutputStatus(ctx, device.status?.antithefted_status),
  }),
};
