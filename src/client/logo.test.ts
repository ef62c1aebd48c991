/*
 * Runs the logo look-up against an in-memory platform, with the REST layer replaced by a stub that
 * answers at once or not at all. Before each test a new platform is installed and the stub's reply
 * and its log of questions are cleared. A test then seeds stored keys and files, asks for the logo
 * through a promise, and compares the answer with the downloads, files and stored version left
 * behind. The later groups check the address building and the file helpers directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import type { RestReply } from '@/client/rest.types';
import { settings } from '@/client/settings';
import type { CustomerPlatformConf } from '@/client/curUser';
import { g_commonLogoImgManager, logoSource } from './logo';

/**
 * While this is undefined the stub stays silent, so a look-up that has to ask the service never
 * answers and the awaiting test times out.
 */
let customerReply: RestReply | undefined;
/**
 * Hoisted because vi.mock factories are moved above the other declarations of the module.
 */
const asked = vi.hoisted(() => [] as unknown[]);

vi.mock('@/client/dateHelper', () => ({ dateHelper: { init: vi.fn() } }));
vi.mock('@/client/rest', () => ({
  g_commonRestful: {
    getSustain: (model: string, _id: unknown, params: unknown, success?: (r: RestReply) => void) => {
      asked.push([model, params]);
      if (customerReply) success?.(customerReply);
    },
  },
}));

let platform: MemoryPlatform;

/**
 * Replaces the whole platform, stored keys and files included, so a test that calls it must do so
 * before it seeds anything. The options are spread last and can override the successful download.
 */
function install(options: MemoryPlatformOptions = {}): void {
  platform = createMemoryPlatform({ download: () => ({ status: 200 }), ...options });
  setPlatform(platform);
}

/**
 * Without storedVersion the key stays absent and the look-up reads it as 0, which matches no
 * version above 0.
 */
function storeConf(conf: CustomerPlatformConf, storedVersion?: number): void {
  platform.state.kv.set('customerCustom', JSON.stringify(conf));
  if (storedVersion !== undefined) platform.state.kv.set('app_logo_version', String(storedVersion));
}

/**
 * Resolves with the first answer; a second one would go unnoticed here.
 */
function logoUrl(): Promise<[string, boolean, number]> {
  return new Promise((resolve) =>
    g_commonLogoImgManager.getAppLogoUrl((url, flag, width) => resolve([url, flag, width])),
  );
}

const CONF = { customer_id: 5, app_logo_version: 3, app_logo_width: 120 };
/**
 * Customer 5 and version 3 of CONF give this name and the address below.
 */
const FILE = '5_3_app_logo.png';
const URL3 = 'https://themes.test/themes/5/app_logo.png?v=3';

beforeEach(() => {
  customerReply = undefined;
  // Emptied in place, as the stub keeps pushing to this same array.
  asked.length = 0;
  settings.themeImageHost = 'https://themes.test';
  install();
});

