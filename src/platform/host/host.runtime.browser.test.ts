/*
 * Puts openUrl and composeSms of a test host through accepted and refused addresses, with spies
 * standing in for the browser. Both record lists start from session storage when a host is built,
 * so the exact matches need that storage empty at the start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeTestHosts, testHost } from './host.fixtures';

afterEach(removeTestHosts);

describe('the URL opener', () => {
  it.each([
    ['https://maps.google.com/maps?daddr=1%2C2', null],
    ['comgooglemaps://?daddr=1%2C2', 'No app can open comgooglemaps: addresses'],
    ['javascript:alert(1)', 'No app can open javascript: addresses'],
    ['sms:?body=x', 'No app can open sms: addresses'],
  ])('records %s and opens only web addresses (refusal: %s)', (url, refusal) => {
    const openWindow = vi.fn();
    const host = testHost({ openWindow });
    expect(host.openUrl(url)).toBe(refusal);
    expect(openWindow.mock.calls).toEqual(refusal ? [] : [[url]]);
    expect(host.openedUrls).toEqual([url]);
  });
});

describe('the SMS composer', () => {
  it('records each address, keeps it for the session and hands it to the browser', () => {
    const openExternal = vi.fn();
    const host = testHost({ openExternal });
    host.composeSms('sms:?body=APN%2C');
    host.composeSms('https://elsewhere.example/');
    expect(openExternal.mock.calls).toEqual([['sms:?body=APN%2C']]);
    expect(host.smsMessages).toEqual(['sms:?body=APN%2C']);
    // A second host, built after the first, reads the list back from session storage, as after a
    // reload.
    expect(testHost({ openExternal }).smsMessages).toEqual(['sms:?body=APN%2C']);
  });
});
