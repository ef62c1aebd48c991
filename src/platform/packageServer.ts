/**
 * What the service worker answers: the app's own files from the installed
 * update package, when one is installed and passes its checks. It answers only
 * same-origin GETs inside the app's folder that the package holds; everything
 * else (the REST service, tiles, files the package lacks, other origins) goes
 * to the network untouched. A package that fails its checks is given up and
 * the app runs as shipped.
 */
import { dropCurrent, promoteNext } from './installed';
import { loadServedPackage } from './installer';
import { isPackagePath, PACKAGE_HOST_PAGE, readEntry, type AppPackage } from './package';

/** The parts of a fetch event's request that decide (a navigation request cannot be built in tests). */
export interface IncomingRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

export interface PackageServerOptions {
  /** The worker's scope: the app's folder, ending in "/". */
  scope: string;
  publicKey: string;
  directory: () => Promise<FileSystemDirectoryHandle>;
  warn?: (message: string) => void;
}

export interface PackageServer {
  /** Whether the worker answers this request itself; synchronous, as the fetch event needs it. */
  claims(request: IncomingRequest): boolean;
  /** The package's answer, or null when the network should answer. */
  respond(request: IncomingRequest): Promise<Response | null>;
  /** The app starts: a package installed since the last start becomes the served one. */
  start(): Promise<void>;
  /** Reads the served package ahead of the first request, so that few requests wait for it. */
  warm(): Promise<void>;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  properties: 'text/plain; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && TYPES[path.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The package path a URL names inside the scope ("index.html" for the folder itself), or null. */
export function packagePathOf(url: string, scope: string): string | null {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return null;
  let path: string;
  try {
    path = decodeURIComponent(target.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  if (path === '' || path.endsWith('/')) path += PACKAGE_HOST_PAGE;
  return isPackagePath(path) ? path : null;
}

export function createPackageServer(options: PackageServerOptions): PackageServer {
  const warn = options.warn ?? ((message: string) => console.warn(`update package: ${message}`));
  let served: Promise<AppPackage | null> | null = null;
  /** What `served` gave, for the synchronous decision; undefined until it has settled. */
  let known: AppPackage | null | undefined;

  const settle = (loading: Promise<AppPackage | null>) => {
    known = undefined;
    served = loading.then(
      (pkg) => (known = pkg),
      (error: unknown) => {
        // The folder could not be read this time: run as shipped, and try again when the worker wakes.
        warn(`not readable (${String(error)})`);
        return (known = null);
      },
    );
    return served;
  };

  async function loadCurrent(): Promise<AppPackage | null> {
    const dir = await options.directory();
    const opened = await loadServedPackage(dir, options.publicKey);
    if (!opened) return null;
    if (opened.ok) return opened.pkg;
    warn(`the installed package is given up: ${opened.reason}`);
    await dropCurrent(dir);
    return null;
  }

  const current = () => served ?? settle(loadCurrent());

  const isStart = (request: IncomingRequest, path: string) =>
    request.mode === 'navigate' && request.destination === 'document' && path === PACKAGE_HOST_PAGE;

  const server: PackageServer = {
    claims(request) {
      if (request.method !== 'GET') return false;
      const path = packagePathOf(request.url, options.scope);
      if (path === null) return false;
      if (isStart(request, path) || known === undefined) return true;
      return known !== null && known.entries.has(path);
    },

    async respond(request) {
      const path = packagePathOf(request.url, options.scope);
      if (request.method !== 'GET' || path === null) return null;
      if (isStart(request, path)) await server.start();
      const pkg = await current();
      if (!pkg?.entries.has(path)) return null;
      let body: Uint8Array<ArrayBuffer> | null;
      try {
        body = await readEntry(pkg, path);
      } catch (error) {
        warn(`${path} not readable (${String(error)})`);
        return null;
      }
      return new Response(body, {
        status: 200,
        headers: { 'Content-Type': contentTypeOf(path), 'Cache-Control': 'no-cache' },
      });
    },

    async warm() {
      await current();
    },

    async start() {
      const previous = served;
      await settle(
        (async () => {
          await previous;
          await promoteNext(await options.directory());
          return loadCurrent();
        })(),
      );
    },
  };
  return server;
}
