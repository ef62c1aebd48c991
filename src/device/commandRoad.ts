/**
 * What every command and edit of the device tab shares: the dialog buttons, the permission
 * check, the typed-number rule, and a REST call turned into one outcome (the reply's code 0,
 * a refusal, or a transport failure) with the toast that each outcome shows.
 */
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import type { Params, RestReply } from '@/client/rest.types';
import type { DeviceRecord } from '@/fleet/types';
import { mainScope } from '@/shell/mainScope';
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

interface ActionRoad {
  /** The waiting overlay covers the request. */
  overlay: boolean;
  /** Sent by postListAction instead of listAction. */
  post?: boolean;
}

/** Sends one action of a model; the overlay covers the request when the road asks for it. */
export function sendAction(
  model: string,
  action: string,
  params: Params | Record<string, unknown>,
  road: ActionRoad,
): Promise<Outcome> {
  if (road.overlay) mainScope.showWaitingLoading();
  return outcomeOf((onReply, onFailure) => {
    const send = road.post ? g_commonRestful.postListAction : g_commonRestful.listAction;
    send(model, action, params, onReply, onFailure);
  }).then((outcome) => {
    if (road.overlay) mainScope.hideWaitingLoading();
    return outcome;
  });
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

/** A typed password: any text that is not blank, sent as typed. */
export function typedPassword(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}

/**
 * A dialog with one field whose text `read` turns into the value to send. "Yes" checks the
 * permission first (a refused one closes the dialog and the caller sends nothing), then keeps
 * the dialog open with "Invalid input" until `read` accepts the text. Resolves with the value,
 * or undefined for "No" or no permission.
 */
export async function askValid<T>(
  title: string,
  device: DeviceRecord,
  value: string,
  read: (typed: string) => T | undefined,
  options: { field?: AskField; checkPermission?: boolean } = {},
): Promise<T | undefined> {
  const check = options.checkPermission ?? true;
  const text = await devicePrompts().ask(title, {
    ...answerButtons(),
    field: options.field ?? 'text',
    value,
    keepOpen: (typed) => {
      if (check && !mayControl(device)) return false;
      if (read(typed) !== undefined) return false;
      toast(t('invalidInput'));
      return true;
    },
  });
  if (text === null || (check && !mayControl(device))) return undefined;
  return read(text);
}

/** A dialog with one number field (see `askValid`): the number, or undefined. */
export function askNumber(
  title: string,
  device: DeviceRecord,
  value: string,
  options: { field?: AskField; checkPermission?: boolean } = {},
): Promise<number | undefined> {
  return askValid(title, device, value, typedNumber, options);
}

/** The password dialog of the object: what was typed, or undefined for "No" or no permission. */
export function askDevicePassword(device: DeviceRecord): Promise<string | undefined> {
  return askValid(t('enterThePasswordForTheObject'), device, '', typedPassword, { field: 'password' });
}

/** The toast of an outcome: "Success" (or the command's own text), "failWarning", or "errorOffline" for a transport failure. */
export function outcomeToast(outcome: Outcome, texts: { success?: string; refused?: string } = {}): void {
  if (outcome.kind === 'ok') toast(texts.success ?? t('success'));
  else if (outcome.kind === 'refused') toast(texts.refused ?? t('failWarning'));
  else toast(t('errorOffline'));
}
