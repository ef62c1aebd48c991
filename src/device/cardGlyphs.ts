/**
 * The glyphs and pictures of the device-information cards (drawn by
 * tools/deviceCards/generate.ts). Each glyph is one ink on transparency: a card shows it as a
 * mask over its state colour, so one image serves red, green and grey alike. The pictures of
 * the tyre cards keep their own colours.
 */
import type { BatteryIcon } from '@/device/cards/powerCard';
import type { LockGlyph } from '@/device/cards/lockCard';

export type CardGlyph =
  | BatteryIcon
  | 'warning'
  | 'check'
  | 'direction'
  | 'voltage'
  | 'usb'
  | 'solar'
  | 'smartPower'
  | 'tyre'
  | LockGlyph;

/** The app image path of a glyph. */
export function cardGlyphPath(glyph: CardGlyph): string {
  return `images/deviceCard/${glyph}.png`;
}

export type CardPicture = 'carTop' | 'truckTop';

export function cardPicturePath(picture: CardPicture): string {
  return `images/deviceCard/${picture}.png`;
}

/** The car seen from above, front up: its grid, and the centre of each wheel (1 and 2 in front). */
export const CAR_PICTURE = {
  width: 120,
  height: 200,
  wheels: {
    1: { x: 19, y: 51 },
    2: { x: 101, y: 51 },
    3: { x: 19, y: 149 },
    4: { x: 101, y: 149 },
  },
} as const;

/** The truck seen from above, front up: its grid, and the axle of each of the six tyre rows. */
export const TRUCK_PICTURE = {
  width: 60,
  height: 300,
  rowY: [25, 75, 125, 175, 225, 275],
} as const;
