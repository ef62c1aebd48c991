import type { IncomingMessage, ServerResponse } from 'node:http';

/** Parameters as the service reads them: "name[]" repeated becomes a list under "name". */
export type ParamMap = Record<string, string | string[]>;

export interface ParsedParams {
  params: ParamMap;
  /** Keys in the order sent, as sent. */
  keys: string[];
}

export function parseParams(search: URLSearchParams): ParsedParams {
  const params: ParamMap = {};
  const keys: string[] = [];
  for (const [key, value] of search) {
    keys.push(key);
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = params[name];
      if (Array.isArray(list)) list.push(value);
      else params[name] = [value];
    } else if (!(key in params)) {
      params[key] = value;
    }
  }
  return { params, keys };
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface Multipart {
  fields: ParamMap;
  files: UploadedFile[];
}

export class BodyError extends Error {}

/** Uploads are portraits of a few hundred kB; anything far beyond is refused. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyError('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}=(?:"([^"]*)"|([^;]*))`, 'i').exec(header);
  return m ? (m[1] ?? m[2]?.trim()) : undefined;
}

/** A multipart/form-data body; parts without a file name are plain fields. */
export function parseMultipart(body: Buffer, contentType: string): Multipart {
  const boundary = headerParam(contentType, 'boundary');
  if (!boundary) throw new BodyError('multipart body without boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const out: Multipart = { fields: {}, files: [] };
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new BodyError('multipart boundary not found');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the delimiter
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new BodyError('multipart part without headers');
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new BodyError('multipart part not closed');
    const data = body.subarray(headEnd + 4, next);
    const headers = new Map<string, string>();
    for (const line of head.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const field = headerParam(disposition, 'name') ?? '';
    const filename = headerParam(disposition, 'filename');
    if (filename !== undefined) {
      out.files.push({
        field,
        filename,
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      out.fields[field] = data.toString('utf8');
    }
    pos = next + 2;
  }
  return out;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * CORS for the app's own origins on this machine (the built app on 8440, the dev
 * server on its own port); the version endpoint on 8177 is cross-origin even for
 * the built app. Other origins get no CORS headers. True when the request was a
 * preflight and has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? 'Content-Type',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
