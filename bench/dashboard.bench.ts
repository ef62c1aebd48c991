// The dashboard over large fleets: one refresh of each of its six charts (the figures counted or
// ranked over every cached device, the option set built and described, nothing drawn) over
// 10,000 and 20,000 devices, beside a plain pass that reads one status field of every device.
// And the script that the main window loads when the dashboard is first entered (the chart
// library's chunk), beside the script that the main window loads at start, from a fresh build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { curUser } from '@/client/curUser';
import {
  initInstantFuelPanel,
  initObjectStateDistributionPanel,
  initSpeedPanel,
  initTodayDrivingMileagePanel,
  initTodayFuelConsumptionPanel,
  initTodayFuelConsumptionPer100mPanel,
  setChartHostLoader,
} from '@/device/dashboard';
import { dayFirstState } from '@/device/dayFirst';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { generateFleet } from '../testplatform/data/fleet.ts';
import { deviceStatus } from '../testplatform/data/status.ts';
import { measure, report } from './harness.ts';

const FLEET_SIZES = [10_000, 20_000] as const;
const RUNS = 15;
// A Monday morning: many vehicles on the road.
const REFERENCE = Date.UTC(2026, 5, 1, 9);

const CHARTS: [string, () => void][] = [
  ['object state', initObjectStateDistributionPanel],
  ['speed', initSpeedPanel],
  ['instant fuel', initInstantFuelPanel],
  ["today's fuel", initTodayFuelConsumptionPanel],
  ["today's distance", initTodayDrivingMileagePanel],
  ["today's fuel per 100 km", initTodayFuelConsumptionPer100mPanel],
];

function cachedFleet(size: number): DeviceRecord[] {
  const fleet = generateFleet({ seed: 31, firstId: 1, count: size, reference: REFERENCE });
  return fleet.devices.map((d) => ({
    id: d.id,
    imei: d.imei,
    model: d.model,
    valid: d.valid,
    config: d.config as DeviceRecord['config'],
    status: deviceStatus(fleet, d, REFERENCE),
  }));
}

describe('dashboard refresh', () => {
  beforeAll(() => {
    setPlatform(createMemoryPlatform());
    curUser.userConfig = { measure_unit: 'km', fuel_unit: 0 };
    // Nothing is drawn: the figure is what the app computes every second.
    setChartHostLoader(() => new Promise(() => undefined));
  });
  afterAll(() => {
    setChartHostLoader(undefined);
    curUser.userConfig = undefined;
  });

  it.each(FLEET_SIZES)('fleet of %i devices', (size) => {
    const devices = cachedFleet(size);
    devicesCache.clear();
    for (const d of devices) devicesCache.allDeviceMap[d.imei] = d;
    // First positions of the day: some distance and fuel behind every device.
    dayFirstState.dayFirstSnapshotMap = Object.fromEntries(
      devices.map((d, i) => [
        d.imei,
        {
          mileage: Number(d.status?.mileage) - (i % 97) * 1000,
          accumulating_fuel_consumption: Number(d.status?.accumulating_fuel_consumption) - (i % 89) * 90,
        },
      ]),
    );
    let sink = 0;
    const plain = measure(RUNS, () => {
      for (const d of Object.values(devicesCache.allDeviceMap)) sink += Number(d.status?.speed) || 0;
    });
    for (const [name, refresh] of CHARTS) {
      const ms = measure(RUNS, refresh);
      report(`${size} devices, one refresh of the ${name} chart`, ms, 'plain pass over the devices', plain);
    }
    expect(sink).toBeGreaterThan(0);
  });
});

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isDynamicEntry?: boolean;
}

describe('dashboard script size', () => {
  let buildDir = '';
  beforeAll(() => {
    buildDir = mkdtempSync(join(tmpdir(), 'bench-dashboard-'));
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'local-platform', '--outDir', buildDir, '--manifest', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
  });
  afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

  it('loaded at the first entry, beside the main window at start', () => {
    const manifest = JSON.parse(readFileSync(join(buildDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    /** The chunks that a set of chunks loads at once, themselves included. */
    const closure = (keys: string[], known = new Set<string>()): Set<string> => {
      for (const key of keys) {
        if (known.has(key)) continue;
        known.add(key);
        closure(manifest[key]?.imports ?? [], known);
      }
      return known;
    };
    const atStart = closure(['tabIndex/index.html']);
    const dashboardKey = Object.keys(manifest).find((key) => key.endsWith('device/dashboardEcharts.ts'));
    expect(dashboardKey).toBeDefined();
    expect(atStart.has(dashboardKey!)).toBe(false);
    const onEntry = [...closure([dashboardKey!])].filter((key) => !atStart.has(key));
    // No chart library code in what the main window loads at start.
    for (const key of atStart)
      expect(readFileSync(join(buildDir, manifest[key]!.file), 'utf8')).not.toContain('_echarts_instance_');

    const size = (keys: Iterable<string>) => {
      let bytes = 0;
      let gzip = 0;
      for (const key of keys) {
        const text = readFileSync(join(buildDir, manifest[key]!.file));
        bytes += text.length;
        gzip += gzipSync(text).length;
      }
      return { bytes, gzip };
    };
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const entry = size(onEntry);
    const start = size(atStart);
    console.log(
      `dashboard script on first entry: ${kib(entry.bytes)} (gzip ${kib(entry.gzip)}, ${onEntry.length} chunks) | ` +
        `main window's script at start: ${kib(start.bytes)} (gzip ${kib(start.gzip)}, ${atStart.size} chunks) | ` +
        `ratio ${(entry.bytes / start.bytes).toFixed(2)}`,
    );
  });
});
