/*
 * Checks where each host setting comes from: the OS and the menu keys from the query, then the
 * session, then the build, then a default, and the first window from the query alone if its id is
 * valid. Each read gets an empty in-memory session, except where two reads share one to act as a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { memorySession } from './session.fixtures';
import { DEFAULT_MENU_KEYS, LAUNCH_WINDOW_ID, isWindowId, readHostSettings } from './settings';

describe('readHostSettings', () => {
  it('starts with the launch window on Android with the default menu keys', () => {
    expect(readHostSettings('', memorySession(), {})).toEqual({
      firstWindow: LAUNCH_WINDOW_ID,
      os: 'Android',
      menuKeys: DEFAULT_MENU_KEYS,
    });
  });

  // Case does not matter, and an unknown name counts as absent: "windows" gives way to the build's
  // iOS, and "Symbian" to the default.
  it.each([
    ['?os=iOS', {}, 'iOS'],
    ['?os=ios', {}, 'iOS'],
    ['', { APP_OS: 'iOS' }, 'iOS'],
    ['?os=Android', { APP_OS: 'iOS' }, 'Android'],
    ['?os=windows', { APP_OS: 'iOS' }, 'iOS'],
    ['', { APP_OS: 'Symbian' }, 'Android'],
  ])('%s with build %j reports %s', (search, build, os) => {
    expect(readHostSettings(search, memorySession(), build).os).toBe(os);
  });

  it('keeps a run override for the session, so a restart without the query keeps it', () => {
    const session = memorySession();
    // The keys are stored joined by a comma and parsed again by the second read.
    readHostSettings('?os=iOS&menuKey=F9,F10', session, {});
    expect(readHostSettings('', session, { APP_OS: 'Android' })).toMatchObject({
      os: 'iOS',
      menuKeys: ['F9', 'F10'],
    });
  });

  it('takes the menu keys from the build when the run does not set them', () => {
    // The text splits into " F3 " and a blank; trimming leaves "F3", and the empty rest is
    // filtered out.
    expect(readHostSettings('', memorySession(), { APP_MENU_KEY: ' F3 , ' }).menuKeys).toEqual(['F3']);
  });

  it.each(['../login', 'a/b', 'x y', '', 'javascript:alert(1)', 'a'.repeat(65)])(
    'refuses "%s" as the first window',
    (first) => {
      expect(readHostSettings(`?first=${encodeURIComponent(first)}`, memorySession(), {}).firstWindow).toBe(
        LAUNCH_WINDOW_ID,
      );
    },
  );

  it('accepts a test page as the first window', () => {
    expect(readHostSettings('?first=_shelltest_a', memorySession(), {}).firstWindow).toBe('_shelltest_a');
    expect(isWindowId('tabIndex')).toBe(true);
  });
});
