/**
 * The glyphs of the device-information cards (drawn by tools/deviceCards/generate.ts). Each is
 * one ink on transparency: a card shows it as a mask over its state colour, so one image serves
 * red, green and grey alike.
 */
import type { BatteryIcon } from '@/device/cards/powerCard';

export type CardGlyph =
  BatteryIcon | 'warning' | 'check' | 'direction' | 'voltage' | 'usb' | 'solar' | 'smartPower';

/** The app image path of a glyph. */
export function cardGlyphPath(glyph: CardGlyph): string {
  return `images/deviceCard/${glyph}.png`;
}
