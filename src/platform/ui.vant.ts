/**
 * Toasts and dialogs drawn with Vant inside the calling window. Texts are
 * always set as text: the dialogs never take markup.
 */
import { h, ref, type Ref, type VNode } from 'vue';
import { Field, showConfirmDialog, showDialog, showToast } from 'vant';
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
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import { raise } from './raise';
import type { ConfirmOptions, PromptField, PromptOptions } from './types';
import { confirmCloses } from './uiRules';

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

/** The kit's field takes no name of its own: its input is named after the dialog. */
const inputNamed = (name: string) => (field: VNode) =>
  void (field.el as HTMLElement | null)?.querySelector('input')?.setAttribute('aria-label', name);

function promptBody(
  message: string | undefined,
  field: PromptField | undefined,
  text: Ref<string>,
  name: string,
) {
  return h('div', { class: 'shell-prompt' }, [
    message ? h('div', { class: 'shell-prompt__message' }, String(message)) : null,
    field
      ? h(Field, {
          // The kit keeps one dialog and draws the next prompt's field into it.
          onVnodeMounted: inputNamed(name),
          onVnodeUpdated: inputNamed(name),
          class: 'shell-prompt__field',
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => void (text.value = v),
          // Vant's "number" field takes digits with one decimal point and a sign.
          type: field.type,
          placeholder: field.placeholder,
          autocomplete: 'off',
          autofocus: true,
          border: true,
          style: { border: '1px solid #ebedf0', borderRadius: '4px', marginTop: message ? '8px' : '0' },
        })
      : null,
  ]);
}

/** What the field is for: the dialog's title, else its message, else the field's hint. */
const promptName = (options: PromptOptions): string =>
  String(options.title || options.message || options.field?.placeholder || '');

export function prompt(options: PromptOptions): Promise<string | null> {
  const text = ref(String(options.field?.value ?? ''));
  const hasBody = !!options.field || !!options.message;
  return showDialog({
    title: options.title,
    message: hasBody
      ? () => promptBody(options.message, options.field, text, promptName(options))
      : undefined,
    allowHtml: false,
    showCancelButton: true,
    confirmButtonText: options.confirmText || OK,
    cancelButtonText: options.cancelText || CANCEL,
    beforeClose: (action: string) =>
      action !== 'confirm' || confirmCloses(options.onConfirm, options.field ? text.value : '', raise),
  }).then(
    () => (options.field ? text.value : ''),
    () => null,
  );
}
