/*
 * Checks that the image paths the cards can ask for lead to real PNG files in the public folder,
 * so a renamed or undrawn image fails here rather than showing as a gap on a card.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cardGlyphPath, cardPicturePath, type CardGlyph } from '@/device/cardGlyphs';
import { getSignalImg } from '@/device/cards/networkCard';
import { withStatus } from '@/device/testing/deviceFixtures';

const PUBLIC = new URL('../../public/', import.meta.url);
/**
 * Bytes 1 to 3 of a PNG file's signature spell "PNG"; byte 0 is not text.
 */
const isPng = (path: string) => readFileSync(new URL(path, PUBLIC)).subarray(1, 4).toString() === 'PNG';

describe('card images', () => {
  const signals = [0, 10, 30, 50, 70, 100].flatMap((s) =>
    [0, 1].map((online) => getSignalImg(withStatus({ network_signal: s, online }))),
  );
  const glyphs: CardGlyph[] = [
    'icon-power30',
    'icon-power50',
    'icon-power70',
    'icon-power100',
    'warning',
    'check',
    'direction',
    'voltage',
    'usb',
    'solar',
    'smartPower',
    'tyre',
    'lockClosed',
    'lockOpen',
    'lockCut',
  ];

  const pictures = [cardPicturePath('carTop'), cardPicturePath('truckTop')];

  // The Set drops signal paths that several strengths share, so each file is tested once.
  it.each([...new Set(signals), ...glyphs.map(cardGlyphPath), ...pictures])('%s is an app image', (path) => {
    expect(existsSync(new URL(path, PUBLIC))).toBe(true);
    expect(isPng(path)).toBe(true);
  });
});
