import type { SmsMessage } from './types';

/** The "sms:" address that opens a phone's composer with the recipients and the body filled in. */
export function smsAddress(message: SmsMessage): string {
  const to = (message.recipients ?? []).map((n) => encodeURIComponent(String(n).trim())).join(',');
  return `sms:${to}?body=${encodeURIComponent(String(message.body ?? ''))}`;
}
