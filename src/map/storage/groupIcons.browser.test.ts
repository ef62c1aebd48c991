import { afterEach, describe, expect, it } from 'vitest';
import { clearClusterIconCache } from '@/map/pieClusterIcon';
import { ALARM_COUNT_FONT, _makeGroupAlarmIcon, _makeGroupVehicleIcon } from '@/map/storage/groupIcons';
import { _makeIconUrl } from '@/map/storage/iconComposer';
import { decodedImage, svgImageUrl } from '@/map/testing/decodedImage';

afterEach(clearClusterIconCache);

describe('group icons on a canvas', () => {
  it('the count of the warning triangle is in bold Arial; with the weight written last it would not be bold', () => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Read as a family named "Arial bold", of normal weight, which no page has.
    ctx.font = '10px Arial bold';
    expect(ctx.font).toBe('10px "Arial bold"');
    ctx.font = ALARM_COUNT_FONT;
    expect(ctx.font).toBe('bold 10px Arial');
  });

  it('warning triangle, r = 25: the faint outer triangle reaches the top, the red one inside it, white in the middle', async () => {
    const icon = await decodedImage(_makeGroupAlarmIcon([{}, {}], 25));
    expect([icon.width, icon.height]).toEqual([50, 50]);
    // The rounded apex of the largest triangle lies r/(3√3) ≈ 4.8 px below the top edge.
    expect(icon.at(25, 2)[3]).toBe(0);
    const faint = icon.at(25, 6);
    expect(faint[0]).toBeGreaterThan(200);
    expect(faint[3]).toBeGreaterThan(100);
    expect(faint[3]).toBeLessThan(150);
    expect(icon.at(25, 11)).toEqual([247, 3, 11, 255]);
    expect(icon.at(25, 18)).toEqual([255, 255, 255, 255]);
    expect(icon.at(2, 2)[3]).toBe(0);
  });

  it('green disc: a faint rim, a green band and a nearly opaque white middle', async () => {
    const icon = await decodedImage(_makeGroupVehicleIcon([{}], 25));
    const rim = icon.at(25, 1);
    const band = icon.at(25, 6);
    const middle = icon.at(14, 25);
    expect(rim[1]).toBeGreaterThan(rim[0]);
    expect(band[3]).toBeGreaterThan(rim[3]);
    expect(middle[0]).toBeGreaterThan(240);
    expect(middle[3]).toBeGreaterThan(240);
    expect(icon.at(0, 0)[3]).toBe(0);
  });

  it('the composer draws the second image over the first and the label in its box below them', async () => {
    const url = await new Promise<string>((done) =>
      _makeIconUrl(
        {
          imgSrc: [svgImageUrl(20, 20, '#ff0000'), svgImageUrl(10, 10, '#0000ff')],
          width: 20,
          height: 20,
          textBackColor: '#00aa00',
        },
        'Label wider than the box',
        (composed) => done(composed),
      ),
    );
    const icon = await decodedImage(url);
    expect(icon.height).toBe(40);
    expect(icon.width).toBeGreaterThan(40);
    const cx = Math.floor(icon.width / 2);
    // The 10 px overlay is drawn from the box's top-left corner, over the red image.
    expect(icon.at(cx - 10 + 2, 2)).toEqual([0, 0, 255, 255]);
    expect(icon.at(cx + 8, 15)).toEqual([255, 0, 0, 255]);
    // The label's baseline lies 14 px below the box, at 34: its white frame from 12 px above the
    // baseline, its box in the given colour from 11 px above; nothing left of the frame.
    expect(icon.at(cx, 22)).toEqual([255, 255, 255, 255]);
    expect(icon.at(cx, 24)).toEqual([0, 170, 0, 255]);
    expect(icon.at(cx, 39)).toEqual([255, 255, 255, 255]);
    expect(icon.at(2, 30)[3]).toBe(0);
    expect(icon.at(2, 10)[3]).toBe(0);
  });
});
