/** Images for tests that read an icon's pixels: an image address decoded in the page, and a small image to load. */
export type Rgba = [number, number, number, number];

export interface DecodedImage {
  width: number;
  height: number;
  /** Every pixel, row by row, four bytes each. */
  data: Uint8ClampedArray;
  at(x: number, y: number): Rgba;
}

export async function decodedImage(url: string): Promise<DecodedImage> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    data,
    at: (x, y) => [...data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)] as Rgba,
  };
}

/** A filled rectangle of a size as an SVG image address, to load as an icon's image. */
export function svgImageUrl(width: number, height: number, fill = 'red'): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
