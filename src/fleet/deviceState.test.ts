/*
 * Checks, mostly through tables of input and expected result, how a device record turns into a
 * marker state, a badge, a colour, a driver and a display name, and which typed texts the form
 * rules accept. Records come from the `device` builder, whose arguments override a valid device
 * with a dated status. The driver lookups take their lists from a mocked cache object that the
 * tests share: a `beforeEach` refills it, and single cases change it before they call. The other
 * functions depend on their arguments alone, so their tables need no set-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord, DeviceStatus, DriverFingerprintRecord, UserDriverRecord } from '@/fleet/types';
import {
  badgeTextColor,
  carStatusOfOfflineParking,
  carStatusOfOfflineRunning,
  carStatusOfParking,
  carStatusOfRunning,
  checkInputValid,
  g_commonDeviceStatusCtrl,
  getDeviceName,
  getDriver,
  getIconDesc,
  getIconStatus,
  isEmail,
} from './deviceState';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain `const` would not be initialised yet when `deviceState` loads.
 */
const cache = vi.hoisted(() => ({
  userDrivers: null as UserDriverRecord[] | null,
  driverFingerprintData: null as DriverFingerprintRecord[] | null,
}));
// `getDriver` and `getDeviceName` read the fields of this one object at each call. Tests may
// therefore reassign its fields, but the object itself has to stay the same.
vi.mock('@/fleet/devicesCache', () => ({ devicesCache: cache }));

/**
 * Drivers whose `imei` is "other" can be found for this device by card, tag or fingerprint, but
 * not by the IMEI binding.
 */
const IMEI = '860000000000001';

/** A valid device that reported a moment ago; `status` and `fields` override. */
function device(status: Partial<DeviceStatus> | null, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  // The overrides are spread last, so an explicit `undefined` wins over a default: `{ valid:
  // undefined }` gives a device without validity, not a valid one. A null `status` leaves the key
  // out altogether, while `{}` still gives a status with a date.
  return {
    imei: IMEI,
    valid: 1,
    config: { name: 'Truck 7' },
    ...(status ? { status: { date: 1_700_000_000_000, ...status } } : {}),
    ...fields,
  };
}

// Texts stand for values that arrive as decimal texts.
const asText = (v: string) => v as unknown as number;

// Here a field counts only when it equals 1 after conversion, and `valid` is tested before the
// status. That is why a missing status on a valid device gives offline parking, but a missing
// device gives offline running.
describe('getIconStatus', () => {
  it.each<[string, DeviceRecord | null | undefined, number]>([
    ['no device', undefined, carStatusOfOfflineRunning],
    ['valid, online, ignition on', device({ online: 1, acc: 1 }), carStatusOfRunning],
    ['valid, online, ignition off', device({ online: 1, acc: 0 }), carStatusOfParking],
    ['valid, offline, ignition on', device({ online: 0, acc: 1 }), carStatusOfOfflineRunning],
    ['valid, offline, ignition off', device({ online: 0, acc: 0 }), carStatusOfOfflineParking],
    [
      'not valid, though online and running',
      device({ online: 1, acc: 1 }, { valid: 0 }),
      carStatusOfOfflineRunning,
    ],
    ['not valid, parked', device({ online: 0, acc: 0 }, { valid: 0 }), carStatusOfOfflineRunning],
    ['no valid field', device({ online: 1, acc: 1 }, { valid: undefined }), carStatusOfOfflineRunning],
    ['values as decimal texts', device({ online: asText('1'), acc: asText('1') }, { valid: asText('1') }), 0],
    ['an "online" of 2 is not online here', device({ online: 2, acc: 1 }), carStatusOfOfflineRunning],
    ['no status: fields count as not 1', device(null), carStatusOfOfflineParking],
  ])('%s', (_label, d, expected) => {
    expect(getIconStatus(d)).toBe(expected);
  });
});

// Ignition is read more loosely than for the marker: anything present and not zero counts. With
// `acc` at 2 the badge is blank, while `getIconStatus` would take the ignition as off.
describe('getIconDesc', () => {
  it.each<[string, DeviceRecord, string]>([
    ['ignition on', device({ acc: 1 }), ' '],
    ['ignition off', device({ acc: 0 }), 'P'],
    ['any non-zero ignition', device({ acc: 2 }), ' '],
    ['ignition "0" as text', device({ acc: asText('0') }), 'P'],
    ['offline with ignition on: online is not looked at', device({ online: 0, acc: 1 }), ' '],
    ['no status', device(null), 'P'],
  ])('%s → %j', (_label, d, expected) => {
    expect(getIconDesc(d)).toBe(expected);
  });
});

