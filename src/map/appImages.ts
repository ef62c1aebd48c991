/**
 * Images of the app ("images/...") are paths below the app's root; window pages sit one folder
 * below it, and "../" from the host page stays at the root, since a URL cannot climb above its
 * origin.
 */
export function appImageUrl(path: string): string {
  if (!path || typeof location === 'undefined') return path;
  return new URL(path, new URL('../', location.href)).href;
}
