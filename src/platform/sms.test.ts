/*
 * Pins the exact address text: recipients and body are encoded separately, so commas in the body
 * become %2C while the comma joining two recipients stays plain.
 */
import { describe, expect, it } from 'vitest';
import { smsAddress } from './sms';

describe('smsAddress', () => {
  it.each([
    [{ body: 'APN,,,,#' }, 'sms:?body=APN%2C%2C%2C%2C%23'],
    [{ body: '' }, 'sms:?body='],
    [{ body: 'pwd&ip=1?2 é', recipients: [] }, 'sms:?body=pwd%26ip%3D1%3F2%20%C3%A9'],
    [{ body: 'x', recipients: ['+44 7700 900123', '555'] }, 'sms:%2B44%207700%20900123,555?body=x'],
  ])('%j opens %s', (message, want) => {
    expect(smsAddress(message)).toBe(want);
  });
});
