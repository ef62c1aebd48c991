/**
 * The host page's settings: the first window, the OS name the shell reports
 * and the keys that act as the phone's menu key. The OS and the menu keys come
 * from the build, and a run may override them with a query parameter of the
 * host page ("?os=iOS", "?menuKey=F9"); the override is kept for the browser
 * tab's session so that a restart keeps it.
 */
import type { OsName } from '../types';

export const LAUNCH_WINDOW_ID = 'launch';
export const DEFAULT_MENU_KEYS = ['ContextMenu', 'F2'];
const SESSION_OS = 'shell:os';
const SESSION_MENU_KEYS = 'shell:menuKeys';

export interface HostSettings {
  firstWindow: string;
  os: OsName;
  menuKeys: string[];
}

export interface BuildSettings {
  APP_OS?: string;
  APP_MENU_KEY?: string;
}

/** Window ids double as frame names and page folders: letters, digits, "_" and "-". */
export function isWindowId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

export function parseOs(text: string | null | undefined): OsName | null {
  const t = text?.trim().toLowerCase();
  if (t === 'android') return 'Android';
  if (t === 'ios') return 'iOS';
  return null;
}

/** Key names as KeyboardEvent.key gives them, comma-separated. */
export function parseKeys(text: string | null | undefined): string[] | null {
  const keys = (text ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k.length > 0 && k.length <= 32);
  return keys.length ? keys : null;
}

function sessionGet(session: Storage | null, key: string): string | null {
  try {
    return session?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function sessionSet(session: Storage | null, key: string, value: string): void {
  try {
    session?.setItem(key, value);
  } catch {
    /* a run without session storage keeps the override for this page only */
  }
}

export function readHostSettings(
  search: string,
  session: Storage | null,
  build: BuildSettings,
): HostSettings {
  const query = new URLSearchParams(search);
  const first = query.get('first');

  const osOverride = parseOs(query.get('os'));
  if (osOverride) sessionSet(session, SESSION_OS, osOverride);
  const keysOverride = parseKeys(query.get('menuKey'));
  if (keysOverride) sessionSet(session, SESSION_MENU_KEYS, keysOverride.join(','));

  return {
    firstWindow: first && isWindowId(first) ? first : LAUNCH_WINDOW_ID,
    os: osOverride ?? parseOs(sessionGet(session, SESSION_OS)) ?? parseOs(build.APP_OS) ?? 'Android',
    menuKeys:
      keysOverride ??
      parseKeys(sessionGet(session, SESSION_MENU_KEYS)) ??
      parseKeys(build.APP_MENU_KEY) ??
      DEFAULT_MENU_KEYS,
  };
}
