/**
 * The tab's dialogs on the phone's own: the confirm dialog with its one field (whose "Yes" may
 * keep it open), the action sheet, the toast, and the date dialog of the maintenance dates. The
 * date dialog is a dialog of the main window's page holding a date button; its state lives here
 * and the page draws it, and its button opens the phone's date-and-time picker.
 */
import { reactive } from 'vue';
import { shell } from '@/platform';
import type { DateAskOptions, DevicePrompts, WallClock } from '@/device/devicePrompts';

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall clock as the picker reads it: "YYYY-MM-DD HH:mm". */
export function wallClockText(c: WallClock): string {
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}`;
}

export interface DateDialogState {
  open: boolean;
  title: string;
  /** The date button's text: the preset text until a date is picked. */
  buttonText: string;
  cancelText: string;
  confirmText: string;
}

/** What the page's date dialog shows. */
export const dateDialog: DateDialogState = reactive({
  open: false,
  title: '',
  buttonText: '',
  cancelText: '',
  confirmText: '',
});

interface DateAsk {
  resolve: (text: string | null) => void;
  preset: WallClock | undefined;
  /** "YYYY-MM-DD HH:mm:00" once a date is picked. */
  picked: string;
}

let dateAsk: DateAsk | undefined;

function askDateTime(title: string, options: DateAskOptions): Promise<string | null> {
  // Each opening replaces the handlers of the one before; that one answers "No".
  dateAsk?.resolve(null);
  Object.assign(dateDialog, {
    open: true,
    title,
    buttonText: options.presetText,
    cancelText: options.cancelText,
    confirmText: options.confirmText,
  });
  return new Promise((resolve) => {
    dateAsk = { resolve, preset: options.preset, picked: '' };
  });
}

/** The tap on the date button: the picker, starting at the date picked last or the preset one. */
export async function pickDialogDate(): Promise<void> {
  const asked = dateAsk;
  if (!asked) return;
  const start = asked.picked ? asked.picked.slice(0, 16) : asked.preset && wallClockText(asked.preset);
  const picked = await shell.ui.pickDateTime({
    ...(start ? { value: start } : {}),
    cancelText: dateDialog.cancelText,
    confirmText: dateDialog.confirmText,
  });
  if (!picked || dateAsk !== asked) return;
  asked.picked = `${picked.text}:00`;
  dateDialog.buttonText = asked.picked;
}

/** "Yes" gives the picked date ("" when none was picked), "No" gives null. */
export function closeDateDialog(confirmed: boolean): void {
  const asked = dateAsk;
  if (!asked) return;
  dateAsk = undefined;
  dateDialog.open = false;
  asked.resolve(confirmed ? asked.picked : null);
}

/** The tab's dialogs over the shell's UI kit. */
export function shellDevicePrompts(): DevicePrompts {
  return {
    ask(title, options) {
      const keepOpen = options.keepOpen;
      return shell.ui.prompt({
        title,
        cancelText: options.cancelText,
        confirmText: options.confirmText,
        ...(options.field ? { field: { type: options.field, value: options.value ?? '' } } : {}),
        ...(keepOpen ? { onConfirm: (value: string) => !keepOpen(value) } : {}),
      });
    },
    askDateTime,
    chooseAction: (entries, cancelText) => shell.ui.actionSheet({ actions: entries, cancelText }),
    toast: (text) => shell.ui.toast(text),
  };
}
