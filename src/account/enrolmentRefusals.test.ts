/*
 * Runs reason and field pairs through refusalMessageKey and compares the message key that comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { refusalMessageKey } from './enrolmentRefusals';

describe('enrolment refusals', () => {
  // A field counts only together with DuplicateData, so device_key beside another reason changes
  // nothing. The rows with toString and constructor name members that plain objects inherit: a
  // lookup without the own-key check would return a function instead of failWarning.
  it.each<[string | undefined, string | undefined, string]>([
    ['ActivationCodeDoesNotMatchTheDealer', undefined, 'invalidActiveCode'],
    ['ActivationCodeDoesNotMatchTheDealer', 'device_key', 'invalidActiveCode'],
    ['DuplicateData', 'email', 'emailExist'],
    ['DuplicateData', 'device_key', 'factoryIDIsExist'],
    ['DuplicateData', 'user_name', 'usernameExist'],
    ['DuplicateData', 'phone', 'failWarning'],
    ['DuplicateData', undefined, 'failWarning'],
    ['DuplicateData', 'toString', 'failWarning'],
    ['EmailSendingFailed', 'email', 'sendMailFail'],
    ['PermissionDenied', undefined, 'modelIsNotSupport'],
    ['InvalidParameter', 'model', 'failWarning'],
    ['constructor', undefined, 'failWarning'],
    [undefined, undefined, 'failWarning'],
  ])('i18nMsg %s with param %s: %s', (i18nMsg, param, key) => {
    expect(refusalMessageKey({ i18nMsg, param })).toBe(key);
  });
});
