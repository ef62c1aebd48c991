/*
 * Checks how a lock report becomes the padlock card, from the JSON text in the device's status to
 * the rows, glyph, colour and unlock offer. The code tables call the predicates directly on
 * reports built by one helper, while the later cases go through lockStatusOf or the whole card.
 * Several cases keep two empty states apart: undefined for no report, and null for a report that
 * holds no data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import type { LockStatus } from '@/fleet/types';
import {
  canOpenLock,
  getLockColor,
  getLockIdDesc,
  getLockStatusIcon,
  isDeviceLock,
  isDeviceLockErrorState,
  isDeviceLockThreadTrimming,
  lockCard,
  lockCardReadouts,
  lockStatusOf,
  type LockGlyph,
} from '@/device/cards/lockCard';
import { emptyShownFields } from '@/device/readoutContext';
import { NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';

// Each translation key comes back as its own text, so the expected status can be the key
// 'lock_type_14' whatever language is loaded.
beforeEach(() => {
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => key);
});

/**
 * A complete report with the given code. Its date lies one hour before NOW, which the age check
 * relies on, and its lock_result of 1 lets the unlock be offered. The overrides are spread last,
 * so a case can also blank a field by passing undefined.
 */
const report = (lock_type: number, over: Partial<LockStatus> = {}): LockStatus => ({
  lock_id: '0004417325',
  lock_type,
  lock_result: 1,
  lock_msg_date: NOW - 3_600_000,
  lat: 45.46,
  lng: 9.19,
  ...over,
});

describe('lock codes', () => {
  // The columns after the overrides are locked, error, rope cut, glyph and colour. Locked and
  // error are independent: 0x14 is (1 << 4) | 4, event 4 on channel 1, which is in both sets and
  // so gives a closed padlock in red. 0x03 is an error but not locked, so it is open and red. For
  // the wake-ups 0x04 and 0x09 is_lock decides, and a set is_lock means unlocked. 0x64 has the
  // same event as 0x14, but channel 6 is in no set, so it falls through to open and green.
  it.each<[string, number, Partial<LockStatus>, boolean, boolean, boolean, LockGlyph, string]>([
    ['0x00 locked', 0x00, {}, true, false, false, 'lockClosed', '#66C011'],
    ['0x01 rope cut', 0x01, {}, false, false, true, 'lockCut', 'red'],
    ['0x02 (no text)', 0x02, {}, true, false, false, 'lockClosed', '#66C011'],
    // A lock error leaves the lock open: not shown as locked.
    ['0x03 lock error, unlocked', 0x03, {}, false, true, false, 'lockOpen', 'red'],
    ['0x04 NFC wake-up, is_lock 1', 0x04, { is_lock: 1 }, false, false, false, 'lockOpen', '#66C011'],
    ['0x04 NFC wake-up, is_lock 0', 0x04, { is_lock: 0 }, true, false, false, 'lockClosed', '#66C011'],
    ['0x04 NFC wake-up, no is_lock', 0x04, {}, true, false, false, 'lockClosed', '#66C011'],
    ['0x09 tag wake-up, is_lock true', 0x09, { is_lock: true }, false, false, false, 'lockOpen', '#66C011'],
    [
      '0x09 tag wake-up, is_lock "0"',
      0x09,
      { is_lock: '0' as unknown as number },
      true,
      false,
      false,
      'lockClosed',
      '#66C011',
    ],
    ['0x05 unlock error, locked', 0x05, {}, true, false, false, 'lockClosed', '#66C011'],
    ['0x06 unlock error cleared, unlocked', 0x06, {}, false, false, false, 'lockOpen', '#66C011'],
    ['0x07 lock error cleared, locked', 0x07, {}, true, false, false, 'lockClosed', '#66C011'],
    ['0x08 lock error cleared, unlocked', 0x08, {}, false, false, false, 'lockOpen', '#66C011'],
    ['0x11 NFC unlock', 0x11, {}, false, false, false, 'lockOpen', '#66C011'],
    ['0x12 rope not pulled out in time', 0x12, {}, true, false, false, 'lockClosed', '#66C011'],
    ['0x23 refused outside the geofence', 0x23, {}, true, false, false, 'lockClosed', '#66C011'],
    ['0x14 NFC unlock error, locked', 0x14, {}, true, true, false, 'lockClosed', 'red'],
    ['0x54 USB unlock error', 0x54, {}, true, true, false, 'lockClosed', 'red'],
    ['0x25 network unlock, waiting', 0x25, {}, false, false, false, 'lockOpen', '#66C011'],
    ['0x36 rope cut, wireless unlock error', 0x36, {}, false, false, true, 'lockCut', 'red'],
    ['0x56 rope cut, USB', 0x56, {}, false, false, true, 'lockCut', 'red'],
    ['0x0a, a code without meaning', 0x0a, {}, false, false, false, 'lockOpen', '#66C011'],
    ['0x64, channel 6', 0x64, {}, false, false, false, 'lockOpen', '#66C011'],
  ])('%s', (_case, code, over, locked, error, cut, glyph, color) => {
    const r = report(code, over);
    // The three answers are compared as one array, so a failing case shows all of them at once.
    expect([isDeviceLock(r), isDeviceLockErrorState(r), isDeviceLockThreadTrimming(r)]).toEqual([
      locked,
      error,
      cut,
    ]);
    expect([getLockStatusIcon(r), getLockColor(r)]).toEqual([glyph, color]);
  });

  // The label depends on the code's range alone. 0x11 to 0x16 give the RFID label and 0x31 to 0x36
  // the BLE one; 0x17 lies just past the first range and falls back to the plain label.
  it.each<[number, string]>([
    [0x14, 'RFID:'],
    [0x11, 'RFID:'],
    [0x16, 'RFID:'],
    [0x36, 'BLE ID:'],
    [0x31, 'BLE ID:'],
    [0x25, 'ID:'],
    [0x00, 'ID:'],
    [0x17, 'ID:'],
  ])('code %s labels the id %s', (code, label) => {
    expect(getLockIdDesc(report(code))).toBe(label);
  });

  // The missing id is tested before the code, so even 0x14, which would read "RFID:", gets no
  // label.
  it('has no id label without an id', () => {
    expect(getLockIdDesc(report(0x14, { lock_id: '' }))).toBe('');
    expect(getLockIdDesc(report(0x14, { lock_id: undefined }))).toBe('');
  });
});

