/*
 * Checks which cached statuses give a usable map position, and how the three readers differ in
 * strictness: statusPosition looks at coordinates alone, mapPosition also needs a valid device,
 * and nonZeroPosition refuses a zero in either coordinate.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '@/fleet/types';
import { mapPosition, nonZeroPosition, statusPosition } from '@/map/devicePosition';

/**
 * Holds just the fields the readers look at; the cast covers the rest of the record.
 */
const device = (status: Record<string, unknown>, valid: unknown = 1): DeviceRecord =>
  ({ imei: '1', valid, status }) as DeviceRecord;

describe('where a device stands on the map', () => {
  // Columns are status, validity and expected position. A single zero is accepted, while 0, 0
  // together counts as no position.
  it.each([
    ['a position', { lat: 48.85, lng: 2.35 }, 1, { lat: 48.85, lng: 2.35 }],
    ['numeric texts', { lat: '48.85', lng: '2.35' }, 1, { lat: 48.85, lng: 2.35 }],
    ['on the equator', { lat: 0, lng: 30 }, 1, { lat: 0, lng: 30 }],
    ['0, 0', { lat: 0, lng: 0 }, 1, undefined],
    ['no latitude', { lng: 2.35 }, 1, undefined],
    ['an empty longitude', { lat: 48.85, lng: '' }, 1, undefined],
    ['null coordinates', { lat: null, lng: null }, 1, undefined],
    ['not a number', { lat: 'north', lng: 2 }, 1, undefined],
    ['infinite', { lat: Infinity, lng: 2 }, 1, undefined],
    ['outside the globe', { lat: 91, lng: 2 }, 1, undefined],
    ['a device that is not valid', { lat: 48.85, lng: 2.35 }, 0, undefined],
    ['validity as a text', { lat: 48.85, lng: 2.35 }, '1', { lat: 48.85, lng: 2.35 }],
  ])('%s', (_case, status, valid, expected) => {
    expect(mapPosition(device(status, valid))).toEqual(expected);
  });

  it('never writes the cached record', () => {
    const record = device({ lat: undefined, lng: 0 });
    mapPosition(record);
    // A default of 0 written into the missing latitude would fail here.
    expect(record.status).toEqual({ lat: undefined, lng: 0 });
  });

  it('fits and keeps out of the cluster only positions whose coordinates are both non-zero', () => {
    // This point passes statusPosition, since only one coordinate is 0, but is refused here.
    expect(nonZeroPosition(device({ lat: 0, lng: 30 }))).toBeUndefined();
    expect(nonZeroPosition(device({ lat: 10, lng: 30 }))).toEqual({ lat: 10, lng: 30 });
    // Validity plays no part in where the view looks.
    expect(statusPosition(device({ lat: 10, lng: 30 }, 0))).toEqual({ lat: 10, lng: 30 });
  });
});