describe('g_commonDeviceStatusCtrl', () => {
  const { OFFLINE, LATLNGNOTVALIE, LATLNGVALID } = g_commonDeviceStatusCtrl.code;

  it('numbers the states 0 to 2', () => {
    // The tables below take the codes from the controller itself and would still pass after a
    // renumbering, so the numbers are pinned here.
    expect([OFFLINE, LATLNGNOTVALIE, LATLNGVALID]).toEqual([0, 1, 2]);
  });

  // "Online" means present and not zero in this function, so 2 counts, unlike in `getIconStatus`.
  // That row has no `latlng_valid`, and a missing flag reads as no fix.
  it.each<[string, Partial<DeviceStatus> | null, number]>([
    ['offline', { online: 0, latlng_valid: 1 }, OFFLINE],
    ['online with a fix', { online: 1, latlng_valid: 1 }, LATLNGVALID],
    ['online with a fix flag', { online: 1, latlng_valid: true }, LATLNGVALID],
    ['online without a fix', { online: 1, latlng_valid: 0 }, LATLNGNOTVALIE],
    ['an "online" of 2 counts as online', { online: 2 }, LATLNGNOTVALIE],
    ['"online" as the text "0"', { online: asText('0') }, OFFLINE],
    ['no status', null, OFFLINE],
  ])('getStatus: %s', (_label, status, expected) => {
    expect(g_commonDeviceStatusCtrl.getStatus(status)).toBe(expected);
  });

  // The grey rows for validity and date are online with a fix, so they would come out green if
  // those checks did not precede the list state. `date: undefined` has to be written out to
  // override the builder's default date.
  it.each<[string, DeviceRecord | undefined, string]>([
    ['online with a fix', device({ online: 1, acc: 0, latlng_valid: 1 }), '#66C011'],
    ['online without a fix', device({ online: 1, acc: 0, latlng_valid: 0 }), '#0033FF'],
    ['offline with a fix', device({ online: 0, latlng_valid: 1 }), '#FF9933'],
    ['offline without a fix', device({ online: 0, latlng_valid: 0 }), '#FF9933'],
    ['not valid, online with a fix', device({ online: 1, acc: 1, latlng_valid: 1 }, { valid: 0 }), 'grey'],
    ['never reported ("date" 0)', device({ online: 1, latlng_valid: 1, date: 0 }), 'grey'],
    ['never reported (no "date")', device({ online: 1, latlng_valid: 1, date: undefined }), 'grey'],
    ['no status', device(null), 'grey'],
    ['no device', undefined, 'grey'],
  ])('getColor: %s → %s', (_label, d, expected) => {
    expect(g_commonDeviceStatusCtrl.getColor(d)).toBe(expected);
  });

  // `isActive` makes the same date test that `getColor` uses to tell a device that has never
  // reported.
  it('calls no configuration expired, and a status active when it has a date', () => {
    expect(g_commonDeviceStatusCtrl.isExpired({ name: 'x' })).toBe(false);
    expect(g_commonDeviceStatusCtrl.isExpired(undefined)).toBe(false);
    expect(g_commonDeviceStatusCtrl.isActive({ date: 5 })).toBe(true);
    expect(g_commonDeviceStatusCtrl.isActive({ date: 0 })).toBe(false);
    expect(g_commonDeviceStatusCtrl.isActive(undefined)).toBe(false);
  });
});

describe('badgeTextColor', () => {
  // Contrast ratios of black and white on each: the colour taken is the one at 4.5:1 or above.
  it.each([
    ['#FF9933', '#000'], // 9.9 : 2.1
    ['#66C011', '#000'], // 9.1 : 2.3
    ['#0033FF', '#fff'], // 2.9 : 7.2
    ['grey', '#000'], // 5.3 : 4.0
    ['Gray', '#000'],
    ['#fff', '#000'],
    ['#000000', '#fff'],
  ])('on %s writes %s', (background, text) => {
    expect(badgeTextColor(background)).toBe(text);
  });

  // None of these can be turned into red, green and blue, so no contrast is computed and white is
  // the fixed answer, however light the colour is.
  it.each(['', 'orange', '#12345', 'rgb(0,0,0)'])(
    'keeps white on a colour it cannot read: %j',
    (background) => {
      expect(badgeTextColor(background)).toBe('#fff');
    },
  );
});

