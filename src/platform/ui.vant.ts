/**
 * Toasts and dialogs drawn with Vant inside the calling window. Texts are
 * always set as text: the dialogs never take markup.
 */
import { showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/badge/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import type { ConfirmOptions } from './types';

// Vant's own button texts follow its locale (Chinese by default); the shell's stay English unless given.
const OK = 'OK';
const CANCEL = 'Cancel';

export function toast(text: string, durationMs?: number): void {
  showToast({
    message: String(text),
    duration: durationMs ?? 2000,
    forbidClick: false,
    wordBreak: 'break-word',
  });
}

export async function alert(message: string, title?: string, buttonText?: string): Promise<void> {
  await showDialog({
    title,
    message: String(message),
    allowHtml: false,
    confirmButtonText: buttonText || OK,
  }).catch(() => undefined);
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title: options.title,
    message: String(options.message),
    allowHtml: false,
    confirmButtonText: options.confirmText || OK,
    cancelButtonText: options.cancelText || CANCEL,
  }).then(
    () => true,
    () => false,
  );
}
