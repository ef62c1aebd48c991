// Opening the device menu over large fleets, in Chromium: the hand-over of the main window's
// seven cache parts, the rows built, and the first rows on screen; and one search keystroke
// over 10,000 devices. Each figure is printed beside the cost of the hand-over's JSON alone
// (stringify and parse of the same seven parts in the same page).
//
// The app is built afresh into a temporary folder and served by the test platform started in
// this process on free ports; a probe window of the shell stands in for the main window, so
// the device menu window is the real one, with its opener, its calls and its screen. The probe
// hands over the parts as the main window's `deviceMenuParts` makes them; the opening's figure
// adds the time of that cut, taken beside the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { startTestPlatform, type TestPlatform } from '../testplatform/testing.ts';
import { CACHE_PART_NAMES, deviceMenuParts, type CacheParts } from '@/shell/cacheHandOver';
import { goal, measure, median, report } from './harness.ts';

const FLEET_SIZES = [1_000, 10_000] as const;
const ACCOUNT = 'fleet';
const RUNS = 5;
const PROBE = '_shelltest_a';

/** Times in ms of one opening, from the first hand-over call. */
interface Opening {
  handOver: number;
  built: number;
  shown: number;
  total: number;
  rows: number;
}

let buildDir = '';
let platform: TestPlatform;
let browser: Browser;
let page: Page;

async function readParts(): Promise<unknown[]> {
  const token = await platform.login(ACCOUNT);
  const get = async (model: string, query = '') => {
    const answer = await platform.call(
      `/v2/${model}?access-token=${encodeURIComponent(token)}&limit=999999${query}`,
    );
    expect(answer.json?.code).toBe(0);
    return answer.json?.[model];
  };
  const devices = (await get('devices')) as { imei: string }[];
  const deviceMap = Object.fromEntries(devices.map((d) => [d.imei, d]));
  return [
    await get('user-drivers'),
    deviceMap,
    await get('driver-devices', '&device_type=0'),
    await get('driver-device-fingerprints'),
    await get('driver-devices', '&device_type=1'),
    await get('group-devices'),
    await get('user-groups'),
  ];
}