// The lookup tries card, tag, fingerprint and IMEI binding in that order, and a step that finds
// nobody hands over to the next. Each driver below can be reached in a different way, so the
// driver returned tells which step answered.
describe('getDriver and getDeviceName', () => {
  const ann: UserDriverRecord = {
    id: 1,
    imei: 'other',
    rfid: 'CARD-1',
    driver_mac: 'AA',
    driver_name: 'Ann',
  };
  // The card is a text here while one row passes the number 1234: keys are compared as text, so
  // the two match.
  const bob: UserDriverRecord = { id: 2, imei: 'other', rfid: '1234', driver_mac: 'BB', driver_name: 'Bob' };
  // Cat has neither card nor tag and is bound to another device, which leaves the fingerprint as
  // the way to her. Her id is the number 12, the fingerprint record says "12".
  const cat: UserDriverRecord = { id: 12, imei: 'other', driver_name: 'Cat' };
  // Dan and Eve share the device's IMEI; the first in the list wins, so their order in the array
  // matters.
  const dan: UserDriverRecord = { id: 4, imei: IMEI, driver_name: 'Dan' };
  const eve: UserDriverRecord = { id: 5, imei: IMEI, driver_name: 'Eve' };

  // Tests push into, replace or null these lists, so each one starts from new arrays. A new array
  // also gets a new lookup index, since indexes are kept per list object.
  beforeEach(() => {
    cache.userDrivers = [ann, bob, cat, dan, eve];
    // Both records carry fingerprint "3", the first for another device and for Ann. Matching the
    // fingerprint without the IMEI would return Ann instead of Cat.
    cache.driverFingerprintData = [
      { imei: 'other', fingerprint_id: '3', driver_id: 1 },
      { imei: IMEI, fingerprint_id: '3', driver_id: '12' },
    ];
  });

  it.each<[string, Partial<DeviceStatus>, () => void, UserDriverRecord | undefined]>([
    ['the RFID card', { driver_rfid: 'CARD-1', driver_ble_mac: 'BB' }, () => {}, ann],
    ['an RFID card number given as a number', { driver_rfid: 1234 as unknown as string }, () => {}, bob],
    [
      'an unknown card, then the wireless tag',
      { driver_rfid: 'NOBODY', driver_ble_mac: 'BB' },
      () => {},
      bob,
    ],
    ['a card of "0" is no card', { driver_rfid: '0', driver_ble_mac: 'AA' }, () => {}, ann],
    ['the fingerprint of this device, by driver id', { driver_fingerprint_id: '3' }, () => {}, cat],
    ['a fingerprint of "0" skips to the IMEI binding', { driver_fingerprint_id: '0' }, () => {}, dan],
    ['a fingerprint only another device knows', { driver_fingerprint_id: '9' }, () => {}, dan],
    ['no fingerprint list', { driver_fingerprint_id: '3' }, () => (cache.driverFingerprintData = []), dan],
    ['two drivers bound to the IMEI: the first', {}, () => {}, dan],
    ['nobody matches', {}, () => (cache.userDrivers = [ann, bob]), undefined],
    ['the driver list not loaded', { driver_rfid: 'CARD-1' }, () => (cache.userDrivers = null), undefined],
  ])('%s', (_label, status, arrange, expected) => {
    // The lists are read during the call, so a row's change has to be made before it; `beforeEach`
    // undoes it for the next row.
    arrange();
    expect(getDriver(device(status))).toBe(expected);
  });

  // The index is remembered per list together with the list's length. Pushing Fay takes the same
  // array from five to six entries, which forces a new index; assigning `[eve]` brings an unknown
  // list object, which is indexed afresh.
  it('follows a drivers list that was replaced or grew in place', () => {
    // This call builds the index for five drivers. No tag matches "FF" yet, so the IMEI binding
    // answers with Dan.
    expect(getDriver(device({ driver_ble_mac: 'FF' }))).toBe(dan);
    const fay: UserDriverRecord = { id: 6, imei: 'other', driver_mac: 'FF', driver_name: 'Fay' };
    cache.userDrivers?.push(fay);
    expect(getDriver(device({ driver_ble_mac: 'FF' }))).toBe(fay);
    cache.userDrivers = [eve];
    expect(getDriver(device({ driver_ble_mac: 'FF' }))).toBe(eve);
  });

  it('gives no driver for no device or a device without status', () => {
    expect(getDriver(undefined)).toBeUndefined();
    // With the full list, Dan would still be found by IMEI, since that step needs no status.
    cache.userDrivers = [ann];
    expect(getDriver(device(null))).toBeUndefined();
  });

  // Rows that expect no driver must empty or unload the list, because Dan is bound to this IMEI
  // and would otherwise be found. The brackets are written even around an empty name, hence
  // "Dan()".
  it.each<[string, DeviceRecord | undefined, () => void, string]>([
    ['no device', undefined, () => {}, ''],
    ['with a driver', device({ driver_rfid: 'CARD-1' }), () => {}, 'Ann(Truck 7)'],
    ['without a driver', device({}), () => (cache.userDrivers = []), 'Truck 7'],
    ['drivers not loaded', device({}), () => (cache.userDrivers = null), 'Truck 7'],
    ['no config', device({}, { config: undefined }), () => (cache.userDrivers = []), ''],
    ['no config but a driver', device({}, { config: undefined }), () => {}, 'Dan()'],
  ])('getDeviceName: %s → %j', (_label, d, arrange, expected) => {
    arrange();
    expect(getDeviceName(d)).toBe(expected);
  });
});

