/**
 * Renders SVG drawings to PNG in Debian's Chromium: each drawing is decoded as an image, drawn
 * onto a canvas of its pixel size and read back, so that every file comes out of the browser's
 * own vector renderer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

export interface Raster {
  svg: string;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
}

/** Page payloads stay small enough for one evaluate call each. */
const BATCH = 200;

/** Runs `use` with a blank page of a freshly launched Chromium, closed afterwards. */
export async function withRenderPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>render</title>');
    return await use(page);
  } finally {
    await browser.close();
  }
}

/** The PNG bytes of each drawing, in order. */
export async function rasterise(page: Page, items: readonly Raster[]): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (let i = 0; i < items.length; i += BATCH) {
    const pngs = await page.evaluate(async (list) => {
      const encoded: string[] = [];
      for (const { svg, width, height } of list) {
        const img = new Image(width, height);
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        context.drawImage(img, 0, 0, width, height);
        encoded.push(canvas.toDataURL('image/png').slice('data:image/png;base64,'.length));
      }
      return encoded;
    }, items.slice(i, i + BATCH));
    for (const png of pngs) out.push(Buffer.from(png, 'base64'));
  }
  return out;
}

/** Renders each drawing and writes it to its `out` path, making folders as needed. */
export async function renderFiles(page: Page, jobs: readonly (Raster & { out: string })[]): Promise<void> {
  const pngs = await rasterise(page, jobs);
  jobs.forEach((job, k) => writeFile(job.out, pngs[k]!));
}

/** Writes an SVG source with a final newline, making its folder as needed. */
export function writeSvg(path: string, svg: string): void {
  writeFile(path, svg + '\n');
}

function writeFile(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}
