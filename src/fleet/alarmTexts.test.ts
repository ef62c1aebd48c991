/*
 * Pins the mapping from event codes to string keys and the two lookups built on it. The table of
 * names and keys is checked entry by entry and then by count, so that a code gained or lost by the
 * mapping shows up. getAlertsDesc is run against a stubbed translator and yields a finished text,
 * while getIODesc yields a string key that its caller still has to translate. Both must answer
 * with an empty text for whatever they don't know.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALARM_TEXT_KEYS, getAlertsDesc, getIODesc } from './alarmTexts';
import { EVENT_CODE, INPUT_CODE_NAMES, type EventCodeName } from './eventCodes.table';

// Vitest lifts this call above the imports, so the texts are declared inside the factory, where
// they exist by the time alarmTexts loads its translator.
vi.mock('@/client/i18n', () => {
  const texts: Record<string, string> = {
    overSpeedStr: 'Over speed',
    jammerFound: 'Jammer signal found!',
    jammerEnd: 'Jammer signal ended',
    unmountRec: 'Unmount recover',
    unboxingRec: 'Unboxing recover',
    unmount: 'Unmount',
    innerLowTemperatureRec: 'Low temperature recovery inside the machine',
    ALARM_OPEN_LOCK: 'Unlock',
    ALARM_CLOSE_LOCK: 'Lock',
    ALARM_TRIMMING: 'Trimming',
    ALARM_TRIMMING_RECOVER: 'Thread trimming recovery',
    ALARM_ACTIVE_NETWORK: 'Activate the network',
  };
  // A key without a text comes back in brackets. This keeps two cases apart: "[sosStr]" means the
  // code was mapped and its key looked up, while an empty text means the code has no key at all.
  return { g_commonI18n: { getString: (key: string) => texts[key] ?? `[${key}]` } };
});

/** Every code that has a text, with its string key. */
const KEYS: [EventCodeName, string][] = [
  ['IGNITION', 'IGNITION'],
  ['PARKING', 'PARKING'],
  ['ALARM_EXTERNAL_POWER_LOST', 'powerLostStr'],
  ['ALARM_LOW_BATTERY', 'lowBatteryStr'],
  ['ALARM_SOS', 'sosStr'],
  ['ALARM_OVER_SPEED', 'overSpeedStr'],
  ['ALARM_TOWING', 'towingStr'],
  ['ALARM_ANTI_THEFT', 'antitheftStr'],
  ['FILL_TANK', 'FILL_TANK'],
  ['ALARM_FUEL_LEAK', 'fuelLeakStr'],
  ['ALARM_GEOFENCE_OUT', 'fenceOutStr'],
  ['ALARM_GEOFENCE_IN', 'fenceInStr'],
  ['IDLE_START', 'IDLE_START'],
  ['IDLE_END', 'IDLE_END'],
  ['ALARM_VIBRATION', 'vibrationStr'],
  ['INVALID_MOVE', 'invalidMoveStr'],
  ['ALARM_POI_OUT', 'outOfPoiStr'],
  ['ALARM_POI_IN', 'intoPoiStr'],
  ['GSM_JAMMER_DETECTION_START', 'jammerFound'],
  ['GSM_JAMMER_DETECTION_END', 'jammerEnd'],
  ['ALARM_EXTERNAL_POWER_RECOVER', 'externalPowerRecoverStr'],
  ['ALARM_EXTERNAL_POWER_LOWER', 'externalPowerLowerStr'],
  ['ALARM_RUDE_DRIVER', 'rudeDriverStr'],
  ['ALARM_COLLISION', 'collisionStr'],
  ['ALARM_TIRE_LEAKS', 'ALARM_TIRE_LEAKS'],
  ['ALARM_TIRE_BLE_POWER_LOWER', 'ALARM_TIRE_BLE_POWER_LOWER'],
  ['ALARM_TRACKER_POWER_LOWER', 'ALARM_TRACKER_POWER_LOWER'],
  ['ALARM_TURN_OVER', 'turnOverStr'],
  ['ALARM_DRIVER_BLE_LOW_VOLTAGE', 'driverBLETagLowVoltage'],
  ['ALRAM_SOS_BLE_LOW_VOLTAGE', 'SOSBLETagLowVoltage'],
  ['ALARM_FALL_DOWN', 'fallDown'],
  ['ALARM_POWER_ON', 'powerOn'],
  ['ALARM_POWER_OFF', 'powerOff'],
  ['ALARM_TEMP_ERROR', 'tempError'],
  ['ALARM_TASK_FAIL', 'taskFail'],
  ['ALARM_UNMOUNT', 'unmount'],
  ['ALARM_OPEN_COVER', 'openCover'],
  ['ALARM_UNBOXING', 'unboxing'],
  ['ALARM_INCLINE', 'incline'],
  ['ALARM_MOVE', 'move'],
  ['ALARM_INCLINE_REC', 'inclineRec'],
  ['ALARM_BATTERY_POWER_RECOVER', 'batteryPowerRecover'],
  ['ALARM_USB_RECHARGE_START', 'usbRechargeStart'],
  ['ALARM_INNER_TEMP_HIGH', 'innerTemperatureHigh'],
  ['ALARM_UNMOUNT_REC', 'unmountRec'],
  ['ALARM_OPEN_COVER_REC', 'openCoverRec'],
  ['ALARM_UNBOXING_REC', 'unboxingRec'],
  ['ALARM_FALL_DOWN_REC', 'fallDownRecover'],
  ['ALARM_INNER_TEMP_HIGH_REC', 'innerHighTemperatureRec'],
  ['ALARM_MOVE_REC', 'moveRec'],
  ['ALARM_COLLISION_REC', 'collisionRecover'],
  ['ALARM_USB_RECHARGE_END', 'usbRechargeEnd'],
  ['ALARM_GPS_SIGNAL_LOST', 'ALARM_GPS_SIGNAL_LOST'],
  ['ALARM_GPS_SIGNAL_REC', 'ALARM_GPS_SIGNAL_REC'],
  ['ALARM_ENTER_SLEEP', 'ALARM_ENTER_SLEEP'],
  ['ALARM_EXIT_SLEEP', 'ALARM_EXIT_SLEEP'],
  ['ALARM_GPS_ANTENNA_CUT', 'ALARM_GPS_ANTENNA_CUT'],
  ['ALARM_INNER_TEMP_LOW', 'ALARM_INNER_TEMP_LOW'],
  ['ALARM_ARMED', 'ALARM_ARMED'],
  ['ALARM_DISARMED', 'ALARM_DISARMED'],
  ['ALARM_ULT_SENSOR_DROP', 'ALARM_ULT_SENSOR_DROP'],
  ['ALARM_HARSH_LEFT_TURN', 'ALARM_HARSH_LEFT_TURN'],
  ['ALARM_HARSH_RIGHT_TURN', 'ALARM_HARSH_RIGHT_TURN'],
  ['ALARM_FAST_DECELERATE', 'ALARM_FAST_DECELERATE'],
  ['ALARM_FAST_ACCELERATE', 'ALARM_FAST_ACCELERATE'],
  ['ALARM_NOTICE_MAINTENANCE', 'ALARM_NOTICE_MAINTENANCE'],
  ['ALARM_ENTER_BLIND_AREA', 'ALARM_ENTER_BLIND_AREA'],
  ['ALARM_EXIT_BLIND_AREA', 'ALARM_EXIT_BLIND_AREA'],
  ['ALARM_INNER_TEMP_LOW_REC', 'innerLowTemperatureRec'],
  ['ALARM_RFID', 'ALARM_RFID'],
  ['ALARM_BLE_DOOR_STATUS_CHANGE', 'ALARM_BLE_DOOR_STATUS_CHANGE'],
  ['ALARM_BLE_TEMP_SENSOR_HIGH_TEMP', 'ALARM_BLE_TEMP_SENSOR_HIGH_TEMP'],
  ['ALARM_BLE_TEMP_SENSOR_LOW_TEMP', 'ALARM_BLE_TEMP_SENSOR_LOW_TEMP'],
  ['ALARM_BLE_TEMP_SENSOR_TEMP_RECOVER', 'ALARM_BLE_TEMP_SENSOR_TEMP_RECOVER'],
  ['ALARM_BLE_TEMP_SENSOR_HIGH_HUMIDITY', 'ALARM_BLE_TEMP_SENSOR_HIGH_HUMIDITY'],
  ['ALARM_BLE_TEMP_SENSOR_LOW_HUMIDITY', 'ALARM_BLE_TEMP_SENSOR_LOW_HUMIDITY'],
  ['ALARM_BLE_TEMP_SENSOR_HUMIDITY_RECOVER', 'ALARM_BLE_TEMP_SENSOR_HUMIDITY_RECOVER'],
  ['ALARM_HARSH_TURN', 'ALARM_HARSH_TURN'],
  ['ALARM_OPEN_LOCK', 'ALARM_OPEN_LOCK'],
  ['ALARM_CLOSE_LOCK', 'ALARM_CLOSE_LOCK'],
  ['ALARM_TRIMMING', 'ALARM_TRIMMING'],
  ['ALARM_ACTIVE_NETWORK', 'ALARM_ACTIVE_NETWORK'],
  ['ALARM_TRIMMING_RECOVER', 'ALARM_TRIMMING_RECOVER'],
  ['ALARM_UPLOAD_ABNORMAL', 'ALARM_UPLOAD_ABNORMAL'],
  ['ALARM_OVER_SPEED_IN_GEO', 'ALARM_OVER_SPEED_IN_GEO'],
  ['ALARM_SHORT_TIME_STOP', 'ALARM_SHORT_TIME_STOP'],
  ['ALARM_OVER_SPEED_RECOVER', 'ALARM_OVER_SPEED_RECOVER'],
  ['ALARM_OPEN_LOCK_ERROR', 'ALARM_OPEN_LOCK_ERROR'],
  ['ALARM_CLOSE_LOCK_ERROR', 'ALARM_CLOSE_LOCK_ERROR'],
  ['ALARM_OPEN_LOCK_ERROR_RECOVER', 'ALARM_OPEN_LOCK_ERROR_RECOVER'],
  ['ALARM_CLOSE_LOCK_ERROR_RECOVER', 'ALARM_CLOSE_LOCK_ERROR_RECOVER'],
  ['ALARM_VIBRATION_RECOVER', 'ALARM_VIBRATION_RECOVER'],
];

