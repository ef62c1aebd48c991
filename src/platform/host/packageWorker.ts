/**
 * The host page's side of self-update: it registers the service worker that
 * serves an installed update package, and reads the version of the app that
 * actually runs from the app-version file beside the host page (the package's
 * own when one is served, the shipped build's otherwise).
 */
import { PACKAGE_VERSION_FILE, versionOf } from '../package';

/** Built at the app's root, beside the host page, so that its scope is the whole app. */
export const WORKER_SCRIPT = 'shell-sw.js';

export async function registerPackageWorker(
  container: ServiceWorkerContainer | null | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  // Without service workers (or outside a secure context) the app runs as shipped.
  if (!container) return;
  try {
    await container.register(WORKER_SCRIPT, { scope: './', type: 'module' });
  } catch (error) {
    console.warn('shell: the update package worker is not registered', error);
  }
}

/** The running version; the build's own when the file is missing or names no dotted version. */
export async function readRunningVersion(
  fallback: string,
  load: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-store' }),
): Promise<string> {
  try {
    const answer = await load(PACKAGE_VERSION_FILE);
    if (!answer.ok) return fallback;
    return versionOf(await answer.text()) ?? fallback;
  } catch {
    return fallback;
  }
}
