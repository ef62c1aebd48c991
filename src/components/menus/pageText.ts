import { g_commonI18n } from '@/client/i18n';

/** The text of a key, or the page's own text while the string file lacks the key (as `translate` does). */
export function pageText(key: string, pageDefault: string): string {
  const text = g_commonI18n.getString(key);
  return text === `[${key}]` ? pageDefault : text;
}

/** The address of an image of the app from a window page, which sits one folder below the app's root. */
export function appImage(path: string): string {
  return /^[a-z]+:/i.test(path) || path.startsWith('/') ? path : `../${path}`;
}
