/*
 * Pins the event-code vocabulary: the numeric values themselves, how a raw value is read into a
 * code, how a code splits into group and low part, and the texts looked up for lock reports. Codes
 * pass through toCodeValue first, so its table of accepted and refused inputs underlies the later
 * cases on numbers, decimal texts and null. Group and pure code are then checked against concrete
 * values, including the group-1 flags that share bits with other groups. No state is carried
 * between cases; the shared inputs are the frozen code table and a small replacement for the
 * string file.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EVENT_CODE,
  fix,
  g_commonEventCtrl,
  getCodeIndex,
  getLockResult,
  getPureCode,
  isIgnition,
  isParkingEvent,
  toCodeValue,
  type EventCodeName,
} from './eventCodes';

// Vitest hoists this call above the imports, so the modules under test already see the replacement
// when they load. An unknown key comes back in brackets, which separates "the key was asked for
// but has no text" from the "" returned without a look-up.
vi.mock('@/client/i18n', () => {
  const texts: Record<string, string> = {
    lock_type_00: 'Lock, lock status;',
    lock_type_01: 'Rope cut;',
    lock_type_09: 'BLE wakes up device to connect network;',
    lock_type_16: 'Rope cut, NFC unlock error, rope cut and NFC unlock error;',
    lock_type_56: 'Rope cut, USB unlock error, rope cut and USB unlock error;',
    overSpeedStr: 'Over speed',
  };
  return { g_commonI18n: { getString: (key: string) => texts[key] ?? `[${key}]` } };
});

/**
 * Object.keys is typed as string[], so the cast restores the literal names needed to index
 * EVENT_CODE.
 */
const allNames = Object.keys(EVENT_CODE) as EventCodeName[];

describe('the code table', () => {
  // The limit on bit 31 matters because JavaScript's & and | work on signed 32-bit numbers: a code
  // using that bit would turn negative in a flag test.
  it('holds 119 codes with 119 different values, none using bit 31', () => {
    const values = Object.values(EVENT_CODE);
    expect(values).toHaveLength(119);
    expect(new Set(values).size).toBe(119);
    for (const v of values) expect(v).toBeLessThan(2 ** 31);
  });

  it('splits into the five groups by getCodeIndex: 27, 24, 24, 24 and 20 codes', () => {
    // Slot 0 stays unused because groups count from 1. A code landing in a sixth group would add
    // an extra slot holding NaN, so the comparison below would fail instead of hiding it.
    const counts = [0, 0, 0, 0, 0, 0];
    for (const name of allNames) counts[getCodeIndex(EVENT_CODE[name])]! += 1;
    expect(counts.slice(1)).toEqual([27, 24, 24, 24, 20]);
  });

  it.each<[EventCodeName, number]>([
    ['IGNITION', 0x1],
    ['PARKING', 0x2],
    ['ALARM_SOS', 0x10],
    ['ALARM_OVER_SPEED', 0x20],
    ['ALARM_GEOFENCE_OUT', 0x800],
    ['ALARM_GEOFENCE_IN', 0x1000],
    ['AC_ON', 0x2000],
    ['AC_OFF', 0x40000],
    ['ALARM_POI_OUT', 0x800000],
    ['ALARM_POI_IN', 0x1000000],
    ['ALARM_COLLISION', 0x40000000],
    ['ALARM_TIRE_LEAKS', 0x1000001],
    ['ALARM_TIRE_BLE_POWER_LOWER', 0x1000002],
    ['ALARM_DRIVER_BLE_LOW_VOLTAGE', 0x1000010],
    ['ALRAM_SOS_BLE_LOW_VOLTAGE', 0x1000020],
    ['ALARM_TASK_FAIL', 0x1000400],
    ['ALARM_FALL_DOWN_REC', 0x1800000],
    ['ALARM_INPUT_1_ON', 0x2000001],
    ['ALARM_INPUT_1_OFF', 0x2000002],
    ['ALARM_INPUT_7_OFF', 0x2002000],
    ['ALARM_INPUT_12_ON', 0x2400000],
    ['ALARM_INPUT_12_OFF', 0x2800000],
    ['ALARM_INNER_TEMP_HIGH_REC', 0x3000001],
    ['ALARM_BLE_TEMP_SENSOR_HIGH_TEMP', 0x3800000],
    ['ALARM_BLE_TEMP_SENSOR_LOW_TEMP', 0x4000001],
    ['ALARM_VIBRATION_RECOVER', 0x4080000],
  ])('%s is %i', (name, value) => {
    // The expected values are written out rather than computed, so a shifted or renumbered entry
    // in the table fails by name.
    expect(EVENT_CODE[name]).toBe(value);
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, which suffices here because the table's values are plain numbers.
    expect(Object.isFrozen(EVENT_CODE)).toBe(true);
  });
});

