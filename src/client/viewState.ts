import { curUser } from '@/client/curUser';
import { storage } from '@/client/storage';
import { shell } from '@/platform';

export { g_commonDbStatusManager } from '@/client/sqlStore';

// ---------------------------------------------------------------------------
// Map control mode

export type MapControlMode = 'NORMAL_CONTROL' | 'SELECT_JOURNEY' | 'SELECT_ALARM' | 'SELECT_NOTIFICATION';

/** The map tab's mode, shared by every window through the store. */
export const controlManager = {
  CONTROL_KEY: 'CUR_CONTROL_KEY',
  NORMAL_CONTROL: 'NORMAL_CONTROL',
  SELECT_JOURNEY: 'SELECT_JOURNEY',
  SELECT_ALARM: 'SELECT_ALARM',
  SELECT_NOTIFICATION: 'SELECT_NOTIFICATION',

  /** The stored mode as it stands (an unknown text too), "NORMAL_CONTROL" when none is stored. */
  getCurControl(): MapControlMode | string {
    return storage.get(controlManager.CONTROL_KEY) || controlManager.NORMAL_CONTROL;
  },
  setCurControl(mode: MapControlMode | string): void {
    if (!mode) return;
    storage.put(controlManager.CONTROL_KEY, mode);
  },
} as const;

// ---------------------------------------------------------------------------
// Main window views

export type MainViewCode =
  | 'mapView'
  | 'deviceInfoView'
  | 'reviewView'
  | 'alertReportView'
  | 'dashboardView'
  | 'deviceMenu'
  | 'rightMenu';

export const pageShowStateManager = {
  CURRENT_VIEW: 'current_view',
  LAST_VIEW: 'last_view',
  mapView: 'mapView',
  deviceInfoView: 'deviceInfoView',
  reviewView: 'reviewView',
  alertReportView: 'alertReportView',
  dashboardView: 'dashboardView',
  deviceMenu: 'deviceMenu',
  rightMenu: 'rightMenu',
  /** This window's own copy of the previous view. */
  lastViewPage: undefined as string | undefined,

  getCurrentView(): MainViewCode | string {
    return storage.get(pageShowStateManager.CURRENT_VIEW) || pageShowStateManager.mapView;
  },
  /** The view on screen becomes the last view, then the new one is current. */
  setCurrentView(view: MainViewCode | string): void {
    const current = pageShowStateManager.getCurrentView();
    storage.put(pageShowStateManager.LAST_VIEW, current);
    pageShowStateManager.lastViewPage = current;
    storage.put(pageShowStateManager.CURRENT_VIEW, view);
  },
  getLastView(): MainViewCode | string | undefined {
    return pageShowStateManager.lastViewPage || storage.get(pageShowStateManager.LAST_VIEW);
  },
  resetLastView(): void {
    const last = storage.get(pageShowStateManager.LAST_VIEW);
    if (last) storage.put(pageShowStateManager.CURRENT_VIEW, last);
  },
};

// ---------------------------------------------------------------------------
// Journey list entries

export const reviewJourneyFlag = {
  START_PARKING: 'startParking',
  PARKING: 'parking',
  END_PARKING: 'endParking',
  RUNNING: 'running',
} as const;

// ---------------------------------------------------------------------------
// Error monitor

const SECRET_FIELD = /((?:access[-_]?token|md5[-_]?password|password|passwd|pwd|token|digest)["']?\s*[=:]\s*["']?)[^&\s"',;}]+/gi;
// A password digest is 32 hex digits; tokens of that shape go too.
const HEX_DIGEST = /\b[0-9a-f]{32}\b/gi;

/** The session's own secrets, where this window knows them. */
function knownSecrets(): string[] {
  const found: string[] = [];
  try {
    if (curUser.password) found.push(curUser.password);
    const token = curUser.getToken();
    if (token) found.push(token);
  } catch {
    // A window whose session part is not ready knows no secrets.
  }
  return found.filter((s) => s.length >= 4);
}

