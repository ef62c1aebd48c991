import { g_commonI18n } from '@/client/i18n';
import { getAlertsDesc } from './alarmTexts';
import { EVENT_CODE, toCodeValue, type EventCode } from './eventCodes.table';
import {
  getInputAlarmDesc,
  getInputAlarmTranslate,
  getInputPortByAlarm,
  isAlertEvent,
  isInputAlarm,
} from './inputAlarms';

export { EVENT_CODE, toCodeValue };
export type { EventCode, EventCodeName } from './eventCodes.table';

const LOW_24_BITS = 0xffffff;

/**
 * The group (1 to 5) of a code. An all-zero low part means group 1: that
 * covers 0 and the flags of bits 24 to 30, whose bits overlap the high byte of
 * the other groups.
 */
export function getCodeIndex(code: unknown): number {
  const value = toCodeValue(code) ?? 0;
  if ((value & LOW_24_BITS) === 0) return 1;
  return Math.floor(value / 2 ** 24) + 1;
}

/** The low 24 bits of a code of groups 2 to 5; a group-1 code unchanged. */
export function getPureCode(code: unknown): EventCode {
  const value = toCodeValue(code) ?? 0;
  return getCodeIndex(value) > 1 ? value & LOW_24_BITS : value;
}

/** True when the PARKING flag is set in a set of group-1 flags. */
export function isParkingEvent(flags: unknown): boolean {
  const value = toCodeValue(flags);
  return value !== undefined && (value & EVENT_CODE.PARKING) !== 0;
}

/** The ignition ("acc") value of a device's status; false when it has no status. */
export function isIgnition(device: { status?: { acc?: unknown } | null } | null | undefined): unknown {
  const status = device?.status;
  return status ? status.acc : false;
}

/** The decimal (or given) text of a value, left-padded with "0" to `width`; a longer text unchanged. */
export function fix(value: number | string, width: number): string {
  return String(value).padStart(width, '0');
}

/** The lock events the string files name: channel digit then outcome digit. */
const LOCK_TYPE_KEYS: ReadonlySet<string> = new Set([
  '00',
  '01',
  '03',
  '04',
  '05',
  '06',
  '07',
  '08',
  '09',
  ...['1', '2', '3', '4', '5'].flatMap((channel) => ['1', '2', '3', '4', '5', '6'].map((o) => channel + o)),
]);

/**
 * The text of a lock report's "lock_type": the key is "lock_type_" and the
 * type's hexadecimal digits as they stand (0x16 → "lock_type_16"). A type with
 * no value, or one that no string file names (0x02, 0x1a), gives "".
 */
export function getLockResult(lockType: unknown): string {
  const value = toCodeValue(lockType);
  if (value === undefined) return '';
  const digits = fix(value.toString(16), 2);
  if (!LOCK_TYPE_KEYS.has(digits)) return '';
  return g_commonI18n.getString(`lock_type_${digits}`);
}

/** The event vocabulary shared by every window: the code table and its texts. */
export const g_commonEventCtrl = {
  code: EVENT_CODE,
  getCodeIndex,
  getPureCode,
  isParkingEvent,
  isIgnition,
  getLockResult,
  fix,
  getAlertsDesc,
  isInputAlarm,
  getInputPortByAlarm,
  getInputAlarmDesc,
  getInputAlarmTranslate,
  isAlertEvent,
};
