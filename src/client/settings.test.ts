/*
 * Runs the port-stripping helper over a table of hosts: a numeric port goes, while "::1" has
 * several colons and no brackets, so it stays whole.
 */
import { describe, expect, it } from 'vitest';
import { hostWithoutPort } from './settings';

describe('hostWithoutPort', () => {
  it.each([
    ['localhost:8440', 'localhost'],
    ['api.example.test', 'api.example.test'],
    ['api.example.test:443', 'api.example.test'],
    ['10.0.0.7:8440', '10.0.0.7'],
    ['[::1]:8440', '[::1]'],
    ['[::1]', '[::1]'],
    ['::1', '::1'],
    ['', ''],
  ])('%j gives %j', (host, expected) => {
    expect(hostWithoutPort(host)).toBe(expected);
  });
});
