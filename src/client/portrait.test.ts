/*
 * Checks that only a version above 0 yields a portrait address and that slashes, "?" and "#" in a
 * user id are escaped.
 */
import { describe, expect, it } from 'vitest';
import { portraitAddress } from './portrait';

describe('portrait address', () => {
  // Both undefined and 'x' convert to NaN.
  it.each([
    [undefined, null],
    [0, null],
    ['x', null],
    [3, 'https://host/portrait/user/1001.jpg?v=3'],
  ])('portrait version %j gives %j', (version, address) => {
    expect(portraitAddress('host', '1001', version)).toBe(address);
  });

  it('keeps a user id from the platform inside its path segment', () => {
    expect(portraitAddress('host', '../../x?y#', 1)).toBe(
      'https://host/portrait/user/..%2F..%2Fx%3Fy%23.jpg?v=1',
    );
  });
});
