/**
 * The app's self-update: asks the app-version endpoint for the current
 * version, provides its package in the documents folder (reusing a copy that
 * is already there) and has the shell's installer take it. The installer
 * checks the package's signature, which lies beside it as name + ".sig" and
 * is downloaded from the package address with ".sig" added to its path.
 */
import { callOutside, requestJson } from '@/client/geocode';
import { g_commonI18n } from '@/client/i18n';
import type { FailedRequest, FailureCallback } from '@/client/rest.types';
import { shell } from '@/platform';

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** Scheme and host of the app-version endpoint (a port there is replaced). Tests patch it in place. */
export const upgradeSettings = {
  versionEndpoint: env.APP_VERSION_ENDPOINT ?? '',
};

export const APP_VERSION_PORT = 8177;
export const APP_VERSION_PATH = '/v1/app-version';
export const APP_VERSION_TIMEOUT_MS = 600_000;
export const UPDATE_CHECK_DELAY_MS = 20_000;
export const UPDATE_PACKAGE_EXTENSION = '.zip';
/** The package's detached signature: its address is the package's with this added to the path, its file the package's + this. */
export const SIGNATURE_SUFFIX = '.sig';

export interface AppVersionReply {
  code?: unknown;
  data?: { version?: unknown; package_url?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export type VersionCallback = (reply: AppVersionReply) => void;
/** The package file's path after a successful download, "" after a failed one. */
export type DownloadCallback = (path: string, ok: boolean) => void;
/** True only for a package that is present and ready for the installer. */
export type PackageCallback = (ok: boolean, path: string) => void;

/** The endpoint's address: the setting's scheme and host, its own port dropped, then port 8177 and the path. */
export function appVersionUrl(): string | undefined {
  const base = upgradeSettings.versionEndpoint.trim();
  if (!base) return undefined;
  try {
    const url = new URL(base.includes('://') ? base : `https://${base}`);
    return `${url.protocol}//${url.hostname}:${APP_VERSION_PORT}${APP_VERSION_PATH}`;
  } catch {
    return undefined;
  }
}

const DOTTED_VERSION = /^\d+(\.\d+)*$/;

/**
 * The package file of a version ("1.2.10" -> "1_2_10_monitor.zip"), or nothing
 * when the version is not a dotted run of whole numbers: such a text from the
 * endpoint never becomes part of a file name.
 */
export function packageFileName(version: unknown): string | undefined {
  if (typeof version !== 'string' || !DOTTED_VERSION.test(version)) return undefined;
  return `${version.replaceAll('.', '_')}_monitor${UPDATE_PACKAGE_EXTENSION}`;
}

/**
 * The signature's address: the suffix goes at the end of the package
 * address's path, so that a query ("…/1.2.10.zip?token=…") stays a query.
 */
export function signatureUrl(packageUrl: string): string {
  const url = new URL(packageUrl);
  url.pathname += SIGNATURE_SUFFIX;
  return url.href;
}

function isDownloadAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

async function fileExists(name: string): Promise<boolean> {
  return shell.documents.exists(name).catch(() => false);
}

/** Downloads into the file; anything but status 200 leaves no file behind. */
async function fetchInto(url: string, name: string): Promise<boolean> {
  const status = await shell.documents.download(url, name).then(
    (result) => result.status,
    () => 0,
  );
  if (status === 200) return true;
  await g_commonUpgradeManager.delFile(name);
  return false;
}

async function deletePackage(name: string): Promise<void> {
  await g_commonUpgradeManager.delFile(name);
  await g_commonUpgradeManager.delFile(name + SIGNATURE_SUFFIX);
}

/** Ready for the installer, which verifies the signature against the publisher's key before it accepts. */
async function isComplete(name: string): Promise<boolean> {
  return (await fileExists(name)) && (await fileExists(name + SIGNATURE_SUFFIX));
}

async function providePackage(
  current: string,
  offered: string,
  packageUrl: string,
): Promise<string | undefined> {
  const file = packageFileName(offered);
  // Without the key the installer refuses every package: fetching one would only waste the download.
  if (!file || !isDownloadAddress(packageUrl) || !shell.runtime.hasUpdateKey()) return undefined;
  const currentFile = packageFileName(current);
  if (currentFile && currentFile !== file) await deletePackage(currentFile);
  if (await isComplete(file)) return file;
  // An incomplete copy is thrown away and fetched afresh, the signature with it.
  await deletePackage(file);
  const fetched =
    (await fetchInto(packageUrl, file)) &&
    (await fetchInto(signatureUrl(packageUrl), file + SIGNATURE_SUFFIX));
  if (fetched && (await isComplete(file))) return file;
  await deletePackage(file);
  return undefined;
}

export const g_commonUpgradeManager = {
  /** Every reply that is a JSON object reaches `success`, whatever its code. */
  async getAppVersionInfo(
    success: VersionCallback,
    failure?: FailureCallback,
    timeout: number = APP_VERSION_TIMEOUT_MS,
  ): Promise<void> {
    const url = appVersionUrl();
    const outcome = url
      ? await requestJson(url, timeout)
      : ({ ok: false, status: 0, responseText: '', reason: 'error' } as const);
    if (
      outcome.ok &&
      outcome.value !== null &&
      typeof outcome.value === 'object' &&
      !Array.isArray(outcome.value)
    ) {
      const reply = outcome.value as AppVersionReply;
      callOutside(() => success(reply));
      return;
    }
    const request: FailedRequest = outcome.ok
      ? { status: 200, responseText: JSON.stringify(outcome.value) }
      : { status: outcome.status, responseText: outcome.responseText };
    const status = outcome.ok ? 'parsererror' : outcome.reason;
    if (failure) callOutside(() => failure(request, status));
  },

  /** Answers once, with true and the package's absolute path only when it is ready to install. */
  async getUpdateFileUrl(
    currentVersion: string,
    offeredVersion: string,
    packageUrl: string,
    done: PackageCallback,
  ): Promise<void> {
    const file = await providePackage(currentVersion, offeredVersion, packageUrl).catch(() => undefined);
    callOutside(() => (file ? done(true, g_commonUpgradeManager.getFileFromLocal(file)) : done(false, '')));
  },

  async getFileFromNet(url: string, name: string, done: DownloadCallback): Promise<void> {
    const ok = await fetchInto(url, name);
    callOutside(() => done(ok ? g_commonUpgradeManager.getFileFromLocal(name) : '', ok));
  },

  getFileFromLocal(name: string): string {
    return shell.documents.absolutePath(name);
  },

  getRelativeFilePath(path: string): string | null {
    return shell.documents.relativePath(path);
  },

  async delFile(name: string): Promise<void> {
    try {
      if (await shell.documents.exists(name)) await shell.documents.remove(name);
    } catch {
      // Ignored: a leftover is replaced by the next download of its version.
    }
  },
};

function offeredUpdate(reply: AppVersionReply): { version: string; packageUrl: string } | undefined {
  if (reply.code !== 0 || !reply.data || typeof reply.data !== 'object') return undefined;
  const { version, package_url: packageUrl } = reply.data;
  if (typeof version !== 'string' || !version || typeof packageUrl !== 'string' || !packageUrl)
    return undefined;
  return { version, packageUrl };
}

/**
 * The main window's update check: any offered version other than the running
 * one, higher or lower, is installed, and the user learns that it takes effect
 * after a restart. Every failure ends the check silently.
 */
export async function checkUpdate(): Promise<void> {
  let reply: AppVersionReply | undefined;
  await g_commonUpgradeManager.getAppVersionInfo((r) => (reply = r));
  const offer = reply && offeredUpdate(reply);
  const running = shell.runtime.version();
  if (!offer || offer.version === running) return;
  const ready = await new Promise<boolean>((resolve) => {
    void g_commonUpgradeManager.getUpdateFileUrl(running, offer.version, offer.packageUrl, (ok) =>
      resolve(ok),
    );
  });
  const file = packageFileName(offer.version);
  if (!ready || !file) return;
  const installed = await shell.runtime.installPackage(file).catch(() => ({ ok: false }));
  if (installed.ok) {
    void shell.ui.alert(g_commonI18n.getString('updateSuccWarning'));
  } else {
    // A refused package (its signature among the reasons) is never offered to the installer again.
    await deletePackage(file);
  }
}

/** Runs the update check once, 20,000 ms from now. */
export function scheduleUpdateCheck(): ReturnType<typeof setTimeout> {
  return setTimeout(() => void checkUpdate(), UPDATE_CHECK_DELAY_MS);
}
