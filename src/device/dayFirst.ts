/**
 * The first stored position of the current day of every device, which the day charts measure
 * today's fuel and distance from. One request asks for all devices. The data belongs to one
 * user and one day of the user's zone: a logout or a new day drops it and the next build asks
 * again. At most one request is out at a time; while requests fail, each further one waits a
 * growing delay, and the charts are built meanwhile from the data there is.
 */
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { DEFAULT_TIMEOUT_MS, g_commonRestful } from '@/client/rest';
import type { RestReply } from '@/client/rest.types';
import type { DayFirstSnapshot, DayFirstSnapshotMap } from '@/device/dashboardCharts';

/** The first wait after a failed request; each further failure doubles it, up to the longest. */
export const DAY_FIRST_RETRY = { firstMs: 5_000, longestMs: 600_000 } as const;

export const dayFirstState = {
  dayFirstSnapshotMap: {} as DayFirstSnapshotMap,
  /** Whether a reply with `code` 0 has arrived for the current user and day. */
  initDayFirstSnapshotMapSucc: false,
  /** The user and day that the map belongs to. */
  owner: undefined as string | undefined,
  inFlight: false,
  failures: 0,
  /** No request goes out before this time (ms). */
  retryAt: 0,
  /** Counts the drops, so that the reply of a request sent before one is ignored. */
  generation: 0,
};

function currentOwner(): string {
  return `${curUser.getUserId() ?? ''}@${dateHelper.getTodayStart()}`;
}

/** Forgets the data, the failures and any reply still on its way. */
export function dropDayFirstSnapshots(): void {
  const s = dayFirstState;
  s.dayFirstSnapshotMap = {};
  s.initDayFirstSnapshotMapSucc = false;
  s.owner = undefined;
  s.failures = 0;
  s.retryAt = 0;
  s.generation++;
}

/**
 * Drops the data when the user or the day has changed since it was asked for; true when that
 * happened, so that what was computed from it can go too.
 */
export function checkDayFirstOwner(): boolean {
  const owner = currentOwner();
  const s = dayFirstState;
  if (s.owner === owner) return false;
  const dropped = s.owner !== undefined;
  if (dropped) dropDayFirstSnapshots();
  s.owner = owner;
  return dropped;
}

export function isDayFirstLoaded(): boolean {
  return dayFirstState.initDayFirstSnapshotMapSucc;
}

function failed(): void {
  const s = dayFirstState;
  s.failures++;
  const wait = DAY_FIRST_RETRY.firstMs * 2 ** (s.failures - 1);
  s.retryAt = Date.now() + Math.min(wait, DAY_FIRST_RETRY.longestMs);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Loads the day-first data, then calls `done`, which builds the chart. While a request is out
 * or a failed one waits out its delay, `done` runs at once with the data there is.
 */
export function initDayFirstSnapshotMap(done: () => void): void {
  const s = dayFirstState;
  if (s.initDayFirstSnapshotMapSucc || s.inFlight || Date.now() < s.retryAt) {
    done();
    return;
  }
  const generation = s.generation;
  s.inFlight = true;
  const settle = (reply: RestReply | undefined) => {
    s.inFlight = false;
    // A logout or a new day came in between: this reply is another user's or another day's.
    if (generation !== s.generation) return;
    if (reply?.code === 0) {
      const data = reply.data;
      if (isRecord(data))
        for (const [imei, first] of Object.entries(data))
          if (isRecord(first)) s.dayFirstSnapshotMap[imei] = first as DayFirstSnapshot;
      s.initDayFirstSnapshotMapSucc = true;
      s.failures = 0;
      s.retryAt = 0;
    } else failed();
    done();
  };
  g_commonRestful.get(
    'snapshots',
    undefined,
    { type: 'deviceDayFirstPoint', time_zone: dateHelper.getTimezone(), get_all_device: 1 },
    settle,
    () => settle(undefined),
    DEFAULT_TIMEOUT_MS,
  );
}
