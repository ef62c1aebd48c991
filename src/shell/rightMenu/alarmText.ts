/** The alarm text of one message in the right menu. */
import { g_commonI18n } from '@/client/i18n';
import { EVENT_CODE, g_commonEventCtrl, toCodeValue, type EventCodeName } from '@/fleet/eventCodes';
import type { AlarmContent } from '@/fleet/types';
import { formatSpeed } from '@/shell/deviceMenu/rows';

const codes = (names: EventCodeName[]): ReadonlySet<number> => new Set(names.map((n) => EVENT_CODE[n]));

/** Codes whose `extra` text follows in brackets after a blank. */
const EXTRA_IN_BRACKETS = codes([
  'ALARM_DRIVER_BLE_LOW_VOLTAGE',
  'ALRAM_SOS_BLE_LOW_VOLTAGE',
  'ALARM_BLE_DOOR_STATUS_CHANGE',
  'ALARM_GEOFENCE_IN',
  'ALARM_GEOFENCE_OUT',
  'ALARM_POI_IN',
  'ALARM_POI_OUT',
]);

/** Codes whose `extra` is the JSON text of a lock report. */
const LOCK_REPORT = codes([
  'ALARM_OPEN_LOCK',
  'ALARM_CLOSE_LOCK',
  'ALARM_TRIMMING',
  'ALARM_TRIMMING_RECOVER',
  'ALARM_ACTIVE_NETWORK',
  'ALARM_OPEN_LOCK_ERROR_RECOVER',
  'ALARM_CLOSE_LOCK_ERROR_RECOVER',
  'ALARM_OPEN_LOCK_ERROR',
  'ALARM_CLOSE_LOCK_ERROR',
]);

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The lock result named by a lock report's JSON text; undefined when the text holds no JSON object. */
function lockResult(extra: string): string | undefined {
  try {
    const report: unknown = JSON.parse(extra);
    if (report === null || typeof report !== 'object' || Array.isArray(report)) return undefined;
    return g_commonEventCtrl.getLockResult((report as { lock_type?: unknown }).lock_type);
  } catch {
    return undefined;
  }
}

/**
 * The text of an alarm: the code's text with the details of over-speed, task-failure,
 * wireless, geofence, POI and lock alarms; an input-port alarm named by its port; "" for a
 * code without a text. `unit` is the unit of speeds.
 */
export function getAlertDesc(detail: AlarmContent | undefined, unit: unknown): string {
  const code = toCodeValue(detail?.alert_code);
  const base = g_commonEventCtrl.getAlertsDesc(code);
  const extra = textOf(detail?.extra);
  if (!base) {
    if (code !== undefined && g_commonEventCtrl.isInputAlarm(code))
      return g_commonEventCtrl.getInputAlarmDesc(code, textOf(detail?.imei));
    return '';
  }
  if (code === EVENT_CODE.ALARM_OVER_SPEED)
    return `${base}(${formatSpeed(Number(detail?.speed) || 0, unit)})`;
  if (code === EVENT_CODE.ALARM_TASK_FAIL) return g_commonI18n.getString('taskFail') + extra;
  if (code !== undefined && EXTRA_IN_BRACKETS.has(code)) return `${base} (${extra})`;
  if (code !== undefined && LOCK_REPORT.has(code) && extra) {
    const result = lockResult(extra);
    if (result !== undefined) return `${base} (${result})`;
  }
  return base;
}
