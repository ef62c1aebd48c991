/**
 * The device rules under records of any shape, and the two input checks under
 * any text: every answer stays in its small set of values, a name is always a
 * text, and no typed text can keep a check busy.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonArb, often, recordArb } from '@/fleet/testing/malformed';
import type { DeviceRecord, DriverFingerprintRecord, UserDriverRecord } from '@/fleet/types';
import {
  checkInputValid,
  findDriver,
  g_commonDeviceStatusCtrl,
  getDeviceName,
  getIconDesc,
  getIconStatus,
  isEmail,
} from './deviceState';

// Vitest lifts this call above the imports, so modules that load the client get the fake from the
// start.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

/**
 * The fixed seed repeats the same cases on each run, so a failure can be reproduced.
 */
const RUNS = { numRuns: 500, seed: 20240581 };

/**
 * With no required keys any field may be absent, and the values mix numbers with their text forms.
 * The second branch supplies statuses that need not be records at all.
 */
const statusArb = fc.oneof(
  fc.record(
    {
      online: often(1, 0, 2, '1'),
      acc: often(1, 0, '1'),
      latlng_valid: often(1, 0, true),
      date: often(0, 1_700_000_000_000, '1700000000000'),
      driver_rfid: often('R1', 0, ''),
      driver_ble_mac: often('AABBCCDDEEFF', ''),
      driver_fingerprint_id: often('3', '0', 3),
    },
    { requiredKeys: [] },
  ),
  jsonArb,
);

/** A device as it may arrive: any fields, a status and a config of any type, or no record at all. */
const deviceArb = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(recordArb, statusArb).map(([d, status]) => ({ ...d, status })) },
  jsonArb,
);

describe('device rules', () => {
  it('answer within their values whatever the device record holds', () => {
    fc.assert(
      fc.property(deviceArb, (value) => {
        // The cast only satisfies the compiler; the value may still be null, a number or a list.
        const device = value as DeviceRecord;
        // The optional chaining is needed because a device of null would throw here, before any
        // rule is tried.
        const status = (device as { status?: unknown } | null)?.status as DeviceRecord['status'];
        // All answers go into one object, so a failed comparison shows which rule left its set of
        // values.
        expect({
          icon: [0, 1, 2, 3].includes(getIconStatus(device)),
          mark: [' ', 'P'].includes(getIconDesc(device)),
          state: [0, 1, 2].includes(g_commonDeviceStatusCtrl.getStatus(status)),
          colour: ['grey', '#FF9933', '#0033FF', '#66C011'].includes(
            g_commonDeviceStatusCtrl.getColor(device),
          ),
          active: typeof g_commonDeviceStatusCtrl.isActive(status),
        }).toEqual({ icon: true, mark: true, state: true, colour: true, active: 'boolean' });
      }),
      RUNS,
    );
  });

  it('find a driver only among the given drivers and write the name as plain text', () => {
    const driversArb = fc.array(recordArb, { maxLength: 4 });
    fc.assert(
      fc.property(deviceArb, driversArb, fc.array(recordArb, { maxLength: 3 }), (value, drivers, prints) => {
        const device = value as DeviceRecord;
        const driver = findDriver(device, drivers as UserDriverRecord[], prints as DriverFingerprintRecord[]);
        // `includes` compares objects by identity, so a driver that was copied or made up fails.
        // No match at all is a valid answer.
        expect(driver === undefined || drivers.includes(driver)).toBe(true);
        const name = getDeviceName(device);
        expect(typeof name).toBe('string');
        // Catches values forced into text: an object in a template string gives "[object Object]",
        // and a missing field gives "undefined".
        expect(name).not.toMatch(/\[object |undefined|null/);
      }),
      RUNS,
    );
  });
});

describe('input checks', () => {
  /** The register form's e-mail rule as first written; exact, but slow on long texts with many dots. */
  const FIRST_EMAIL_RULE = /^[A-Za-z0-9\u4e00-\u9fa5._-]+@[A-Za-z0-9_.-]+(\.[A-Za-z0-9_.-]+)+$/;
  // The small alphabet makes "@" and dots frequent, so real addresses and near misses both turn
  // up. 中 is allowed only before the "@", while the space and "!" are allowed nowhere. Fourteen
  // characters at most keep the old rule quick enough to compare with.
  const shortAddressArb = fc.string({
    unit: fc.constantFrom('a', 'Z', '0', '.', '-', '_', '@', '中', ' ', '!'),
    maxLength: 14,
  });

  it('accept the same e-mail addresses as the register form always did', () => {
    fc.assert(
      fc.property(shortAddressArb, (text) => {
        // The old pattern serves as the reference, so both sides must agree on refusals as well as
        // on accepted texts.
        expect(isEmail(text)).toBe(FIRST_EMAIL_RULE.test(text));
      }),
      { numRuns: 2000, seed: 20240582 },
    );
  });

  // Each text has about 8000 characters. In the old pattern a dot fits both the character class
  // and the group's separator, so a closing "!" makes it try a vast number of splits before
  // refusing. The last case is refused because "b" has no dot after it.
  it.each([
    ['many dots before a stray character', `a@${'a.'.repeat(4000)}!`, false],
    ['many dots in a good address', `a@${'a.'.repeat(4000)}com`, true],
    ['a long local part', `${'a.'.repeat(4000)}@b`, false],
  ])('answer at once for a typed text with %s', (_what, text, valid) => {
    // No time is measured: a check that backtracks this way would show by not finishing.
    expect(isEmail(text)).toBe(valid);
  });

  it('answer true or false for any rules and any text', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('notNull', 'activeCode', 'email', 'strengthPassword', 'mac', 'notNull email mac', ''),
        fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('a', '.', '@', 'A', '1', ':') })),
        (rules, text) => {
          // Only the type of the answer is held here, for single rules as well as for several
          // names in one text.
          expect(typeof checkInputValid(rules, text)).toBe('boolean');
        },
      ),
      RUNS,
    );
  });
});
