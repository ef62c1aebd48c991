import { hasPlatform, shell } from '@/platform';
import { debugLog } from '@/client/debug';

/** The shared key-value store as every window sees it: text keys and text values. */
export const storage = {
  put(key: string, value: string | number | boolean): void {
    if (!available()) return;
    shell.kv.setItem(key, String(value));
  },
  get(key: string): string | undefined {
    if (!available()) return undefined;
    return shell.kv.getItem(key) ?? undefined;
  },
  del(key: string): void {
    if (!key || !available()) return;
    shell.kv.removeItem(key);
  },
  getCapacity(): void {
    if (!available()) return;
    let total = 0;
    for (const k of shell.kv.keys()) total += (shell.kv.getItem(k) ?? '').length;
    debugLog(`storage ${(total / 1024).toFixed(2)} KB`);
  },
};

/** Whether the shared store can be used yet (it cannot while the shell is still loading). */
export function isStorageAvailable(): boolean {
  return hasPlatform() && shell.kv.available();
}

const available = isStorageAvailable;
