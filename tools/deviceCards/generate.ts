/**
 * Draws the images of the device-information cards as SVG (tools/deviceCards/svg/) and renders
 * them in Chromium to the PNG files the app loads (public/images/):
 * - the signal bars sig0 to sig5 (online) and sig_grey1 to sig_grey5 (offline), shown as they are;
 * - the card glyphs (battery levels, warning, check, direction, board voltage, USB, solar,
 *   smart power, tyre, padlock closed, open and cut) in public/images/deviceCard/, drawn in one
 *   ink on transparency: the cards tint them by their state colour (red, green, grey), using
 *   each as a mask;
 * - the pictures of the tyre cards in their own colours: a car and a truck seen from above
 *   (deviceCard/carTop.png, deviceCard/truckTop.png).
 *
 *   npx tsx tools/deviceCards/generate.ts
 */
import { join, resolve } from 'node:path';
import { CAR_PICTURE, TRUCK_PICTURE } from '../../src/device/cardGlyphs.ts';
import { renderFiles, withRenderPage, writeSvg } from '../render.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SVG_DIR = join(ROOT, 'tools/deviceCards/svg');
const PNG_DIR = join(ROOT, 'public/images');
const SCALE = 3;

const ONLINE = '#3f9b14';
const OFFLINE = '#8a8f98';
const EMPTY = '#d5d8dd';
const INK = '#000000';

/** Five bars rising to the right on a 24 × 18 grid; the first `level` are lit. */
function signalBars(level: number, lit: string): string {
  const bars = [0, 1, 2, 3, 4].map((i) => {
    const h = 4 + i * 3.2;
    const x = 1.5 + i * 4.4;
    return `<rect x="${x}" y="${17 - h}" width="3.2" height="${h}" rx="0.8" fill="${i < level ? lit : EMPTY}"/>`;
  });
  // No signal: the bars stay empty and a small cross says so.
  const cross =
    level === 0
      ? `<path d="M16.5 1.5 21 6M21 1.5 16.5 6" stroke="${OFFLINE}" stroke-width="1.6" stroke-linecap="round"/>`
      : '';
  return bars.join('') + cross;
}

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/** A battery lying on its side with `cells` of four cells filled (24 grid). */
function battery(cells: number): string {
  const fill = [0, 1, 2, 3]
    .slice(0, cells)
    .map((i) => `<rect x="${4.4 + i * 3.9}" y="8.4" width="3.1" height="7.2" rx="0.6" fill="${INK}"/>`)
    .join('');
  return (
    `<rect x="2.5" y="6.5" width="17.5" height="11" rx="2" fill="none" stroke="${INK}" stroke-width="1.8"/>` +
    `<rect x="20.6" y="9.6" width="2" height="4.8" rx="0.8" fill="${INK}"/>` +
    fill
  );
}

/** A shape with a part cut out of it (the cut-out stays transparent, so the tint shows the rest). */
function cutOut(id: string, shape: string, cut: string): string {
  return (
    `<defs><mask id="${id}"><rect width="24" height="24" fill="#fff"/>${cut}</mask></defs>` +
    `<g mask="url(#${id})">${shape}</g>`
  );
}

const warning = cutOut(
  'w',
  `<path d="M12 2.6 22.4 20.6H1.6Z" fill="${INK}" stroke="${INK}" stroke-width="1.6" ${round}/>`,
  `<path d="M12 8.6V14" stroke="#000" stroke-width="2.4" ${round}/><circle cx="12" cy="17.4" r="1.4" fill="#000"/>`,
);

const check = cutOut(
  'c',
  `<circle cx="12" cy="12" r="10" fill="${INK}"/>`,
  `<path d="M7 12.4 10.4 15.8 17.2 8.6" fill="none" stroke="#000" stroke-width="2.4" ${round}/>`,
);

/** Points north; the card turns it by the device's course. */
const direction = `<path d="M12 2 19.5 21 12 16.6 4.5 21Z" fill="${INK}" stroke="${INK}" stroke-width="1.2" ${round}/>`;

