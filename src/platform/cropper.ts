/**
 * The square framing editor on cropperjs: a fixed square frame over a picture that
 * the user drags and zooms, exported as a square JPEG.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { SquareCropOptions, SquareCropper } from './types';

export const DEFAULT_CROP_MIN_SIZE = 300;

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export function cropSquare(image: HTMLImageElement, options: SquareCropOptions = {}): SquareCropper {
  const minSize = options.minSize ?? DEFAULT_CROP_MIN_SIZE;
  let ready = false;
  // cropperjs ignores a clear while a picture loads and draws the frame once it is in.
  let clearWhenReady = false;
  const cropper = new Cropper(image, {
    aspectRatio: 1,
    autoCropArea: 1,
    // The picture moves under the frame; the frame itself stays put and keeps its size.
    dragMode: 'move',
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    zoomable: true,
    guides: true,
    minContainerWidth: minSize,
    minContainerHeight: minSize,
    minCanvasWidth: minSize,
    minCanvasHeight: minSize,
    ready: () => {
      ready = true;
      if (!clearWhenReady) return;
      clearWhenReady = false;
      cropper.clear();
    },
    crop: (e) => options.onChange?.({ scaleX: e.detail.scaleX, scaleY: e.detail.scaleY }),
  });
  return {
    replace(url) {
      // A disabled editor keeps its picture, as cropperjs does.
      if ((cropper as unknown as { disabled: boolean }).disabled || !url) return;
      ready = false;
      clearWhenReady = false;
      cropper.replace(url);
    },
    setFlip: (scaleX, scaleY) => void cropper.scale(scaleX, scaleY),
    rotate: (degrees) => void cropper.rotate(degrees),
    enable: () => void cropper.enable(),
    disable: () => void cropper.disable(),
    clear() {
      if (ready) cropper.clear();
      else clearWhenReady = true;
    },
    async exportJpeg(quality) {
      if (!ready) return null;
      // Rounding of the frame's box can differ by a pixel between its sides: the export is square.
      const side = Math.max(1, Math.round(cropper.getData(true).width));
      const canvas = cropper.getCroppedCanvas({
        width: side,
        height: side,
        fillColor: '#fff',
        imageSmoothingQuality: 'high',
      }) as HTMLCanvasElement | null;
      return canvas ? jpeg(canvas, quality) : null;
    },
    destroy: () => void cropper.destroy(),
  };
}
