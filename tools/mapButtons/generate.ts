/**
 * Draws the pictograms of the floating map buttons as SVG (tools/mapButtons/svg/) and renders
 * them in Chromium to the PNG files that the map shows (public/images/). The map area shows each
 * one 28 px square on a white 40 px button, so they are drawn on a 28 grid and rendered at three
 * times that. One dark ink for the shapes and one blue for the accent keep the set consistent.
 *
 *   npx tsx tools/mapButtons/generate.ts
 */
import { join, resolve } from 'node:path';
import { renderFiles, withRenderPage, writeSvg } from '../render.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SVG_DIR = join(ROOT, 'tools/mapButtons/svg');
const PNG_DIR = join(ROOT, 'public/images');
const GRID = 28;
const SCALE = 3;

const INK = '#2b2f3a';
const BLUE = '#1f6fd1';
const WHITE = '#ffffff';
const LAMP_OFF = '#6b717c';
const RED = '#e53935';
const AMBER = '#fbc02d';
const GREEN = '#43a047';

const STROKE = 2.2;
/** Round-ended strokes, also used to round off the corners of filled shapes. */
const stroke = (colour: string, width = STROKE) =>
  `stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A route sign: a turn-right arrow on a blue diamond. */
const navi =
  `<rect x="4.5" y="4.5" width="19" height="19" rx="3.2" transform="rotate(45 14 14)" fill="${BLUE}"/>` +
  `<path d="M10.6 19.4V15.3a2.8 2.8 0 0 1 2.8-2.8H16.4" fill="none" ${stroke(WHITE)}/>` +
  `<path d="M16.2 8.9 20.4 12.5 16.2 16.1Z" fill="${WHITE}" ${stroke(WHITE, 0.8)}/>`;

/** Cross hairs round the own position's blue dot. */
const position =
  `<circle cx="14" cy="14" r="7.6" fill="none" ${stroke(INK)}/>` +
  `<circle cx="14" cy="14" r="3.3" fill="${BLUE}"/>` +
  `<path d="M14 2.6V6.2M14 21.8V25.4M2.6 14H6.2M21.8 14H25.4" fill="none" ${stroke(INK)}/>`;

/** Stacked map sheets: the shown one on top in blue. */
const mapLayer =
  `<path d="M14 3.6 24.6 9 14 14.4 3.4 9Z" fill="${BLUE}" ${stroke(BLUE, 1.6)}/>` +
  `<path d="M3.4 14 14 19.4 24.6 14M3.4 18.8 14 24.2 24.6 18.8" fill="none" ${stroke(INK)}/>`;

/** A traffic light with side visors; the lamps lit or dark. */
function trafficLight(lamps: readonly [string, string, string]): string {
  const ys = [6.7, 14, 21.3];
  const visors = ys
    .map((y) => `<path d="M9 ${y - 2.6}H5.4L9 ${y + 1.4}ZM19 ${y - 2.6}H22.6L19 ${y + 1.4}Z" fill="${INK}"/>`)
    .join('');
  return (
    visors +
    `<rect x="8.6" y="1.6" width="10.8" height="24.8" rx="3.4" fill="${INK}"/>` +
    ys.map((y, i) => `<circle cx="14" cy="${y}" r="2.75" fill="${lamps[i]}"/>`).join('')
  );
}

const BUTTONS: Record<string, string> = {
  'navi.png': navi,
  'position.png': position,
  'mapLayer.png': mapLayer,
  'trafficlight-off.png': trafficLight([LAMP_OFF, LAMP_OFF, LAMP_OFF]),
  'trafficlight-on.png': trafficLight([RED, AMBER, GREEN]),
};

function svgOf(body: string): string {
  const size = GRID * SCALE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"` +
    ` viewBox="0 0 ${GRID} ${GRID}">${body}</svg>`
  );
}

async function main(): Promise<void> {
  const jobs = Object.entries(BUTTONS).map(([file, body]) => {
    const svg = svgOf(body);
    writeSvg(join(SVG_DIR, file.replace(/\.png$/, '.svg')), svg);
    return { svg, width: GRID * SCALE, height: GRID * SCALE, out: join(PNG_DIR, file) };
  });
  await withRenderPage((page) => renderFiles(page, jobs));
  for (const job of jobs) console.log(`${job.out.slice(ROOT.length + 1)}: ${job.width} x ${job.height}`);
}

await main();