const voltage = `<path d="M13.6 1.8 5 13.4H11L9.8 22.2 19 9.8H13Z" fill="${INK}" stroke="${INK}" stroke-width="1" ${round}/>`;

const usb =
  `<g fill="none" stroke="${INK}" stroke-width="1.8" ${round}>` +
  `<path d="M12 3V20"/><path d="M12 15.5 6.5 11V8.5M12 13 17.5 9.5V7"/></g>` +
  `<path d="M9.6 4.6 12 1.6 14.4 4.6Z" fill="${INK}"/><circle cx="12" cy="20.4" r="2" fill="${INK}"/>` +
  `<circle cx="6.5" cy="7.4" r="1.6" fill="${INK}"/><rect x="16" y="4.6" width="3" height="3" fill="${INK}"/>`;

const solar =
  `<circle cx="12" cy="12" r="4.6" fill="${INK}"/>` +
  `<g stroke="${INK}" stroke-width="1.8" ${round}>` +
  [0, 45, 90, 135, 180, 225, 270, 315]
    .map((a) => `<path d="M12 2.2V4.8" transform="rotate(${a} 12 12)"/>`)
    .join('') +
  `</g>`;

/** A battery with a bolt: power managed by the tracker. */
const smartPower = cutOut(
  's',
  `<rect x="6" y="3.6" width="12" height="18" rx="2.2" fill="${INK}"/><rect x="9.4" y="1.6" width="5.2" height="2.6" rx="0.8" fill="${INK}"/>`,
  `<path d="M13 7 9 13.4H12L11 18.4 15 12H12Z" fill="#000"/>`,
);

/** A tyre seen from above, with its tread cut out: the tyre cards tint it by the tyre's state. */
const tyre = cutOut(
  't',
  `<rect x="6" y="2" width="12" height="20" rx="3.6" fill="${INK}"/>`,
  [4.8, 8.6, 12.4, 16.2]
    .map(
      (y) =>
        `<path d="M8.6 ${y} 12 ${y + 1.8} 15.4 ${y}" fill="none" stroke="#000" stroke-width="1.3" ${round}/>`,
    )
    .join(''),
);

/** The padlock's body with its keyhole cut out. */
const lockBody = `<rect x="4.5" y="10.5" width="15" height="11.5" rx="2" fill="${INK}"/>`;
const keyhole = `<circle cx="12" cy="15.2" r="1.7" fill="#000"/><rect x="11.25" y="15.6" width="1.5" height="3.4" rx="0.6" fill="#000"/>`;
const shackle = (d: string) => `<path d="${d}" fill="none" stroke="${INK}" stroke-width="2.3" ${round}/>`;
const CLOSED_SHACKLE = 'M8 11V7.5a4 4 0 0 1 8 0V11';

const lockClosed = cutOut('lc', lockBody + shackle(CLOSED_SHACKLE), keyhole);
/** The shackle lifted out of the body on its left. */
const lockOpen = cutOut('lo', lockBody + shackle('M8 7.6V5a4 4 0 0 1 8 0V11'), keyhole);
/** The shackle cut through at its top. */
const lockCut = cutOut(
  'lx',
  lockBody + shackle(CLOSED_SHACKLE),
  keyhole + `<path d="M8.6 1.2 14.4 8.2" stroke="#000" stroke-width="2.4"/>`,
);

// The pictures of the tyre cards, in their own colours; the cards place the tyres around them.
const BODY = '#e8ecf1';
const BODY_EDGE = '#9aa3ad';
const GLASS = '#4a5563';
const RUBBER = '#2b2f36';