describe('toCodeValue', () => {
  // Digits are read as decimal with surrounding spaces allowed, while signs, fractions, hex
  // notation and trailing letters are refused whole, not read in part. Zero must stay apart from
  // undefined: getLockResult gives 0 a text of its own but answers "" for no value.
  it.each([
    [32, 32],
    ['32', 32],
    [' 16 ', 16],
    [0, 0],
    ['0', 0],
    [0x4080000, 0x4080000],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['0x20', undefined],
    ['32abc', undefined],
    ['-32', undefined],
    [-32, undefined],
    [32.5, undefined],
    [Number.NaN, undefined],
    [2 ** 32, undefined],
    [true, undefined],
    [{}, undefined],
  ])('%j → %j', (input, expected) => {
    expect(toCodeValue(input)).toBe(expected);
  });
});

describe('getCodeIndex and getPureCode', () => {
  // The high byte plus one gives the group: 0x2800000 / 2 ** 24 is 2.5, floored to 2, so group 3
  // with 0x800000 left as the pure code. ALARM_POI_IN would come out as group 2 by that division;
  // its all-zero low 24 bits send it to group 1 first, and it then keeps its full value.
  it.each<[string, unknown, number, number]>([
    ['0', 0, 1, 0],
    ['ALARM_POI_IN (bit 24, all-zero low part)', EVENT_CODE.ALARM_POI_IN, 1, 0x1000000],
    ['ALARM_COLLISION (bit 30)', EVENT_CODE.ALARM_COLLISION, 1, 0x40000000],
    ['IGNITION', EVENT_CODE.IGNITION, 1, 1],
    ['ALARM_TIRE_LEAKS', EVENT_CODE.ALARM_TIRE_LEAKS, 2, 1],
    ['ALARM_INPUT_1_ON', EVENT_CODE.ALARM_INPUT_1_ON, 3, 1],
    ['ALARM_INPUT_12_OFF', EVENT_CODE.ALARM_INPUT_12_OFF, 3, 0x800000],
    ['ALARM_ARMED', EVENT_CODE.ALARM_ARMED, 4, 0x400],
    ['ALARM_VIBRATION_RECOVER', EVENT_CODE.ALARM_VIBRATION_RECOVER, 5, 0x80000],
    ['the decimal text of ALARM_TIRE_LEAKS', String(0x1000001), 2, 1],
  ])('%s: group %i, pure code %i', (_label, code, group, pure) => {
    expect(getCodeIndex(code)).toBe(group);
    expect(getPureCode(code)).toBe(pure);
  });

  // The text is decimal, so "16" is 0x10 and not 0x16. Lock types differ in the last step alone:
  // their number is turned into hex digits to form a key.
  it('treats the decimal text "16" as ALARM_SOS', () => {
    expect(toCodeValue('16')).toBe(EVENT_CODE.ALARM_SOS);
    expect(getCodeIndex('16')).toBe(1);
    expect(getPureCode('16')).toBe(EVENT_CODE.ALARM_SOS);
  });

  // A plain AND test against a group-1 flag of bits 24 to 30 is a trap: those
  // bits are the high byte of the other groups.
  it('high-bit flags are contained in whole groups of other codes', () => {
    // Comparing with the flag itself, not with 0, demands that all of the flag's bits are present.
    const contains = (code: number, flag: number) => (code & flag) === flag;
    const byGroup = (g: number) => allNames.map((n) => EVENT_CODE[n]).filter((c) => getCodeIndex(c) === g);
    // Groups 2 and 4 have the high bytes 0x01 and 0x03, both with bit 24 set, so 0x1000001 &
    // 0x1000000 gives back the whole ALARM_POI_IN flag.
    for (const g of [2, 4])
      for (const c of byGroup(g)) expect(contains(c, EVENT_CODE.ALARM_POI_IN)).toBe(true);
    // Bit 25 is the shared one here: the high bytes 0x02 and 0x03 both carry it.
    for (const g of [3, 4])
      for (const c of byGroup(g)) expect(contains(c, EVENT_CODE.GSM_JAMMER_DETECTION_START)).toBe(true);
    // Group 5 has the high byte 0x04, which sets bit 26 and leaves bit 24 clear.
    for (const c of byGroup(5)) expect(contains(c, EVENT_CODE.ALARM_POI_IN)).toBe(false);
  });
});

