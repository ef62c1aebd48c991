/**
 * What every command and edit of the device tab shares: the dialog buttons, the permission
 * check, the typed-number rule, and a REST call turned into one outcome (the reply's code 0,
 * a refusal, or a transport failure) with the toast that each outcome shows.
 */
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import type { RestReply } from '@/client/rest.types';
import type { DeviceRecord } from '@/fleet/types';
import { devicePrompts, type AskField, type AskOptions } from '@/device/devicePrompts';

export type Outcome =
  { kind: 'ok'; reply: RestReply } | { kind: 'refused'; reply: RestReply } | { kind: 'failed' };

/** Reply and failure callbacks of the REST client as one promise. */
export function outcomeOf(
  send: (onReply: (reply: RestReply) => void, onFailure: () => void) => void,
): Promise<Outcome> {
  return new Promise((resolve) => {
    send(
      (reply) => resolve(reply.code === 0 ? { kind: 'ok', reply } : { kind: 'refused', reply }),
      () => resolve({ kind: 'failed' }),
    );
  });
}

export function t(key: string): string {
  return g_commonI18n.getString(key);
}

export function toast(text: string): void {
  devicePrompts().toast(text);
}

/** The dialog's "No" and "Yes". */
export function answerButtons(): Pick<AskOptions, 'cancelText' | 'confirmText'> {
  return { cancelText: t('no'), confirmText: t('yes') };
}

/** The demo account and devices without the right to change them send nothing. */
export function mayControl(device: DeviceRecord): boolean {
  return curUser.checkUserDevicePermission(device);
}

/** A typed number: only finite decimal numbers of 0 or more count. */
export function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * A dialog with one number field. "Yes" checks the permission first (a refused one closes the
 * dialog and the caller sends nothing), then keeps the dialog open with "Invalid input" until
 * the field holds a number. Resolves with the number, or undefined for "No" or no permission.
 */
export async function askNumber(
  title: string,
  device: DeviceRecord,
  value: string,
  options: { field?: AskField; checkPermission?: boolean } = {},
): Promise<number | undefined> {
  const check = options.checkPermission ?? true;
  const text = await devicePrompts().ask(title, {
    ...answerButtons(),
    field: options.field ?? 'text',
    value,
    keepOpen: (typed) => {
      if (check && !mayControl(device)) return false;
      if (typedNumber(typed) !== undefined) return false;
      toast(t('invalidInput'));
      return true;
    },
  });
  if (text === null || (check && !mayControl(device))) return undefined;
  return typedNumber(text);
}

/** The toast of an outcome: "Success" (or the command's own text), "failWarning", or "errorOffline" for a transport failure. */
export function outcomeToast(outcome: Outcome, texts: { success?: string; refused?: string } = {}): void {
  if (outcome.kind === 'ok') toast(texts.success ?? t('success'));
  else if (outcome.kind === 'refused') toast(texts.refused ?? t('failWarning'));
  else toast(t('errorOffline'));
}
