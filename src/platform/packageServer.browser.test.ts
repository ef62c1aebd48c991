/*
 * Checks which requests a package server answers from an installed package and which it leaves to
 * the network, using real signatures and a scratch folder per test. A test stages a signed
 * package, creates a server with empty memory, and sends it plain request objects. Staging alone
 * serves nothing: a start request has to promote the package first, so the order of install, wake
 * and start decides the outcome. Servers within a test share only the folder, which is how a
 * stopped and woken worker is imitated.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { opfsDirectory, readDocument, writeDocument } from './documents';
import { CURRENT_RECORD, readRecord, stagePackage } from './installed';
import { appPackage, createSigningKey, scratchFolders, type SigningKey } from './package.fixtures';
import { createPackageServer, type IncomingRequest, type PackageServer } from './packageServer';

const SCOPE = 'https://app.test/app/';
const folders = scratchFolders();
let key: SigningKey;
let other: SigningKey;
let dirName = '';
let warnings: string[] = [];
/**
 * Opens the folder by name on each call, because dirName changes before every test; a handle taken
 * once would outlive its test.
 */
const dir = () => opfsDirectory(dirName);

beforeAll(async () => {
  key = await createSigningKey();
  other = await createSigningKey();
});
beforeEach(() => {
  dirName = folders.name('served');
  warnings = [];
});
afterEach(() => folders.removeAll());

/** A worker as it wakes: nothing in memory, only the installed folder. */
const wake = (publicKey = key.publicKey): PackageServer =>
  createPackageServer({ scope: SCOPE, publicKey, directory: dir, warn: (m) => warnings.push(m) });

/**
 * Paths resolve against SCOPE as URLs do: "launch/" lands inside the app folder, "/other/x" leaves
 * it, and a full URL replaces the origin as well.
 */
const get = (path: string, extra: Partial<IncomingRequest> = {}): IncomingRequest => ({
  url: new URL(path, SCOPE).href,
  method: 'GET',
  mode: 'cors',
  destination: 'script',
  ...extra,
});
/** The top-level load of the host page: a start of the app. */
const start = get('index.html?os=Android', { mode: 'navigate', destination: 'document' });

const files = (version: string) => [
  { path: 'assets/main-1.js', data: new TextEncoder().encode(`run(${JSON.stringify(version)})`) },
  { path: 'launch/index.html', data: new TextEncoder().encode(`launch ${version}`) },
];

/**
 * Stages a package without making it current; the next start does that. Passing another signer
 * yields an intact archive whose signature the server's key must refuse.
 */
async function install(version: string, signer = key, now = Date.now()): Promise<void> {
  const bytes = appPackage(version, files(version));
  // bytes.buffer hands over the whole underlying buffer, so it equals the signed bytes only while
  // the array spans all of it.
  await stagePackage(await dir(), bytes.buffer, await signer.sign(bytes), version, now);
}

async function body(server: PackageServer, request: IncomingRequest): Promise<string | null> {
  const answer = await server.respond(request);
  return answer ? answer.text() : null;
}

