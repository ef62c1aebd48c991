import { g_commonI18n } from '@/client/i18n';
import { devicesCache, type DevicesCache } from '@/fleet/devicesCache';
import { getIODesc } from './alarmTexts';
import { EVENT_CODE, INPUT_CODE_NAMES, toCodeValue } from './eventCodes.table';

/** Input code value → its index in bit order (port n on 2n − 2, off 2n − 1). */
const INPUT_CODE_INDEX: ReadonlyMap<number, number> = new Map(
  INPUT_CODE_NAMES.map((name, index) => [EVENT_CODE[name], index]),
);

function inputIndex(code: unknown): number | undefined {
  const value = toCodeValue(code);
  return value === undefined ? undefined : INPUT_CODE_INDEX.get(value);
}

/** True for the 24 input-port codes, given as numbers or decimal texts. */
export function isInputAlarm(code: unknown): boolean {
  return inputIndex(code) !== undefined;
}

/** The input port (1 to 12) of an input-port code; 0 for any other code. */
export function getInputPortByAlarm(code: unknown): number {
  const index = inputIndex(code);
  return index === undefined ? 0 : Math.floor(index / 2) + 1;
}

/**
 * The text of an input-port code for a port named `name`: "Name(On)" /
 * "Name(Off)", or the numbered text ("Input 3 open") without a name; "" for
 * any other code.
 */
export function getInputAlarmTranslate(code: unknown, name?: string | null): string {
  const index = inputIndex(code);
  if (index === undefined) return '';
  const switchedOn = index % 2 === 0;
  if (name) return `${name}(${g_commonI18n.getString(switchedOn ? 'on' : 'off')})`;
  const port = Math.floor(index / 2) + 1;
  return g_commonI18n.getString(`input${port}${switchedOn ? 'Open' : 'Close'}`);
}

/** What the port naming reads of a device cache. The records come from the platform, so they are read defensively. */
export type InputAlarmSources = Pick<DevicesCache, 'productModelConfigs' | 'deviceIoConfigs' | 'getDevice'>;

/** A record's own field; platform data never reaches prototype members such as "constructor". */
function field(record: unknown, key: string | number): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  const name = String(key);
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

function funcName(entry: unknown): string {
  const func = field(entry, 'func');
  return typeof func === 'string' ? func : '';
}

/** The port's function: the user's name for it, else this device's configuration, else the model's default. */
function portFunction(sources: InputAlarmSources, imei: string, modelConfig: unknown, port: number): string {
  const entry = field(field(field(sources.deviceIoConfigs, imei), 'input'), port);
  const userNameId = field(entry, 'user_io_name_id');
  let name = '';
  if (userNameId !== undefined && userNameId !== null && userNameId !== '' && Number(userNameId) !== 0) {
    const userInputs = field(field(sources.productModelConfigs, 'user_io_config_map'), 'input');
    name = funcName(field(userInputs, String(userNameId)));
  }
  if (!name) name = funcName(entry);
  if (!name) name = funcName(field(field(field(modelConfig, 'io_configs'), 'input'), `input${port}`));
  return name;
}

/** `getInputAlarmDesc` over explicit sources. */
export function describeInputAlarm(code: unknown, imei: string, sources: InputAlarmSources): string {
  const port = getInputPortByAlarm(code);
  if (port === 0) return '';
  const configMap = field(sources.productModelConfigs, 'config_map');
  if (configMap === undefined || configMap === null) return '';
  const device = sources.getDevice(imei);
  if (!device) return '';
  const modelConfig = field(configMap, device.model ?? '');
  if (modelConfig === undefined || modelConfig === null) return '';
  const func = portFunction(sources, imei, modelConfig, port);
  const key = getIODesc(func);
  return getInputAlarmTranslate(code, key ? g_commonI18n.getString(key) : func);
}

/** The text of an input-port alarm of the device `imei`, named by the port's function; "" when the window's cache cannot tell. */
export function getInputAlarmDesc(code: unknown, imei: string): string {
  return describeInputAlarm(code, imei, devicesCache);
}

const NOT_ALERTS =
  EVENT_CODE.IGNITION |
  EVENT_CODE.PARKING |
  EVENT_CODE.AC_ON |
  EVENT_CODE.AC_OFF |
  EVENT_CODE.IDLE_START |
  EVENT_CODE.IDLE_END |
  EVENT_CODE.ADDRESS_REQUESTED;

/** True when a set of group-1 flags holds any flag beyond the routine state changes. */
export function isAlertEvent(flags: unknown): boolean {
  const value = toCodeValue(flags);
  return value !== undefined && (value & ~NOT_ALERTS) !== 0;
}
