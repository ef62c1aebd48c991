/**
 * Draws the direction arrow that lines of the map-storage layer carry (tools/mapArrow/svg/) and
 * renders it in Chromium to the PNG that the map shows (public/images/arrow.png). The map shows
 * it 16 px square, turned along the line, so it points up (the line's way at heading 0) and is
 * drawn on a 16 grid, rendered at three times that. A white edge keeps it visible on any line.
 *
 *   npx tsx tools/mapArrow/generate.ts
 */
import { join, resolve } from 'node:path';
import { renderFiles, withRenderPage, writeSvg } from '../render.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const GRID = 16;
const SCALE = 3;
const BLUE = '#1f6fd1';
const WHITE = '#ffffff';

/** An arrowhead with a notched tail, its point at the top centre. */
const arrow =
  `<path d="M8 1.8 13.6 13.2 8 10.4 2.4 13.2Z" fill="${BLUE}" stroke="${WHITE}" stroke-width="1.5"` +
  ` stroke-linejoin="round"/>`;

const size = GRID * SCALE;
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${GRID} ${GRID}">` +
  `${arrow}</svg>`;

const out = join(ROOT, 'public/images/arrow.png');
writeSvg(join(ROOT, 'tools/mapArrow/svg/arrow.svg'), svg);
await withRenderPage((page) => renderFiles(page, [{ svg, width: size, height: size, out }]));
console.log(`${out.slice(ROOT.length + 1)}: ${size} x ${size}`);
