/**
 * What the alarm dialog and the notification flag show for an `AlarmNotification` (an alarm picked
 * in the right menu, or a push notification's payload): the lines as plain texts, the flag's place
 * and colour. Numbers may arrive as numeric texts. A line whose value the record lacks is empty.
 */
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { devicesCache } from '@/fleet/devicesCache';
import { getDeviceName } from '@/fleet/deviceState';
import { EVENT_CODE, g_commonEventCtrl, toCodeValue } from '@/fleet/eventCodes';
import { coordinate } from '@/map/devicePosition';
import { lookUpAddress } from '@/maptab/history/addressWriteBack';
import type { LatLngPair } from '@/maptab/history/journeySelection';
import type { AlarmNotification } from '@/maptab/types';
import { formatSpeed, measureUnitOf } from '@/shell/deviceMenu/rows';

export const NOTIFICATION_FLAG_COLOUR = 'blue';

export interface AlarmDialogContent {
  /** `dlgAlarm`, in bold. */
  alarm: string;
  /** `dlgDeviceName`. */
  deviceName: string;
  /** `dlgDate`. */
  date: string;
  /** `dlgAddr`: empty until a lookup answers when the record has none. */
  addr: string;
  /** `dlgLatlng`: "lat,lng" with six decimals each. */
  latlng: string;
}

const isSelectedEvent = (n: AlarmNotification): boolean => n.type === 'event';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The alarm line. A code with neither a text nor an input alarm text shows the platform's own
 * alarm text when a push brought one, else nothing.
 */
export function alarmLine(n: AlarmNotification, unit: unknown): string {
  const code = toCodeValue(n.alert_code);
  const text = g_commonEventCtrl.getAlertsDesc(code);
  if (!text) {
    if (code !== undefined && g_commonEventCtrl.isInputAlarm(code))
      return g_commonEventCtrl.getInputAlarmDesc(code, textOf(n.imei));
    return isSelectedEvent(n) ? '' : textOf(n.alert);
  }
  switch (code) {
    case EVENT_CODE.ALARM_OVER_SPEED:
      return `${text}(${formatSpeed(Number(n.speed) || 0, unit)})`;
    case EVENT_CODE.ALARM_TASK_FAIL:
      return textOf(isSelectedEvent(n) ? n.task_alert : n.alert);
    case EVENT_CODE.ALARM_DRIVER_BLE_LOW_VOLTAGE:
    case EVENT_CODE.ALRAM_SOS_BLE_LOW_VOLTAGE:
      return isSelectedEvent(n) ? `${text}(${textOf(n.comment)})` : text;
    default:
      return text;
  }
}

/** The date line: the alarm's time in the user's zone, date and time formats. */
export function dateLine(n: AlarmNotification): string {
  const ms = parseInt(textOf(n.date), 10);
  return Number.isFinite(ms) && ms !== 0 ? dateHelper.formatDateTimeStr(dateHelper.getZonedTime(ms)) : '';
}

/** The device line: the cached device's display name, else the payload's name. */
export function deviceLine(n: AlarmNotification): string {
  const device = n.imei ? devicesCache.getDevice(n.imei) : undefined;
  return device ? getDeviceName(device) : textOf(n.name);
}

/** The flag's place: both coordinates read as numbers; none when either is not a number. */
export function notificationPosition(n: AlarmNotification | null | undefined): LatLngPair | undefined {
  const lat = coordinate(n?.lat);
  const lng = coordinate(n?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}

/** The coordinates line. */
export function latlngLine(n: AlarmNotification): string {
  const position = notificationPosition(n);
  return position ? `${position[0].toFixed(6)},${position[1].toFixed(6)}` : '';
}

/** Every line of the dialog for a notification. */
export function alarmDialogContent(n: AlarmNotification): AlarmDialogContent {
  return {
    alarm: alarmLine(n, measureUnitOf(curUser.userConfig)),
    deviceName: deviceLine(n),
    date: dateLine(n),
    addr: textOf(n.addr),
    latlng: latlngLine(n),
  };
}

/**
 * Queues the lookup of a notification's address when it has none. An answer is shown only while
 * the dialog still shows that notification (`stillShown`), so a late answer for an earlier alarm
 * never lands in the dialog of a later one.
 */
export function lookUpNotificationAddress(
  n: AlarmNotification,
  stillShown: () => boolean,
  show: (address: string) => void,
): void {
  if (n.addr) return;
  const position = notificationPosition(n);
  if (!position) return;
  lookUpAddress(position[0], position[1], (address) => {
    if (stillShown()) show(address);
  });
}
