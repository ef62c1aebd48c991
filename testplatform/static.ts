/*
 * Answers GET and HEAD requests with files from one root folder. serveStatic has resolveUnder turn
 * the URL path into a file path, or refuse it, before the disk is touched. It then settles folders
 * by a redirect or their index.html, and streams the file that is left.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendText } from './rest/http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.properties': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The file under `root` that a URL path names, or undefined when it would leave `root`. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Node's file calls throw on a path with a null byte, so it is refused here and becomes a 404.
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  // join keeps the leading slash of the URL path from making it absolute: "/login/" under /srv/app
  // gives /srv/app/login, while "/../secret" gives /srv/secret and fails the next check.
  const file = resolve(join(base, decoded));
  // The separator is part of the prefix so that /srv/app-other does not count as being inside
  // /srv/app.
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

/** Serves the built app; a folder answers with its index.html. */
export function serveStatic(
  root: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed.');
  if (!root) return sendText(res, 404, 'No app folder is served.');
  let file = resolveUnder(root, url.pathname);
  if (!file) return sendText(res, 404, 'Not found.');
  // With throwIfNoEntry off, a missing file gives undefined and falls through to the 404 below.
  let stat = statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) {
    // Without the slash a browser would resolve "main.js" on the page /login to /main.js instead
    // of /login/main.js. The query is kept in the redirect.
    if (!url.pathname.endsWith('/')) {
      res.writeHead(301, { Location: `${url.pathname}/${url.search}` });
      res.end();
      return;
    }
    file = join(file, 'index.html');
    stat = statSync(file, { throwIfNoEntry: false });
  }
  if (!stat?.isFile()) {
    return sendText(res, 404, url.pathname === '/' ? `The app is not built in ${root}.` : 'Not found.');
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control': 'no-cache',
  });
  // HEAD gets the same headers as GET, including the length, but no body.
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}
