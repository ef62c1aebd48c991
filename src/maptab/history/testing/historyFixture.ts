/**
 * Set-up shared by the history panels' unit tests. The test file mocks the REST client and the
 * geocoder itself (mocks are hoisted per file):
 *
 *   vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
 *   vi.mock('@/client/geocode', () => import('@/maptab/history/testing/fakeGeocode'));
 */
import { vi } from 'vitest';
import { curUser, SESSION_KEYS, type DaylightSavingRule, type UserConfig } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord, SnapshotRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { fakeGeocode } from '@/maptab/history/testing/fakeGeocode';

/** Last Sunday of March to last Sunday of October. */
export const EU_RULE: DaylightSavingRule = {
  start_month: 3,
  start_week: 5,
  start_day: 0,
  end_month: 10,
  end_week: 5,
  end_day: 0,
};

/** A user configuration at a standard offset, with the EU rule when `summer` is set. */
export function zoneConfig(zone: number, summer = false, extra: UserConfig = {}): UserConfig {
  return {
    measure_unit: 'km',
    time_zone: zone,
    ...(summer ? { daylight_saving_time: 'r1', daylight_saving_time_map: { r1: EU_RULE } } : {}),
    ...extra,
  };
}

export const utc = (iso: string): number => Date.parse(iso.endsWith('Z') ? iso : `${iso}Z`);

export interface HistoryTestOptions {
  /** The phone's clock, an ISO text in UTC. */
  now?: string;
  userConfig?: UserConfig | undefined;
  /** The signed-in user; undefined for none. */
  userName?: string | undefined;
  devices?: DeviceRecord[];
}

/** A fresh shell, clock, user, zone, device cache, request log and geocoding queue. */
export function setUpHistoryTest(options: HistoryTestOptions = {}): MemoryPlatform {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(utc(options.now ?? '2024-05-15T10:00:00'));
  const platform = createMemoryPlatform({ utcOffsetHours: 0 });
  setPlatform(platform);
  const userName = 'userName' in options ? options.userName : 'alice';
  if (userName !== undefined) platform.state.kv.set(SESSION_KEYS.userName, userName);
  curUser.userConfig = 'userConfig' in options ? options.userConfig : zoneConfig(0);
  dateHelper.init();
  fakeRest.reset();
  fakeGeocode.reset();
  devicesCache.clear();
  for (const device of options.devices ?? []) devicesCache.putDevice(device);
  return platform;
}

/** Lets awaited replies run on. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A reply of positions under "snapshots". */
export function snapshotsReply(positions: SnapshotRecord[]): { code: 0; snapshots: SnapshotRecord[] } {
  return { code: 0, snapshots: positions };
}

/** `count` positions a minute apart from `from`, moving east. */
export function positions(count: number, from = utc('2024-05-15T08:00:00')): SnapshotRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    latitude: 50,
    longitude: 10 + i / 10_000,
    date: from + i * 60_000,
    acc: 1,
    speed: 40,
    mileage: 1_000_000 + i * 500,
  }));
}

/** Answers the pending page of positions at `offset` with its slice of `all`. */
export function answerPage(all: SnapshotRecord[], offset: number): RecordedCall {
  const call = fakeRest.one('snapshots', { offset });
  call.reply(snapshotsReply(all.slice(offset, offset + 2000)));
  return call;
}
