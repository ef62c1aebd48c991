/*
 * Runs the position card's readouts on fixture devices whose status is set case by case, and
 * compares the finished texts and numbers. Speed, state, satellites, altitude and address go
 * through locationCardReadouts with a test context, while the arrow's angle and colour are called
 * directly because they also accept a missing device. In the tables -999 is a reading that counts
 * as none.
 */
import { describe, expect, it } from 'vitest';
import { metric, miles, NOW, testContext, testDevice, withStatus } from '@/device/testing/deviceFixtures';
import {
  getDeviceRotate,
  getDeviceStatusColorClass,
  locationCardReadouts,
} from '@/device/cards/locationCard';

describe('position card', () => {
  // An offline device or an ignition that is off gives a bare '0' although 80 is reported, while a
  // missing reading gives '-'. In miles, 80.4672 / 1.609344 = 50.00.
  it.each([
    [{ online: 1, acc: 1, speed: 80 }, metric, '80.00', 'km/h'],
    [{ online: 1, acc: 1, speed: 80.4672 }, miles, '50.00', 'mile/h'],
    [{ online: 1, acc: 0, speed: 80 }, metric, '0', 'km/h'],
    [{ online: 0, acc: 1, speed: 80 }, undefined, '0', 'km/h'],
    [{ online: 1, acc: 1, speed: -999 }, metric, '-', 'km/h'],
  ])('speed of %j', (status, userConfig, speed, speedUnit) => {
    expect(locationCardReadouts(withStatus(status), testContext({ userConfig }))).toMatchObject({
      speed,
      speedUnit,
    });
  });

  // 7,500,000 ms are 7,500 s, hence 2 h 5 m. Without a switch time the state is empty even with
  // the ignition on.
  it.each([
    [{ acc: 1, acc_switch_time: NOW - 7_500_000 }, 'moving 2 h 5 m'],
    [{ acc: 0, acc_switch_time: NOW - 65_000 }, 'standstill 1 m 5 s'],
    [{ acc: 1 }, ''],
  ])('state of %j', (status, state) => {
    expect(locationCardReadouts(withStatus(status), testContext()).state).toBe(state);
  });

  // The model decides before the reading: PLAIN shows '-' although 9 satellites are reported.
  it.each([
    ['OBD', { satellite_count: 9 }, 9],
    ['OBD', { satellite_count: -999 }, '-'],
    ['PLAIN', { satellite_count: 9 }, '-'],
  ])('satellites of a %s model with %j', (model, status, shown) => {
    expect(locationCardReadouts(withStatus(status, { model }), testContext()).satellites).toBe(shown);
  });

  it.each([
    [{ altitude: 30.456 }, '30.46 m'],
    [{ altitude: -999 }, '- m'],
    [{}, '- m'],
  ])('altitude of %j', (status, altitude) => {
    expect(locationCardReadouts(withStatus(status), testContext()).altitude).toBe(altitude);
  });

  it('turns the arrow by the course, 0 and grey without a device', () => {
    expect(getDeviceRotate(withStatus({ azimuth: 135 }))).toBe(135);
    expect(getDeviceRotate(undefined)).toBe(0);
    expect(getDeviceStatusColorClass(undefined)).toBe('grey');
    expect(getDeviceStatusColorClass(testDevice({ status: { online: 1, latlng_valid: 1, date: NOW } }))).toBe(
      '#66C011',
    );
  });

  it('shows the address the view model found', () => {
    const ctx = testContext({ shown: { ...testContext().shown, address: 'Main St 1' } });
    expect(locationCardReadouts(withStatus({}), ctx).address).toBe('Main St 1');
  });
});