describe('the report', () => {
  // An empty or unparsable text counts as no report, whereas the valid JSON text null is a report
  // without data.
  it.each<[string, string | undefined, 'none' | 'null' | 'record']>([
    ['no text', undefined, 'none'],
    ['an empty text', '', 'none'],
    ['no JSON', '{lock', 'none'],
    ['JSON null', 'null', 'null'],
    ['a record', JSON.stringify(report(0)), 'record'],
  ])('%s', (_case, text, kind) => {
    const r = lockStatusOf(withStatus({ lock_status: text }));
    expect(r === undefined ? 'none' : r === null ? 'null' : 'record').toBe(kind);
  });

  // Neither state has a code, so both are green; only the glyph tells them apart.
  it('shows a closed padlock in green without a report, an open one for a report without data', () => {
    expect([getLockStatusIcon(undefined), getLockColor(undefined)]).toEqual(['lockClosed', '#66C011']);
    expect([getLockStatusIcon(null), getLockColor(null)]).toEqual(['lockOpen', '#66C011']);
  });

  // Only a result of 0 withholds the unlock; a report that lacks the field still offers it.
  // Without a record there is nothing to unlock.
  it.each<[string, LockStatus | null | undefined, boolean]>([
    ['a result other than 0', report(0x00, { lock_result: 1 }), true],
    ['no result', report(0x00, { lock_result: undefined }), true],
    ['result 0', report(0x00, { lock_result: 0 }), false],
    ['a report without data', null, false],
    ['no report', undefined, false],
  ])('offers the unlock with %s: %s', (_case, r, offered) => {
    expect(canOpenLock(r)).toBe(offered);
  });

  it('fills the rows: date in the user zone, id, status text and address', () => {
    // The status carries the report as JSON text, so it is serialised here and parsed again by the
    // card.
    const device = withStatus({ lock_status: JSON.stringify(report(0x14)) });
    // The address row comes from the context's lockAddress; the report's lat and lng are not
    // turned into text by the card.
    const ctx = testContext({ shown: { ...emptyShownFields(), lockAddress: 'Via Roma 1, Milano' } });
    expect(lockCardReadouts(device, ctx)).toEqual({
      rows: [
        { label: 'date:', value: `dt(${NOW - 3_600_000})` },
        { label: 'RFID:', value: '0004417325' },
        { label: 'status:', value: 'lock_type_14' },
        { label: 'address:', value: 'Via Roma 1, Milano' },
      ],
      icon: 'lockClosed',
      color: 'red',
      canUnlock: true,
    });
    expect(lockCard.age?.(device, ctx)).toBe('1 hours ago');
  });

  // The four rows remain without a report and only their values are blank, so the card keeps its
  // layout.
  it('leaves every text empty without a report', () => {
    const view = lockCardReadouts(withStatus({}), testContext());
    expect(view.rows.map((r) => r.value)).toEqual(['', '', '', '']);
    expect(lockCard.age?.(withStatus({}), testContext())).toBe('');
  });
});