/** Runs in the host page: opens a fresh device menu window in flat view and times one hand-over. */
async function openOnce(): Promise<Opening> {
  return page.evaluate(async (probeId) => {
    const abs = (w: Window) => w.performance.timeOrigin + w.performance.now();
    interface ProbeShell {
      windows: {
        find(id: string): { close(): void } | null;
        create(id: string, page: string, options: unknown): unknown;
        callIn(id: string, fn: string, ...args: unknown[]): void;
      };
    }
    const probe = (window.frames as unknown as Record<string, { probe: { shell: ProbeShell } }>)[probeId]!;
    const shell = probe.probe.shell;
    const parts = (window as unknown as { __benchParts: unknown[] }).__benchParts;

    const frameOf = () =>
      document.querySelector<HTMLIFrameElement>('iframe[name="deviceMenu"]')?.contentWindow as
        (Window & typeof globalThis) | null | undefined;
    const until = <T>(value: () => T | null | undefined, what: string) =>
      new Promise<T>((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const v = value();
          if (v) resolve(v);
          else if (performance.now() - started > 30_000) reject(new Error(`no ${what} after 30 s`));
          else setTimeout(look, 20);
        };
        look();
      });

    // A fresh window for every opening, so that every run builds its rows from nothing.
    shell.windows.find('deviceMenu')?.close();
    await until(() => !frameOf(), 'closed device menu');
    shell.windows.create('deviceMenu', 'deviceMenu', {
      show: true,
      style: { left: '0%', top: '10%', width: '100%', height: '90%' },
    });
    const frameWindow = await until(() => {
      const w = frameOf();
      return w?.document.querySelector('[data-test="view-switch"]') ? w : null;
    }, 'device menu screen');
    const doc = frameWindow.document;
    doc.querySelector<HTMLElement>('[data-test="view-switch"]')!.click();
    await new Promise((r) => setTimeout(r, 50));

    let parseEnd = 0;
    const json = frameWindow.JSON;
    const parse = json.parse.bind(json);
    json.parse = ((text: string, reviver?: never) => {
      const value = parse(text, reviver);
      if (text.length > 10_000) parseEnd = abs(frameWindow);
      return value;
    }) as typeof JSON.parse;

    const done = new Promise<{ built: number; shown: number }>((resolve, reject) => {
      // Cleared once the rows are shown: a pending timer would keep the closed window alive, and
      // every later opening would pay for collecting a heap that holds the fleet once per run.
      const timeout = setTimeout(() => reject(new Error('no rows on screen after 30 s')), 30_000);
      const observer = new frameWindow.MutationObserver(() => {
        if (!doc.querySelector('[data-test="row"]')) return;
        observer.disconnect();
        const built = abs(frameWindow);
        frameWindow.requestAnimationFrame(() => {
          const channel = new frameWindow.MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(timeout);
            resolve({ built, shown: abs(frameWindow) });
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(doc.body, { childList: true, subtree: true });
    });

    const t0 = abs(window);
    shell.windows.callIn('deviceMenu', 'setDeviceMenuData', ...parts);
    shell.windows.callIn('deviceMenu', 'initDeviceList');
    const { built, shown } = await done;
    json.parse = parse;
    return {
      handOver: parseEnd - t0,
      built: built - parseEnd,
      shown: shown - built,
      total: shown - t0,
      rows: doc.querySelectorAll('[data-test="row"]').length,
    };
  }, PROBE);
}

/** Runs in the host page: one keystroke in the open menu's search field, until the list is painted again. */
async function keystroke(text: string): Promise<{ ms: number; rows: number }> {
  return page.evaluate(async (typed) => {
    const el = document.querySelector<HTMLIFrameElement>('iframe[name="deviceMenu"]')!;
    const w = el.contentWindow as Window & typeof globalThis;
    const doc = w.document;
    const input = doc.querySelector<HTMLInputElement>('[data-test="search"] input')!;
    const abs = () => w.performance.timeOrigin + w.performance.now();
    if (input.value === typed) return { ms: 0, rows: doc.querySelectorAll('[data-test="row"]').length };
    const before = doc.querySelector('[data-test="list"] .entries')?.innerHTML;
    const painted = new Promise<number>((resolve) => {
      const observer = new w.MutationObserver(() => {
        if (doc.querySelector('[data-test="list"] .entries')?.innerHTML === before) return;
        observer.disconnect();
        w.requestAnimationFrame(() => {
          const channel = new w.MessageChannel();
          channel.port1.onmessage = () => resolve(abs());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
    });
    const t0 = abs();
    input.value = typed;
    input.dispatchEvent(new w.Event('input', { bubbles: true }));
    const end = await painted;
    return { ms: end - t0, rows: doc.querySelectorAll('[data-test="row"]').length };
  }, text);
}

/** Runs in the host page: JSON.stringify and JSON.parse of the seven parts, the hand-over's floor. */
async function jsonAlone(): Promise<number> {
  return page.evaluate((runs) => {
    const parts = (window as unknown as { __benchParts: unknown[] }).__benchParts;
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const t0 = performance.now();
      JSON.parse(JSON.stringify(parts));
      if (i > 0) times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? 0;
  }, RUNS);
}

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'local-platform', '--outDir', buildDir, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  platform = await startTestPlatform({ appDir: buildDir });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  page = await context.newPage();
  await page.goto(`${platform.url}index.html?first=${PROBE}`);
  await page.frameLocator(`iframe[name="${PROBE}"]`).locator('h1').waitFor();
  await page.waitForFunction(
    (id) =>
      (window.frames as unknown as Record<string, { probe?: { ready: boolean } }>)[id]?.probe?.ready === true,
    PROBE,
  );
  // The device menu reads the signed-in user's records from the shared store.
  await page.evaluate((user) => {
    localStorage.setItem('VRX-TRACKING-USERNAME', user);
    localStorage.setItem('VRX-TRACKING-USERID', '1001');
    localStorage.setItem('VRX-TRACKING-LOGIN-STATE', '1');
    localStorage.setItem('userInfo', JSON.stringify({ user_name: user }));
    localStorage.setItem('userConfig', JSON.stringify({ measure_unit: 'km', time_zone: 0 }));
    localStorage.setItem('customerCustom', JSON.stringify({ customer_id: 501 }));
    localStorage.setItem('current_view', 'deviceMenu');
  }, ACCOUNT);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await platform?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

describe.each(FLEET_SIZES)('device menu over %i devices', (size) => {
  /** The main window's cut of the records before the hand-over (Node's engine, as in the page). */
  let cutMs = 0;
  beforeAll(async () => {
    const answer = await platform.control('fleet', { user: ACCOUNT, count: size });
    expect(answer.devices).toBe(size);
    // The parts as the main window hands them over, and the time it takes to cut the records.
    const whole = await readParts();
    const cache = Object.fromEntries(CACHE_PART_NAMES.map((name, i) => [name, whole[i]])) as CacheParts;
    const text = JSON.stringify(deviceMenuParts(cache));
    cutMs = measure(RUNS, () => deviceMenuParts(cache));
    const kib = (t: string) => (t.length / 1024).toFixed(0);
    console.log(
      `${size} devices: hand-over of ${kib(text)} KiB of JSON (whole records: ${kib(JSON.stringify(whole))} KiB), ` +
        `the main window's cut of the records ${cutMs.toFixed(1)} ms`,
    );
    await page.evaluate(
      (json) => ((window as unknown as { __benchParts: unknown }).__benchParts = JSON.parse(json)),
      text,
    );
  });

  it('opens: hand-over, rows built, first rows shown', async () => {
    await openOnce();
    const runs: Opening[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce());
    expect(runs.every((r) => r.rows > 0 && r.rows <= 61)).toBe(true);
    const reference = await jsonAlone();
    const label = 'JSON of the hand-over alone';
    for (const key of ['handOver', 'built', 'shown', 'total'] as const)
      report(`${size} devices, opening: ${key}`, median(runs.map((r) => r[key])), label, reference);
    if (size === 10_000)
      goal({
        figure: `device menu opening, ${size} devices: until the first rows are shown`,
        value: cutMs + median(runs.map((r) => r.total)),
        unit: 'ms',
        atMost: 300,
      });
  });

  it.runIf(size === 10_000)('filters on one search keystroke', async () => {
    await openOnce();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await keystroke('');
      const { ms, rows } = await keystroke(String((i % 9) + 1));
      expect(rows).toBeGreaterThan(0);
      times.push(ms);
    }
    report(
      `${size} devices, one search keystroke`,
      median(times),
      'JSON of the hand-over alone',
      await jsonAlone(),
    );
    goal({
      figure: `device menu, one search keystroke over ${size} devices`,
      value: median(times),
      unit: 'ms',
      atMost: 16,
    });
  });
});
