/**
 * The alert report's rows and the flags of its selected alerts. A period's report becomes a group
 * per report day with a row per alert (time, text, address, speed); a tap on a row flags that
 * alert on the map in the next colour of the journey rotation, the next tap takes the flag away.
 * A tap acts on the row that was tapped, even when other rows carry the same position record.
 */
import { dateHelper } from '@/client/dateHelper';
import { controlManager } from '@/client/viewState';
import { g_commonEventCtrl } from '@/fleet/eventCodes';
import type { AlertReport, AlertReportEntry } from '@/fleet/types';
import { isMissingAlertAddress } from '@/maptab/history/addressWriteBack';
import { nextColour } from '@/maptab/history/journeyColours';
import { forEachListedItem, type HistoryRoots } from '@/maptab/history/historyRoots';
import type { LatLngPair } from '@/maptab/history/journeySelection';
import { formatSpeed } from '@/shell/deviceMenu/rows';

/** The text colour of an alert that is not flagged: the list's own. */
export const UNSELECTED_ALERT_COLOUR = 'inherit';
/** z-index offset of an alert's flag. */
export const ALERT_FLAG_Z_OFFSET = 13;

export interface AlertListItem {
  /** Time of day in the user's zone and time format. */
  time: string;
  alertDesc: string;
  lat: number;
  lng: number;
  /** Absent until known. */
  addr?: string;
  /** In the user's unit, for example "0.00km/h". */
  speed: string;
  pid: AlertReportEntry['pid'];
  color: string;
  isHadSelected: boolean;
  /** The key of its flag in the alert-marker table; unique within the report. */
  key: string;
  /** The report's entry; its address is looked up and written back. */
  entry: AlertReportEntry;
}

export interface AlertDayGroup {
  /** The day in the user's date format. */
  time: string;
  datas: AlertListItem[];
}

/** An empty record until the period is loaded, then its days. */
export interface AlertRoot {
  days?: AlertDayGroup[];
}

export interface AlertParseContext {
  /** The device the report was loaded for; input alarms are named by its configured inputs. */
  imei: string;
  /** `measure_unit` of the user configuration; "km" without one. */
  unit: unknown;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The text of an alert: an input alarm by the device's configured input, any other by its code's text. */
export function alertText(code: unknown, imei: string): string {
  return g_commonEventCtrl.isInputAlarm(code)
    ? g_commonEventCtrl.getInputAlarmDesc(code, imei)
    : g_commonEventCtrl.getAlertsDesc(code);
}

/** The alert-marker table's key: the time text, the alert text and the record id, joined. */
export function alertMarkerKey(time: string, alertDesc: string, pid: unknown): string {
  return `${time}${alertDesc}${pid === undefined || pid === null ? '' : String(pid)}`;
}

/** The days of a report as groups of rows; a report without days gives none. */
export function parseAlertReport(report: AlertReport, ctx: AlertParseContext): AlertDayGroup[] {
  const keys = new Map<string, number>();
  // Rows with the same time, text and record would share a flag that only one of them could
  // remove: a repeat gets a suffix of its own.
  const uniqueKey = (key: string): string => {
    const seen = keys.get(key) ?? 0;
    keys.set(key, seen + 1);
    return seen === 0 ? key : `${key}#${seen}`;
  };
  return (report.days ?? []).map((day) => ({
    time: dateHelper.formatDayStr(dateHelper.getZonedTime(num(day.date))),
    datas: (day.datas ?? []).map((entry) => {
      const time = dateHelper.formatFullHourTimeStr(dateHelper.getZonedTime(num(entry.time)));
      const alertDesc = alertText(entry.code, ctx.imei);
      const item: AlertListItem = {
        time,
        alertDesc,
        lat: num(entry.lat),
        lng: num(entry.lng),
        speed: formatSpeed(num(entry.speed), ctx.unit),
        pid: entry.pid,
        color: UNSELECTED_ALERT_COLOUR,
        isHadSelected: false,
        key: uniqueKey(alertMarkerKey(time, alertDesc, entry.pid)),
        entry,
      };
      if (!isMissingAlertAddress(entry.address)) item.addr = String(entry.address);
      return item;
    }),
  }));
}

/** What a tap asks of the alert flags: a flag in a colour at the alert (panned to), or its flag removed. */
export type AlertTapAction =
  { kind: 'show'; key: string; colour: string; position: LatLngPair } | { kind: 'remove'; key: string };

/** A tap on an alert row: flags or unflags the tapped row itself, and puts the map in the alert mode. */
export function alertItemTap(item: AlertListItem): AlertTapAction {
  const wasSelected = item.isHadSelected;
  controlManager.setCurControl(controlManager.SELECT_ALARM);
  if (wasSelected) {
    item.isHadSelected = false;
    item.color = UNSELECTED_ALERT_COLOUR;
    return { kind: 'remove', key: item.key };
  }
  const colour = nextColour();
  item.isHadSelected = true;
  item.color = colour;
  return { kind: 'show', key: item.key, colour, position: [item.lat, item.lng] };
}

/** Every alert of the loaded today, yesterday, week and month lists unflagged. */
export function resetAlertSelections(roots: HistoryRoots<AlertRoot>): void {
  forEachListedItem(roots, (item) => {
    item.color = UNSELECTED_ALERT_COLOUR;
    item.isHadSelected = false;
  });
}
