import { g_commonRestful } from '@/client/rest';
import type { Params, RestReply } from '@/client/rest.types';
import { debugLog } from '@/client/debug';
import { WHOLE_LIST, replyValue } from '@/fleet/cacheRefresh';
import type { AlertReport, JourneyReport, SnapshotRecord } from '@/fleet/types';

/** Records per page of stored position reports; the callers page on while a page is full. */
export const SNAPSHOT_PAGE = 2000;
/** The alarm groups of the alert report, sent as the service expects them. */
export const ALERT_REPORT_CODES = '2006458172,16777215,16777215,262143';

/**
 * One GET whose result goes to the callback exactly once: the picked value of a successful
 * reply, or null for a refusal, a reply without the value, or a failed request.
 */
function fetchOnce<T>(
  model: string,
  params: Params,
  pick: (reply: RestReply) => T | null,
  callback: (value: T | null) => void,
): void {
  let answered = false;
  const answer = (value: T | null): void => {
    if (answered) return;
    answered = true;
    callback(value);
  };
  debugLog(`get ${model}`);
  g_commonRestful.get(
    model,
    null,
    params,
    (reply) => answer(pick(reply)),
    () => answer(null),
  );
}

/** The first element of a report list; an empty or missing list, or a refusal, gives null. */
function firstOf<T>(key: string): (reply: RestReply) => T | null {
  return (reply) => {
    const first: unknown = replyValue<unknown[]>(reply, key)?.[0];
    return first !== null && typeof first === 'object' ? (first as T) : null;
  };
}

export function getJourneyDatas(
  imei: string,
  startTime: number,
  endTime: number,
  timezone: number,
  callback: (report: JourneyReport | null) => void,
): void {
  fetchOnce(
    'journey-printdatas',
    { limit: WHOLE_LIST, imei, from_date: startTime, to_date: endTime, time_zone: timezone, type: -1 },
    firstOf<JourneyReport>('journey-printdatas'),
    callback,
  );
}

export function getSnapshotDatas(
  imei: string,
  startTime: number,
  endTime: number,
  offset: number,
  callback: (page: SnapshotRecord[] | null) => void,
): void {
  fetchOnce(
    'snapshots',
    { imei, from_date: startTime, to_date: endTime, offset, limit: SNAPSHOT_PAGE },
    (reply) => replyValue<SnapshotRecord[]>(reply, 'snapshots') ?? null,
    callback,
  );
}

export function getAlertReport(
  imei: string,
  startTime: number,
  endTime: number,
  timezone: number,
  callback: (report: AlertReport | null) => void,
): void {
  fetchOnce(
    'alarm-printdatas',
    {
      limit: WHOLE_LIST,
      imei,
      from_date: startTime,
      to_date: endTime,
      alarm_codes: ALERT_REPORT_CODES,
      type: -1,
      time_zone: timezone,
    },
    firstOf<AlertReport>('alarm-printdatas'),
    callback,
  );
}
