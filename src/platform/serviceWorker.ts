/**
 * The web shell's service worker (built as "shell-sw.js" at the app's root,
 * registered by the host page with the app's folder as its scope). It serves
 * the app from the installed update package (packageServer.ts) and leaves
 * every other request to the network. It takes over at once, so that a
 * restart after an install already runs the new version.
 */
import { opfsDirectory } from './documents';
import { createPackageServer } from './packageServer';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The few members of the worker's global scope used here (the DOM library lacks them). */
interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const server = createPackageServer({
  scope: worker.registration.scope,
  publicKey: import.meta.env.APP_UPDATE_PUBLIC_KEY ?? '',
  directory: () => opfsDirectory('installed'),
});

// Until the installed folder has been read, every request of the app waits for it.
void server.warm();

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('fetch', (event) => {
  if (!server.claims(event.request)) return;
  const request = event.request;
  event.respondWith(
    server.respond(request).then(
      (answer) => answer ?? fetch(request),
      () => fetch(request),
    ),
  );
});
