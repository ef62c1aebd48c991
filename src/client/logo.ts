/**
 * The customer's logo: one downloaded copy per customer and logo version in
 * the documents folder, fetched from the theme image host when missing or
 * when the version moved on; otherwise the built-in logo.
 */
import { curUser, SESSION_KEYS, type CustomerPlatformConf } from '@/client/curUser';
import { g_commonRestful } from '@/client/rest';
import { settings } from '@/client/settings';
import { storage } from '@/client/storage';
import { shell } from '@/platform';

export const BUILT_IN_LOGO = 'images/logo.png';
const VERSION_KEY = 'app_logo_version';

/** The address to show, whether it is the customer's logo, and the logo's width in pixels. */
export type LogoAnswer = (url: string, isCustomerLogo: boolean, width: number) => void;
export type DownloadAnswer = (path: string, ok: boolean) => void;

export interface LogoImgManager {
  getAppLogoUrl(answer: LogoAnswer): void;
  getImgFromNet(url: string, file: string, answer: DownloadAnswer): void;
  getImgFromLocal(file: string): string;
  delFile(file: string): Promise<void>;
  delAllLogoFile(): Promise<void>;
  /** Downloads the configuration's logo into its cache file; `answer` runs when the download has ended. */
  downloadLogo(conf: CustomerPlatformConf, answer: DownloadAnswer): void;
}

export interface LogoSource {
  url: string;
  file: string;
}

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** A whole number above 0 given as a number or as its decimal text, else nothing. */
function wholeVersion(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) && n > 0 ? n : undefined;
  }
  return undefined;
}

/**
 * The logo's address and cache file, or nothing when the customer id is not a
 * plain identifier or the version not a whole number: such values from the
 * platform never become part of a path or an address.
 */
export function logoSource(conf: CustomerPlatformConf): LogoSource | undefined {
  const id = conf.customer_id;
  const customerId = typeof id === 'number' ? (Number.isSafeInteger(id) ? String(id) : '') : (id ?? '');
  const version = wholeVersion(conf.app_logo_version);
  if (!PLAIN_ID.test(customerId) || version === undefined) return undefined;
  return {
    url: `${settings.themeImageHost}/themes/${encodeURIComponent(customerId)}/app_logo.png?v=${version}`,
    file: `${customerId}_${version}_app_logo.png`,
  };
}

/** An image address of a documents-folder path: iOS web views load local files by URL. */
function imageAddress(path: string): string {
  return shell.runtime.os() === 'iOS' ? `file://${path}` : path;
}

/** Downloads in flight in this window, by file, so two look-ups never write one file at once. */
const inFlight = new Map<string, Promise<boolean>>();

async function download(url: string, file: string): Promise<boolean> {
  const status = await shell.documents.download(url, file).then(
    (result) => result.status,
    () => 0,
  );
  if (status === 200) return true;
  // A failed download may have left part of a reply; no later look-up may find it.
  await g_commonLogoImgManager.delFile(file);
  return false;
}

export const g_commonLogoImgManager: LogoImgManager = {
  getAppLogoUrl(answer) {
    const storedVersion = Number(storage.get(VERSION_KEY) ?? 0);
    // With no stored configuration (the showcase account keeps none) and no user id after a logout,
    // the read would name nobody and carry the token being released.
    if (!storage.get(SESSION_KEYS.customerCustom) && !curUser.getUserId())
      return answer(BUILT_IN_LOGO, false, 0);
    curUser.getCustomerCustom((conf) => {
      if (!conf) return answer(BUILT_IN_LOGO, false, 0);
      const width = Number(conf.app_logo_width ?? 0) || 0;
      if (!(Number(conf.app_logo_version) > 0)) return answer(BUILT_IN_LOGO, false, width);
      const source = logoSource(conf);
      if (!source) return answer(BUILT_IN_LOGO, false, width);
      const reply: DownloadAnswer = (path, ok) => answer(ok ? imageAddress(path) : BUILT_IN_LOGO, ok, width);
      if (storedVersion === Number(conf.app_logo_version)) {
        void shell.documents.exists(source.file).then(
          (exists) =>
            exists
              ? reply(g_commonLogoImgManager.getImgFromLocal(source.file), true)
              : g_commonLogoImgManager.getImgFromNet(source.url, source.file, reply),
          () => g_commonLogoImgManager.getImgFromNet(source.url, source.file, reply),
        );
        return;
      }
      const version = conf.app_logo_version;
      g_commonLogoImgManager.getImgFromNet(source.url, source.file, (path, ok) => {
        // Stored also after a failure: the next look-up, finding no file, downloads again.
        storage.put(VERSION_KEY, String(version));
        reply(path, ok);
      });
    });
  },

  getImgFromNet(url, file, answer) {
    let running = inFlight.get(file);
    if (!running) {
      running = download(url, file).finally(() => inFlight.delete(file));
      inFlight.set(file, running);
    }
    void running.then((ok) =>
      ok ? answer(g_commonLogoImgManager.getImgFromLocal(file), true) : answer(BUILT_IN_LOGO, false),
    );
  },

  getImgFromLocal(file) {
    return shell.documents.absolutePath(file);
  },

  async delFile(file) {
    try {
      if (await shell.documents.exists(file)) await shell.documents.remove(file);
    } catch {
      // Ignored: a stale file of an unknown version is never looked up.
    }
  },

  async delAllLogoFile() {
    await g_commonLogoImgManager.delFile('logo.png');
    await g_commonLogoImgManager.delFile('login_logo.png');
  },

  downloadLogo(conf, answer) {
    const source = logoSource(conf);
    if (!source) return answer(BUILT_IN_LOGO, false);
    g_commonLogoImgManager.getImgFromNet(source.url, source.file, answer);
  },
};

/** Built-in images are paths below the app's root; window pages sit one folder below it. */
function appRootUrl(path: string): string {
  return new URL(path, new URL('../', globalThis.location.href)).href;
}

/**
 * An address the page's image can load: a cached file of the documents folder
 * (its path, or "file://" and its path on iOS) becomes a readable URL of the
 * shell; a built-in path is taken from the app's root.
 */
export async function logoImageUrl(address: string): Promise<string> {
  const path = address.startsWith('file://') ? address.slice('file://'.length) : address;
  const name = shell.documents.relativePath(path);
  if (name === null) return appRootUrl(address);
  const url = await shell.documents.readUrl(name).catch(() => null);
  return url ?? appRootUrl(g_commonRestful.getDefaultAppLogo());
}
