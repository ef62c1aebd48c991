// The fleet cache over large fleets: both refresh stages through the real REST client against
// the in-process test platform, and the per-device map and list computations over the whole
// fleet. Each figure is printed beside the time to parse the JSON of the very replies it read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { settings } from '@/client/settings';
import { g_commonRestful } from '@/client/rest';
import { curUser } from '@/client/curUser';
import { md5Hex } from '@/client/md5';
import { devicesCache, joinShowOnMapImeis, type DevicesCache } from '@/fleet/devicesCache';
import { g_commonDeviceStatusCtrl, getDeviceName, getIconStatus } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import { startTestPlatform, type TestPlatform } from '../testplatform/testing.ts';
import {
  collector,
  measure,
  measureRoundsInTurns,
  medians,
  pairedRatio,
  ratioGoal,
  report,
} from './harness.ts';

const FLEET_SIZES = [1_000, 10_000] as const;
const ACCOUNT = 'fleet';
const RUNS = 5;
/** The runs of the refresh that has a goal: its figure moves most with the load of a shared machine. */
const GOAL_RUNS = 9;

interface Reply {
  url: string;
  text: string;
}

/** Runs `work` with every fetch reply body recorded; the client reads its own copy as usual. */
async function recordReplies(work: () => Promise<void>): Promise<Reply[]> {
  const original = globalThis.fetch;
  const replies: Reply[] = [];
  globalThis.fetch = async (input, init) => {
    const response = await original(input, init);
    replies.push({ url: String(input), text: await response.clone().text() });
    return response;
  };
  try {
    await work();
  } finally {
    globalThis.fetch = original;
  }
  return replies;
}

function parseAll(replies: readonly Reply[]): void {
  for (const r of replies) JSON.parse(r.text);
}

/** The same reads sent straight through fetch, all at once: what the platform and the wire take. */
async function fetchAll(replies: readonly Reply[]): Promise<void> {
  await Promise.all(replies.map(async (r) => (await fetch(r.url)).text()));
}

/**
 * The same reads all at once, each reply's JSON parsed as it arrives: what no refresh can do
 * without. The platform runs in this process, so its work and the parse share one thread.
 */
async function fetchAndParseAll(replies: readonly Reply[]): Promise<void> {
  await Promise.all(replies.map(async (r) => JSON.parse(await (await fetch(r.url)).text()) as unknown));
}

const firstStage = (cache: DevicesCache) => new Promise<void>((done) => cache.refreshWebViewPart(done));
const secondStage = (cache: DevicesCache) => new Promise<void>((done) => cache.refreshOtherPartData(done));
const bothStages = async (cache: DevicesCache) => {
  await firstStage(cache);
  await secondStage(cache);
};
const fullRefresh = (cache: DevicesCache) => new Promise<void>((done) => cache.refresh(done));

function signIn(): Promise<void> {
  return new Promise((resolve, reject) =>
    g_commonRestful.getTokenByUserNamePwd(
      ACCOUNT,
      md5Hex(ACCOUNT),
      () => resolve(),
      (reply) => reject(new Error(`sign-in refused: ${JSON.stringify(reply)}`)),
    ),
  );
}

function sizeOf(replies: readonly Reply[]): string {
  const bytes = replies.reduce((n, r) => n + r.text.length, 0);
  return `${replies.length} replies, ${(bytes / 1024).toFixed(0)} KiB`;
}

let platform: TestPlatform;
const settle = collector();
let tlsSwitch: string | undefined;

beforeAll(async () => {
  // Node's fetch cannot be told to trust one certificate without the undici package, which the
  // project does not carry; certificate checks are switched off for this benchmark process
  // alone, which talks only to the platform it started on localhost, and restored afterwards.
  tlsSwitch = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  platform = await startTestPlatform();
  setPlatform(createMemoryPlatform());
  settings.restHostMain = `localhost:${platform.ports.http}`;
  g_commonRestful.initUrl();
});

