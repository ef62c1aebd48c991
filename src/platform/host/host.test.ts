import { describe, expect, it } from 'vitest';
import { pageUrl } from './host';

const base = 'https://app.example/index.html?first=launch';

describe('pageUrl', () => {
  it.each([
    ['login', 'https://app.example/login/index.html'],
    ['_shelltest_a', 'https://app.example/_shelltest_a/index.html'],
    ['privacy/en.html', 'https://app.example/privacy/en.html'],
  ])('finds page %s beside the host page', (page, want) => {
    expect(pageUrl(page, base)).toBe(want);
  });

  it.each([
    'https://elsewhere.example/x.html',
    '//elsewhere.example/x',
    'javascript:alert(1)',
    'data:text/html,x',
  ])('refuses %s, which is not one of the app’s pages', (page) => {
    expect(pageUrl(page, base)).toBeNull();
  });
});
