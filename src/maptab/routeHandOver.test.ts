/*
 * Runs naviAddress over a table: number or numeric string gives an address with the comma encoded
 * as %2C, while a missing, non-numeric or infinite coordinate gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { naviAddress } from '@/maptab/routeHandOver';

describe('route hand-over address', () => {
  it.each([
    [48.85, 2.35, false, 'https://maps.google.com/maps?daddr=48.85%2C2.35'],
    ['48.85', '2.35', true, 'comgooglemaps://?daddr=48.85%2C2.35'],
    [undefined, 2.35, false, undefined],
    ['1;alert(1)', 2, false, undefined],
    [Infinity, 2, true, undefined],
  ])('the route to %s, %s (iOS %s) is %s', (lat, lng, ios, address) => {
    expect(naviAddress(lat, lng, ios)).toBe(address);
  });
});
