/*
 * Drives the web shell's camera and album requests in a real browser, with the file chooser
 * replaced by a function that only records the input. The chooser cases start a request, take the
 * recorded input, upload a file or fire an event on it, and then await the promise. The input has
 * to be in the page while the choice is open and gone once it is settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { browserPictures, choosePicture } from './pictures';

afterEach(() => vi.restoreAllMocks());

/** A chooser that hands the test the input the page put up. */
function chooser() {
  const inputs: HTMLInputElement[] = [];
  return { inputs, choose: (input: HTMLInputElement) => void inputs.push(input) };
}

const png = (bytes = 8) => new File([new Uint8Array(bytes)], 'photo.png', { type: 'image/png' });

describe('camera and album in the web shell', () => {
  it.each([
    ['takePhoto front', 'user'],
    ['takePhoto back', 'environment'],
    ['pickFromAlbum', null],
  ] as const)('%s puts up an image file input with capture %s', async (how, capture) => {
    const c = chooser();
    const kit = browserPictures(c.choose);
    const result =
      how === 'pickFromAlbum'
        ? kit.pickFromAlbum()
        : kit.takePhoto(how === 'takePhoto front' ? 'front' : 'back');
    // No await is needed first: a Promise executor runs synchronously, so the input has been
    // built, attached and recorded before the call returns.
    const input = c.inputs[0]!;
    expect(input.isConnected).toBe(true);
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    await userEvent.upload(input, png(12));
    const picture = await result;
    expect(input.isConnected).toBe(false);
    // Reading the object URL back gives the 12 bytes uploaded above, which ties the picture to the
    // chosen file.
    expect((await (await fetch(picture!.url)).blob()).size).toBe(12);
    picture!.release();
    // Revoking the object URL in release makes a later fetch of it fail.
    await expect(fetch(picture!.url)).rejects.toThrow();
  });

  it.each([
    ['the user cancels', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'the file is no picture',
      (input: HTMLInputElement) => userEvent.upload(input, new File(['x'], 'a.txt', { type: 'text/plain' })),
    ],
  ])('gives null when %s', async (_case, act) => {
    const c = chooser();
    const result = choosePicture(null, c.choose);
    await act(c.inputs[0]!);
    await expect(result).resolves.toBeNull();
    expect(c.inputs[0]!.isConnected).toBe(false);
  });

  it('grants both permissions at once: the browser asks for none', async () => {
    const kit = browserPictures();
    await expect(
      Promise.all([kit.requestPermission('camera'), kit.requestPermission('photos')]),
    ).resolves.toEqual([true, true]);
  });
});