// Rule names are searched for inside the text, so any separator works and an unknown name checks
// nothing. An empty value passes except under `notNull` and `activeCode`, which is why an optional
// field needs no special case. `activeCode` looks at the length alone: "abc def gh" has ten
// characters. For a password, a digit or a symbol satisfies the third class, and a line break
// fails because "." does not match it.
describe('checkInputValid', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['mac', '0123456789ab', true],
    ['mac', '0123456789AB', true],
    ['mac', 'aBcDeF012345', true],
    ['mac', '01:23:45:67:89:AB', false],
    ['mac', '01-23-45-67-89-AB', false],
    ['mac', '0123456789A', false],
    ['mac', '0123456789ABC', false],
    ['mac', '0123456789AG', false],
    ['mac', '', true],
    ['mac', undefined, true],
    ['notNull', '', false],
    ['notNull', null, false],
    ['notNull', 'x', true],
    ['notNull mac', '', false],
    ['notNull,mac', '0123456789AB', true],
    ['activeCode', '0123456789', true],
    ['activeCode', 'abc def gh', true],
    ['activeCode', '012345678', false],
    ['activeCode', '', false],
    ['email', 'ann.lee@mail.example.com', true],
    ['email', 'ann@mail-host.com', false],
    ['email', 'ann@example', false],
    ['email', '', true],
    ['strengthPassword', 'Abcdefg1', true],
    ['strengthPassword', 'Abcdefg!', true],
    ['strengthPassword', 'Abcdef1', false],
    ['strengthPassword', 'abcdefg1', false],
    ['strengthPassword', 'ABCDEFG1', false],
    ['strengthPassword', 'Abcdefgh', false],
    ['strengthPassword', '.Abcdefg1', false],
    ['strengthPassword', 'Abcd\nefg1', false],
    ['strengthPassword', '', true],
    ['noSuchRule', '', true],
  ])('%s with %j → %s', (rules, value, expected) => {
    expect(checkInputValid(rules, value)).toBe(expected);
  });
});

// "ann@.com" fails because a character is needed before a dot in the domain, and its one dot comes
// first. The trailing line break fails because `$` without the `m` flag matches at the very end of
// the text.
describe('isEmail', () => {
  it.each<[string, boolean]>([
    ['ann@example.com', true],
    ['ann.lee-smith_2@mail.example.com', true],
    ['ann@mail-host.com', true],
    ['安娜@example.cn', true],
    ['ann@example', false],
    ['@example.com', false],
    ['ann@.com', false],
    ['ann example@example.com', false],
    ['ann@example.com\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it('accepts a "-" in the domain that the "email" rule refuses', () => {
    expect(isEmail('ann@mail-host.com')).toBe(true);
    expect(checkInputValid('email', 'ann@mail-host.com')).toBe(false);
  });
});
