/**
 * Draws the editions' built-in logos as SVG (tools/logos/svg/) and renders
 * them in Chromium to the PNG files that the app shows (public/images/).
 * Each drawing is made at the size the login window shows it (the height and
 * the width that its left margin implies) and rendered at three times that,
 * so that it stays sharp on phone screens.
 *
 *   npx tsx tools/logos/generate.ts
 */
import { join, resolve } from 'node:path';
import { renderFiles, withRenderPage, writeSvg } from '../render.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SVG_DIR = join(ROOT, 'tools/logos/svg');
const PNG_DIR = join(ROOT, 'public/images');
const SCALE = 3;
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

interface Logo {
  file: string;
  width: number;
  height: number;
  body: string;
}

/** A map pin whose tip stands at (x, y + 1.6 r). */
function pin(x: number, y: number, r: number, fill: string, hole: string): string {
  const tip = y + 1.6 * r;
  return (
    `<path d="M${x} ${tip} C${x - 0.3 * r} ${tip - 0.4 * r} ${x - r} ${y + 0.55 * r} ${x - r} ${y}` +
    ` A${r} ${r} 0 1 1 ${x + r} ${y} C${x + r} ${y + 0.55 * r} ${x + 0.3 * r} ${tip - 0.4 * r} ${x} ${tip} Z" fill="${fill}"/>` +
    `<circle cx="${x}" cy="${y}" r="${(r * 0.4).toFixed(2)}" fill="${hole}"/>`
  );
}

function text(
  x: number,
  y: number,
  size: number,
  length: number,
  fill: string,
  content: string,
  weight = 'bold',
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` textLength="${length}" lengthAdjust="spacingAndGlyphs">${content}</text>`
  );
}

const LOGOS: Logo[] = [
  {
    // Shown 45 px high with a -129 px margin: 258 px wide.
    file: 'logo.png',
    width: 258,
    height: 45,
    // One dark ink, so that the logo reads on every theme's background (grey-white, blue, orange).
    body:
      pin(19, 16, 12, '#102a43', '#ffffff') +
      `<path d="M8 41 Q19 37 30 41" fill="none" stroke="#102a43" stroke-opacity="0.45" stroke-width="2.4" stroke-linecap="round"/>` +
      text(42, 31, 25, 84, '#102a43', 'Fleet') +
      text(134, 31, 25, 118, '#102a43', 'Tracker', 'normal'),
  },
  {
    // 75 px high, -124 px margin: 248 px wide.
    file: 'pelkor_logo.png',
    width: 248,
    height: 75,
    body:
      `<path d="M31 6 L56 14 V36 C56 52 45 63 31 69 C17 63 6 52 6 36 V14 Z" fill="#0f8b7d"/>` +
      pin(31, 30, 11, '#ffffff', '#0f8b7d') +
      text(68, 46, 36, 172, '#17313a', 'PELKOR') +
      text(69, 64, 11.5, 170, '#5b6770', 'FLEET  MONITOR', 'normal'),
  },
  {
    // 100 px high, -130 px margin: 260 px wide.
    file: 'kelvra_logo.png',
    width: 260,
    height: 100,
    body:
      `<circle cx="46" cy="50" r="38" fill="#e0611a"/>` +
      `<circle cx="46" cy="50" r="30" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>` +
      `<path d="M46 22 L62 72 L46 62 L30 72 Z" fill="#ffffff"/>` +
      text(98, 58, 40, 152, '#2b2b2b', 'KELVRA') +
      text(100, 80, 15, 112, '#8a8a8a', 'telematics', 'normal'),
  },
];

function svgOf(logo: Logo): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${logo.width * SCALE}" height="${logo.height * SCALE}"` +
    ` viewBox="0 0 ${logo.width} ${logo.height}">${logo.body}</svg>`
  );
}

async function main(): Promise<void> {
  await withRenderPage((page) =>
    renderFiles(
      page,
      LOGOS.map((logo) => {
        const svg = svgOf(logo);
        writeSvg(join(SVG_DIR, logo.file.replace(/\.png$/, '.svg')), svg);
        return { svg, width: logo.width * SCALE, height: logo.height * SCALE, out: join(PNG_DIR, logo.file) };
      }),
    ),
  );
  for (const logo of LOGOS) console.log(`${logo.file}: ${logo.width * SCALE} x ${logo.height * SCALE}`);
}

await main();
