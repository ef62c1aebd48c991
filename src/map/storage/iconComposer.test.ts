/*
 * Checks the size, drawing order and call-back of composed marker icons, using a recording surface
 * and images that load or fail only when the test says so. The surface and any label are ready as
 * soon as the composer returns; the images are drawn as they finish, and the call-back follows the
 * last one. Text width is a fixed number of pixels per character, so label positions can be worked
 * out exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _makeIconUrl } from '@/map/storage/iconComposer';
import { CHAR_WIDTH, controlledImages, recordSurfaces } from '@/map/storage/testing/recordingSurface';
import type { MarkerTemplate } from '@/map/storage/types';

afterEach(() => vi.restoreAllMocks());

/**
 * Surfaces and images are replaced before composing, because the composer creates its surface and
 * asks for the first image during the call itself.
 */
function compose(template: MarkerTemplate, label?: string, sizes: Record<string, [number, number]> = {}) {
  const surfaces = recordSurfaces();
  const images = controlledImages(sizes);
  const callback = vi.fn();
  _makeIconUrl(template, label, callback);
  return { surface: () => surfaces[0]!, images, callback };
}

describe('_makeIconUrl', () => {
  it('without a label: exactly width x height, the image at the box corner, called back once it has loaded', () => {
    const { surface, images, callback } = compose({ imgSrc: ['car.png'], width: 40, height: 30 }, undefined, {
      'car.png': [40, 30],
    });
    expect(callback).not.toHaveBeenCalled();
    images.finish('car.png');
    expect(callback).toHaveBeenCalledExactlyOnceWith('data:image/png;base64,40x30', 40, 30);
    // The first argument, the image, is left out. With no label the box fills the surface, so its
    // corner is 40/2 - 20 = 0 across and 30/2 - 15 = 0 down.
    expect(
      surface()
        .of('drawImage')
        .map((c) => c.args.slice(1)),
    ).toEqual([[0, 0]]);
    expect(surface().of('fillText')).toEqual([]);
  });

  it('a label wider than the box widens the image to the label plus 20 px, the box still centred', () => {
    const label = 'A long vehicle name'; // 19 characters: 114 px
    const w = label.length * CHAR_WIDTH;
    const { surface, images, callback } = compose(
      { imgSrc: ['car.png'], width: 40, height: 30, textColor: '#111', textBackColor: '#222' },
      label,
    );
    images.finish('car.png');
    // The label's 114 px exceed the box's 40, so the width becomes 134; the height is 30 plus 20
    // for the label.
    expect(callback).toHaveBeenCalledWith(expect.any(String), w + 20, 50);
    const x = 10; // (134 - 114) / 2
    // The baseline lies 14 px below the 30 px box.
    const y = 44;
    // The white frame reaches 4 px past the text on either side and the coloured box 3 px, which
    // leaves a 1 px border: 122 x 18 around 120 x 16.
    expect(
      surface()
        .of('fillRect')
        .map((c) => [c.args, c.state.fillStyle, c.state.globalAlpha]),
    ).toEqual([
      [[x - 4, y - 12, w + 8, 18], '#fff', 1],
      [[x - 3, y - 11, w + 6, 16], '#222', 1],
    ]);
    expect(surface().of('fillText')).toEqual([
      {
        op: 'fillText',
        args: [label, x, y],
        state: expect.objectContaining({ fillStyle: '#111', textAlign: 'left', textBaseline: 'alphabetic' }),
      },
    ]);
    // The image box (40 wide) stays centred on the wider surface.
    expect(
      surface()
        .of('drawImage')
        .map((c) => c.args.slice(1)),
    ).toEqual([[(w + 20) / 2 - 20, 0]]);
  });

  it('a label narrower than the box keeps the width, adds 20 px of height, and takes the default colours', () => {
    // 'Bus' measures 18 px, less than 60, so only the height grows and the text starts at 21.
    const { surface, images, callback } = compose({ imgSrc: ['car.png'], width: 60, height: 30 }, 'Bus');
    images.finish('car.png');
    expect(callback).toHaveBeenCalledWith(expect.any(String), 60, 50);
    expect(
      surface()
        .of('fillRect')
        .map((c) => c.state.fillStyle),
    ).toEqual(['#fff', '#aaa']);
    expect(surface().of('fillText')[0]?.state.fillStyle).toBe('#fff');
    expect(surface().of('fillText')[0]?.args).toEqual(['Bus', (60 - 18) / 2, 44]);
  });

  it('two images: the second over the first, both turned about the box centre, then one call-back', () => {
    const { surface, images, callback } = compose({
      imgSrc: ['car.png', 'arrow.png'],
      width: 40,
      height: 40,
      angle: 90.7,
    });
    images.finish('car.png');
    expect(callback).not.toHaveBeenCalled();
    // The second image is asked for only after the first has been drawn, which fixes their order
    // whichever would load faster.
    expect([...images.pending.keys()]).toEqual(['arrow.png']);
    images.finish('arrow.png');
    expect(callback).toHaveBeenCalledOnce();
    // Size changes are dropped from the record, and each image is replaced by its address so that
    // the calls can be compared as plain values.
    const ops = surface()
      .calls.filter((c) => c.op !== 'resize')
      .map((c) => [
        c.op,
        ...(c.op === 'drawImage' ? [(c.args[0] as { src: string }).src, ...c.args.slice(1)] : c.args),
      ]);
    // The first image turns by whole degrees, 90.7 cut to 90, while the second keeps the full
    // angle. The origin is moved to the box centre, so both are drawn from -20, -20; without the
    // restore between them the second turn would add to the first.
    expect(ops).toEqual([
      ['save'],
      ['translate', 20, 20],
      ['rotate', (90 * Math.PI) / 180],
      ['drawImage', 'car.png', -20, -20],
      ['restore'],
      ['save'],
      ['translate', 20, 20],
      ['rotate', (90.7 * Math.PI) / 180],
      ['drawImage', 'arrow.png', -20, -20],
      ['restore'],
    ]);
  });

  it.each([
    ['the first image', ['car.png'], 'car.png'],
    ['the second image', ['car.png', 'arrow.png'], 'arrow.png'],
  ])('%s failing to load: the call-back never comes', (_name, imgSrc, failing) => {
    const { images, callback } = compose({ imgSrc, width: 20, height: 20 });
    // The second image is not pending until the first has finished, so it could not be failed
    // before that.
    if (failing !== 'car.png') images.finish('car.png');
    images.fail(failing);
    // Nothing is left to load, so no call-back can still be on its way when its absence is
    // checked.
    expect(images.pending.size).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });
});
