/**
 * Images of the app ("images/...") are paths below the app's root; window pages sit one folder
 * below it, and "../" from the host page stays at the root, since a URL cannot climb above its
 * origin.
 */
// Every marker icon asks for its image: each address is worked out once per page address.
let resolvedFor = '';
const resolved = new Map<string, string>();

export function appImageUrl(path: string): string {
  if (!path || typeof location === 'undefined') return path;
  const page = location.href;
  if (page !== resolvedFor) {
    resolvedFor = page;
    resolved.clear();
  }
  let url = resolved.get(path);
  if (url === undefined) {
    url = new URL(path, new URL('../', page)).href;
    resolved.set(path, url);
  }
  return url;
}
