import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../rest/http.ts';
import { type UpdateKey, signPackage } from './keys.ts';
import { buildAppPackage, builtVersion, raiseVersion } from './package.ts';

/**
 * What the app-version endpoint offers:
 * - "none": no update (code 1), as at start and after a reset;
 * - "newer": a newer version (the built app's, raised, unless one is named) whose package is
 *   the served app folder with that version, signed by the platform's update key;
 * - "bad-signature": the same package with a signature over other bytes;
 * - "missing": the same offer, but the package and its signature answer 404.
 * With a token, the package address carries it as a query ("…/update.zip?token=…"), as a
 * download link with an access token does; the package and its signature answer 403 without it.
 */
export const OFFER_KINDS = ['none', 'newer', 'bad-signature', 'missing'] as const;
export type OfferKind = (typeof OFFER_KINDS)[number];

export const PACKAGE_PATH = '/v1/app-package/update.zip';
export const SIGNATURE_PATH = `${PACKAGE_PATH}.sig`;

export interface Download {
  path: string;
  status: number;
}

export interface UpdateOffersOptions {
  /** The built app that packages are made of; none are offered without it. */
  appDir?: string;
  /** Loaded on first use, so that a platform that never signs needs no key. */
  key: () => UpdateKey;
}

interface Built {
  bytes: Uint8Array;
  signature: string;
  badSignature: string;
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export class UpdateOffers {
  kind: OfferKind = 'none';
  /** The version text offered instead of the raised one; any text, for the app's own checks. */
  version: string | undefined;
  /** The token that the package address carries and that both downloads must bring. */
  token: string | undefined;
  readonly downloads: Download[] = [];
  /** How often the endpoint was asked since the last reset. */
  asked = 0;
  private readonly built = new Map<string, Built>();

  constructor(private readonly options: UpdateOffersOptions) {}

  offer(kind: OfferKind, version?: string, token?: string): void {
    this.kind = kind;
    this.version = version;
    this.token = token;
  }

  /** No offer, no downloads; packages are made afresh, so a rebuilt app is packaged as it now is. */
  reset(): void {
    this.offer('none');
    this.downloads.length = 0;
    this.asked = 0;
    this.built.clear();
  }

  /** The version on offer, or undefined when there is none (also when no app is built to package). */
  offeredVersion(): string | undefined {
    if (this.kind === 'none') return undefined;
    if (this.version !== undefined) return this.version;
    const built = this.options.appDir ? builtVersion(this.options.appDir) : null;
    return built ? raiseVersion(built) : undefined;
  }

  /** The endpoint's reply; package addresses name the server that was asked. */
  reply(req: IncomingMessage): Record<string, unknown> {
    this.asked++;
    const version = this.offeredVersion();
    if (version === undefined) return { code: 1, msg: 'no update' };
    const asked = req.headers.host ?? '';
    const host = LOOPBACK_HOST.test(asked) ? asked : `localhost:${req.socket.localPort ?? 8177}`;
    const query = this.token === undefined ? '' : `?${new URLSearchParams({ token: this.token })}`;
    return { code: 0, msg: '', data: { version, package_url: `https://${host}${PACKAGE_PATH}${query}` } };
  }

  /** Answers a GET of the package or its signature; false for other paths. */
  serve(url: URL, res: ServerResponse): boolean {
    const path = url.pathname;
    if (path !== PACKAGE_PATH && path !== SIGNATURE_PATH) return false;
    if (this.token !== undefined && url.searchParams.get('token') !== this.token) {
      this.downloads.push({ path, status: 403 });
      sendText(res, 403, 'Forbidden.');
      return true;
    }
    const version = this.offeredVersion();
    const built = version !== undefined && this.kind !== 'missing' ? this.build(version) : undefined;
    this.downloads.push({ path, status: built ? 200 : 404 });
    if (!built) {
      sendText(res, 404, 'Not found.');
      return true;
    }
    const body =
      path === PACKAGE_PATH
        ? Buffer.from(built.bytes)
        : Buffer.from(this.kind === 'bad-signature' ? built.badSignature : built.signature);
    res.writeHead(200, {
      'Content-Type': path === PACKAGE_PATH ? 'application/zip' : 'text/plain; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
    return true;
  }

  private build(version: string): Built | undefined {
    const appDir = this.options.appDir;
    if (!appDir) return undefined;
    let built = this.built.get(version);
    if (!built) {
      const bytes = buildAppPackage(appDir, version);
      const other = Uint8Array.from(bytes);
      other[0] = (other[0] ?? 0) ^ 0xff;
      const key = this.options.key();
      // A signature by the right key, over bytes that are not the package's.
      built = { bytes, signature: signPackage(bytes, key), badSignature: signPackage(other, key) };
      this.built.set(version, built);
    }
    return built;
  }
}
