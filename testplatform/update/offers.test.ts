/*
 * Tests the update offers end to end: the control route sets an offer, the version server
 * announces it, and the package and its signature are downloaded from the announced address. The
 * downloads are checked with the app's own installer and package code, so both sides must agree on
 * the formats. One platform serves the first group, and a reset before each test clears the offer,
 * the question count and the download log. The last test starts its own platform because it needs
 * one without an app folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPackageSignature } from '../../src/platform/installer.ts';
import { openPackage, readEntry } from '../../src/platform/package.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { createUpdateKey } from './keys.ts';

let tp: TestPlatform;
let app: string;
/**
 * Passed to the platform as its signing key, so the tests hold the public half that the signatures
 * are checked against.
 */
const key = createUpdateKey();
const versionServer = (path: string) => tp.call(path, { port: tp.ports.version });
/**
 * Every call is counted by the platform as one question, which the tests of "asked" depend on. The
 * data is there only while something is offered.
 */
const offered = async () => {
  const a = await versionServer('/v1/app-version');
  return a.json as { code: number; data?: { version: string; package_url: string } };
};
/** The path on the version server of the package address offered. */
const packagePath = async () => new URL((await offered()).data?.package_url ?? '').pathname;

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'tp-update-app-'));
  mkdirSync(join(app, 'assets'));
  writeFileSync(join(app, 'index.html'), '<p>host</p>');
  writeFileSync(join(app, 'assets', 'main-1.js'), 'run()');
  // Raising 1.0.9 gives 1.0.10, which shows that the last part is counted up as a number and not
  // as a digit.
  writeFileSync(join(app, 'app-version.json'), '{"version":"1.0.9"}\n');
  tp = await startTestPlatform({ appDir: app, updateKey: key });
});
afterAll(async () => {
  await tp.close();
  rmSync(app, { recursive: true, force: true });
});
// The empty object makes this a POST; without a body, control would send a GET.
beforeEach(() => tp.control('reset', {}));

