/**
 * The refusal table of the enrolment actions ("stockOut" of the binding window and
 * "registerUser" of the registration window): the platform names the reason in `i18nMsg`
 * and, for duplicates, the offending field in `param`.
 */
import type { RestReply } from '@/client/rest.types';

const BY_REASON: Readonly<Record<string, string>> = {
  ActivationCodeDoesNotMatchTheDealer: 'invalidActiveCode',
  EmailSendingFailed: 'sendMailFail',
  PermissionDenied: 'modelIsNotSupport',
};

const DUPLICATE_BY_FIELD: Readonly<Record<string, string>> = {
  email: 'emailExist',
  device_key: 'factoryIDIsExist',
  user_name: 'usernameExist',
};

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/** The message key of a refused enrolment reply. */
export function refusalMessageKey(reply: Pick<RestReply, 'i18nMsg' | 'param'>): string {
  if (reply.i18nMsg === 'DuplicateData') return own(DUPLICATE_BY_FIELD, reply.param) ?? 'failWarning';
  return own(BY_REASON, reply.i18nMsg) ?? 'failWarning';
}