afterAll(async () => {
  await platform?.close();
  if (tlsSwitch === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = tlsSwitch;
});

describe.each(FLEET_SIZES)('fleet cache over %i devices', (size) => {
  let devices: DeviceRecord[] = [];
  let devicesReply = '';

  beforeAll(async () => {
    const answer = await platform.control('fleet', { user: ACCOUNT, count: size });
    expect(answer.devices).toBe(size);
    devicesCache.clear();
    await signIn();
    expect(curUser.getUserName()).toBe(ACCOUNT);
  });

  it('refreshes the cache through the client', async () => {
    // The first run fills the cache as after login; the timed runs refresh a filled one.
    const read: Record<string, Reply[]> = {
      'both stages': await recordReplies(() => bothStages(devicesCache)),
    };
    devices = Object.values(devicesCache.allDeviceMap);
    devicesReply = read['both stages']?.find((r) => new URL(r.url).pathname.endsWith('/devices'))?.text ?? '';
    read['first stage'] = await recordReplies(() => firstStage(devicesCache));
    read['second stage'] = await recordReplies(() => secondStage(devicesCache));
    read['full refresh'] = await recordReplies(() => fullRefresh(devicesCache));
    // A refused or missing read would leave the cache short and the timing meaningless.
    expect(devices).toHaveLength(size);
    expect(devicesReply).not.toBe('');
    for (const replies of Object.values(read))
      for (const r of replies) expect(JSON.parse(r.text)).toMatchObject({ code: 0 });

    for (const [label, run] of [
      ['first stage', firstStage],
      ['second stage', secondStage],
      ['both stages', bothStages],
      ['full refresh', fullRefresh],
    ] as const) {
      const replies = read[label] ?? [];
      console.log(`${size} devices, ${label}: ${sizeOf(replies)}`);
      // The refresh and its reference in turns, each run on a settled heap, so that both see the
      // same load and neither pays for the other's garbage.
      const withParse = label === 'full refresh';
      const work: Record<string, () => Promise<void>> = {
        run: () => run(devicesCache),
        fetched: () => fetchAll(replies),
      };
      if (withParse) work.parsed = () => fetchAndParseAll(replies);
      const rounds = await measureRoundsInTurns(withParse ? GOAL_RUNS : RUNS, work, settle);
      const times = medians(rounds);
      const [ms, fetched, parsed] = [times.run ?? NaN, times.fetched ?? NaN, times.parsed ?? NaN];
      const parse = measure(RUNS, () => parseAll(replies));
      report(`${size} devices, ${label}`, ms, 'JSON.parse of its replies', parse);
      report(`${size} devices, ${label}`, ms, 'the same URLs fetched at once', fetched);
      if (withParse) {
        const both = 'the same URLs fetched at once and their replies parsed';
        report(`${size} devices, ${label}`, ms, both, parsed);
        report(`${size} devices, ${both}`, parsed, 'the same URLs fetched at once', fetched);
      }
      if (withParse && size === FLEET_SIZES.at(-1)) {
        ratioGoal(
          `full cache refresh, ${size} devices ÷ fetching the same URLs at once`,
          ms,
          { label: 'the same URLs fetched at once', ms: fetched },
          1.15,
          pairedRatio(rounds.run ?? [], rounds.fetched ?? []),
        );
        ratioGoal(
          `full cache refresh, ${size} devices ÷ fetching the same URLs at once and parsing their replies`,
          ms,
          { label: 'the same URLs fetched and parsed at once', ms: parsed },
          1.15,
          pairedRatio(rounds.run ?? [], rounds.parsed ?? []),
        );
      }
    }
  });

  it('computes show-on-map, state, colour and name over the fleet', () => {
    expect(devices).toHaveLength(size);
    const parse = measure(RUNS, () => JSON.parse(devicesReply));
    const reference = 'JSON.parse of the devices reply';
    const fig = (label: string, ms: number) => report(`${size} devices, ${label}`, ms, reference, parse);

    const ticked = devices.filter((_, i) => i % 2 === 0).map((d) => d.imei);
    for (const [list, stored, expected] of [
      ['every device', '', size],
      ['every other device', joinShowOnMapImeis(ticked), ticked.length],
    ] as const) {
      devicesCache.setShowOnMapDeviceImeis(stored);
      let shown = 0;
      fig(
        `show-on-map set, ${list} listed`,
        measure(RUNS, () => {
          const set = devicesCache.getShowOnMapImeiSet();
          shown = 0;
          for (const d of devices) if (set.has(d.imei)) shown++;
        }),
      );
      expect(shown).toBe(expected);
      // One call parses the whole list again: for single devices, never for a pass over the fleet.
      const sample = devices.slice(0, 100);
      fig(
        `isShowOnMap of 100 devices, ${list} listed`,
        measure(RUNS, () => {
          for (const d of sample) devicesCache.isShowOnMap(d.imei);
        }),
      );
    }
    devicesCache.setShowOnMapDeviceImeis('');

    // The results are summed so that no call can be left out as unused.
    let sum = 0;
    fig(
      'marker state, list state and colour',
      measure(RUNS, () => {
        sum = 0;
        for (const d of devices)
          sum +=
            getIconStatus(d) +
            g_commonDeviceStatusCtrl.getStatus(d.status) +
            g_commonDeviceStatusCtrl.getColor(d).length;
      }),
    );
    expect(sum).toBeGreaterThan(0);

    let named = 0;
    fig(
      'display name with driver',
      measure(RUNS, () => {
        named = 0;
        for (const d of devices) if (getDeviceName(d).includes('(')) named++;
      }),
    );
    expect(named).toBeGreaterThan(0);
  });
});
