import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyCors, sendJson, sendText } from './rest/http.ts';
import type { UpdateOffers } from './update/offers.ts';

export const VERSION_PATH = '/v1/app-version';

/**
 * The app-version server: the endpoint answers what `offers` offers (no update
 * unless a test sets one) and the same server hands out the offered package.
 */
export function handleVersion(
  offers: UpdateOffers | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  if (applyCors(req, res)) return;
  const url = new URL(req.url ?? '/', 'https://localhost');
  if (req.method === 'GET' && offers?.serve(url, res)) return;
  if (url.pathname !== VERSION_PATH) return sendText(res, 404, 'Not found.');
  if (req.method !== 'GET') return sendText(res, 405, 'Method not allowed.');
  sendJson(res, 200, offers ? offers.reply(req) : { code: 1, msg: 'no update' });
}
