/**
 * Draws the geofence name flag (tools/geofence/svg/geo.svg) and renders it in Chromium to the
 * PNG that the map shows above each geofence's name (public/images/geo.png). The map shows it
 * 18 px square, so it is drawn on an 18 grid and rendered at three times that.
 *
 *   npx tsx tools/geofence/generate.ts
 */
import { join, resolve } from 'node:path';
import { renderFiles, withRenderPage, writeSvg } from '../render.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const GRID = 18;
const SCALE = 3;

const RED = '#e53935';
const INK = '#2b2f3a';
const WHITE = '#ffffff';

/** A pennant on a pole whose foot (6, 17) stands on the geofence's centre. */
const flag =
  `<path d="M6 17V2" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M6 17V2" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>` +
  `<path d="M6.8 2.4 16 5.8 6.8 9.2Z" fill="${RED}" stroke="${WHITE}" stroke-width="1" stroke-linejoin="round"/>`;

const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">` +
  flag +
  '</svg>';

writeSvg(join(ROOT, 'tools/geofence/svg/geo.svg'), svg);
await withRenderPage((page) =>
  renderFiles(page, [
    { svg, width: GRID * SCALE, height: GRID * SCALE, out: join(ROOT, 'public/images/geo.png') },
  ]),
);