describe('getAppLogoUrl', () => {
  it('answers the built-in logo with width 0 when no configuration arrives', async () => {
    // A user id alone gets past the look-up's first check, so the service is asked.
    platform.state.kv.set('VRX-TRACKING-USERID', '42');
    customerReply = { code: -1 };
    await expect(logoUrl()).resolves.toEqual(['images/logo.png', false, 0]);
    expect(asked).toEqual([['customer-platform-confs', { user_id: '42' }]]);
  });

  it('asks nothing without a stored configuration or user id (after a logout of the showcase account)', async () => {
    // A usable reply is ready, so the built-in answer shows that the look-up stopped before
    // asking.
    customerReply = { code: 0, 'customer-platform-confs': [CONF] };
    await expect(logoUrl()).resolves.toEqual(['images/logo.png', false, 0]);
    expect(asked).toEqual([]);
  });

  // The width is read before the version is checked, so it survives a refused version. A missing
  // version becomes NaN, which is not above 0 either.
  it.each([
    [{ ...CONF, app_logo_version: 0 }, 120],
    [{ customer_id: 5 }, 0],
    [{ ...CONF, app_logo_version: -1 }, 120],
  ])('answers the built-in logo for %j', async (conf, width) => {
    storeConf(conf);
    await expect(logoUrl()).resolves.toEqual(['images/logo.png', false, width]);
    expect(platform.state.downloads).toEqual([]);
  });

  it('answers the cached file without a download when the version is the stored one', async () => {
    storeConf(CONF, 3);
    platform.state.files.set(FILE, 'png');
    await expect(logoUrl()).resolves.toEqual([`/documents/${FILE}`, true, 120]);
    expect(platform.state.downloads).toEqual([]);
  });

  it('downloads the missing file of the stored version once', async () => {
    // The versions match but no file is seeded, so the existence check leads to the download.
    storeConf(CONF, 3);
    await expect(logoUrl()).resolves.toEqual([`/documents/${FILE}`, true, 120]);
    expect(platform.state.downloads).toEqual([{ url: URL3, name: FILE }]);
  });

  // Stored 2, or nothing read as 0, differs from 3, so the download starts without looking for a
  // file.
  it.each([
    [2, 3],
    [undefined, 3],
  ])('with stored version %j downloads version %j and stores it', async (stored, version) => {
    storeConf({ ...CONF, app_logo_version: version }, stored);
    await expect(logoUrl()).resolves.toEqual([`/documents/${FILE}`, true, 120]);
    expect(platform.state.downloads).toEqual([{ url: URL3, name: FILE }]);
    expect(platform.state.kv.get('app_logo_version')).toBe(String(version));
  });

  it.each(['Android', 'iOS'] as const)(
    'on %s a refused download leaves no file and answers the bare built-in logo',
    async (os) => {
      install({ os, download: () => ({ status: 404 }) });
      storeConf(CONF, 2);
      await expect(logoUrl()).resolves.toEqual(['images/logo.png', false, 120]);
      expect(platform.state.files.has(FILE)).toBe(false);
      // The version is stored despite the failure; the next look-up then matches it, finds no file
      // and downloads again.
      expect(platform.state.kv.get('app_logo_version')).toBe('3');
    },
  );

  it('gives a cached file on iOS as a file address', async () => {
    install({ os: 'iOS' });
    storeConf(CONF, 3);
    platform.state.files.set(FILE, 'png');
    await expect(logoUrl()).resolves.toEqual([`file:///documents/${FILE}`, true, 120]);
  });

  it('compares the stored version with the configuration by value', async () => {
    // Text '3' and stored 3 are both turned into numbers before they are compared.
    storeConf({ ...CONF, app_logo_version: '3' }, 3);
    platform.state.files.set(FILE, 'png');
    await expect(logoUrl()).resolves.toEqual([`/documents/${FILE}`, true, 120]);
    expect(platform.state.downloads).toEqual([]);
  });

  it('starts one download when several look-ups find the file missing', async () => {
    let finish: (status: number) => void = () => {};
    install({ download: () => new Promise((resolve) => (finish = (status) => resolve({ status }))) });
    storeConf(CONF, 3);
    const first = logoUrl();
    const second = logoUrl();
    // Lets both look-ups pass their existence check and join the one download; before that, finish
    // is still the empty placeholder.
    await new Promise<void>((r) => setImmediate(r));
    finish(200);
    await expect(Promise.all([first, second])).resolves.toEqual([
      [`/documents/${FILE}`, true, 120],
      [`/documents/${FILE}`, true, 120],
    ]);
    expect(platform.state.downloads).toHaveLength(1);
  });

  it('builds no address from a customer id or version that could change the path', async () => {
    // The version is valid, so it is the id that makes logoSource refuse; the width is still
    // passed on.
    storeConf({ ...CONF, customer_id: '../../etc' }, 3);
    await expect(logoUrl()).resolves.toEqual(['images/logo.png', false, 120]);
    expect(platform.state.downloads).toEqual([]);
  });
});

describe('logoSource', () => {
  it.each([
    [
      { customer_id: 5, app_logo_version: 3 },
      { url: URL3, file: FILE },
    ],
    [
      { customer_id: 'acme-2', app_logo_version: '12' },
      { url: 'https://themes.test/themes/acme-2/app_logo.png?v=12', file: 'acme-2_12_app_logo.png' },
    ],
    [{ customer_id: 'a/b', app_logo_version: 3 }, undefined],
    [{ customer_id: 'a b', app_logo_version: 3 }, undefined],
    [{ customer_id: '', app_logo_version: 3 }, undefined],
    [{ app_logo_version: 3 }, undefined],
    [{ customer_id: 1.5, app_logo_version: 3 }, undefined],
    [{ customer_id: 5, app_logo_version: 3.5 }, undefined],
    [{ customer_id: 5, app_logo_version: '3&x=1' }, undefined],
    [{ customer_id: 5, app_logo_version: 0 }, undefined],
  ])('%j gives %j', (conf, source) => {
    expect(logoSource(conf)).toEqual(source);
  });
});

describe('files', () => {
  it('getImgFromNet removes what a failed download left and answers the built-in logo', async () => {
    install({ download: () => Promise.reject(new Error('offline')) });
    // Stands for the part of a file that a broken download leaves; it has to be gone before the
    // answer arrives.
    platform.state.files.set('x.png', 'partial');
    const answer = await new Promise<[string, boolean]>((r) =>
      g_commonLogoImgManager.getImgFromNet('https://themes.test/x', 'x.png', (path, ok) => r([path, ok])),
    );
    expect(answer).toEqual(['images/logo.png', false]);
    expect(platform.state.files.has('x.png')).toBe(false);
  });

  it('delAllLogoFile removes only the two fixed names', async () => {
    for (const f of ['logo.png', 'login_logo.png', FILE]) platform.state.files.set(f, 'x');
    await g_commonLogoImgManager.delAllLogoFile();
    expect([...platform.state.files.keys()]).toEqual([FILE]);
  });

  it('delFile ignores a failing removal', async () => {
    // The file must exist, or the failing removal would never be tried.
    platform.state.files.set('a.png', 'x');
    platform.documents.remove = () => Promise.reject(new Error('busy'));
    await expect(g_commonLogoImgManager.delFile('a.png')).resolves.toBeUndefined();
  });
});
