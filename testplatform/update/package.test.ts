/*
 * Checks how a built app folder becomes an update package and how the update key pair is kept on
 * disk, with real files throughout. Each test works in its own empty temporary folder, which
 * stands for the app folder in the package tests and for the key folder in the key tests. The
 * package is read back with openPackage and readEntry from src/platform, so the writing and the
 * reading side are held to the same format.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPackage, readEntry } from '../../src/platform/package.ts';
import { loadOrCreateUpdateKey, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from './keys.ts';
import { appFiles, buildAppPackage, builtVersion, raiseVersion } from './package.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-package-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('raiseVersion', () => {
  // The last part counts as a number and carries nothing over: 1.0.9 splits into 1, 0 and 9, and 9
  // + 1 gives 1.0.10, not 1.1.0.
  it.each([
    ['1.0.0', '1.0.1'],
    ['1.0.9', '1.0.10'],
    ['2', '3'],
  ])('%s becomes %s', (from, to) => {
    expect(raiseVersion(from)).toBe(to);
  });

  it('refuses a text that is not a dotted version', () => {
    expect(() => raiseVersion('1.0-beta')).toThrow(/dotted/);
  });
});

describe('app package of a built folder', () => {
  it('holds every file of the folder, links left out, with the version file replaced', async () => {
    mkdirSync(join(dir, 'launch'));
    writeFileSync(join(dir, 'index.html'), 'host');
    writeFileSync(join(dir, 'launch', 'index.html'), 'launch');
    writeFileSync(join(dir, 'app-version.json'), '{"version":"1.0.0"}');
    // appFiles looks at the link itself with lstat, which sees neither a file nor a directory, so
    // the link's target need not exist.
    symlinkSync('/etc/hostname', join(dir, 'outside'));
    expect(appFiles(dir)).toEqual(['app-version.json', 'index.html', 'launch/index.html']);
    expect(builtVersion(dir)).toBe('1.0.0');

    const opened = await openPackage(buildAppPackage(dir, '1.0.1'));
    if (!opened.ok) throw new Error(opened.reason);
    expect(opened.pkg.version).toBe('1.0.1');
    // The version file comes last here, though it sorts first above: buildAppPackage filters out
    // the folder's copy and appends its own.
    expect([...opened.pkg.entries.keys()]).toEqual(['index.html', 'launch/index.html', 'app-version.json']);
    expect(new TextDecoder().decode((await readEntry(opened.pkg, 'launch/index.html')) ?? undefined)).toBe(
      'launch',
    );
  });

  it('has no version for a folder without a version file', () => {
    expect(builtVersion(dir)).toBeNull();
  });
});

describe('update key', () => {
  it('is made once and kept, with its public half beside it', () => {
    const first = loadOrCreateUpdateKey(dir);
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8').trim()).toBe(first.publicKeyBase64);
    expect(loadOrCreateUpdateKey(dir).publicKeyBase64).toBe(first.publicKeyBase64);
  });

  it('writes the public half afresh when it does not match the private one', () => {
    const first = loadOrCreateUpdateKey(dir);
    // The private key file stays untouched, so the second call must arrive at the same public key
    // from it.
    writeFileSync(join(dir, PUBLIC_KEY_FILE), 'stale');
    expect(loadOrCreateUpdateKey(dir).publicKeyBase64).toBe(first.publicKeyBase64);
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8').trim()).toBe(first.publicKeyBase64);
  });

  it('replaces a private key file that is not readable', () => {
    writeFileSync(join(dir, PRIVATE_KEY_FILE), 'not a key');
    const key = loadOrCreateUpdateKey(dir);
    expect(existsSync(join(dir, PRIVATE_KEY_FILE))).toBe(true);
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8').trim()).toBe(key.publicKeyBase64);
  });
});
