// The dashboard tab drawn by ECharts in Chromium, animation off so that the charts stand
// finished at once: the rings and bars are read back from the canvas.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { curUser } from '@/client/curUser';
import { initI18n, resetI18nTable, setPropertiesLoader } from '@/client/i18n';
import DashboardView from '@/components/dashboard/DashboardView.vue';
import {
  DASHBOARD_PANEL_KEY,
  dashboardChartSettings,
  dashboardLogoutReset,
  dashboardView,
  onDashboardEnterInit,
  setChartHostLoader,
} from '@/device/dashboard';
import { getDeviceColor } from '@/device/dashboardCharts';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord, DeviceStatus } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

const WIDTH = 390;
const STRINGS = [
  'objectStateDistribution=Object state distribution',
  'speed=Speed',
  'instantFuelConsumption=Instant fuel consumption',
  'todayFuelConsumption=Today fuel consumption',
  'todayDrivingMileage=Today driving mileage',
  'todayFuelConsumptionPer100m=Today fuel consumption / 100km',
  'gpsValid=Positioning',
  'gpsNoValid=GPS is not updated',
  'offline=Offline',
  'ignition=Ignition',
  'parkingStr=Parking',
  'cancelStr=Cancel',
  'confirmStr=OK',
].join('\n');

let platform: MemoryPlatform;
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  setPropertiesLoader(() => Promise.resolve(STRINGS));
  await initI18n();
});
afterAll(() => {
  setPropertiesLoader(null);
  resetI18nTable();
});

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  devicesCache.clear();
  curUser.userConfig = { measure_unit: 'km', fuel_unit: 0 };
  dashboardChartSettings.animation = false;
  setChartHostLoader(undefined);
  dashboardLogoutReset();
  const box = document.createElement('div');
  box.style.cssText = `position:absolute;left:0;top:0;width:${WIDTH}px;height:700px`;
  document.body.append(box);
  wrapper = mount(DashboardView, { attachTo: box });
});

afterEach(() => {
  wrapper?.unmount();
  document.body.replaceChildren();
  curUser.userConfig = undefined;
  dashboardChartSettings.animation = true;
});

let nextId = 0;
function put(name: string, status: DeviceStatus): DeviceRecord {
  nextId++;
  const device = { id: nextId, imei: String(860000000000000 + nextId), valid: 1, config: { name }, status };
  devicesCache.allDeviceMap[device.imei] = device;
  return device;
}

type Rgba = [number, number, number, number];

function hex(color: string): Rgba {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

/** Nothing drawn: the canvas is transparent there. */
const EMPTY: Rgba = [0, 0, 0, 0];

/** The colour at a point of a panel's chart, in CSS pixels from its top left. */
function pixel(panelId: string, x: number, y: number): Rgba {
  const canvas = document.querySelector<HTMLCanvasElement>(`#${panelId} canvas`);
  if (!canvas) throw new Error(`no chart on ${panelId}`);
  const scale = canvas.width / canvas.clientWidth;
  const data = canvas.getContext('2d')!.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
  return [...data] as Rgba;
}

/** A point of a ring: `clock` degrees clockwise from the top, `r` pixels from the centre of the 390 × 300 chart. */
function onRing(clock: number, r: number): [number, number] {
  const a = (clock * Math.PI) / 180;
  return [WIDTH / 2 + r * Math.sin(a), 150 - r * Math.cos(a)];
}

const CHART_LOAD = { timeout: 15_000 };

const shown = (panelId: string) => document.getElementById(panelId)!.style.display !== 'none';

describe('dashboard tab', () => {
  it('draws the object state rings in their colours and shows only their container', async () => {
    // 3 of 5 positioning and with the ignition on: 216° of each ring from the top, clockwise.
    put('a', { online: 1, latlng_valid: 1, acc: 1 });
    put('b', { online: 1, latlng_valid: 1, acc: 1 });
    put('c', { online: 1, latlng_valid: 0, acc: 1 });
    put('d', { online: 1, latlng_valid: 1, acc: 0 });
    put('e', { online: 0 });
    onDashboardEnterInit();
    // The inner pie reaches 30 % and the ring 50 % to 70 % of half the chart's 300 px.
    // The chart library is loaded at the first build: a busy machine takes its time.
    await vi.waitFor(
      () => expect(pixel('objectStateDistributionPanel', ...onRing(30, 35))).toEqual(hex('#66C011')),
      CHART_LOAD,
    );
    expect(pixel('objectStateDistributionPanel', ...onRing(260, 35))).toEqual(hex('#0033FF'));
    expect(pixel('objectStateDistributionPanel', ...onRing(330, 35))).toEqual(hex('#FF9933'));
    expect(pixel('objectStateDistributionPanel', ...onRing(30, 90))).toEqual(hex('#FF6666'));
    expect(pixel('objectStateDistributionPanel', ...onRing(250, 90))).toEqual(hex('#3399FF'));
    expect(pixel('objectStateDistributionPanel', ...onRing(300, 90))).toEqual(hex('#FF9933'));
    // Between the pie and the ring nothing is drawn.
    expect(pixel('objectStateDistributionPanel', ...onRing(30, 60))).toEqual(EMPTY);

    expect(wrapper!.find('#panelTitle').text()).toBe('Object state distribution');
    expect(shown('objectStateDistributionPanel')).toBe(true);
    expect(shown('speedPanel')).toBe(false);
    expect(wrapper!.find('#objectStateDistributionPanel').attributes('aria-label')).toBe(
      'Positioning 3, GPS is not updated 1, Offline 1 | Ignition 3, Parking 1, Offline 1',
    );
  });

  it('switches to the speed bars through the panel picker: the fastest on top in its colour, the choice stored', async () => {
    const slow = put('slow', { online: 1, latlng_valid: 1, acc: 1, speed: 60 });
    const fast = put('fast', { online: 1, latlng_valid: 1, acc: 1, speed: 90 });
    put('parked', { online: 1, latlng_valid: 1, acc: 0, speed: 50 });
    onDashboardEnterInit();
    await wrapper!.find('#changePanelBtn').trigger('click');
    const asked = await vi.waitFor(() => platform.asked('list'));
    expect(asked.options.rows.map((row) => row.text)).toEqual([
      'Object state distribution',
      'Speed',
      'Instant fuel consumption',
      'Today fuel consumption',
      'Today driving mileage',
      'Today fuel consumption / 100km',
    ]);
    await asked.answer('speedPanel');

    await vi.waitFor(() => expect(platform.state.kv.get(DASHBOARD_PANEL_KEY)).toBe('speedPanel'));
    await vi.waitFor(() => expect(wrapper!.find('#panelTitle').text()).toBe('Speed(km/h)'));
    expect(shown('speedPanel')).toBe(true);
    expect(shown('objectStateDistributionPanel')).toBe(false);
    // Three bands between the grid's top (10 px) and bottom (30 px from the foot): the top one is the fastest.
    const band = (300 - 10 - 30) / 3;
    const mid = (i: number) => 10 + band * (i + 0.5);
    // Right of the label, inside a bar that spans the grid.
    await vi.waitFor(
      () => expect(pixel('speedPanel', 250, mid(0))).toEqual(hex(getDeviceColor(fast.id))),
      CHART_LOAD,
    );
    expect(pixel('speedPanel', 150, mid(1))).toEqual(hex(getDeviceColor(slow.id)));
    // Ignition off: no bar at all.
    expect(pixel('speedPanel', 100, mid(2))).toEqual(EMPTY);
    expect(dashboardView.descriptions.speedPanel).toBe('fast: 90.00; slow: 60.00; parked: 0');
  });
});
