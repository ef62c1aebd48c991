/*
 * Checks that the driver card picks one driver by a fixed priority (card, tag, fingerprint, then
 * the driver bound to the device) and that name, phone and source agree.
 */
import { describe, expect, it } from 'vitest';
import { IMEI, NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';
import { driverCard, driverCardReadouts } from '@/device/cards/driverCard';

/**
 * Each driver is reachable by a different route: Cy has no card or tag and is found only through
 * the fingerprint entry, Dee only through the device's IMEI.
 */
const userDrivers = [
  { id: 1, rfid: 'CARD1', driver_mac: 'TAG1', driver_name: 'Ann', phone: '111' },
  { id: 2, driver_mac: 'TAG2', driver_name: 'Bob', phone: '222' },
  { id: 3, driver_name: 'Cy', phone: '333' },
  { id: 4, imei: IMEI, driver_name: 'Dee', phone: '444' },
];
const driverFingerprintData = [{ imei: IMEI, fingerprint_id: '7', driver_id: 3 }];
const ctx = testContext({ cache: { userDrivers, driverFingerprintData } });

describe('driver card', () => {
  it.each([
    [
      'an RFID card and a tag: the card wins',
      { driver_rfid: 'CARD1', driver_ble_mac: 'TAG2' },
      'Ann',
      '111',
      'RFID',
    ],
    ['a wireless tag', { driver_ble_mac: 'TAG2' }, 'Bob', '222', 'Bluetooth'],
    ['a fingerprint', { driver_fingerprint_id: '7' }, 'Cy', '333', 'fingerprint'],
    ['fingerprint "0" is none: the bound driver', { driver_fingerprint_id: '0' }, 'Dee', '444', 'specified'],
    ['an unknown card: the bound driver', { driver_rfid: 'NOPE' }, 'Dee', '444', 'specified'],
  ])('%s', (_case, status, name, phone, source) => {
    expect(driverCardReadouts(withStatus(status), ctx)).toEqual({ name, phone, source });
  });

  it('shows nothing without a driver', () => {
    // Dropping Dee removes the fallback, so an unknown card leaves every field empty.
    const alone = testContext({ cache: { userDrivers: userDrivers.slice(0, 3) } });
    expect(driverCardReadouts(withStatus({ driver_rfid: 'NOPE' }), alone)).toEqual({
      name: '',
      phone: '',
      source: '',
    });
  });

  it('counts the age from the newest identification', () => {
    // The fingerprint is newer than the card, so its two hours count; a date of 0 is no
    // identification and gives an empty age.
    const device = withStatus({
      driver_fingerprint_date: NOW - 2 * 3_600_000,
      driver_rfid_date: NOW - 3 * 3_600_000,
    });
    expect(driverCard.age?.(device, ctx)).toBe('2 hours ago');
    expect(driverCard.age?.(withStatus({ driver_rfid_date: 0 }), ctx)).toBe('');
  });
});