/** Masks tokens, passwords and digests in a text bound for the log. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of knownSecrets()) out = out.split(secret).join('***');
  return out.replace(SECRET_FIELD, '$1***').replace(HEX_DIGEST, '***');
}

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}

/** The script address in the first frame of a stack, else the page's address. */
function sourceOf(reason: unknown): string {
  const stack = reason instanceof Error ? reason.stack : undefined;
  const match = stack?.match(/\b(?:https?|file|blob|capacitor):\/\/[^\s()]+?(?=:\d+(?::\d+)?\)?(?:\s|$))/);
  return match?.[0] ?? globalThis.location?.href ?? '';
}

function report(message: string, source: string): void {
  try {
    shell.errorLog.write(redactSecrets(`${message};${source}`));
  } catch {
    // No error log in this shell: the report is lost.
  }
}

let installed: { onError: (e: ErrorEvent) => void; onRejection: (e: PromiseRejectionEvent) => void } | null = null;

/**
 * Sends every uncaught error of this window to the shell's error log as
 * message ";" script address. The event is left alone, so the platform's own
 * handling still runs. A later call replaces the handler.
 */
export function monitorBug(): void {
  if (typeof window === 'undefined') return;
  if (installed) {
    window.removeEventListener('error', installed.onError);
    window.removeEventListener('unhandledrejection', installed.onRejection);
  }
  const onError = (e: ErrorEvent): void => {
    report(e.message || messageOf(e.error), e.filename || sourceOf(e.error));
  };
  const onRejection = (e: PromiseRejectionEvent): void => {
    report(messageOf(e.reason), sourceOf(e.reason));
  };
  installed = { onError, onRejection };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}

// ---------------------------------------------------------------------------
// Privacy consent on this phone

const PRIVACY_KEY = 'is_agree_privacy';

export const g_checkPrivacy = {
  getIsCheckPrivacy(): boolean {
    const stored = storage.get(PRIVACY_KEY);
    return stored !== undefined && stored.trim() !== '' && Number(stored) === 1;
  },
  setAgreePrivacy(): void {
    storage.put(PRIVACY_KEY, 1);
  },
};

// ---------------------------------------------------------------------------
// Number conversions

export const g_commonTransformCtrl = {
  /** The number's text with leading "0"s up to the length; longer texts unchanged. */
  fix(value: number | string, length: number): string {
    return String(value).padStart(length, '0');
  },
  parseInt(value: unknown): number {
    const n = Number.parseInt(String(value ?? ''), 10);
    return Number.isNaN(n) ? 0 : n;
  },
  /** 0 for an empty, 0 or absent value; otherwise the leading number, NaN when there is none. */
  parseFloat(value: unknown): number {
    if (value === undefined || value === null || value === '' || value === 0) return 0;
    return Number.parseFloat(String(value));
  },
};

// ---------------------------------------------------------------------------
// Street-level view: declared, never used

export const g_streetViewCtrl = {
  panorama: null as unknown,
  enabled: true,
  lat: undefined as number | undefined,
  lng: undefined as number | undefined,
  heading: undefined as number | undefined,
  elementName: 'streetViewKey',
  elementNumber: '0',

  /** No panorama service is wired, so there is never a view to show: the element is hidden. */
  rebuild(): void {
    if (typeof document === 'undefined') return;
    const element = document.getElementById(`${g_streetViewCtrl.elementName}${g_streetViewCtrl.elementNumber}`);
    if (element) element.style.display = 'none';
  },
  set(lat: number, lng: number, heading?: number): void {
    g_streetViewCtrl.lat = lat;
    g_streetViewCtrl.lng = lng;
    g_streetViewCtrl.heading = heading;
    if (g_streetViewCtrl.enabled) g_streetViewCtrl.rebuild();
  },
  enable(): void {
    g_streetViewCtrl.enabled = true;
  },
  disable(): void {
    g_streetViewCtrl.enabled = false;
    g_streetViewCtrl.rebuild();
  },
};
