/**
 * The lock card of an electronic padlock: its last lock report (when, with which card or tag,
 * what happened, where) and a large padlock whose glyph and colour tell locked, unlocked,
 * error or rope cut. A tap on the padlock asks the platform to unlock.
 *
 * A report's `lock_type` is one byte: the high hex digit the channel (0 the lock itself, 1 NFC
 * card, 2 network, 3 wireless tag, 4 SMS, 5 USB), the low digit the event.
 */
import { getLockResult } from '@/fleet/eventCodes';
import type { DeviceRecord, LockStatus } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import { ageOf, isSet, textOf, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';

export const LOCK_GOOD_COLOR = '#66C011';
export const LOCK_ALARM_COLOR = 'red';

export type LockGlyph = 'lockClosed' | 'lockOpen' | 'lockCut';

const CHANNELS = [1, 2, 3, 4, 5];
const onChannels = (events: number[]) => CHANNELS.flatMap((c) => events.map((e) => (c << 4) | e));

/** Woken by an NFC card or a wireless tag: locked unless the report says it is not. */
const WAKE_UPS = new Set([0x04, 0x09]);
/**
 * Reports after which the rope is held. A lock error (0x03) leaves the lock open: it is shown
 * as not locked, in the error colour, so that nobody takes an open lock for a closed one.
 */
const LOCKED = new Set([0x00, 0x02, 0x05, 0x07, ...onChannels([2, 3, 4])]);
const ERRORS = new Set([0x03, ...onChannels([4])]);
const ROPE_CUT = new Set([0x01, ...onChannels([6])]);

/**
 * The device's lock report. Undefined without one (no text, or a text that is no JSON); null
 * for a report without data (JSON null or any other value that is no record).
 */
export function lockStatusOf(device: DeviceRecord | undefined): LockStatus | null | undefined {
  const text = device?.status?.lock_status;
  if (typeof text !== 'string' || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as LockStatus) : null;
}

const codeOf = (report: LockStatus | null | undefined) => readingOf(report?.lock_type);

export function isDeviceLock(report: LockStatus | null | undefined): boolean {
  const code = codeOf(report);
  if (code === undefined) return false;
  if (WAKE_UPS.has(code)) return !isSet(report?.is_lock);
  return LOCKED.has(code);
}

export function isDeviceLockErrorState(report: LockStatus | null | undefined): boolean {
  const code = codeOf(report);
  return code !== undefined && ERRORS.has(code);
}

export function isDeviceLockThreadTrimming(report: LockStatus | null | undefined): boolean {
  const code = codeOf(report);
  return code !== undefined && ROPE_CUT.has(code);
}

export function getLockColor(report: LockStatus | null | undefined): string {
  return isDeviceLockThreadTrimming(report) || isDeviceLockErrorState(report)
    ? LOCK_ALARM_COLOR
    : LOCK_GOOD_COLOR;
}

/** Without any report the padlock shows closed; a report without data shows it open. */
export function getLockStatusIcon(report: LockStatus | null | undefined): LockGlyph {
  if (report === undefined) return 'lockClosed';
  if (isDeviceLockThreadTrimming(report)) return 'lockCut';
  return isDeviceLock(report) ? 'lockClosed' : 'lockOpen';
}

/** The label of the id row: the card of an NFC event, the tag of a wireless one, else a plain id. */
export function getLockIdDesc(report: LockStatus | null | undefined): string {
  if (textOf(report?.lock_id) === '') return '';
  const code = codeOf(report) ?? -1;
  if (code >= 0x11 && code <= 0x16) return 'RFID:';
  if (code >= 0x31 && code <= 0x36) return 'BLE ID:';
  return 'ID:';
}

/** The remote unlock is offered for a report unless its `lock_result` is 0. */
export function canOpenLock(report: LockStatus | null | undefined): report is LockStatus {
  return !!report && readingOf(report.lock_result) !== 0;
}

const lockDate = (report: LockStatus | null | undefined) => {
  const ms = readingOf(report?.lock_msg_date);
  return ms === undefined || ms === 0 ? undefined : ms;
};

export function getLockStatusPanelDff(report: LockStatus | null | undefined, ctx: ReadoutContext): string {
  return ageOf(ctx, lockDate(report));
}

/** In the user's time zone, as every other date of the app. */
export function getLockStatusDate(report: LockStatus | null | undefined, ctx: ReadoutContext): string {
  const ms = lockDate(report);
  return ms === undefined ? '' : ctx.zonedDateTime(ms);
}

export interface LockRow {
  label: string;
  value: string;
}

export interface LockCardReadouts {
  /** Date, id, status and address, from top to bottom. */
  rows: LockRow[];
  icon: LockGlyph;
  color: string;
  /** Whether a tap on the padlock offers the remote unlock. */
  canUnlock: boolean;
}

export function lockCardReadouts(device: DeviceRecord, ctx: ReadoutContext): LockCardReadouts {
  const report = lockStatusOf(device);
  return {
    rows: [
      { label: `${ctx.t('date')}:`, value: getLockStatusDate(report, ctx) },
      { label: getLockIdDesc(report), value: textOf(report?.lock_id) },
      { label: `${ctx.t('status')}:`, value: report ? getLockResult(report.lock_type) : '' },
      { label: `${ctx.t('address')}:`, value: ctx.shown.lockAddress },
    ],
    icon: getLockStatusIcon(report),
    color: getLockColor(report),
    canUnlock: canOpenLock(report),
  };
}

export const lockCard: DeviceCard<LockCardReadouts> = {
  title: (_device, ctx) => ctx.t('lockStatusPanel'),
  age: (device, ctx) => getLockStatusPanelDff(lockStatusOf(device), ctx),
  readouts: lockCardReadouts,
};