describe('the code-to-key mapping', () => {
  // Codes are reached through their names in EVENT_CODE, so the table states no numbers, and a
  // misspelt name fails the type check.
  it.each(KEYS)('%s reads the key %s', (name, key) => {
    expect(ALARM_TEXT_KEYS.get(EVENT_CODE[name])).toBe(key);
  });

  it('gives 92 codes a text and leaves exactly the input ports, AC and address request without one', () => {
    expect(KEYS).toHaveLength(92);
    // The test above finds each listed pair in the map. With as many entries in the map as in the
    // list, no further code can have a key, provided that no two listed names share a code.
    expect(ALARM_TEXT_KEYS.size).toBe(92);
    // Goes through every name of EVENT_CODE, so a code added there without a key fails here until
    // it is given one or joins the expected exceptions.
    const without = (Object.keys(EVENT_CODE) as EventCodeName[]).filter(
      (name) => !ALARM_TEXT_KEYS.has(EVENT_CODE[name]),
    );
    // Both sides are sorted because only membership matters, not the order in which the codes are
    // declared. The spread makes a new array, so INPUT_CODE_NAMES keeps its own order.
    expect(without.sort()).toEqual(['AC_OFF', 'AC_ON', 'ADDRESS_REQUESTED', ...INPUT_CODE_NAMES].sort());
  });
});

