// Pushed snapshots merged into the main window's device cache, with the fan-out to the tabs and the
// title (nothing drawn), beside the cost of parsing the same messages' JSON; and the memory that the
// cache holds for the fleet, beside the size of the devices reply it was read from. Both fleets are
// measured in turns, every message later than the cache, so that each size does the same work; the
// large fleet also with its snapshots for fewer of its devices, which tells the cost of a message
// in a larger fleet from the cost of keeping more records in the processor's caches. The merge
// runs on messages parsed anew before each run, as the channel hands them over. A ratio with a goal
// is the median of each round's ratio, its two runs next to each other.
import { describe, expect, it } from 'vitest';
import { SESSION_KEYS } from '@/client/curUser';
import { createDevicesCache, devicesCache } from '@/fleet/devicesCache';
import type { DeviceMap, DeviceRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { NEIGHBOUR_NAMES, type MainNeighbours } from '@/shell/neighbours';
import { SNAPSHOT_FIELDS } from '@/shell/pushMerge';
import { generateFleet, type Fleet } from '../testplatform/data/fleet.ts';
import { deviceStatus } from '../testplatform/data/status.ts';
import { collector, measureRoundsInTurns, medians, pairedRatio, ratioGoal, report } from './harness.ts';

const FLEET_SIZES = [1_000, 10_000] as const;
const MESSAGES = 20_000;
const RUNS = 11;
/** How many of the large fleet's devices its snapshots go to, besides all of them. */
const SPREADS = [FLEET_SIZES[0], 2_500, 5_000] as const;
const REFERENCE = Date.UTC(2026, 5, 1, 9);

function devicesOf(fleet: Fleet, now: number): DeviceRecord[] {
  return fleet.devices.map((d) => ({
    id: d.id,
    imei: d.imei,
    model: d.model,
    device_key: d.device_key,
    permission: d.permission,
    valid: d.valid,
    config: d.config as DeviceRecord['config'],
    status: deviceStatus(fleet, d, now),
  }));
}

interface Reply {
  devices: DeviceRecord[];
}

/**
 * Snapshot texts as the channel sends them, for devices spread over the fleet (or over its first
 * `spread` devices), each later than the cache.
 */
function snapshotTexts(fleet: Fleet, count: number, spread = fleet.devices.length): string[] {
  const texts: string[] = [];
  const devices = fleet.devices;
  for (let i = 0; i < count; i++) {
    const d = devices[(i * 7919) % spread]!;
    const live = deviceStatus(fleet, d, REFERENCE + 60_000 + i * 1000);
    const status: Record<string, unknown> = {};
    for (const field of SNAPSHOT_FIELDS) if (field in live) status[field] = live[field];
    status.date = status.location_date = REFERENCE + 3_600_000 + i;
    texts.push(JSON.stringify({ event: 'snapshot', data: { imei: d.imei, valid: 1, status } }));
  }
  return texts;
}

/** A main window whose map, tabs and dashboard do nothing, so the figure is the merge and its fan-out. */
function idleMainWindow() {
  const platform = createMemoryPlatform({ windowId: 'tabIndex' });
  setPlatform(platform);
  platform.state.kv.set(SESSION_KEYS.userName, 'fleet');
  const idle = Object.fromEntries(
    NEIGHBOUR_NAMES.map((name) => [name, () => undefined]),
  ) as unknown as MainNeighbours;
  const main = createMainWindow(initialViewState(), idle);
  main.pageLoad();
  platform.ready();
  return main;
}

/** Snapshots pushed for one fleet: their texts as the channel sends them, and parsed. */
interface Pushes {
  texts: string[];
  parsed: unknown[];
}

/** One fleet of the benchmark: its cached device map and the snapshots pushed for it. */
interface PushedFleet {
  size: number;
  map: DeviceMap;
  /** Snapshots for devices spread over the whole fleet. */
  pushes: Pushes;
  /** Snapshots for devices spread over the first `spread` devices of the fleet. */
  pushesOver(spread: number): Pushes;
  /** Makes this fleet the main window's and puts its dates back to those it was read with. */
  install(): void;
}

function pushesOf(texts: string[]): Pushes {
  return { texts, parsed: [] };
}

/** The messages parsed anew, as the channel hands each one over: none of their texts has been a key yet. */
function parseAnew(pushes: Pushes): void {
  pushes.parsed = pushes.texts.map((t) => JSON.parse(t) as unknown);
}

function pushedFleet(size: number): PushedFleet {
  const fleet = generateFleet({ seed: 77, firstId: 1, count: size, reference: REFERENCE });
  // The records as the app holds them: parsed from the devices reply.
  const devices = (JSON.parse(JSON.stringify({ devices: devicesOf(fleet, REFERENCE) })) as Reply).devices;
  devicesCache.clear();
  devicesCache.putAllDevice(devices);
  const map = devicesCache.allDeviceMap;
  const dates = devices.map((d) => [d.status?.date, d.status?.location_date] as const);
  return {
    size,
    map,
    pushes: pushesOf(snapshotTexts(fleet, MESSAGES)),
    pushesOver: (spread) => pushesOf(snapshotTexts(fleet, MESSAGES, spread)),
    install() {
      devicesCache.allDeviceMap = map;
      devicesCache.setSelectedImei(devices[0]?.imei);
      // Every message of the next run is later than the cache, so every one is merged.
      devices.forEach((d, i) => {
        if (d.status) [d.status.date, d.status.location_date] = dates[i] ?? [];
      });
    },
  };
}

describe('pushed snapshots merged into the device cache', () => {
  it(`fleets of ${FLEET_SIZES.join(' and ')} devices, measured in turns`, async () => {
    const main = idleMainWindow();
    const channel = main.core.channel;
    const settle = collector();
    const fleets = FLEET_SIZES.map((size) => pushedFleet(size));
    const [small, large] = FLEET_SIZES;
    const largeFleet = fleets.at(-1) as PushedFleet;
    const mergeAll = (pushes: Pushes) => () => {
      for (const message of pushes.parsed) channel.updateDeviceFromWebsocketPush(message);
    };
    /** What a run does; `pushes` are parsed anew before each of its runs. */
    const work: Record<string, { fleet: PushedFleet; run: () => void; pushes?: Pushes }> = {};
    // The figures that are divided by each other run next to each other in a round.
    for (const fleet of fleets)
      work[`merge ${fleet.size}`] = { fleet, run: mergeAll(fleet.pushes), pushes: fleet.pushes };
    // The large fleet with its snapshots for fewer of its devices: the same work a message, with
    // as many records to keep in the processor's caches as the number of devices pushed. With
    // the small fleet's number, a message must cost what it costs in the small fleet.
    for (const spread of SPREADS) {
      const pushes = largeFleet.pushesOver(spread);
      work[`spread ${spread}`] = { fleet: largeFleet, run: mergeAll(pushes), pushes };
    }
    for (const fleet of fleets) {
      const { texts } = fleet.pushes;
      work[`full ${fleet.size}`] = {
        fleet,
        run: () => {
          for (const text of texts) channel.updateDeviceFromWebsocketPush(JSON.parse(text));
        },
      };
      work[`parse ${fleet.size}`] = {
        fleet,
        run: () => {
          for (const text of texts) JSON.parse(text);
        },
      };
    }
    const rounds = await measureRoundsInTurns(
      RUNS,
      Object.fromEntries(Object.entries(work).map(([key, w]) => [key, w.run])),
      (key) => {
        const w = work[key];
        w?.fleet.install();
        if (w?.pushes) parseAnew(w.pushes);
        // Each run pays for the garbage that it makes itself, none left by the run before.
        settle();
      },
    );

    const ms: Record<string, number> = medians(rounds);
    const paired = (a: string, b: string) => pairedRatio(rounds[a] ?? [], rounds[b] ?? []);
    const perSecond = (t: number) => Math.round(MESSAGES / (t / 1000)).toLocaleString('en');
    const at = (what: string, size: number) => ms[`${what} ${size}`] ?? NaN;
    for (const { size } of fleets) {
      const parse = at('parse', size);
      console.log(`\n${size} devices, ${MESSAGES} snapshots a run:`);
      report(
        `  parse + merge + fan-out (${perSecond(at('full', size))}/s)`,
        at('full', size),
        'parse only',
        parse,
      );
      report(
        `  merge + fan-out of parsed messages (${perSecond(at('merge', size))}/s)`,
        at('merge', size),
        'parse only',
        parse,
      );
    }
    console.log(
      `\n${large} devices, merge + fan-out of snapshots for the first n of them, ÷ ${small} devices:`,
    );
    for (const spread of [...SPREADS, large])
      report(
        `  n = ${spread}`,
        spread === large ? at('merge', large) : at('spread', spread),
        `${small} devices`,
        at('merge', small),
      );
    // The goal compares fleets whose messages go to as many devices: with more devices pushed than
    // the processor's caches hold records (n above 1000 here), each message also waits for memory,
    // which a fleet of any size pays once its pushes reach that many devices.
    ratioGoal(
      `push road: merge + fan-out of parsed snapshots, per message, ${large} devices with snapshots for ${small} of them ÷ ${small} devices`,
      at('spread', small),
      { label: `${small} devices`, ms: at('merge', small) },
      1.5,
      paired(`spread ${small}`, `merge ${small}`),
    );
    ratioGoal(
      `push road: parse + merge + fan-out at ${large} devices ÷ JSON parse of the same messages`,
      at('full', large),
      { label: 'parse only', ms: at('parse', large) },
      2,
      paired(`full ${large}`, `parse ${large}`),
    );

    // Every message was merged: the cache holds the last date that each device was sent.
    for (const fleet of fleets) {
      fleet.install();
      parseAnew(fleet.pushes);
      for (const message of fleet.pushes.parsed) channel.updateDeviceFromWebsocketPush(message);
      const last = JSON.parse(fleet.pushes.texts.at(-1) as string) as {
        data: { imei: string; status: { date: number } };
      };
      expect(devicesCache.getDevice(last.data.imei)?.status?.date).toBe(last.data.status.date);
    }
  });
});

describe('memory of the device cache', () => {
  it('10,000 devices', () => {
    const settle = collector();
    const fleet = generateFleet({ seed: 77, firstId: 1, count: 10_000, reference: REFERENCE });
    const reply = JSON.stringify({ code: 0, devices: devicesOf(fleet, REFERENCE) });
    const platform = createMemoryPlatform({ windowId: 'tabIndex' });
    setPlatform(platform);
    platform.state.kv.set(SESSION_KEYS.userName, 'fleet');

    settle();
    const before = process.memoryUsage().heapUsed;
    const cache = createDevicesCache();
    cache.putAllDevice((JSON.parse(reply) as Reply).devices);
    settle();
    const held = process.memoryUsage().heapUsed - before;

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `\ndevice cache of ${Object.keys(cache.allDeviceMap).length} devices: ${mb(held)} MB held ` +
        `(${Math.round(held / 10_000)} bytes a device) | devices reply: ${mb(reply.length)} MB of JSON text ` +
        `| ratio ${(held / reply.length).toFixed(2)}`,
    );
    expect(held).toBeGreaterThan(0);
  });
});
