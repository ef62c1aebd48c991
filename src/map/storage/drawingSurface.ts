/**
 * The off-screen 2D drawing surface on which the map's cluster and marker icons are drawn and
 * encoded as PNG data addresses: the part of a canvas the icon painters use, so that tests can
 * hand them a surface that records what is drawn.
 */

export interface DrawingContext {
  globalAlpha: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  stroke(): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  drawImage(image: LoadedImage, dx: number, dy: number): void;
}

export interface DrawingSurface {
  /** Setting either size clears the surface and its drawing state, as a canvas does. */
  width: number;
  height: number;
  getContext(kind: '2d'): DrawingContext | null;
  toDataURL(type: 'image/png'): string;
}

/** An image that has finished loading, drawn at its own size. */
export type LoadedImage = CanvasImageSource & { width: number; height: number };

/** A canvas of the page. */
export function createCanvasSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas as DrawingSurface;
}

/** Loads an image of the page; `onLoad` runs once it has loaded and never when it fails. */
export function loadPageImage(src: string, onLoad: (image: LoadedImage) => void): void {
  const image = new Image();
  image.onload = () => onLoad(image);
  image.src = src;
}

/** Canvas angle (radians from 3 o'clock, clockwise) of a share of the turn from 12 o'clock. */
export function angleOfShare(share: number): number {
  return share * 2 * Math.PI - Math.PI / 2;
}
