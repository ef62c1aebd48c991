import type { ServerResponse } from 'node:http';
import { findAccountById, type PlatformData } from './data/demo.ts';
import { bannerPng, framedSquarePng, type Rgba } from './png.ts';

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
  const colour = PORTRAIT_COLOURS[account.record.id % PORTRAIT_COLOURS.length] ?? PORTRAIT_COLOURS[0]!;
  sendImage(
    res,
    'image/png',
    cached(`portrait:${account.record.id}`, () => framedSquarePng(96, colour)),
  );
}
