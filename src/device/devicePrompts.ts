/**
 * The dialogs, action sheets and toasts that the tab's commands and edits need, as one small
 * port. The logic of the commands is written against it; the window installs the UI kit's
 * implementation with `setDevicePrompts`. Until then every dialog answers "No", so nothing is
 * ever sent without a person's "Yes".
 */
import { hasPlatform, shell } from '@/platform';

/** The kind of the one input field of a dialog. */
export type AskField = 'text' | 'number' | 'password';

export interface AskOptions {
  /** Without a field the dialog has an empty body. */
  field?: AskField;
  /** The field's starting value, set as the field's value (never as markup). */
  value?: string;
  /** The texts of the two buttons, "No" then "Yes". */
  cancelText: string;
  confirmText: string;
  /**
   * Runs on "Yes" with the field's text; returning true keeps the dialog open (the caller
   * has said why, with a toast), false closes it and the dialog resolves with the text.
   */
  keepOpen?: (value: string) => boolean;
}

/** A date and time as the picker shows it: month 1-12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface DateAskOptions {
  cancelText: string;
  confirmText: string;
  /** The text of the dialog's date button until a date is picked. */
  presetText: string;
  /** Where the picker starts; the current time when absent. */
  preset?: WallClock;
}

export interface DevicePrompts {
  /** A modal dialog titled `title`: the field's text ("" without a field) on "Yes", null on "No". */
  ask(title: string, options: AskOptions): Promise<string | null>;
  /**
   * The date dialog: a button showing the preset text opens a date-and-time picker (columns
   * "y", "M", "d", "h", "m"). "Yes" gives the picked time as "YYYY-MM-DD HH:mm:00", or "" when
   * nothing was picked; "No" gives null.
   */
  askDateTime(title: string, options: DateAskOptions): Promise<string | null>;
  /** An action sheet of entries with a cancel entry below; the tapped entry's index, null for cancel. It closes first. */
  chooseAction(entries: readonly string[], cancelText: string): Promise<number | null>;
  toast(text: string): void;
}

const saysNo: DevicePrompts = {
  ask: () => Promise.resolve(null),
  askDateTime: () => Promise.resolve(null),
  chooseAction: () => Promise.resolve(null),
  toast: (text) => {
    if (hasPlatform()) shell.ui.toast(text);
  },
};

let current: DevicePrompts = saysNo;

export function devicePrompts(): DevicePrompts {
  return current;
}

/** Installs the window's dialogs; without an argument the ones that always say "No". */
export function setDevicePrompts(prompts?: DevicePrompts): void {
  current = prompts ?? saysNo;
}
