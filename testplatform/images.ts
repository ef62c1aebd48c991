/*
 * Serves logos, portraits and map tiles over HTTP, drawing PNGs on demand and keeping them in one
 * in-memory map. Each handler matches its path, answers 404 when it has nothing to show, and
 * otherwise hands a key and a drawing function to `cached`, which draws when the key is not stored
 * yet. The key prefixes keep the kinds apart, and the tile clean-up relies on them.
 */
import type { ServerResponse } from 'node:http';
import { findAccountById, type PlatformData } from './data/demo.ts';
import { bannerPng, encodePng, framedSquarePng, type Rgba } from './png.ts';

const LOGO_HEIGHT = 90;
const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

function sendImage(res: ServerResponse, type: string, data: Buffer): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': data.length, 'Cache-Control': 'no-cache' });
  res.end(data);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found.');
}

/** `/themes/<customer_id>/app_logo.png?v=N`: the customer's logo, 404 when it has none. */
export function serveThemeLogo(data: PlatformData, path: string, res: ServerResponse): void {
  const m = /^\/themes\/(\d+)\/app_logo\.png$/.exec(path);
  const customer = m ? data.customers.get(Number(m[1])) : undefined;
  if (!customer || customer.conf.app_logo_version <= 0) return notFound(res);
  // Version and width are part of the cache key, so a change of either draws a new logo instead of
  // returning the stored one.
  const { app_logo_width: width, app_logo_version: version, customer_id: id } = customer.conf;
  const [r, g, b] = customer.logoColor;
  sendImage(
    res,
    'image/png',
    cached(`logo:${id}:${version}:${width}`, () => bannerPng(width || 200, LOGO_HEIGHT, [r, g, b, 255])),
  );
}

const PORTRAIT_COLOURS: Rgba[] = [
  [230, 126, 34, 255],
  [46, 204, 113, 255],
  [52, 152, 219, 255],
  [155, 89, 182, 255],
];

/** `/portrait/user/<id>.jpg`: the uploaded portrait, else a generated one while the version is above 0. */
export function servePortrait(data: PlatformData, path: string, res: ServerResponse): void {
  const m = /^\/portrait\/user\/(\d+)\.jpg$/.exec(path);
  const account = m ? findAccountById(data, Number(m[1])) : undefined;
  if (!account || account.record.portrait_version <= 0) return notFound(res);
  if (account.portrait) return sendImage(res, account.portrait.type, account.portrait.data);
  // The id picks the colour, so a user keeps it between requests: 1001 % 4 is 1, the green.
  const colour = PORTRAIT_COLOURS[account.record.id % PORTRAIT_COLOURS.length] ?? PORTRAIT_COLOURS[0]!;
  sendImage(
    res,
    'image/png',
    cached(`portrait:${account.record.id}`, () => framedSquarePng(96, colour)),
  );
}

const TILE = 256;
const MAX_TILES_CACHED = 512;

/**
 * `/tiles/<z>/<x>/<y>.png`: a generated map tile (a tinted square with a grid), so that
 * the map draws without the internet and screenshots stay the same.
 */
export function serveTile(path: string, res: ServerResponse): void {
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [NaN, NaN, NaN];
  // Zoom z has 2 ** z tiles per axis, so at zoom 1 x and y may be 0 or 1. Comparisons with NaN are
  // false, which is why `!m` has to be tested by itself.
  if (!m || z > 22 || x >= 2 ** z || y >= 2 ** z) return notFound(res);
  const key = `tile:${z}:${x}:${y}`;
  // A new tile that finds more than 512 entries of all kinds clears the stored tiles first; logos
  // and portraits stay.
  if (!cache.has(key) && cache.size > MAX_TILES_CACHED) {
    for (const k of cache.keys()) if (k.startsWith('tile:')) cache.delete(k);
  }
  const shade = 226 + ((x + y) % 2) * 12;
  const land: Rgba = [shade, shade + 6 > 255 ? 255 : shade + 6, shade - 14, 255];
  const road: Rgba = [255, 255, 255, 255];
  const line: Rgba = [190, 190, 200, 255];
  sendImage(
    res,
    'image/png',
    cached(key, () =>
      encodePng(TILE, TILE, (px, py) => {
        if (px === 0 || py === 0) return line;
        // Roads are 4 pixels wide and repeat every 64: px 56 to 59, 120 to 123 and so on.
        if ((px + 8) % 64 < 4 || (py + 8) % 64 < 4) return road;
        return land;
      }),
    ),
  );
}
