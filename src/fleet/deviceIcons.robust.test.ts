/**
 * The icon catalogue under any value where an icon code belongs: a picture of
 * the catalogue's folder, or the empty text, never a path built from the value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eventCodeArb, jsonArb } from '@/fleet/testing/malformed';
import { g_commonDeviceIconTypeCtrl as icons } from './deviceIcons';

const PICTURE = /^images\/device\/[A-Za-z]+\/(48x48|24x24)\/[A-Za-z]+_(Top_)?[A-Za-z]+\.png$/;

describe('device icons', () => {
  it('give a picture of the catalogue or the empty text for any code', () => {
    const codeArb = fc.oneof(
      fc.integer({ min: -5, max: 400 }),
      fc.integer({ min: 0, max: 400 }).map(String),
      eventCodeArb,
      jsonArb,
    );
    fc.assert(
      fc.property(codeArb, (code) => {
        const paths = [icons.getImgSrc48(code), icons.getImgTopSrc48(code), icons.getImgSrc24(code)];
        expect(paths.every((p) => p === '' || PICTURE.test(p))).toBe(true);
        expect(new Set(paths.map((p) => p === '')).size).toBe(1);
      }),
      { numRuns: 1000, seed: 20240611 },
    );
  });
});
