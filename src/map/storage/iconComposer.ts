/**
 * Composes a marker icon of the map-storage layer: one or two images, the second over the first,
 * turned by the template's angle, with an optional text label under them in a framed box.
 */
import { g_mapStorages } from '@/map/pieClusterIcon';
import type { DrawingContext, DrawingSurface, LoadedImage } from '@/map/storage/drawingSurface';
import type { MarkerTemplate } from '@/map/storage/types';

/** The composed icon: its PNG data address and its size in pixels. */
export type ComposedIconCallback = (url: string, width: number, height: number) => void;

// Lengths of the label in pixels, with the surface's default 10 px type.
const LABEL_ROOM = 20;
const LABEL_BASELINE_BELOW_BOX = 14;
const LABEL_WIDE_MARGIN = 20;

/** Draws an image at its own size centred on the image box, turned about the box's centre. */
function drawTurned(
  ctx: DrawingContext,
  surface: DrawingSurface,
  image: LoadedImage,
  box: [number, number],
  degrees: number,
): void {
  const [width, height] = box;
  const cx = surface.width / 2;
  const cy = height / 2;
  if (!degrees) {
    ctx.drawImage(image, cx - width / 2, cy - height / 2);
    return;
  }
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(image, -width / 2, -height / 2);
  ctx.restore();
}

function drawLabel(
  ctx: DrawingContext,
  surface: DrawingSurface,
  template: MarkerTemplate,
  label: string,
  labelWidth: number,
): void {
  const x = (surface.width - labelWidth) / 2;
  const y = (template.height ?? 0) + LABEL_BASELINE_BELOW_BOX;
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#fff';
  ctx.fillRect(x - 4, y - 12, labelWidth + 8, 18);
  ctx.fillStyle = template.textBackColor || '#aaa';
  ctx.fillRect(x - 3, y - 11, labelWidth + 6, 16);
  ctx.fillStyle = template.textColor || '#fff';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(label, x, y);
}

/**
 * Composes the template's images and the label; the call-back gets the icon once its images have
 * loaded, and never when one of them fails to load.
 */
export function _makeIconUrl(
  template: MarkerTemplate,
  label: string | undefined,
  callback: ComposedIconCallback,
): void {
  const width = template.width ?? 0;
  const height = template.height ?? 0;
  const surface = g_mapStorages.createSurface(width, height);
  let ctx = surface.getContext('2d');
  if (!ctx) return;
  if (label) {
    const labelWidth = ctx.measureText(label).width;
    // Resizing clears the surface and its drawing state: nothing is drawn yet.
    if (labelWidth > surface.width) surface.width = labelWidth + LABEL_WIDE_MARGIN;
    surface.height = height + LABEL_ROOM;
    ctx = surface.getContext('2d');
    if (!ctx) return;
    drawLabel(ctx, surface, template, label, labelWidth);
  }
  const draw = ctx;
  const box: [number, number] = [width, height];
  const angle = Number(template.angle ?? 0) || 0;
  const done = () => callback(surface.toDataURL('image/png'), surface.width, surface.height);
  const [first, second] = template.imgSrc ?? [];
  if (first === undefined) return;
  g_mapStorages.loadImage(first, (image) => {
    drawTurned(draw, surface, image, box, Math.trunc(angle));
    if (second === undefined) {
      done();
      return;
    }
    g_mapStorages.loadImage(second, (overlay) => {
      drawTurned(draw, surface, overlay, box, angle);
      done();
    });
  });
}
