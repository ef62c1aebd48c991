/*
 * Runs the self-update against an in-memory platform and a stubbed fetch, from address and file
 * name rules up to the whole scheduled check. One helper installs a platform whose downloads
 * answer from a table of addresses, another fixes the endpoint's reply, and small readers report
 * which files, downloads and alerts resulted. The platform helper replaces the folder and the
 * installer mock, so a test calls it before placing files or changing the installer's answer. The
 * hooks restore the endpoint setting, globals, spies and timers between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import type { InstallResult } from '@/platform/types';
import {
  appVersionUrl,
  checkUpdate,
  g_commonUpgradeManager as manager,
  packageFileName,
  scheduleUpdateCheck,
  signatureUrl,
  upgradeSettings,
} from './upgrade';

// Putting the key into the text lets a test see which message was shown without depending on any
// translation.
vi.mock('@/client/i18n', () => ({
  g_commonI18n: { getString: (key: string) => `text of ${key}` },
}));

const ENDPOINT = 'https://www.example.test:8177/v1/app-version';
const PKG = 'https://cdn.example.test/app/1.2.10.zip';

let platform: MemoryPlatform;
let install: ReturnType<typeof vi.fn<(name: string) => Promise<InstallResult>>>;

/** Downloads answer by address; the memory folder keeps a file even after a failed one, like a partial reply. */
function usePlatform(
  version: string,
  statuses: Record<string, number | Error> = {},
  options: MemoryPlatformOptions = {},
) {
  // The installer accepts every package by default; a test that wants a refusal changes this mock
  // after the platform is set up.
  install = vi.fn(async (_name: string): Promise<InstallResult> => ({ ok: true }));
  platform = createMemoryPlatform({
    ...options,
    version,
    download: (url) => {
      // An address not in the table answers 404, so a test has to list each download that should
      // succeed. An Error in the table makes the download task itself fail instead of giving a
      // status.
      const status = statuses[url] ?? 404;
      if (status instanceof Error) throw status;
      return { status };
    },
    install: (name) => install(name),
  });
  setPlatform(platform);
}

/**
 * Sorted, so that expectations do not depend on the order in which files were written or replaced.
 */
const files = () => [...platform.state.files.keys()].sort();
const downloads = () => platform.state.downloads.map((d) => `${d.url} -> ${d.name}`);
/**
 * Writes straight into the folder's state, so these files never show up among the recorded
 * downloads.
 */
const put = (...names: string[]) => names.forEach((n) => platform.state.files.set(n, 'old copy'));

