/**
 * Writes the device icon images of the catalogue: for every row its side view
 * and its top view, as SVG sources (tools/icons/svg/<group>/) and as the PNG
 * files that the app loads (public/images/device/<group>/<size>/), rendered
 * in Chromium so that every size comes out of the same vector drawing.
 *
 *   npx tsx tools/icons/generate.ts            write all files
 *   npx tsx tools/icons/generate.ts --sheet F  also write a contact sheet (PNG) of every model
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { renderFiles, withRenderPage, writeSvg, type Raster } from '../render.ts';
import { DEVICE_ICON_COLORS, g_commonDeviceIconTypeCtrl } from '../../src/fleet/deviceIcons.ts';
import { DRAWINGS, PALETTES, viewSvg, type ModelDrawing } from './draw.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SVG_DIR = join(ROOT, 'tools/icons/svg');
const PNG_DIR = join(ROOT, 'public/images/device');
/**
 * Pixel edge lengths of the PNGs, each with its own folder such as 48x48. The count in the closing
 * log line divides by this list's length.
 */
const SIZES = [48, 24] as const;

interface Job extends Raster {
  out: string;
}

/**
 * Splits a catalogue file name into its drawing, palette and view: `Car_Top_Red.png` gives model
 * Car, color Red, view top, and `Car_Red.png` gives the side view. Names with digits or further
 * underscores do not match. A bad name, model or color throws while the jobs are collected, before
 * the browser starts.
 */
function drawingOf(group: string, file: string): { model: string; color: string; view: keyof ModelDrawing } {
  const match = /^([A-Za-z]+?)(_Top)?_([A-Za-z]+)\.png$/.exec(file);
  if (!match) throw new Error(`unexpected file name ${file}`);
  const [, model = '', top, color = ''] = match;
  if (!DRAWINGS[group]?.[model]) throw new Error(`no drawing for ${group}/${model}`);
  if (!PALETTES[color]) throw new Error(`no palette for ${color}`);
  return { model, color, view: top ? 'top' : 'side' };
}

function render(group: string, file: string, size: number): string {
  const { model, color, view } = drawingOf(group, file);
  // The non-null assertions rely on drawingOf having thrown for a missing drawing or palette.
  return viewSvg(DRAWINGS[group]![model]!, view, PALETTES[color]!, size);
}

/**
 * Writes the SVG sources at once but only queues the PNGs, which need the browser page. A row
 * yields two files, so with two sizes it adds four jobs.
 */
function collectJobs(): Job[] {
  const jobs: Job[] = [];
  for (const [group, rows] of Object.entries(g_commonDeviceIconTypeCtrl.deviceIconStruct)) {
    for (const row of rows) {
      for (const file of [row.name, row.topname]) {
        writeSvg(join(SVG_DIR, group, file.replace(/\.png$/, '.svg')), render(group, file, 48));
        for (const size of SIZES)
          jobs.push({
            svg: render(group, file, size),
            width: size,
            height: size,
            out: join(PNG_DIR, group, `${size}x${size}`, file),
          });
      }
    }
  }
  return jobs;
}

function sheetHtml(): string {
  const cells: string[] = [];
  // Walks the drawings rather than the catalogue, so a model that no row uses still shows up on
  // the sheet.
  for (const [group, models] of Object.entries(DRAWINGS)) {
    cells.push(`<div class="g">${group}</div>`);
    for (const [model, drawing] of Object.entries(models)) {
      const views = DEVICE_ICON_COLORS.map(
        (c) => viewSvg(drawing, 'side', PALETTES[c]!) + viewSvg(drawing, 'top', PALETTES[c]!),
      ).join('');
      const small = viewSvg(drawing, 'side', PALETTES.Red!, 24) + viewSvg(drawing, 'top', PALETTES.Red!, 24);
      cells.push(`<div class="m"><span>${model}</span>${views}${small}</div>`);
    }
  }
  return (
    '<!doctype html><style>body{margin:8px;font:11px sans-serif;background:#fff}' +
    '.g{font-weight:bold;margin:6px 0 2px}.m{display:flex;align-items:center;gap:2px}' +
    '.m span{width:190px}svg{background:#eef1f4}</style>' +
    cells.join('')
  );
}

async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  // indexOf gives -1 without the flag, and the check then leaves `sheet` undefined. It is also
  // undefined when no path follows the flag, and no sheet is written.
  const sheet = sheetAt > 0 ? process.argv[sheetAt + 1] : undefined;
  // Clearing has to come before collectJobs, which already writes into this folder. `force` lets a
  // missing folder pass.
  rmSync(SVG_DIR, { recursive: true, force: true });
  // Only folders of groups in the catalogue are cleared; anything else under PNG_DIR stays.
  for (const group of Object.keys(g_commonDeviceIconTypeCtrl.deviceIconStruct))
    rmSync(join(PNG_DIR, group), { recursive: true, force: true });
  const jobs = collectJobs();

  await withRenderPage(async (page) => {
    await renderFiles(page, jobs);
    if (sheet) {
      await page.setViewportSize({ width: 1000, height: 800 });
      await page.setContent(sheetHtml());
      await page.screenshot({ path: resolve(sheet), fullPage: true });
    }
  });
  console.log(`${jobs.length} PNG files, ${jobs.length / SIZES.length} SVG sources`);
}

await main();
