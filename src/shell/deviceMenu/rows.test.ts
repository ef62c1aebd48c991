/*
 * Pins how a device record becomes the fields of a menu row: speed text, state order, name, colour
 * and icon. The speed and order rules are called directly on records from dev, and makeRow is then
 * checked as a whole. Names also depend on the drivers in the shared devicesCache, so those cases
 * set it first and clear it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';
import { getSpeedDesc, getStateOrder, makeRow, measureUnitOf } from './rows';

const dev = (status: DeviceStatus | undefined, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({
  imei: '860000000000001',
  valid: 1,
  config: { name: '  Truck 7 ' },
  status,
  ...fields,
});

const moving = { online: 1, acc: 1, date: 1 };

describe('speed text', () => {
  // Online and acc must both equal 1 as numbers, so the text "1" passes. Any unit other than "km"
  // is labelled mile/h, also an absent one; 50 km/h comes out as 31.07. The blank is one space,
  // not an empty text.
  it.each([
    ['km, moving at 12.5', { ...moving, speed: 12.5 }, 'km', '12.50km/h'],
    ['the text "null" counts as 0', { ...moving, speed: 'null' as unknown as number }, 'km', '0.00km/h'],
    ['absent speed counts as 0', { ...moving }, 'km', '0.00km/h'],
    ['miles', { ...moving, speed: 50 }, 'mile', '31.07mile/h'],
    ['an absent unit means miles', { ...moving, speed: 0 }, undefined, '0.00mile/h'],
    ['ignition off: a blank', { online: 1, acc: 0, speed: 40 }, 'km', ' '],
    ['offline: a blank', { online: 0, acc: 1, speed: 40 }, 'km', ' '],
    [
      '"1" texts count as 1',
      { online: '1', acc: '1', speed: '8' } as unknown as DeviceStatus,
      'km',
      '8.00km/h',
    ],
  ])('%s', (_case, status, unit, text) => {
    expect(getSpeedDesc(dev(status), unit)).toBe(text);
  });

  it('takes "km" while the window holds no user configuration, and the configured unit otherwise', () => {
    expect(measureUnitOf(undefined)).toBe('km');
    expect(measureUnitOf({})).toBeUndefined();
    expect(measureUnitOf({ measure_unit: 'mile' })).toBe('mile');
  });
});

describe('state order', () => {
  // Lower sorts first. A missing date, a date of 0 or a valid other than 1 gives 32 before the
  // flags are looked at. Online is tested here as not zero, so 2 still gives 1, whereas the speed
  // text would be blank for it because that rule asks for exactly 1.
  it.each([
    ['moving with a fix', { online: 1, acc: 1, latlng_valid: 1, date: 5 }, {}, 1],
    ['moving without a fix', { online: 1, acc: 1, latlng_valid: 0, date: 5 }, {}, 2],
    ['parked with a fix', { online: 1, acc: 0, latlng_valid: true, date: 5 }, {}, 4],
    ['parked without a fix', { online: 1, acc: 0, date: 5 }, {}, 8],
    ['offline', { online: 0, acc: 1, latlng_valid: 1, date: 5 }, {}, 16],
    ['never reported (date 0)', { online: 1, acc: 1, latlng_valid: 1, date: 0 }, {}, 32],
    ['no date at all', { online: 1, acc: 1, latlng_valid: 1 }, {}, 32],
    ['not valid, whatever its flags', { online: 1, acc: 1, latlng_valid: 1, date: 5 }, { valid: 0 }, 32],
    ['valid absent', { online: 1, acc: 1, latlng_valid: 1, date: 5 }, { valid: undefined }, 32],
    ['an online of 2 counts as online', { online: 2, acc: 1, latlng_valid: 1, date: 5 }, {}, 1],
  ])('%s → %i', (_case, status, fields, order) => {
    expect(getStateOrder(dev(status, fields))).toBe(order);
  });

  it('gives 32 for no device and for a device without a status', () => {
    expect(getStateOrder(undefined)).toBe(32);
    expect(getStateOrder(dev(undefined))).toBe(32);
  });
});

describe('a new row', () => {
  // The cache is one object for the whole module; a driver left in it would show up in the names
  // of later cases.
  afterEach(() => devicesCache.clear());

  it('trims the display name and takes the driver in front', () => {
    devicesCache.userDrivers = [{ id: 1, imei: '860000000000001', driver_name: 'Ann' }];
    // The trim runs on the finished text, so blanks around the device name survive inside the
    // brackets and disappear only when no driver stands in front.
    expect(makeRow(dev({ date: 1 }), true, 'km').name).toBe('Ann(  Truck 7 )');
    devicesCache.userDrivers = null;
    expect(makeRow(dev({ date: 1 }), true, 'km').name).toBe('Truck 7');
    expect(makeRow(dev({ date: 1 }, { config: {} }), true, 'km').name).toBe('');
  });

  it('is grey, parked and unnumbered for a device that is not valid', () => {
    // Without valid set to 0 these flags would give state order 8. The distance is kept, since it
    // is read from the status whatever the validity.
    const row = makeRow(dev({ online: 1, acc: 0, date: 3, distance: 12 }, { valid: 0 }), false, 'km');
    expect(row).toMatchObject({
      curColor: 'grey',
      parkingStatus: 'P',
      speedDesc: ' ',
      stateOrder: 32,
      distance: 12,
      showIndex: -1,
      deviceCheck: false,
    });
  });

  // isImg says that an icon type is set, not that a picture exists: code 5 has none, so isImg is
  // true with an empty imgSrc.
  it.each([
    ['no icon type', undefined, false, ''],
    ['icon type 0', 0, false, ''],
    ['icon type ""', '', false, ''],
    ['a catalogue code', 67, true, 'images/device/Cars/48x48/Cabriolet_Black.png'],
    ['a code without a picture', 5, true, ''],
  ])('%s', (_case, iconType, isImg, imgSrc) => {
    const row = makeRow(dev({}, { config: { name: 'x', icon_type: iconType as number } }), true, 'km');
    expect([row.isImg, row.imgSrc]).toEqual([isImg, imgSrc]);
  });
});