/** A car seen from above, front up; its wheels at the four corners, where the wireless tyre card sets its wheels. */
const carTop =
  Object.values(CAR_PICTURE.wheels)
    .map(({ x, y }) => `<rect x="${x - 7}" y="${y - 15}" width="14" height="30" rx="4" fill="${RUBBER}"/>`)
    .join('') +
  `<ellipse cx="17" cy="74" rx="5" ry="3.5" fill="${BODY_EDGE}"/><ellipse cx="103" cy="74" rx="5" ry="3.5" fill="${BODY_EDGE}"/>` +
  `<rect x="20" y="8" width="80" height="184" rx="26" fill="${BODY}" stroke="${BODY_EDGE}" stroke-width="2"/>` +
  `<path d="M30 64Q60 52 90 64L84 88Q60 81 36 88Z" fill="${GLASS}"/>` +
  `<rect x="35" y="92" width="50" height="58" rx="8" fill="#d6dbe2"/>` +
  `<path d="M36 154Q60 160 84 154L88 172Q60 180 32 172Z" fill="${GLASS}"/>` +
  `<path d="M30 92 34 150M90 92 86 150" stroke="${GLASS}" stroke-width="3" ${round}/>` +
  `<ellipse cx="34" cy="16" rx="7" ry="3" fill="#ffd84d"/><ellipse cx="86" cy="16" rx="7" ry="3" fill="#ffd84d"/>` +
  `<rect x="27" y="184" width="14" height="4" rx="2" fill="#e5484d"/><rect x="79" y="184" width="14" height="4" rx="2" fill="#e5484d"/>`;

/** Six axle rows of a truck seen from above, front up, where the serial tyre card sets its tyre rows. */
const truckTop =
  TRUCK_PICTURE.rowY
    .map((y) => `<path d="M0 ${y}H60" stroke="${RUBBER}" stroke-width="4" stroke-linecap="round"/>`)
    .join('') +
  `<rect x="8" y="3" width="44" height="47" rx="8" fill="${BODY}" stroke="${BODY_EDGE}" stroke-width="1.5"/>` +
  `<rect x="12" y="7" width="36" height="11" rx="3" fill="${GLASS}"/>` +
  `<rect x="25" y="49" width="10" height="9" fill="${BODY_EDGE}"/>` +
  `<rect x="6" y="56" width="48" height="241" rx="4" fill="#dfe4ea" stroke="${BODY_EDGE}" stroke-width="1.5"/>` +
  [96, 146, 196, 246].map((y) => `<path d="M10 ${y}H50" stroke="${BODY_EDGE}" stroke-width="0.8"/>`).join('');

interface Image {
  file: string;
  body: string;
  width: number;
  height: number;
}

const signals: Image[] = [
  ...[0, 1, 2, 3, 4, 5].map((n) => ({
    file: `sig${n}.png`,
    body: signalBars(n, ONLINE),
    width: 24,
    height: 18,
  })),
  ...[1, 2, 3, 4, 5].map((n) => ({
    file: `sig_grey${n}.png`,
    body: signalBars(n, OFFLINE),
    width: 24,
    height: 18,
  })),
];

const GLYPHS: Record<string, string> = {
  'icon-power30': battery(1),
  'icon-power50': battery(2),
  'icon-power70': battery(3),
  'icon-power100': battery(4),
  warning,
  check,
  direction,
  voltage,
  usb,
  solar,
  smartPower,
  tyre,
  lockClosed,
  lockOpen,
  lockCut,
};

const glyphs: Image[] = Object.entries(GLYPHS).map(([name, body]) => ({
  file: `deviceCard/${name}.png`,
  body,
  width: 24,
  height: 24,
}));

const pictures: Image[] = [
  { file: 'deviceCard/carTop.png', body: carTop, width: CAR_PICTURE.width, height: CAR_PICTURE.height },
  {
    file: 'deviceCard/truckTop.png',
    body: truckTop,
    width: TRUCK_PICTURE.width,
    height: TRUCK_PICTURE.height,
  },
];

function svgOf({ body, width, height }: Image): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}"` +
    ` viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

async function main(): Promise<void> {
  const jobs = [...signals, ...glyphs, ...pictures].map((image) => {
    const svg = svgOf(image);
    writeSvg(join(SVG_DIR, image.file.replace(/\.png$/, '.svg')), svg);
    return { svg, width: image.width * SCALE, height: image.height * SCALE, out: join(PNG_DIR, image.file) };
  });
  await withRenderPage((page) => renderFiles(page, jobs));
  for (const job of jobs) console.log(`${job.out.slice(ROOT.length + 1)}: ${job.width} x ${job.height}`);
}

await main();
