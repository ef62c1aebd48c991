import { g_commonI18n } from '@/client/i18n';
import { shell } from '@/platform';

/**
 * Asks with the text of `titleKey` as the dialog's title ("no", "yes"); on "yes" stores the
 * choice and restarts the app, since every window reads the choice when it starts. Resolves
 * whether it did.
 */
export async function confirmThenRestart(titleKey: string, store: () => void): Promise<boolean> {
  const t = (key: string) => g_commonI18n.getString(key);
  const yes = await shell.ui.confirm({
    title: t(titleKey),
    message: '',
    cancelText: t('no'),
    confirmText: t('yes'),
  });
  if (!yes) return false;
  store();
  shell.runtime.restart();
  return true;
}
