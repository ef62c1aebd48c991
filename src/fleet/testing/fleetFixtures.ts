/** Small fixtures for the fleet cache's unit tests (with '@/client/rest' mocked by fakeRest). */
import { vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { curUser } from '@/client/curUser';
import type { RestReply } from '@/client/rest.types';
import { createDevicesCache, type DevicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { DeviceRecord } from '@/fleet/types';

export interface FleetTest {
  platform: MemoryPlatform;
  cache: DevicesCache;
  /** the stored user name as the cache reads it; set to undefined for "logged out" */
  user: { name: string | undefined };
}

/** A fresh shell, a fresh cache, an empty request log and a signed-in user "alice". */
export function setUpFleetTest(userName: string | undefined = 'alice'): FleetTest {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  fakeRest.reset();
  const user = { name: userName };
  vi.spyOn(curUser, 'getUserName').mockImplementation(() => user.name);
  return { platform, cache: createDevicesCache(), user };
}

/** IMEIs have 15 digits; short numeric keys would change the order of a plain object's keys. */
export function imei(n: number): string {
  return String(860000000000000 + n);
}

export function device(n: number, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    imei: imei(n),
    model: 'M1',
    permission: 1,
    valid: 1,
    config: { name: `car ${n}` },
    status: {},
    ...fields,
  };
}

export function ok(key: string, value: unknown): RestReply {
  return { code: 0, [key]: value };
}

export const refused: RestReply = { code: -1, msg: 'refused' };
