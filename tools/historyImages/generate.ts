/**
 * Draws the pictures of the map tab's history panels as SVG (tools/historyImages/svg/) and renders
 * them in Chromium to the PNG files that the app shows (public/images/), at three times the size
 * they are shown at:
 * - direct.png: the panel's drag handle, an upward chevron over a grip bar, shown 24 × 12 px;
 * - journeyArrow.png: the direction mark along a drawn journey, pointing up (it is turned along
 *   the line), shown 16 × 16 px; white with a dark rim, so it reads on every journey colour;
 * - trackPoint.png: the green object-location glyph inside a portable track's point pin, shown
 *   14 × 14 px.
 *
 *   npx tsx tools/historyImages/generate.ts
 */
import { join, resolve } from 'node:path';
import { renderFiles, withRenderPage, writeSvg } from '../render.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SVG_DIR = join(ROOT, 'tools/historyImages/svg');
const PNG_DIR = join(ROOT, 'public/images');
const SCALE = 3;

const INK = '#2b2f3a';
const GREY = '#8a909c';
const WHITE = '#ffffff';
const GREEN = '#2e9e3e';

const round = (colour: string, width: number) =>
  `stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

interface Picture {
  file: string;
  width: number;
  height: number;
  body: string;
}

const PICTURES: readonly Picture[] = [
  {
    file: 'direct.png',
    width: 24,
    height: 12,
    body:
      `<path d="M7 6.2 12 2.4 17 6.2" fill="none" ${round(INK, 1.8)}/>` +
      `<path d="M6 9.6H18" fill="none" ${round(GREY, 1.6)}/>`,
  },
  {
    file: 'journeyArrow.png',
    width: 16,
    height: 16,
    // An arrow head with a notched tail, its tip at the top centre.
    body: `<path d="M8 2.2 13 13.2 8 10.6 3 13.2Z" fill="${WHITE}" ${round(INK, 1.2)}/>`,
  },
  {
    file: 'trackPoint.png',
    width: 14,
    height: 14,
    body:
      `<circle cx="7" cy="7" r="4.6" fill="none" ${round(GREEN, 1.6)}/>` +
      `<circle cx="7" cy="7" r="2" fill="${GREEN}"/>` +
      `<path d="M7 .8V2.6M7 11.4V13.2M.8 7H2.6M11.4 7H13.2" fill="none" ${round(GREEN, 1.4)}/>`,
  },
];

function svgOf({ width, height, body }: Picture): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}"` +
    ` viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

async function main(): Promise<void> {
  const jobs = PICTURES.map((picture) => {
    const svg = svgOf(picture);
    writeSvg(join(SVG_DIR, picture.file.replace(/\.png$/, '.svg')), svg);
    return {
      svg,
      width: picture.width * SCALE,
      height: picture.height * SCALE,
      out: join(PNG_DIR, picture.file),
    };
  });
  await withRenderPage((page) => renderFiles(page, jobs));
  for (const job of jobs) console.log(`${job.out.slice(ROOT.length + 1)}: ${job.width} x ${job.height}`);
}

await main();
