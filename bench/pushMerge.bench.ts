// Pushed snapshots merged into the main window's device cache, with the fan-out to the tabs and the
// title (nothing drawn), beside the cost of parsing the same messages' JSON; and the memory that the
// cache holds for the fleet, beside the size of the devices reply it was read from.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { SESSION_KEYS } from '@/client/curUser';
import { createDevicesCache, devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { initialViewState } from '@/shell/mainState';
import { createMainWindow } from '@/shell/mainWindow';
import { NEIGHBOUR_NAMES, type MainNeighbours } from '@/shell/neighbours';
import { SNAPSHOT_FIELDS } from '@/shell/pushMerge';
import { generateFleet, type Fleet } from '../testplatform/data/fleet.ts';
import { deviceStatus } from '../testplatform/data/status.ts';
import { measure, report } from './harness.ts';

const FLEET_SIZES = [1_000, 10_000] as const;
const MESSAGES = 20_000;
const RUNS = 7;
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

/** Snapshot texts as the channel sends them, for devices spread over the fleet, each later than the cache. */
function snapshotTexts(fleet: Fleet, count: number): string[] {
  const texts: string[] = [];
  const devices = fleet.devices;
  for (let i = 0; i < count; i++) {
    const d = devices[(i * 7919) % devices.length]!;
    const live = deviceStatus(fleet, d, REFERENCE + 60_000 + i * 1000);
    const status: Record<string, unknown> = {};
    for (const field of SNAPSHOT_FIELDS) if (field in live) status[field] = live[field];
    status.date = status.location_date = REFERENCE + 3_600_000 + i;
    texts.push(JSON.stringify({ event: 'snapshot', data: { imei: d.imei, valid: 1, status } }));
  }
  return texts;
}

/** A main window whose map, tabs and dashboard do nothing, so the figure is the merge and its fan-out. */
function mainWindowWith(devices: DeviceRecord[]) {
  const platform = createMemoryPlatform({ windowId: 'tabIndex' });
  setPlatform(platform);
  platform.state.kv.set(SESSION_KEYS.userName, 'fleet');
  const idle = Object.fromEntries(NEIGHBOUR_NAMES.map((name) => [name, () => undefined])) as unknown as MainNeighbours;
  const main = createMainWindow(initialViewState(), idle);
  main.pageLoad();
  platform.ready();
  devicesCache.clear();
  devicesCache.putAllDevice(devices);
  devicesCache.setSelectedImei(devices[0]?.imei);
  return main;
}

/** Node's collector, reached without a command-line flag, so that heap figures are settled. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

describe('pushed snapshots merged into the device cache', () => {
  it.each(FLEET_SIZES)('fleet of %i devices', (size) => {
    const fleet = generateFleet({ seed: 77, firstId: 1, count: size, reference: REFERENCE });
    const devices = devicesOf(fleet, REFERENCE);
    const texts = snapshotTexts(fleet, MESSAGES);
    const main = mainWindowWith(devices);
    const channel = main.core.channel;
    const parsed = texts.map((t) => JSON.parse(t) as unknown);

    const parseMs = measure(RUNS, () => {
      for (const text of texts) JSON.parse(text);
    });
    const fullMs = measure(RUNS, () => {
      for (const text of texts) channel.updateDeviceFromWebsocketPush(JSON.parse(text));
    });
    const mergeMs = measure(RUNS, () => {
      for (const message of parsed) channel.updateDeviceFromWebsocketPush(message);
    });

    const perSecond = (ms: number) => Math.round(MESSAGES / (ms / 1000)).toLocaleString('en');
    console.log(`\n${size} devices, ${MESSAGES} snapshots a run:`);
    report(`  parse + merge + fan-out (${perSecond(fullMs)}/s)`, fullMs, 'parse only', parseMs);
    report(`  merge + fan-out of parsed messages (${perSecond(mergeMs)}/s)`, mergeMs, 'parse only', parseMs);
    // Every message was merged: the cache holds the last date that each device was sent.
    const last = JSON.parse(texts.at(-1) as string) as { data: { imei: string; status: { date: number } } };
    expect(devicesCache.getDevice(last.data.imei)?.status?.date).toBe(last.data.status.date);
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
    cache.putAllDevice((JSON.parse(reply) as { devices: DeviceRecord[] }).devices);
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