describe('package server', () => {
  it('leaves everything to the network while no package is installed', async () => {
    const server = wake();
    expect(server.claims(start)).toBe(true);
    expect(await server.respond(start)).toBeNull();
    // The answer is false only because respond has settled the load; before that, claims says true
    // for any GET inside the app folder.
    expect(server.claims(get('assets/main-1.js'))).toBe(false);
    expect(warnings).toEqual([]);
  });

  it('serves the app from the package installed before the start', async () => {
    await install('1.0.1');
    const server = wake();
    const host = await server.respond(start);
    expect(host?.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(await host?.text()).toContain('host 1.0.1');
    const script = await server.respond(get('assets/main-1.js?v=1'));
    expect(script?.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(await script?.text()).toBe('run("1.0.1")');
    expect(await body(server, get('launch/', { mode: 'navigate', destination: 'iframe' }))).toBe(
      'launch 1.0.1',
    );
    expect(await body(server, get('app-version.json'))).toBe('{"version":"1.0.1"}\n');
  });

  it.each([
    ['a file the package lacks', get('i18n/strings_en.properties')],
    ['the REST service', get('v2/devices?access-token=t')],
    ['a POST', get('assets/main-1.js', { method: 'POST' })],
    ['a HEAD', get('assets/main-1.js', { method: 'HEAD' })],
    ['another origin', get('https://cdn.test/app/assets/main-1.js')],
    ['a path outside the app folder', get('/other/assets/main-1.js')],
    ['a path that climbs out', get('assets/%2e%2e/%2e%2e/x.js')],
    ['a broken escape', get('assets/%E0%A4%A.js')],
  ])('leaves %s to the network', async (_case, request) => {
    await install('1.0.1');
    const server = wake();
    // The start settles what is known. Without it, claims would still be true for the missing file
    // and the REST path, which only the entry list rules out.
    await server.respond(start);
    expect(server.claims(request)).toBe(false);
    expect(await server.respond(request)).toBeNull();
  });

  it.each([
    ['no package', false, [false, false]],
    ['a package', true, [true, false]],
  ])('knows after warming up with %s which requests are its own', async (_case, installed, claimed) => {
    if (installed) {
      await install('1.0.1');
      // A first worker promotes the staged package, so the one below finds it as current without a
      // start of its own.
      await wake().respond(start);
    }
    const server = wake();
    // Before the folder is read, every request of the app waits for it: a woken worker may be serving.
    expect(server.claims(get('v2/devices'))).toBe(true);
    await server.warm();
    expect([server.claims(get('assets/main-1.js')), server.claims(get('v2/devices'))]).toEqual(claimed);
  });

  it('keeps serving one package through a run, and the newer one from the next start', async () => {
    await install('1.0.1', key, 1);
    await wake().respond(start);
    await install('1.0.2', key, 2);
    // The worker is stopped and woken during the run: it still serves what the run started with.
    const woken = wake();
    // True here because nothing is loaded yet, not because the entry was found.
    expect(woken.claims(get('assets/main-1.js'))).toBe(true);
    expect(await body(woken, get('assets/main-1.js'))).toBe('run("1.0.1")');
    // The start replaces the served package within the same worker, so the script request after it
    // gets 1.0.2.
    expect(await body(woken, start)).toContain('host 1.0.2');
    expect(await body(woken, get('assets/main-1.js'))).toBe('run("1.0.2")');
  });

  it.each([
    [
      'its bytes were changed after the install',
      async () => {
        const record = await readRecord(await dir(), CURRENT_RECORD);
        const bytes = new Uint8Array(
          (await readDocument(await dir(), record?.file ?? '')) ?? new ArrayBuffer(0),
        );
        // Flips one bit and keeps the length. With no archive comment the end record fills the
        // last 22 bytes, so the change falls just before it, in the directory.
        bytes[bytes.length - 30] = (bytes[bytes.length - 30] ?? 0) ^ 1;
        await writeDocument(await dir(), record?.file ?? '', bytes);
      },
      /bad signature/,
    ],
    [
      'its record names another version',
      async () => {
        const record = await readRecord(await dir(), CURRENT_RECORD);
        // Only the record changes; the archive and its signature still match, so the version
        // comparison has to catch this.
        await writeDocument(
          await dir(),
          CURRENT_RECORD,
          new TextEncoder().encode(JSON.stringify({ ...record, version: '9.9.9' })),
        );
      },
      /not the version installed/,
    ],
  ])('gives up a package when %s, and the app runs as shipped', async (_case, damage, reason) => {
    await install('1.0.1');
    await wake().respond(start);
    await damage();
    const woken = wake();
    expect(await woken.respond(get('assets/main-1.js'))).toBeNull();
    expect(warnings).toEqual([expect.stringMatching(reason)]);
    expect(await readRecord(await dir(), CURRENT_RECORD)).toBeNull();
    // A new worker's start also gets null: the package was dropped from the folder, not just from
    // one worker's memory.
    expect(await wake().respond(start)).toBeNull();
  });

  it('serves no package signed by another key', async () => {
    await install('1.0.1', other);
    const server = wake();
    expect(await server.respond(start)).toBeNull();
    expect(server.claims(get('assets/main-1.js'))).toBe(false);
    expect(warnings).toEqual([expect.stringMatching(/bad signature/)]);
  });

  it('serves no package when the build carries no key', async () => {
    await install('1.0.1');
    expect(await wake('').respond(start)).toBeNull();
    expect(warnings).toEqual([expect.stringMatching(/no update key/)]);
  });
});