describe('app-version endpoint in test mode', () => {
  it('offers nothing at start and after a reset', async () => {
    expect((await offered()).code).toBe(1);
    await tp.control('update', { offer: 'newer' });
    await tp.control('reset', {});
    expect((await offered()).code).toBe(1);
    // The question before the reset is forgotten and the one after it counted, hence 1. Reading
    // the state through the control route does not count.
    expect(await tp.control('update')).toEqual({
      ok: true,
      offer: 'none',
      version: null,
      asked: 1,
      downloads: [],
    });
  });

  it('offers the served app with its version raised, as a package signed by the update key', async () => {
    await tp.control('update', { offer: 'newer' });
    const reply = await offered();
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: {
        version: '1.0.10',
        package_url: `https://localhost:${tp.ports.version}/v1/app-package/update.zip`,
      },
    });
    const pkg = await versionServer(await packagePath());
    // The signature lies beside the package, under the same path with .sig added.
    const sig = await versionServer(`${await packagePath()}.sig`);
    expect([pkg.status, pkg.contentType, sig.status]).toEqual([200, 'application/zip', 200]);
    // The check runs over the bytes as downloaded, so a change to the package on its way would
    // fail it too.
    expect(await verifyPackageSignature(new Uint8Array(pkg.body), sig.text, key.publicKeyBase64)).toEqual({
      ok: true,
    });
    const opened = await openPackage(new Uint8Array(pkg.body));
    if (!opened.ok) throw new Error(opened.reason);
    expect(opened.pkg.version).toBe('1.0.10');
    // The names are sorted because the order of the entries in the package is not part of what is
    // tested. They are relative to the app folder and use forward slashes.
    expect([...opened.pkg.entries.keys()].sort()).toEqual([
      'app-version.json',
      'assets/main-1.js',
      'index.html',
    ]);
    expect(new TextDecoder().decode((await readEntry(opened.pkg, 'assets/main-1.js')) ?? undefined)).toBe(
      'run()',
    );
  });

  it('offers a package whose signature is over other bytes', async () => {
    await tp.control('update', { offer: 'bad-signature' });
    expect((await offered()).data?.version).toBe('1.0.10');
    const pkg = await versionServer(await packagePath());
    const sig = await versionServer(`${await packagePath()}.sig`);
    expect(await verifyPackageSignature(new Uint8Array(pkg.body), sig.text, key.publicKeyBase64)).toEqual({
      ok: false,
      reason: 'bad signature',
    });
    // The package itself is well formed, so the signature is the only thing that can make the app
    // refuse it.
    expect((await openPackage(new Uint8Array(pkg.body))).ok).toBe(true);
  });

  it('offers a package that answers 404, and logs each download', async () => {
    await tp.control('update', { offer: 'missing' });
    // The address is asked for once and kept; calling packagePath again for the signature would
    // raise "asked" to 2.
    const path = await packagePath();
    expect((await versionServer(path)).status).toBe(404);
    expect((await versionServer(`${path}.sig`)).status).toBe(404);
    expect(await tp.control('update')).toMatchObject({
      asked: 1,
      downloads: [
        { path: '/v1/app-package/update.zip', status: 404 },
        { path: '/v1/app-package/update.zip.sig', status: 404 },
      ],
    });
  });

  it('offers a package address with a token, and answers 403 to a download without it', async () => {
    await tp.control('update', { offer: 'newer', token: 'a1.b2' });
    const address = new URL((await offered()).data?.package_url ?? '');
    expect([address.pathname, address.search]).toEqual(['/v1/app-package/update.zip', '?token=a1.b2']);
    // Requests run one after another, since the download log below is compared in order.
    const statuses = [];
    for (const path of [
      `${address.pathname}${address.search}`,
      `${address.pathname}.sig${address.search}`,
      address.pathname,
      `${address.pathname}${address.search}.sig`,
    ])
      statuses.push((await versionServer(path)).status);
    // The first two carry the token for the package and its signature. The third has none. In the
    // fourth, .sig lands in the query, so the token reads "a1.b2.sig" and does not match.
    expect(statuses).toEqual([200, 200, 403, 403]);
    // The log keeps paths without their query, so the fourth request appears as the package and
    // not as its signature. Refused downloads are logged as well.
    expect((await tp.control('update')).downloads).toEqual([
      { path: '/v1/app-package/update.zip', status: 200 },
      { path: '/v1/app-package/update.zip.sig', status: 200 },
      { path: '/v1/app-package/update.zip', status: 403 },
      { path: '/v1/app-package/update.zip', status: 403 },
    ]);
  });

  it('offers a version text as given, for the app to judge', async () => {
    // The text is no valid version and holds path steps; the platform passes it on unchanged so
    // that the app's own check can be tried.
    await tp.control('update', { offer: 'newer', version: '1.0.x/../../evil' });
    expect((await offered()).data?.version).toBe('1.0.x/../../evil');
  });

  it.each([
    [{ offer: 'sideways' }, /"offer" must be one of/],
    [{ offer: 'newer', version: 101 }, /"version" must be a text/],
    [{ offer: 'newer', token: 7 }, /"token" must be a text/],
  ])('refuses the control body %j', async (body, error) => {
    // Uses call and not control, which would return the error body without its status.
    const a = await tp.call('/test/update', { json: body });
    expect([a.status, a.json?.error]).toEqual([400, expect.stringMatching(error)]);
  });

  it('answers other paths of the version server with 404 and other methods with 405', async () => {
    expect((await versionServer('/v1/app-package/other.zip')).status).toBe(404);
    expect((await tp.call('/v1/app-version', { port: tp.ports.version, method: 'POST' })).status).toBe(405);
  });
});

describe('app-version endpoint without a built app', () => {
  it('offers nothing, as there is nothing to package', async () => {
    // No app folder is given here, so even a "newer" offer leaves the endpoint at code 1.
    const bare = await startTestPlatform({ updateKey: key });
    try {
      await bare.control('update', { offer: 'newer' });
      expect((await bare.call('/v1/app-version', { port: bare.ports.version })).json?.code).toBe(1);
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra platform listening.
      await bare.close();
    }
  });
});