describe('getAlertsDesc', () => {
  // Codes are matched whole, never bit by bit: 17 combines two mapped codes and still has no text.
  // A decimal text counts as its number, so "32" reads like 32, but "0x20" is refused although
  // JavaScript's Number() would also make 32 of it. Likewise 32.5 is not cut down to 32. The code
  // arrives as unknown, so undefined and null must give the empty text instead of throwing.
  it.each<[string, unknown, string]>([
    ['the number 32', 32, 'Over speed'],
    ['the text "32"', '32', 'Over speed'],
    ['the start of jamming', EVENT_CODE.GSM_JAMMER_DETECTION_START, 'Jammer signal found!'],
    ['the end of jamming, a text of its own', EVENT_CODE.GSM_JAMMER_DETECTION_END, 'Jammer signal ended'],
    ['the recovery from unmounting', EVENT_CODE.ALARM_UNMOUNT_REC, 'Unmount recover'],
    ['the recovery from unboxing, a text of its own', EVENT_CODE.ALARM_UNBOXING_REC, 'Unboxing recover'],
    ['unmounting, by a key the files hold', EVENT_CODE.ALARM_UNMOUNT, 'Unmount'],
    [
      'inner low-temperature recovery, by a key the files hold',
      EVENT_CODE.ALARM_INNER_TEMP_LOW_REC,
      'Low temperature recovery inside the machine',
    ],
    ['unlock', EVENT_CODE.ALARM_OPEN_LOCK, 'Unlock'],
    ['lock', EVENT_CODE.ALARM_CLOSE_LOCK, 'Lock'],
    ['trimming', EVENT_CODE.ALARM_TRIMMING, 'Trimming'],
    ['trimming recovery', EVENT_CODE.ALARM_TRIMMING_RECOVER, 'Thread trimming recovery'],
    ['network activation', EVENT_CODE.ALARM_ACTIVE_NETWORK, 'Activate the network'],
    ['a key the loaded file lacks', EVENT_CODE.ALARM_SOS, '[sosStr]'],
    ['an input-port code', EVENT_CODE.ALARM_INPUT_3_ON, ''],
    ['AC on', EVENT_CODE.AC_ON, ''],
    ['AC off', EVENT_CODE.AC_OFF, ''],
    ['the address request', EVENT_CODE.ADDRESS_REQUESTED, ''],
    ['IGNITION and ALARM_SOS together (17)', 17, ''],
    ['0', 0, ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['a hexadecimal text', '0x20', ''],
    ['a fraction', 32.5, ''],
    ['an unknown code', 0x5000001, ''],
  ])('%s', (_label, code, expected) => {
    expect(getAlertsDesc(code)).toBe(expected);
  });
});

describe('getIODesc', () => {
  // Names must match exactly, including case: "acc" gives a key and "ACC" none. The spelling
  // "anththeft" is the one that is recognised, so correcting it in the mapping would lose the key,
  // and "antitheft" gives nothing. "constructor" and "toString" guard against a bare lookup in a
  // plain object, which would find the members inherited from Object.prototype.
  it.each<[unknown, string]>([
    ['ac', 'airConditioning'],
    ['acc', 'ignition'],
    ['door', 'door'],
    ['heavyTruck', 'load'],
    ['mixer', 'mixer'],
    ['shock', 'shock'],
    ['sos', 'sosStr'],
    ['relay', 'forcedParking'],
    ['anththeft', 'antitheft'],
    ['antitheft', ''],
    ['ACC', ''],
    ['Pump', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // a user may name a port like a member of every object
    ['constructor', ''],
    ['toString', ''],
  ])('%j → %j', (name, key) => {
    // The strict comparison matters for the last two rows, where an inherited function returned in
    // place of a key has to fail.
    expect(getIODesc(name)).toBe(key);
  });
});
