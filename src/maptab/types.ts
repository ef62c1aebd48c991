/** What the map tab's alarm dialog shows: an alarm picked in the right menu, or a push notification's payload. */
export interface AlarmNotification {
  date?: number | string;
  alert_code?: number | string;
  speed?: number | string;
  /** "event" for an alarm picked in the right menu */
  type?: string;
  task_alert?: string;
  alert?: string;
  comment?: string;
  addr?: string;
  lat?: number | string;
  lng?: number | string;
  imei?: string;
  /** the device's name, for a device that is not in the cache */
  name?: string;
}
