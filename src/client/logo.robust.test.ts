/**
 * The logo look-up under customer configurations of any shape, stored versions
 * of any text and downloads that fail in any way: one answer per look-up, the
 * customer's logo only from a whole download, and nothing from the
 * configuration in a file name or an address but a plain id and a whole number.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { settings } from '@/client/settings';
import { fakeRest } from '@/fleet/testing/fakeRest';
import { codeArb, jsonArb, often } from '@/fleet/testing/malformed';
import { BUILT_IN_LOGO, g_commonLogoImgManager } from './logo';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

const confArb = fc.record(
  {
    customer_id: often(5, '5', 'acme_1', '../x', 'a/b', '<x>', '', 1.5, 2 ** 60),
    app_logo_version: often(0, 3, 4, '4', '4.0', -1, 2.5, 'x'),
    app_logo_width: often(120, '80', 'wide'),
  },
  { requiredKeys: [] },
);

/** A configuration that names a logo, so that downloads and the cache are tried often. */
const namingConfArb = fc.record({
  customer_id: fc.constantFrom(5, '5', 'acme_1'),
  app_logo_version: fc.constantFrom(3, 4, '4'),
  app_logo_width: often(120),
});

type Download = { status: number } | 'rejects';

const caseArb = fc.record({
  os: fc.constantFrom('Android' as const, 'iOS' as const),
  // The configuration as stored, or none so that it is asked of the service.
  stored: fc.option(
    fc.oneof(
      { weight: 3, arbitrary: namingConfArb.map((c) => JSON.stringify(c)) },
      confArb.map((c) => JSON.stringify(c)),
      jsonArb.map((v) => JSON.stringify(v)),
      fc.string(),
    ),
    { nil: undefined },
  ),
  reply: fc.record({
    code: codeArb,
    'customer-platform-confs': fc.oneof(fc.array(fc.oneof(namingConfArb, confArb, jsonArb)), jsonArb),
  }),
  storedVersion: fc.option(
    fc.oneof({ weight: 3, arbitrary: fc.constantFrom('3', '4', '0', '') }, fc.string()),
    {
      nil: undefined,
    },
  ),
  cached: fc.boolean(),
  download: fc.oneof(
    { weight: 2, arbitrary: fc.constant({ status: 200 }) },
    fc.constantFrom(404, 500, 206).map((status) => ({ status })),
    fc.constant('rejects' as const),
  ),
});

let platform: MemoryPlatform;

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((r) => setImmediate(r));
}

beforeEach(() => {
  settings.themeImageHost = 'https://themes.test';
});
afterEach(() => vi.restoreAllMocks());

describe('getAppLogoUrl', () => {
  it('answers once, with the customer logo only from a whole download of a plain file', async () => {
    await fc.assert(
      fc.asyncProperty(caseArb, async ({ os, stored, reply, storedVersion, cached, download }) => {
        const answerOf = (d: Download) => (d === 'rejects' ? Promise.reject(new Error('offline')) : d);
        platform = createMemoryPlatform({ os, download: () => answerOf(download) });
        setPlatform(platform);
        fakeRest.reset();
        platform.state.kv.set('VRX-TRACKING-USERNAME', 'alice');
        if (stored !== undefined) platform.state.kv.set('customerCustom', stored);
        if (storedVersion !== undefined) platform.state.kv.set('app_logo_version', storedVersion);
        if (cached) for (const v of [3, 4]) platform.state.files.set(`5_${v}_app_logo.png`, 'png');

        const answers: [string, boolean, number][] = [];
        g_commonLogoImgManager.getAppLogoUrl((url, flag, width) => answers.push([url, flag, width]));
        fakeRest.answerAll(() => JSON.parse(JSON.stringify(reply)));
        await settle();

        expect(answers).toHaveLength(1);
        const [url, flag, width] = answers[0] as [string, boolean, number];
        const file = /^(?:file:\/\/)?\/documents\/([A-Za-z0-9_-]+_\d+_app_logo\.png)$/.exec(url)?.[1];
        expect({
          flag,
          local: file !== undefined || url === BUILT_IN_LOGO,
          width: Number.isNaN(width),
        }).toEqual({
          flag: url !== BUILT_IN_LOGO,
          local: true,
          width: false,
        });
        expect(url.startsWith('file://')).toBe(os === 'iOS' && flag);
        // The customer's file is there when it is shown; a failed download leaves none behind.
        expect(file === undefined || platform.state.files.has(file)).toBe(true);
        for (const { url: address, name } of platform.state.downloads) {
          expect(address).toMatch(/^https:\/\/themes\.test\/themes\/[A-Za-z0-9_-]+\/app_logo\.png\?v=\d+$/);
          expect(name).toMatch(/^[A-Za-z0-9_-]+_\d+_app_logo\.png$/);
          const whole = download !== 'rejects' && download.status === 200;
          expect(platform.state.files.has(name)).toBe(whole);
        }
      }),
      { numRuns: 300, seed: 20240641 },
    );
  });
});