function stubEndpoint(answer: { status: number; body: string } | Error) {
  // The unused parameters give the recorded calls their types, which lets a test read the address
  // and the request options back.
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) =>
    answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({
          ok: answer.status >= 200 && answer.status < 300,
          status: answer.status,
          text: () => Promise.resolve(answer.body),
        }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
/**
 * The fields are typed unknown so that tests can send replies of the wrong shape, such as a
 * numeric version or a code given as text.
 */
const offer = (version: unknown, packageUrl: unknown = PKG, code: unknown = 0) => ({
  status: 200,
  body: JSON.stringify({ code, data: { version, package_url: packageUrl } }),
});
/**
 * The name is the one an expired AbortSignal.timeout carries, and it is what separates the reason
 * "timeout" from a plain "error".
 */
const timeoutError = () => Object.assign(new Error('timed out'), { name: 'TimeoutError' });

beforeEach(() => {
  upgradeSettings.versionEndpoint = 'https://www.example.test:8177';
  usePlatform('1.2.9');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('appVersionUrl', () => {
  // The setting contributes only its scheme and host: a port or path in it is dropped, a missing
  // scheme becomes https, and an IPv6 host keeps its brackets. A setting that is empty or has no
  // host gives no address.
  it.each([
    ['https://www.example.test:8177', ENDPOINT],
    ['https://localhost:8440', 'https://localhost:8177/v1/app-version'],
    ['https://www.example.test', ENDPOINT],
    ['www.example.test', ENDPOINT],
    ['http://10.0.0.7:9/ignored/path', 'http://10.0.0.7:8177/v1/app-version'],
    ['https://[::1]:8440', 'https://[::1]:8177/v1/app-version'],
    ['', undefined],
    ['https://', undefined],
  ])('%j gives %j', (setting, expected) => {
    upgradeSettings.versionEndpoint = setting;
    expect(appVersionUrl()).toBe(expected);
  });
});

describe('packageFileName', () => {
  it.each([
    ['1.2.10', '1_2_10_monitor.zip'],
    ['2', '2_monitor.zip'],
    ['10.0.0.1', '10_0_0_1_monitor.zip'],
  ])('%j is stored as %j', (version, name) => {
    expect(packageFileName(version)).toBe(name);
  });

  // The whole text must be digits separated by single dots, so a trailing dot, a double dot, a
  // space or a letter is enough to refuse it. The number 12 is refused because it is not a string.
  it.each([
    ['../../index'],
    ['1.2/../x'],
    ['1.2.'],
    ['1..2'],
    [''],
    [' 1.2'],
    ['1.2-beta'],
    ['v1.2'],
    [12],
    [null],
  ])('%j names no file', (version) => {
    expect(packageFileName(version)).toBeUndefined();
  });
});

describe('signatureUrl', () => {
  // The suffix goes on the path, before any query or fragment. In the third row the file name sits
  // in the query, so "/get" receives the suffix and the query stays as it was.
  it.each([
    [PKG, `${PKG}.sig`],
    [`${PKG}?token=a1.b2`, `${PKG}.sig?token=a1.b2`],
    [
      'https://cdn.example.test/get?file=1.2.10.zip&t=x',
      'https://cdn.example.test/get.sig?file=1.2.10.zip&t=x',
    ],
    ['http://10.0.0.7:8177/p/1.zip?x=1#part', 'http://10.0.0.7:8177/p/1.zip.sig?x=1#part'],
  ])('%j is signed at %j', (packageUrl, expected) => {
    expect(signatureUrl(packageUrl)).toBe(expected);
  });
});

describe('getAppVersionInfo', () => {
  it('GETs the endpoint within 600,000 ms and hands every JSON object on, whatever its code', async () => {
    const fetchMock = stubEndpoint({ status: 200, body: '{"code":3}' });
    // The spy still calls the real function; it only records the milliseconds asked for.
    const timeouts = vi.spyOn(AbortSignal, 'timeout');
    const success = vi.fn();
    await manager.getAppVersionInfo(success);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(ENDPOINT);
    // Leaving the method out also counts as GET, which is what fetch does by default.
    expect(fetchMock.mock.calls[0]?.[1]?.method ?? 'GET').toBe('GET');
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined();
    expect(timeouts).toHaveBeenCalledWith(600_000);
    expect(success).toHaveBeenCalledWith({ code: 3 });
  });

  it('uses the time-out it is given', async () => {
    stubEndpoint({ status: 200, body: '{"code":0}' });
    const timeouts = vi.spyOn(AbortSignal, 'timeout');
    await manager.getAppVersionInfo(() => undefined, undefined, 5000);
    expect(timeouts).toHaveBeenCalledWith(5000);
  });

  // Each row pairs an answer with the failure callback's two arguments. Without a reply the status
  // is 0 and the text empty. For JSON that is not an object, the method builds the text itself by
  // serialising the parsed value, here "[1]".
  it.each([
    ['a time-out', timeoutError(), [{ status: 0, responseText: '' }, 'timeout']],
    ['an error status', { status: 503, body: 'busy' }, [{ status: 503, responseText: 'busy' }, 'error']],
    [
      'text that is not JSON',
      { status: 200, body: '<html>' },
      [{ status: 200, responseText: '<html>' }, 'parsererror'],
    ],
    [
      'JSON that is not an object',
      { status: 200, body: '[1]' },
      [{ status: 200, responseText: '[1]' }, 'parsererror'],
    ],
    ['no connection', new TypeError('fetch failed'), [{ status: 0, responseText: '' }, 'error']],
  ])('reports %s to the failure callback only', async (_name, answer, args) => {
    stubEndpoint(answer);
    const success = vi.fn();
    const failure = vi.fn();
    await manager.getAppVersionInfo(success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure.mock.calls).toEqual([args]);
    // Without a failure callback the same failure ends silently.
    await expect(manager.getAppVersionInfo(success)).resolves.toBeUndefined();
  });

  // With no usable address the method makes up a failed outcome itself, so the caller still hears
  // of the failure through the same callback.
  it('fails without a request when the endpoint setting is unusable', async () => {
    const fetchMock = stubEndpoint({ status: 200, body: '{}' });
    upgradeSettings.versionEndpoint = '';
    const failure = vi.fn();
    await manager.getAppVersionInfo(() => undefined, failure);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith({ status: 0, responseText: '' }, 'error');
  });
});

describe('getUpdateFileUrl', () => {
  // Returns the arguments passed to the callback, success flag first and path second, after
  // checking that it was called exactly once.
  const provide = async (current: string, offered: string, url = PKG) => {
    const done = vi.fn();
    await manager.getUpdateFileUrl(current, offered, url, done);
    expect(done).toHaveBeenCalledTimes(1);
    return done.mock.calls[0];
  };
  const ok200 = { [PKG]: 200, [`${PKG}.sig`]: 200 };

  it.each([
    ['a plain address', PKG, `${PKG}.sig`],
    ['an address with a query', `${PKG}?token=a1.b2`, `${PKG}.sig?token=a1.b2`],
  ])(
    "deletes the running version's package and downloads the offered one beside its signature, for %s",
    async (_name, url, signature) => {
      usePlatform('1.2.9', { [url]: 200, [signature]: 200 });
      // The unrelated file shows that clearing goes by exact name: only the running version's
      // package and its signature are removed.
      put('1_2_9_monitor.zip', '1_2_9_monitor.zip.sig', 'unrelated.png');
      expect(await provide('1.2.9', '1.2.10', url)).toEqual([true, '/documents/1_2_10_monitor.zip']);
      expect(downloads()).toEqual([`${url} -> 1_2_10_monitor.zip`, `${signature} -> 1_2_10_monitor.zip.sig`]);
      expect(files()).toEqual(['1_2_10_monitor.zip', '1_2_10_monitor.zip.sig', 'unrelated.png']);
    },
  );

  // The platform from the hook answers 404 to every download, so success here can only come from
  // the two files already on disk.
  it('reuses a complete copy from an earlier start without downloading', async () => {
    put('1_2_10_monitor.zip', '1_2_10_monitor.zip.sig');
    expect(await provide('1.2.9', '1.2.10')).toEqual([true, '/documents/1_2_10_monitor.zip']);
    expect(downloads()).toEqual([]);
  });

  // The running version's package is deleted only when its file name differs from the offered one.
  // Without that condition this copy would be lost, and the 404 answers could not replace it.
  it("keeps the running version's copy when the offered version is the same", async () => {
    put('1_2_9_monitor.zip', '1_2_9_monitor.zip.sig');
    expect(await provide('1.2.9', '1.2.9')).toEqual([true, '/documents/1_2_9_monitor.zip']);
    expect(files()).toEqual(['1_2_9_monitor.zip', '1_2_9_monitor.zip.sig']);
    expect(downloads()).toEqual([]);
  });

  // A copy counts as complete only with its signature beside it, so the lone package is deleted
  // and two downloads follow.
  it('fetches both files afresh when the copy on disk lacks its signature', async () => {
    usePlatform('1.2.9', ok200);
    put('1_2_10_monitor.zip');
    expect(await provide('1.2.9', '1.2.10')).toEqual([true, '/documents/1_2_10_monitor.zip']);
    expect(downloads()).toHaveLength(2);
  });

  // The signature is requested only after the package came with status 200, so three of the rows
  // record a single download. In the second row the package itself arrived and must still be
  // removed.
  it.each([
    ['the package answers 404', {}, [`${PKG} -> 1_2_10_monitor.zip`]],
    [
      'the signature answers 404',
      { [PKG]: 200 },
      [`${PKG} -> 1_2_10_monitor.zip`, `${PKG}.sig -> 1_2_10_monitor.zip.sig`],
    ],
    ['the download task fails', { [PKG]: new Error('offline') }, [`${PKG} -> 1_2_10_monitor.zip`]],
    ['the package answers 500', { [PKG]: 500, [`${PKG}.sig`]: 200 }, [`${PKG} -> 1_2_10_monitor.zip`]],
  ])('answers false and leaves no partial file when %s', async (_name, statuses, expected) => {
    usePlatform('1.2.9', statuses);
    expect(await provide('1.2.9', '1.2.10')).toEqual([false, '']);
    expect(downloads()).toEqual(expected);
    // The memory folder keeps a file even for a failed download, so an empty folder proves that
    // the cleanup ran.
    expect(files()).toEqual([]);
  });

  it.each([
    ['a version that climbs out of the folder', '../../index', PKG],
    ['a version that is not dotted numbers', '1.3-beta', PKG],
    ['a package address that is not a web address', '1.2.10', 'javascript:alert(1)'],
    ['a package address on the local disk', '1.2.10', 'file:///etc/passwd'],
    ['no package address', '1.2.10', ''],
  ])('downloads and deletes nothing for %s', async (_name, version, url) => {
    // Even the refused addresses would answer 200 here, so the empty download list shows that they
    // are rejected before any request. The running version's file survives because the checks also
    // come before the deletion.
    usePlatform('1.2.9', { [url]: 200, [`${url}.sig`]: 200 });
    put('1_2_9_monitor.zip');
    expect(await provide('1.2.9', version, url)).toEqual([false, '']);
    expect(downloads()).toEqual([]);
    expect(files()).toEqual(['1_2_9_monitor.zip']);
  });

  // "dev" gives no file name, so the step that deletes the old package is skipped and the rest
  // goes on.
  it('still provides the offered package when the running version names no file', async () => {
    usePlatform('dev', ok200);
    expect(await provide('dev', '1.2.10')).toEqual([true, '/documents/1_2_10_monitor.zip']);
  });
});

describe('file steps', () => {
  it('getFileFromNet gives the path and true on 200, and false with no file left otherwise', async () => {
    usePlatform('1.0.0', { 'https://a.test/ok': 200, 'https://a.test/missing': 404 });
    const done = vi.fn();
    await manager.getFileFromNet('https://a.test/ok', 'a.bin', done);
    await manager.getFileFromNet('https://a.test/missing', 'b.bin', done);
    expect(done.mock.calls).toEqual([
      ['/documents/a.bin', true],
      ['', false],
    ]);
    expect(files()).toEqual(['a.bin']);
  });

  it('delFile ignores a missing file and a folder that refuses', async () => {
    await expect(manager.delFile('none.zip')).resolves.toBeUndefined();
    // The file has to exist, because removal is attempted only for a file that is found; otherwise
    // the rejection below would never be reached.
    put('x.zip');
    vi.spyOn(platform.documents, 'remove').mockRejectedValue(new Error('busy'));
    await expect(manager.delFile('x.zip')).resolves.toBeUndefined();
  });

  it('maps between folder names and absolute paths', () => {
    expect(manager.getFileFromLocal('1_2_10_monitor.zip')).toBe('/documents/1_2_10_monitor.zip');
    expect(manager.getRelativeFilePath('/documents/1_2_10_monitor.zip')).toBe('1_2_10_monitor.zip');
  });
});

describe('checkUpdate', () => {
  const ok200 = { [PKG]: 200, [`${PKG}.sig`]: 200 };

  // Versions are compared for being different, not for order, so a lower one is installed in the
  // same way.
  it.each([
    ['a higher version', '1.2.10'],
    ['a lower version', '1.1.0'],
  ])('installs %s and tells the user it takes effect after a restart', async (_name, version) => {
    usePlatform('1.2.9', ok200);
    put('1_2_9_monitor.zip');
    stubEndpoint(offer(version));
    await checkUpdate();
    const file = packageFileName(version);
    // The installer receives the name within the folder, not the absolute path that the package
    // callback reports.
    expect(install.mock.calls).toEqual([[file]]);
    expect(files()).toEqual([file, `${file}.sig`]);
    expect(platform.state.alerts).toEqual(['text of updateSuccWarning']);
    expect(platform.state.restarts).toBe(0);
  });

  // Most rows stop while the reply is being read: the code must be the number 0, and version and
  // address must be non-empty texts. The version with "../" passes that step and is stopped later,
  // when no file name can be made from it.
  it.each([
    ['the running version', offer('1.2.9')],
    ['another code', offer('1.2.10', PKG, 1)],
    ['a code given as text', offer('1.2.10', PKG, '0')],
    ['an empty version', offer('')],
    ['an empty package address', offer('1.2.10', '')],
    ['a version that is not text', offer(1.3)],
    ['a version that names no file', offer('1.2.10/../../x')],
    ['no data', { status: 200, body: '{"code":0}' }],
    ['a null data', { status: 200, body: '{"code":0,"data":null}' }],
    ['a failed request', { status: 500, body: '' }],
    ['a time-out', timeoutError()],
  ])('does nothing for a reply with %s', async (_name, answer) => {
    usePlatform('1.2.9', ok200);
    put('1_2_9_monitor.zip');
    stubEndpoint(answer);
    await checkUpdate();
    expect(downloads()).toEqual([]);
    expect(install).not.toHaveBeenCalled();
    expect(platform.state.alerts).toEqual([]);
    expect(files()).toEqual(['1_2_9_monitor.zip']);
  });

  // The key is checked before the running version's package is deleted, so that file stays even
  // though a valid update was offered.
  it('downloads, deletes and installs nothing when the build carries no update key', async () => {
    usePlatform('1.2.9', ok200, { hasUpdateKey: false });
    put('1_2_9_monitor.zip');
    stubEndpoint(offer('1.2.10'));
    await checkUpdate();
    expect(downloads()).toEqual([]);
    expect(install).not.toHaveBeenCalled();
    expect(platform.state.alerts).toEqual([]);
    expect(files()).toEqual(['1_2_9_monitor.zip']);
  });

  it('installs nothing when the package cannot be fetched', async () => {
    usePlatform('1.2.9', {});
    stubEndpoint(offer('1.2.10'));
    await checkUpdate();
    expect(install).not.toHaveBeenCalled();
    expect(platform.state.alerts).toEqual([]);
  });

  // A rejected installer call is turned into a refusal, so both rows take the same path: no alert,
  // and the package is deleted together with its signature.
  it.each([
    ['refuses the package', async () => ({ ok: false, reason: 'bad signature' })],
    [
      'fails',
      async () => {
        throw new Error('installer gone');
      },
    ],
  ])('shows nothing and throws the package away when the installer %s', async (_name, answer) => {
    usePlatform('1.2.9', ok200);
    install.mockImplementation(answer);
    stubEndpoint(offer('1.2.10'));
    await checkUpdate();
    expect(install).toHaveBeenCalledTimes(1);
    expect(platform.state.alerts).toEqual([]);
    expect(files()).toEqual([]);
  });

  it('runs once, 20,000 ms after it is scheduled', async () => {
    // Only the timeout functions are faked. The request goes out in the same turn in which the
    // timer fires, so the calls can be counted without awaiting anything.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Offering the running version ends the check right after the reply, so no download or
    // installation follows.
    const fetchMock = stubEndpoint(offer('1.2.9'));
    scheduleUpdateCheck();
    vi.advanceTimersByTime(19_999);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
