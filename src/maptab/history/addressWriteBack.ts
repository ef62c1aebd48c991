/**
 * Addresses that the service does not know, looked up through the shared reverse-geocoding queue
 * (one lookup a second), shown as soon as they come and written back to the service: a journey's
 * start or end address with a PUT of "report-journeys", an alert's with a PUT of "snapshots".
 * The demo account's finds are shown but never written. Replies of the PUTs are ignored.
 *
 * The rows are changed through the objects handed in: a view that shows them reactively hands in
 * its reactive rows, so each address appears as it arrives.
 */
import { curUser } from '@/client/curUser';
import { g_commonAddressCtrl } from '@/client/geocode';
import { g_commonRestful } from '@/client/rest';
import { EVENT_CODE, toCodeValue } from '@/fleet/eventCodes';
import type { AlertReportEntry, JourneyRecord } from '@/fleet/types';
import {
  isMissingAddress,
  type JourneyListItem,
  type JourneyPeriodSummary,
} from '@/maptab/history/journeyParse';

export const REPORT_JOURNEYS = 'report-journeys';
export const SNAPSHOTS = 'snapshots';

/** Whether what the user finds may be written: a user is signed in and is not the demo account. */
export function mayWriteBack(): boolean {
  const name = curUser.getUserName();
  return !!name && name.toUpperCase() !== 'DEMO';
}

/** An answer that names an address: neither empty nor the text "null". */
export function isAddressAnswer(address: string | undefined): address is string {
  return !!address && address !== 'null';
}

/** Looks an address up and hands on answers that name one. */
export function lookUpAddress(lat: unknown, lng: unknown, found: (address: string) => void): void {
  g_commonAddressCtrl.getAddress(lat as number, lng as number, (_lat, _lng, address) => {
    if (isAddressAnswer(address)) found(address);
  });
}

function writeJourneyAddress(record: JourneyRecord, end: 'start' | 'end', address: string): void {
  if (!mayWriteBack()) return;
  const field = end === 'start' ? 'start_addr' : 'end_addr';
  g_commonRestful.put(REPORT_JOURNEYS, null, {
    imei: record.imei ?? '',
    start_pid: record.start_pid ?? '',
    end_pid: record.end_pid ?? '',
    [field]: address,
  });
}

function lookUpJourneyEnd(item: JourneyListItem, record: JourneyRecord, end: 'start' | 'end'): void {
  const [lat, lng] =
    end === 'start' ? [record.start_lat, record.start_lng] : [record.end_lat, record.end_lng];
  lookUpAddress(lat, lng, (address) => {
    if (end === 'start') {
      record.start_addr = address;
      item.startAddr = address;
    } else {
      record.end_addr = address;
      item.endAddr = address;
    }
    writeJourneyAddress(record, end, address);
  });
}

/**
 * Queues the lookups of a period's missing addresses, row by row, the start before the end; the
 * journey under way gets its start address shown only.
 */
export function lookUpJourneyAddresses(summary: Pick<JourneyPeriodSummary, 'days'>): void {
  for (const day of summary.days) {
    for (const item of day.datas) {
      const record = item.record;
      if (record) {
        if (isMissingAddress(record.start_addr)) lookUpJourneyEnd(item, record, 'start');
        if (isMissingAddress(record.end_addr)) lookUpJourneyEnd(item, record, 'end');
      } else if (item.running && item.runningStart) {
        lookUpAddress(item.runningStart.lat, item.runningStart.lng, (address) => {
          item.startAddr = address;
        });
      }
    }
  }
}

const GEO_CODES: ReadonlySet<number> = new Set([
  EVENT_CODE.ALARM_GEOFENCE_OUT,
  EVENT_CODE.ALARM_GEOFENCE_IN,
  EVENT_CODE.ALARM_POI_OUT,
  EVENT_CODE.ALARM_POI_IN,
]);

/** 1 for a geofence or POI exit or entry, else 0. */
export function isGeoAlert(code: unknown): 0 | 1 {
  const value = toCodeValue(code);
  return value !== undefined && GEO_CODES.has(value) ? 1 : 0;
}

/** The part of an alert row that an address fills. */
export interface AlertAddressRow {
  addr?: string;
  entry?: AlertReportEntry;
}

/** Queues the lookups of the alerts without an address; each answer fills the row and the entry and is written back. */
export function lookUpAlertAddresses(days: readonly { datas: readonly AlertAddressRow[] }[]): void {
  for (const day of days) {
    for (const row of day.datas) {
      const entry = row.entry;
      if (!entry || !isMissingAlertAddress(entry.address)) continue;
      lookUpAddress(entry.lat, entry.lng, (address) => {
        row.addr = address;
        entry.address = address;
        if (!mayWriteBack()) return;
        g_commonRestful.put(SNAPSHOTS, null, {
          imei: entry.imei ?? '',
          time: entry.time ?? '',
          pid: entry.pid ?? '',
          address,
          is_geo: isGeoAlert(entry.code),
        });
      });
    }
  }
}

/** An alert's address is missing when absent or empty. */
export function isMissingAlertAddress(address: unknown): boolean {
  return address === undefined || address === null || address === '';
}
