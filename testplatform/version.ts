import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyCors, sendJson, sendText } from './rest/http.ts';

export const VERSION_PATH = '/v1/app-version';

/** The app-version endpoint. No update is offered: any "code" but 0 means none. */
export function handleVersion(req: IncomingMessage, res: ServerResponse): void {
  if (applyCors(req, res)) return;
  const url = new URL(req.url ?? '/', 'https://localhost');
  if (url.pathname !== VERSION_PATH) return sendText(res, 404, 'Not found.');
  if (req.method !== 'GET') return sendText(res, 405, 'Method not allowed.');
  sendJson(res, 200, { code: 1, msg: 'no update' });
}
