/*
 * Drives the square cropper on real images in the document and judges it by the JPEGs it exports.
 * Pictures are drawn on a canvas with a red left and a blue right half, so a single pixel tells
 * whether a flip took effect, and the width of an export tells which picture is loaded. Loading is
 * asynchronous and exportJpeg() gives null until it is done, so the tests retry until an export
 * succeeds. Editors are collected in a shared list and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cropSquare } from './cropper';
import type { SquareCropper } from './types';

const made: { cropper: SquareCropper; box: HTMLElement }[] = [];
afterEach(() => {
  // splice(0) empties the list as it is walked, so the next test starts with none and made.at(-1)
  // is its own editor.
  for (const { cropper, box } of made.splice(0)) {
    cropper.destroy();
    box.remove();
  }
});

/** A picture whose left half is red and right half blue, as an address. */
async function halves(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, { width, height });
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00f';
  g.fillRect(width / 2, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

function editor(src: string | null, onChange?: (flip: { scaleX: number; scaleY: number }) => void) {
  const box = document.createElement('div');
  // The box needs a size, because the cropper lays itself out in the image's parent.
  box.style.cssText = 'width:300px;height:300px';
  const image = document.createElement('img');
  // With null the image gets no src at all, so the editor starts without a picture and does not
  // become ready.
  if (src) image.src = src;
  box.append(image);
  document.body.append(box);
  const cropper = cropSquare(image, { onChange });
  made.push({ cropper, box });
  return cropper;
}

/**
 * Retries until the export is not null and returns that first JPEG at full quality.
 */
const ready = (cropper: SquareCropper) =>
  vi.waitFor(async () => {
    const jpeg = await cropper.exportJpeg(1);
    expect(jpeg).not.toBeNull();
    return jpeg!;
  });

/** The colour at a point of a picture, as [r, g, b]. */
async function colourAt(blob: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  // Reads one pixel and drops its alpha value.
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

/**
 * The limits leave room for the colour shifts of JPEG compression; pure red would be 255, 0, 0.
 */
const reddish = (c: number[]) => c[0]! > 200 && c[2]! < 60;
const bluish = (c: number[]) => c[2]! > 200 && c[0]! < 60;

describe('the square cropper', () => {
  it('exports the framed part of a wide picture as a square JPEG, smaller at a lower quality', async () => {
    const cropper = editor(await halves(640, 400));
    const best = await ready(cropper);
    const low = (await cropper.exportJpeg(0.55))!;
    expect([best.type, low.type]).toEqual(['image/jpeg', 'image/jpeg']);
    const bitmap = await createImageBitmap(low);
    // In a 640 by 400 picture the largest square has side 400; the check below allows two pixels
    // for rounding.
    expect(bitmap.width).toBe(bitmap.height);
    // The frame covers the whole height: the square is the picture's height, centred.
    expect(bitmap.height).toBeGreaterThanOrEqual(398);
    expect(low.size).toBeLessThan(best.size);
  });

  it('flips left-right, reports the flips, and exports what it shows', async () => {
    const flips: { scaleX: number; scaleY: number }[] = [];
    const cropper = editor(await halves(400, 400), (f) => flips.push(f));
    const before = await ready(cropper);
    // The point x = 20 of 400 lies far from the colour border at 200: red before the flip, blue
    // after it.
    expect(reddish(await colourAt(before, 20, 200))).toBe(true);
    cropper.setFlip(-1, 1);
    // Framing the picture reports through the same callback, so only the latest entry is compared.
    await vi.waitFor(() => expect(flips.at(-1)).toEqual({ scaleX: -1, scaleY: 1 }));
    const flipped = (await cropper.exportJpeg(1))!;
    expect(bluish(await colourAt(flipped, 20, 200))).toBe(true);
  });

  it('exports nothing before a picture is loaded, and takes a replaced one only while enabled', async () => {
    const cropper = editor(null);
    await expect(cropper.exportJpeg(0.55)).resolves.toBeNull();
    cropper.replace(await halves(200, 200));
    await ready(cropper);
    cropper.disable();
    // Ignored while disabled, and not made up for by enable(): the export still comes from the 200
    // pixel picture. Had the new one been taken, the export would be null while loading, or up to
    // 600 wide.
    cropper.replace(await halves(600, 600));
    cropper.enable();
    const side = (await createImageBitmap((await cropper.exportJpeg(1))!)).width;
    expect(side).toBeLessThanOrEqual(200);
  });

  it('a frame removed while a replaced picture loads stays removed once it is in; the next picture brings it back', async () => {
    const cropper = editor(await halves(200, 200));
    await ready(cropper);
    // Looked up afresh each time, because cropperjs rebuilds its elements when a picture is
    // replaced.
    const box = () => made.at(-1)!.box.querySelector('.cropper-crop-box')!;
    cropper.replace(await halves(300, 300));
    // Called in the same turn as replace(), so the picture cannot be in yet and the cropper has to
    // remember the request until it is.
    cropper.clear();
    await vi.waitFor(async () =>
      expect((await createImageBitmap((await cropper.exportJpeg(1))!)).width).toBe(300),
    );
    expect(box().classList.contains('cropper-hidden')).toBe(true);
    // A new replace() forgets the earlier clear, so this time the frame is drawn and stays.
    cropper.replace(await halves(400, 400));
    await vi.waitFor(async () =>
      expect((await createImageBitmap((await cropper.exportJpeg(1))!)).width).toBe(400),
    );
    expect(box().classList.contains('cropper-hidden')).toBe(false);
  });
});
