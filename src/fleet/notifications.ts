import { g_commonRestful } from '@/client/rest';
import type { Params, RestReply } from '@/client/rest.types';
import { storage } from '@/client/storage';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { parsePlatformJson } from '@/client/websocket';
import { recordsOf, replyValue } from '@/fleet/cacheRefresh';
import type { AlarmContent, AlarmMessageRecord, RecordKey, SelectedEvent } from '@/fleet/types';

export const SELECTED_EVENT_KEY = 'selectedEvent';
export const SELECTED_NOTIFICATION_ID_KEY = 'selectedNotificationId';
export const LAST_REFRESH_KEY_PREFIX = 'nofitication-refresh';
/** The alarm messages' target at the service; the page request sends it as a number, mark-all as text. */
const ALARM_TARGET = 1;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

type Id = RecordKey | null | undefined;

function hasId(id: Id): id is RecordKey {
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0';
}

/** The alarm of one message; a content that is not a JSON object gives an empty detail. */
export function parseAlarmDetail(content: unknown): AlarmContent {
  if (typeof content !== 'string' || content === '') return {};
  try {
    // The content is the platform's JSON inside its reply, read as the reply itself is.
    const parsed: unknown = parsePlatformJson(content);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as AlarmContent)
      : {};
  } catch {
    return {};
  }
}

/** Gives every message of a page its `detail`, each parsed on its own. */
export function withAlarmDetails(messages: AlarmMessageRecord[]): AlarmMessageRecord[] {
  for (const message of messages) message.detail = parseAlarmDetail(message.content);
  return messages;
}

/** The alarm of a picked message, in the form the main window's map shows it. */
export function toSelectedEvent(entry: AlarmMessageRecord): SelectedEvent {
  const detail = entry.detail ?? parseAlarmDetail(entry.content);
  return {
    lat: detail.latitude,
    lng: detail.longitude,
    speed: detail.speed,
    addr: detail.address,
    comment: detail.extra,
    date: entry.date,
    alert_code: detail.alert_code,
    type: 'event',
    imei: detail.imei,
    task_alert: g_commonI18n.getString('taskFail') + (detail.extra ?? ''),
  };
}

type Callback<T> = (value: T) => void;
const nothing = (): void => undefined;

function lastRefreshKey(userName: string): string {
  return LAST_REFRESH_KEY_PREFIX + userName;
}

export const notificationManager = {
  /** Never filled: the local copy of notifications is not kept. */
  notifications: null as AlarmMessageRecord[] | null,

  /** One page: the first without an id, else the messages after the message with that id. */
  getAlarmNotification(id: Id, callback: Callback<AlarmMessageRecord[]> = nothing): void {
    const params: Params = { target_id: ALARM_TARGET };
    if (hasId(id)) params.id = id;
    g_commonRestful.get('messages', null, params, (reply) => {
      const list = replyValue<unknown[]>(reply, 'messages');
      // An entry that is no record is no message: it would stop the right menu that shows the page.
      if (list) callback(recordsOf<AlarmMessageRecord>(list));
    });
  },

  getUnreadAlarmNotificationCount(callback: Callback<number> = nothing): void {
    g_commonRestful.get('messages', null, {}, (reply) => {
      const entry: unknown = replyValue<unknown[]>(reply, 'messages')?.[1];
      if (entry === null || typeof entry !== 'object') return;
      callback(Number((entry as { unread_count?: unknown }).unread_count) || 0);
    });
  },

  setAlarmRead(messageId: RecordKey, callback: Callback<boolean> = nothing): void {
    clearUnread({ message_id: messageId }, callback);
  },

  setAllAlarmRead(callback: Callback<boolean> = nothing): void {
    clearUnread({ target_id: String(ALARM_TARGET) }, callback);
  },

  setSelectedEvent(entry: AlarmMessageRecord): void {
    storage.put(SELECTED_EVENT_KEY, JSON.stringify(toSelectedEvent(entry)));
  },

  getSelectedEvent(): SelectedEvent | null {
    const text = storage.get(SELECTED_EVENT_KEY);
    if (!text) return null;
    try {
      const event: unknown = JSON.parse(text);
      return event !== null && typeof event === 'object' && !Array.isArray(event)
        ? (event as SelectedEvent)
        : null;
    } catch {
      return null;
    }
  },

  clearSelectedEvent(): void {
    storage.del(SELECTED_EVENT_KEY);
  },

  setSelectedNotificationId(id?: Id): void {
    if (id === null || id === undefined || id === '') storage.del(SELECTED_NOTIFICATION_ID_KEY);
    else storage.put(SELECTED_NOTIFICATION_ID_KEY, String(id));
  },

  getSelectedNotificationId(): string | undefined {
    return storage.get(SELECTED_NOTIFICATION_ID_KEY);
  },

  getEventList(imei: string, date: number, amount: number, callback: Callback<unknown[]> = nothing): void {
    g_commonRestful.get('event-lists', null, { imei, date, amount }, (reply) => {
      const list = replyValue<unknown[]>(reply, 'event-lists');
      if (list) callback(list);
    });
  },

  getTrackerNotification(callback: Callback<boolean> = nothing): void {
    const userName = curUser.getUserName();
    if (!userName) return;
    const date = notificationManager.getLastRefreshDate(userName) - HOUR_MS;
    g_commonRestful.get('notification', null, { date }, (reply: RestReply) => {
      const list = replyValue<{ time?: unknown }[]>(reply, 'notification');
      if (!list) return callback(false);
      let latest = date;
      for (const entry of list) {
        const time = Number(entry?.time);
        if (time > latest) latest = time;
      }
      notificationManager.setLastRefershDate(userName, latest);
      callback(true);
    });
  },

  getLastRefreshDate(userName: string | undefined): number {
    const stored = userName ? Number(storage.get(lastRefreshKey(userName))) : NaN;
    return stored ? stored + 100 : Date.now() - DAY_MS;
  },

  setLastRefershDate(userName: string | undefined, time: number | undefined): void {
    if (userName && time) storage.put(lastRefreshKey(userName), time);
  },

  // The local notification table is switched off: each of these answers that it is not available.
  getNotificationFromDb(callback: Callback<null> = nothing): void {
    callback(null);
  },
  getNotificationByimei(_imei: string, callback: Callback<null> = nothing): void {
    callback(null);
  },
  updateOneNotification(_notification: unknown, callback: Callback<boolean> = nothing): void {
    callback(false);
  },
  deleteNotificationByUserName(callback: Callback<boolean> = nothing): void {
    callback(false);
  },
  deleteNotificationByImei(_imei: string, callback: Callback<boolean> = nothing): void {
    callback(false);
  },
  deleteNotificationById(_id: RecordKey, callback: Callback<boolean> = nothing): void {
    callback(false);
  },
  getNotificationById(_id: RecordKey, callback: Callback<null> = nothing): void {
    callback(null);
  },
  setReadById(_id: RecordKey, callback: Callback<boolean> = nothing): void {
    callback(false);
  },
};

function clearUnread(body: Record<string, unknown>, callback: Callback<boolean>): void {
  g_commonRestful.postListAction('messages', 'clearUnread', body, (reply) => callback(reply?.code === 0));
}
