/**
 * Touch gestures for the end-to-end tests. Vant's gestures (pull-to-refresh, the floating
 * panel) and the shell's swipes listen to touch events, which Playwright's mouse does not
 * make: these go through Chromium's input protocol.
 */
import type { Page } from '@playwright/test';

export interface TouchPoint {
  x: number;
  y: number;
}

/** One finger down at the first point, moved through the others in turn, and lifted at the last. */
export async function touchDrag(page: Page, points: readonly [TouchPoint, ...TouchPoint[]]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
