/**
 * The tracker protocol's event codes. A code is either a single flag bit
 * (group 1) or the group number less one in the high byte with one bit of the
 * low 24 bits (groups 2 to 5). Kept apart from the operations so that the text
 * modules can read the table without importing the object that gathers them.
 */

/** An unsigned 32-bit alarm or event code; bit 31 is never used. */
export type EventCode = number;

/** Group 1: bit number of each flag. Bits 14 to 17 carry no code. */
const GROUP_1 = {
  IGNITION: 0,
  PARKING: 1,
  ALARM_EXTERNAL_POWER_LOST: 2,
  ALARM_LOW_BATTERY: 3,
  ALARM_SOS: 4,
  ALARM_OVER_SPEED: 5,
  ALARM_TOWING: 6,
  ADDRESS_REQUESTED: 7,
  ALARM_ANTI_THEFT: 8,
  FILL_TANK: 9,
  ALARM_FUEL_LEAK: 10,
  ALARM_GEOFENCE_OUT: 11,
  ALARM_GEOFENCE_IN: 12,
  AC_ON: 13,
  AC_OFF: 18,
  IDLE_START: 19,
  IDLE_END: 20,
  ALARM_VIBRATION: 21,
  INVALID_MOVE: 22,
  ALARM_POI_OUT: 23,
  ALARM_POI_IN: 24,
  GSM_JAMMER_DETECTION_START: 25,
  GSM_JAMMER_DETECTION_END: 26,
  ALARM_EXTERNAL_POWER_RECOVER: 27,
  ALARM_EXTERNAL_POWER_LOWER: 28,
  ALARM_RUDE_DRIVER: 29,
  ALARM_COLLISION: 30,
} as const;

/** Groups 2 to 5: the names in bit order from bit 0. */
const GROUP_2 = [
  'ALARM_TIRE_LEAKS',
  'ALARM_TIRE_BLE_POWER_LOWER',
  'ALARM_TRACKER_POWER_LOWER',
  'ALARM_TURN_OVER',
  'ALARM_DRIVER_BLE_LOW_VOLTAGE',
  'ALRAM_SOS_BLE_LOW_VOLTAGE',
  'ALARM_FALL_DOWN',
  'ALARM_POWER_ON',
  'ALARM_POWER_OFF',
  'ALARM_TEMP_ERROR',
  'ALARM_TASK_FAIL',
  'ALARM_UNMOUNT',
  'ALARM_OPEN_COVER',
  'ALARM_UNBOXING',
  'ALARM_INCLINE',
  'ALARM_MOVE',
  'ALARM_INCLINE_REC',
  'ALARM_BATTERY_POWER_RECOVER',
  'ALARM_USB_RECHARGE_START',
  'ALARM_INNER_TEMP_HIGH',
  'ALARM_UNMOUNT_REC',
  'ALARM_OPEN_COVER_REC',
  'ALARM_UNBOXING_REC',
  'ALARM_FALL_DOWN_REC',
] as const;

const GROUP_3 = [
  'ALARM_INPUT_1_ON',
  'ALARM_INPUT_1_OFF',
  'ALARM_INPUT_2_ON',
  'ALARM_INPUT_2_OFF',
  'ALARM_INPUT_3_ON',
  'ALARM_INPUT_3_OFF',
  'ALARM_INPUT_4_ON',
  'ALARM_INPUT_4_OFF',
  'ALARM_INPUT_5_ON',
  'ALARM_INPUT_5_OFF',
  'ALARM_INPUT_6_ON',
  'ALARM_INPUT_6_OFF',
  'ALARM_INPUT_7_ON',
  'ALARM_INPUT_7_OFF',
  'ALARM_INPUT_8_ON',
  'ALARM_INPUT_8_OFF',
  'ALARM_INPUT_9_ON',
  'ALARM_INPUT_9_OFF',
  'ALARM_INPUT_10_ON',
  'ALARM_INPUT_10_OFF',
  'ALARM_INPUT_11_ON',
  'ALARM_INPUT_11_OFF',
  'ALARM_INPUT_12_ON',
  'ALARM_INPUT_12_OFF',
] as const;

const GROUP_4 = [
  'ALARM_INNER_TEMP_HIGH_REC',
  'ALARM_MOVE_REC',
  'ALARM_COLLISION_REC',
  'ALARM_USB_RECHARGE_END',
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
  'ALARM_INNER_TEMP_LOW_REC',
  'ALARM_RFID',
  'ALARM_BLE_DOOR_STATUS_CHANGE',
  'ALARM_BLE_TEMP_SENSOR_HIGH_TEMP',
] as const;

const GROUP_5 = [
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
] as const;

export type EventCodeName =
  | keyof typeof GROUP_1
  | (typeof GROUP_2)[number]
  | (typeof GROUP_3)[number]
  | (typeof GROUP_4)[number]
  | (typeof GROUP_5)[number];

/** The input-port codes in bit order: port n on is index 2n − 2, off 2n − 1. */
export const INPUT_CODE_NAMES: readonly EventCodeName[] = GROUP_3;

function buildTable(): Readonly<Record<EventCodeName, EventCode>> {
  const table = {} as Record<EventCodeName, EventCode>;
  for (const [name, bit] of Object.entries(GROUP_1)) table[name as EventCodeName] = 2 ** bit;
  const highGroups: readonly (readonly EventCodeName[])[] = [GROUP_2, GROUP_3, GROUP_4, GROUP_5];
  highGroups.forEach((names, i) => {
    const high = (i + 1) * 2 ** 24;
    names.forEach((name, bit) => (table[name] = high + 2 ** bit));
  });
  return Object.freeze(table);
}

/** Name → value of every code the platform reports. */
export const EVENT_CODE = buildTable();

/**
 * The numeric value of a code that arrived as a JSON number or as its decimal
 * text; undefined for anything else (no value, other text, fractions, negatives,
 * values beyond 32 bits), so that such input matches no code.
 */
export function toCodeValue(code: unknown): EventCode | undefined {
  let value: number;
  if (typeof code === 'number') value = code;
  else if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) value = Number(code);
  else return undefined;
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff ? value : undefined;
}
