import { g_commonI18n } from '@/client/i18n';
import { EVENT_CODE, toCodeValue, type EventCodeName } from './eventCodes.table';

/** Codes whose string key is their own name. */
const OWN_NAME_KEYS: readonly EventCodeName[] = [
  'IGNITION',
  'PARKING',
  'FILL_TANK',
  'IDLE_START',
  'IDLE_END',
  'ALARM_TIRE_LEAKS',
  'ALARM_TIRE_BLE_POWER_LOWER',
  'ALARM_TRACKER_POWER_LOWER',
  'ALARM_GPS_SIGNAL_LOST',
  'ALARM_GPS_SIGNAL_REC',
  'ALARM_ENTER_SLEEP',
  'ALARM_EXIT_SLEEP',
  'ALARM_GPS_ANTENNA_CUT',
  'ALARM_INNER_TEMP_LOW',
  'ALARM_ARMED',
  'ALARM_DISARMED',
  'ALARM_ULT_SENSOR_DROP',
  'ALARM_HARSH_LEFT_TURN',
  'ALARM_HARSH_RIGHT_TURN',
  'ALARM_FAST_DECELERATE',
  'ALARM_FAST_ACCELERATE',
  'ALARM_NOTICE_MAINTENANCE',
  'ALARM_ENTER_BLIND_AREA',
  'ALARM_EXIT_BLIND_AREA',
  'ALARM_RFID',
  'ALARM_BLE_DOOR_STATUS_CHANGE',
  'ALARM_BLE_TEMP_SENSOR_HIGH_TEMP',
  'ALARM_BLE_TEMP_SENSOR_LOW_TEMP',
  'ALARM_BLE_TEMP_SENSOR_TEMP_RECOVER',
  'ALARM_BLE_TEMP_SENSOR_HIGH_HUMIDITY',
  'ALARM_BLE_TEMP_SENSOR_LOW_HUMIDITY',
  'ALARM_BLE_TEMP_SENSOR_HUMIDITY_RECOVER',
  'ALARM_HARSH_TURN',
  'ALARM_OPEN_LOCK',
  'ALARM_CLOSE_LOCK',
  'ALARM_TRIMMING',
  'ALARM_ACTIVE_NETWORK',
  'ALARM_TRIMMING_RECOVER',
  'ALARM_UPLOAD_ABNORMAL',
  'ALARM_OVER_SPEED_IN_GEO',
  'ALARM_SHORT_TIME_STOP',
  'ALARM_OVER_SPEED_RECOVER',
  'ALARM_OPEN_LOCK_ERROR',
  'ALARM_CLOSE_LOCK_ERROR',
  'ALARM_OPEN_LOCK_ERROR_RECOVER',
  'ALARM_CLOSE_LOCK_ERROR_RECOVER',
  'ALARM_VIBRATION_RECOVER',
];

/** Codes whose string key follows the older naming of the string files. */
const NAMED_KEYS: Partial<Record<EventCodeName, string>> = {
  ALARM_EXTERNAL_POWER_LOST: 'powerLostStr',
  ALARM_LOW_BATTERY: 'lowBatteryStr',
  ALARM_SOS: 'sosStr',
  ALARM_OVER_SPEED: 'overSpeedStr',
  ALARM_TOWING: 'towingStr',
  ALARM_ANTI_THEFT: 'antitheftStr',
  ALARM_FUEL_LEAK: 'fuelLeakStr',
  ALARM_GEOFENCE_OUT: 'fenceOutStr',
  ALARM_GEOFENCE_IN: 'fenceInStr',
  ALARM_VIBRATION: 'vibrationStr',
  INVALID_MOVE: 'invalidMoveStr',
  ALARM_POI_OUT: 'outOfPoiStr',
  ALARM_POI_IN: 'intoPoiStr',
  GSM_JAMMER_DETECTION_START: 'jammerFound',
  GSM_JAMMER_DETECTION_END: 'jammerEnd',
  ALARM_EXTERNAL_POWER_RECOVER: 'externalPowerRecoverStr',
  ALARM_EXTERNAL_POWER_LOWER: 'externalPowerLowerStr',
  ALARM_RUDE_DRIVER: 'rudeDriverStr',
  ALARM_COLLISION: 'collisionStr',
  ALARM_TURN_OVER: 'turnOverStr',
  ALARM_DRIVER_BLE_LOW_VOLTAGE: 'driverBLETagLowVoltage',
  ALRAM_SOS_BLE_LOW_VOLTAGE: 'SOSBLETagLowVoltage',
  ALARM_FALL_DOWN: 'fallDown',
  ALARM_POWER_ON: 'powerOn',
  ALARM_POWER_OFF: 'powerOff',
  ALARM_TEMP_ERROR: 'tempError',
  ALARM_TASK_FAIL: 'taskFail',
  ALARM_UNMOUNT: 'unmount',
  ALARM_OPEN_COVER: 'openCover',
  ALARM_UNBOXING: 'unboxing',
  ALARM_INCLINE: 'incline',
  ALARM_MOVE: 'move',
  ALARM_INCLINE_REC: 'inclineRec',
  ALARM_BATTERY_POWER_RECOVER: 'batteryPowerRecover',
  ALARM_USB_RECHARGE_START: 'usbRechargeStart',
  ALARM_INNER_TEMP_HIGH: 'innerTemperatureHigh',
  ALARM_UNMOUNT_REC: 'unmountRec',
  ALARM_OPEN_COVER_REC: 'openCoverRec',
  ALARM_UNBOXING_REC: 'unboxingRec',
  ALARM_FALL_DOWN_REC: 'fallDownRecover',
  ALARM_INNER_TEMP_HIGH_REC: 'innerHighTemperatureRec',
  ALARM_MOVE_REC: 'moveRec',
  ALARM_COLLISION_REC: 'collisionRecover',
  ALARM_USB_RECHARGE_END: 'usbRechargeEnd',
  ALARM_INNER_TEMP_LOW_REC: 'innerLowTemperatureRec',
};

function buildKeyMap(): ReadonlyMap<number, string> {
  const keys = new Map<number, string>();
  for (const name of OWN_NAME_KEYS) keys.set(EVENT_CODE[name], name);
  for (const [name, key] of Object.entries(NAMED_KEYS)) keys.set(EVENT_CODE[name as EventCodeName], key);
  return keys;
}

/** Code value → string key. Codes without a text (the input ports, AC, address) are absent. */
export const ALARM_TEXT_KEYS = buildKeyMap();

/** The text of one code in the chosen language; "" for a code without a text or for a combination of flags. */
export function getAlertsDesc(code: unknown): string {
  const value = toCodeValue(code);
  const key = value === undefined ? undefined : ALARM_TEXT_KEYS.get(value);
  return key === undefined ? '' : g_commonI18n.getString(key);
}

/** The platform's input and output function names and their string keys; case matters. */
const IO_FUNCTION_KEYS: ReadonlyMap<string, string> = new Map([
  ['ac', 'airConditioning'],
  ['acc', 'ignition'],
  ['door', 'door'],
  ['heavyTruck', 'load'],
  ['mixer', 'mixer'],
  ['shock', 'shock'],
  ['sos', 'sosStr'],
  ['relay', 'forcedParking'],
  ['anththeft', 'antitheft'],
]);

/**
 * The string key of a platform function name, or "" when the name is a user's
 * own name for the port (the caller then shows the name itself).
 */
export function getIODesc(name: unknown): string {
  return typeof name === 'string' ? (IO_FUNCTION_KEYS.get(name) ?? '') : '';
}
