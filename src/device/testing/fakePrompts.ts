/**
 * A stand-in for the tab's dialogs in unit tests: it records every dialog, sheet and toast and
 * lets the test answer each dialog when it chooses, as a person would.
 */
import type { AskOptions, DateAskOptions, DevicePrompts } from '@/device/devicePrompts';

export interface OpenDialog {
  kind: 'ask' | 'date' | 'sheet';
  title: string;
  options?: AskOptions | DateAskOptions;
  entries?: readonly string[];
  /** How often "Yes" was refused and the dialog stayed open. */
  keptOpen: number;
  closed: boolean;
}

interface Pending {
  dialog: OpenDialog;
  resolve: (value: string | number | null) => void;
}

/** Lets promise chains run to their next wait. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function createFakePrompts() {
  const dialogs: OpenDialog[] = [];
  const toasts: string[] = [];
  const pending: Pending[] = [];

  function open(dialog: OpenDialog): Promise<string | number | null> {
    dialogs.push(dialog);
    return new Promise((resolve) => pending.push({ dialog, resolve }));
  }

  function current(): Pending {
    const top = pending[pending.length - 1];
    if (!top) throw new Error('no dialog is open');
    return top;
  }

  function close(value: string | number | null): void {
    const top = current();
    pending.pop();
    top.dialog.closed = true;
    top.resolve(value);
  }

  const prompts: DevicePrompts = {
    ask: (title, options) =>
      open({ kind: 'ask', title, options, keptOpen: 0, closed: false }) as Promise<string | null>,
    askDateTime: (title, options) =>
      open({ kind: 'date', title, options, keptOpen: 0, closed: false }) as Promise<string | null>,
    chooseAction: (entries, cancelText) =>
      open({ kind: 'sheet', title: cancelText, entries, keptOpen: 0, closed: false }) as Promise<
        number | null
      >,
    toast: (text) => toasts.push(text),
  };

  return {
    prompts,
    dialogs,
    toasts,
    /** The dialog on top, still open. */
    get open(): OpenDialog | undefined {
      return pending[pending.length - 1]?.dialog;
    },
    /** "Yes" with the field's text; a dialog whose handler keeps it open stays. */
    async yes(value = ''): Promise<void> {
      const top = current();
      const keep = (top.dialog.options as AskOptions | undefined)?.keepOpen;
      if (top.dialog.kind === 'ask' && keep?.(value)) top.dialog.keptOpen++;
      else close(value);
      await settle();
    },
    async no(): Promise<void> {
      close(null);
      await settle();
    },
    /** Taps the n-th entry of the open sheet. */
    async pick(index: number | null): Promise<void> {
      close(index);
      await settle();
    },
  };
}

export type FakePrompts = ReturnType<typeof createFakePrompts>;