describe('isParkingEvent and isIgnition', () => {
  // The second row combines to 0x13, and 0x13 & 0x2 is 2, so other flags do not hide PARKING. Null
  // has no code value and gives false before any bit is tested.
  it.each([
    [EVENT_CODE.PARKING, true],
    [EVENT_CODE.PARKING | EVENT_CODE.IGNITION | EVENT_CODE.ALARM_SOS, true],
    [EVENT_CODE.IGNITION, false],
    ['2', true],
    [0, false],
    [null, false],
  ])('isParkingEvent(%j) is %s', (flags, expected) => {
    expect(isParkingEvent(flags)).toBe(expected);
  });

  // The raw acc value is handed through, so callers get 1 or 0 and not a boolean; false appears
  // when there is no status to read.
  it.each([
    [null, false],
    [{}, false],
    [{ status: { acc: 1 } }, 1],
    [{ status: { acc: 0 } }, 0],
  ])('isIgnition(%j) is %j', (device, expected) => {
    expect(isIgnition(device)).toBe(expected);
  });
});

describe('fix', () => {
  // Width is a minimum: 123 at width 2 keeps its three digits. Texts are accepted because
  // getLockResult passes hex digits, which may be letters.
  it.each<[number | string, number, string]>([
    [5, 2, '05'],
    [0, 2, '00'],
    [12, 2, '12'],
    [123, 2, '123'],
    [7, 4, '0007'],
    ['a', 2, '0a'],
  ])('fix(%j, %i) is %j', (value, width, expected) => {
    expect(fix(value, width)).toBe(expected);
  });
});

describe('getLockResult', () => {
  // The number becomes hex digits padded to two places, and those must be in the set of known
  // keys: 22 is 0x16 and asks for "lock_type_16", while 2 becomes "02" and stops there. 0x22 is a
  // known key that the replacement texts lack, so its brackets prove the look-up took place.
  it.each<[string, unknown, string]>([
    ['0, a value like any other', 0, 'Lock, lock status;'],
    ['1', 1, 'Rope cut;'],
    ['9, padded to "09"', 9, 'BLE wakes up device to connect network;'],
    ['0x16, its hex digits as the key', 0x16, 'Rope cut, NFC unlock error, rope cut and NFC unlock error;'],
    ['0x56', 0x56, 'Rope cut, USB unlock error, rope cut and USB unlock error;'],
    ['the decimal text of 0x16', '22', 'Rope cut, NFC unlock error, rope cut and NFC unlock error;'],
    ['0x22, a key the loaded file lacks', 0x22, '[lock_type_22]'],
    ['2, a key no file holds', 2, ''],
    ['0x10, a key no file holds', 0x10, ''],
    ['0x1a, a key with a letter that no file holds', 0x1a, ''],
    ['0xa1, a key beginning with a letter', 0xa1, ''],
    ['0x100, three digits', 0x100, ''],
    ['null', null, ''],
    ['no value', undefined, ''],
    ['a text that is no number', 'open', ''],
    ['NaN', Number.NaN, ''],
    ['a negative number', -1, ''],
  ])('%s', (_label, lockType, expected) => {
    expect(getLockResult(lockType)).toBe(expected);
  });
});

describe('g_commonEventCtrl', () => {
  it('gathers the table with the operations of its texts and input alarms', () => {
    expect(g_commonEventCtrl.code.ALARM_OVER_SPEED).toBe(32);
    // "32" is 0x20, ALARM_OVER_SPEED, so a decimal text reaches the same description as the number
    // would.
    expect(g_commonEventCtrl.getAlertsDesc('32')).toBe('Over speed');
    // In the input codes pinned above, an input takes two neighbouring bits, ON then OFF.
    // 0x2002000 has the low part 0x2000, bit 13, which is the OFF bit of input 7.
    expect(g_commonEventCtrl.getInputPortByAlarm(EVENT_CODE.ALARM_INPUT_7_OFF)).toBe(7);
    expect(g_commonEventCtrl.isInputAlarm(EVENT_CODE.ALARM_SOS)).toBe(false);
  });
});
