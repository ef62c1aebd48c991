/**
 * Which cards the tab may show (the allowed set, from the device's charge plan or else the
 * customer's configuration) and the user's own order and hidden set per user and device, kept
 * in the key-value store. Each window that loads it has its own copy.
 */
import { curUser } from '@/client/curUser';
import { morvestaKeyValueDb } from '@/client/sqlStore';
import { storage } from '@/client/storage';
import { devicesCache } from '@/fleet/devicesCache';
import { allPanelDesc, defaultSortList, isDetailPanelId, type DetailPanelId } from '@/device/detailPanels';

export type PanelListKind = 'sortPanel' | 'notInPanel';

/** The allowed set of a panel source: "all" (any case), nothing or "" allow every card. */
export function allowedPanels(source: unknown): string[] {
  const text = typeof source === 'string' ? source : '';
  if (text === '' || text.toLowerCase() === 'all') return [...defaultSortList];
  const allowed: string[] = ['deviceAntitheftPanel'];
  for (const piece of text.split(';')) {
    // Only an exact decimal index names a panel; any other piece allows nothing.
    const code = /^\d+$/.test(piece) ? Number(piece) : NaN;
    const id = String(code) === piece ? allPanelDesc[code] : undefined;
    if (id !== undefined) allowed.push(id);
  }
  return allowed;
}

/** The store key of a stored list: kind, user id and IMEI joined by ":". */
export function panelListKey(kind: PanelListKind, userId: string, imei: string): string {
  return `${kind}:${userId}:${imei}`;
}

/** A stored list text as a list of ids; undefined when it is no JSON array. */
export function parsePanelList(text: string | null | undefined): string[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The visible cards in display order: the shown list in its order, then every card in
 * neither list in default order; a card in the hidden list stays hidden, even when also shown.
 */
export function arrangePanels(
  shown: readonly string[] | undefined,
  hidden: readonly string[] | undefined,
): DetailPanelId[] {
  const order: DetailPanelId[] = [];
  const moveToEnd = (id: DetailPanelId) => {
    const at = order.indexOf(id);
    if (at >= 0) order.splice(at, 1);
    order.push(id);
  };
  for (const id of shown ?? []) if (isDetailPanelId(id)) moveToEnd(id);
  const hiddenSet = new Set(hidden ?? []);
  const visible = order.filter((id) => !hiddenSet.has(id));
  const listed = new Set([...(shown ?? []), ...hiddenSet]);
  for (const id of defaultSortList) if (!listed.has(id)) visible.push(id);
  return visible;
}

type ListCompletion = (list: string[] | undefined) => void;
type StoreCompletion = (stored: boolean) => void;

function currentKey(kind: PanelListKind): string | undefined {
  const imei = devicesCache.getSelectedImei();
  const userId = curUser.getUserId();
  return imei && userId ? panelListKey(kind, userId, imei) : undefined;
}

export const devicePanelSortManager = {
  defaultSortList,
  allPanelDesc,
  /** The allowed set of the device last asked for. */
  supportPanel: ['deviceAntitheftPanel'] as string[],

  /** Computes the allowed set of a device; the completion runs once it is in `supportPanel`. */
  init(imei: string, completion?: () => void): void {
    const done = (source: unknown) => {
      devicePanelSortManager.supportPanel = allowedPanels(source);
      completion?.();
    };
    const plan = devicesCache.getDeviceChargePlanLimit(imei);
    const planPanels = plan?.support_panel;
    if (typeof planPanels === 'string' && planPanels !== '') {
      done(planPanels);
      return;
    }
    curUser.getCustomerCustom((conf) => done(conf?.support_panel));
  },

  getValueList(kind: PanelListKind, completion?: ListCompletion): void {
    const key = currentKey(kind);
    if (!key) {
      completion?.(undefined);
      return;
    }
    const stored = storage.get(key);
    if (stored) {
      completion?.(parsePanelList(stored));
      return;
    }
    morvestaKeyValueDb.get(key, (ok, value) => {
      completion?.(ok && value && value !== '""' ? parsePanelList(value) : undefined);
    });
  },

  setValueList(kind: PanelListKind, list: readonly string[] | undefined, completion?: StoreCompletion): void {
    const key = currentKey(kind);
    if (!key || !list) {
      completion?.(false);
      return;
    }
    const text = JSON.stringify(list);
    morvestaKeyValueDb.put(key, text, (ok) => {
      if (!ok) storage.put(key, text);
      completion?.(true);
    });
  },

  /** The stored shown list, else the default order. */
  getSortPanelList(completion?: ListCompletion): void {
    devicePanelSortManager.getValueList('sortPanel', (list) => completion?.(list ?? [...defaultSortList]));
  },

  getNotInPanelList(completion?: ListCompletion): void {
    devicePanelSortManager.getValueList('notInPanel', completion);
  },

  setSortPanelList(list: readonly string[] | undefined, completion?: StoreCompletion): void {
    devicePanelSortManager.setValueList('sortPanel', list, completion);
  },

  setNotInPanelList(list: readonly string[] | undefined, completion?: StoreCompletion): void {
    devicePanelSortManager.setValueList('notInPanel', list, completion);
  },

  /** The visible cards of the selected device in display order, from both stored lists. */
  panelOrder(completion: (order: DetailPanelId[]) => void): void {
    devicePanelSortManager.getSortPanelList((shown) =>
      devicePanelSortManager.getNotInPanelList((hidden) => completion(arrangePanels(shown, hidden))),
    );
  },
};
