/**
 * Camera and album in the web shell: a file input, with `capture` for the camera
 * (a phone's browser opens its camera app; elsewhere it is a file chooser). The
 * browser asks no permission for either, so both requests are granted at once.
 */
import type { Picture, PictureKit } from './types';

/** How a window opens a file chooser: the input is in the page while the user chooses. */
export type ChooseFile = (input: HTMLInputElement) => void;

const openChooser: ChooseFile = (input) => input.click();

function pictureOf(file: File): Picture {
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** One chooser; resolves the chosen picture, or null when the user cancels or chooses no picture. */
export function choosePicture(
  capture: 'user' | 'environment' | null,
  choose = openChooser,
): Promise<Picture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = (picture: Picture | null) => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        done(file && file.type.startsWith('image/') ? pictureOf(file) : null);
      },
      { once: true },
    );
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    choose(input);
  });
}

export function browserPictures(choose?: ChooseFile): Omit<PictureKit, 'cropSquare'> {
  return {
    requestPermission: async () => true,
    takePhoto: (camera = 'back') => choosePicture(camera === 'front' ? 'user' : 'environment', choose),
    pickFromAlbum: () => choosePicture(null, choose),
  };
}
