/*
 * Tests the path mapping of resolveUnder on its own, then the file, image, tile and app-version
 * answers of a running platform over HTTPS. The second group shares one platform, started over a
 * temporary folder with two small pages, and its tests only read from it. The folder is removed
 * after the platform has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveUnder } from './static.ts';
import { startTestPlatform, type TestPlatform } from './testing.ts';

describe('resolveUnder', () => {
  // The refused paths cover a plain climb, an encoded dot pair, an encoded slash, a null byte and
  // a broken escape. The last row resolves to /srv/app-other/x, which begins with the text
  // "/srv/app" yet lies outside that folder.
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/login/', '/srv/app/login'],
    ['/a%20b.js', '/srv/app/a b.js'],
    ['/../secret', undefined],
    ['/%2e%2e/secret', undefined],
    ['/..%2fsecret', undefined],
    ['/x%00.html', undefined],
    ['/%E0%A4%A', undefined],
    ['/../app-other/x', undefined],
  ])('maps %s', (path, file) => {
    expect(resolveUnder('/srv/app', path)).toBe(file);
  });
});

describe('files and images', () => {
  let tp: TestPlatform;
  let app: string;
  beforeAll(async () => {
    app = mkdtempSync(join(tmpdir(), 'tp-app-'));
    mkdirSync(join(app, 'login'));
    writeFileSync(join(app, 'index.html'), '<p>host</p>');
    writeFileSync(join(app, 'login', 'index.html'), '<p>login</p>');
    tp = await startTestPlatform({ appDir: app });
  });
  afterAll(async () => {
    await tp.close();
    rmSync(app, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    expect(await tp.call('/health')).toMatchObject({ status: 200, text: 'ok' });
  });

  it.each([
    ['/', 200, '<p>host</p>'],
    ['/login/', 200, '<p>login</p>'],
    ['/missing.js', 404, 'Not found.'],
  ])('serves the app: %s', async (path, status, text) => {
    expect(await tp.call(path)).toMatchObject({ status, text });
  });

  it('redirects a folder without its slash, so relative assets resolve', async () => {
    const a = await tp.call('/login');
    expect(a.status).toBe(301);
    expect(a.headers.location).toBe('/login/');
  });

  it('serves the customer logo as a PNG of the configured width', async () => {
    const a = await tp.call('/themes/501/app_logo.png?v=3');
    expect(a.status).toBe(200);
    expect(a.contentType).toBe('image/png');
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(a.body.subarray(1, 4).toString()).toBe('PNG');
    // The width is a big-endian number at byte 16: 8 bytes of signature, then 4 of chunk length
    // and 4 of chunk type come before it.
    expect(a.body.readUInt32BE(16)).toBe(258);
  });

  it.each([
    ['an unknown customer', '/themes/999/app_logo.png?v=1'],
    ['a customer without a logo', '/themes/502/app_logo.png?v=0'],
    ['another file name', '/themes/501/other.png'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await tp.call(path)).status).toBe(404);
  });

  it.each([
    ['a user with a portrait', '/portrait/user/1001.jpg?v=1', 200],
    ['a user without one', '/portrait/user/1002.jpg?v=0', 404],
    ['an unknown user', '/portrait/user/77.jpg?v=1', 404],
  ])('portrait of %s', async (_case, path, status) => {
    expect((await tp.call(path)).status).toBe(status);
  });

  // Zoom 15 has 32,768 columns and rows, so 17602 and 10742 are both inside the grid.
  it.each(['/tiles/0/0/0.png', '/tiles/15/17602/10742.png'])(
    'serves the map tile %s as a 256 px PNG',
    async (path) => {
      const a = await tp.call(path);
      expect([a.status, a.contentType, a.body.readUInt32BE(16)]).toEqual([200, 'image/png', 256]);
    },
  );

  // Zoom 2 has columns 0 to 3, so column 4 is outside; the second row is refused for its zoom, as
  // column 0 and row 0 lie in every grid, and the third has no numbers.
  it.each(['/tiles/2/4/1.png', '/tiles/23/0/0.png', '/tiles/a/b/c.png'])(
    'answers 404 for the tile %s',
    async (path) => {
      expect((await tp.call(path)).status).toBe(404);
    },
  );

  it('answers the app-version endpoint with no update offered', async () => {
    const a = await tp.call('/v1/app-version', { port: tp.ports.version });
    expect(a.status).toBe(200);
    // Code 0 is the one that carries an offer, so any other value will do here.
    expect(a.json?.code).not.toBe(0);
  });
});
