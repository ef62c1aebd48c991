/**
 * The three refreshes under replies of every malformed kind, answered in any
 * order: each completes exactly once when its last reply has been handled, and
 * the cache takes only what a reply with code 0 and its list may give it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicesCache } from '@/fleet/devicesCache';
import { EARLY_RETURN_MS } from '@/fleet/cacheRefresh';
import { setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { fakeRest } from '@/fleet/testing/fakeRest';
import {
  answerPending,
  cacheProblems,
  fillWithMarkers,
  picksArb,
  shapesArb,
} from '@/fleet/testing/malformed';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const REFRESHES: [name: string, run: (cache: DevicesCache, done: () => void) => void][] = [
  ['the first stage', (cache, done) => cache.refreshWebViewPart(done)],
  ['the first stage with its early return', (cache, done) => cache.refreshWebViewPart(done, true)],
  ['the second stage', (cache, done) => cache.refreshOtherPartData(done)],
  ['the full refresh', (cache, done) => cache.refresh(done)],
];

describe.each(REFRESHES)('%s', (_name, run) => {
  it('completes once, stalls on no reply and stores nothing from a refused or malformed one', () => {
    fc.assert(
      fc.property(
        picksArb,
        shapesArb,
        fc.boolean(),
        fc.nat({ max: 25 }),
        (picks, shapes, withModelConfigs, timerStep) => {
          vi.clearAllTimers();
          const { cache } = setUpFleetTest();
          fillWithMarkers(cache, withModelConfigs);
          const before = { ...cache };
          const done = vi.fn();
          run(cache, done);
          // The early-return timer may run out between any two replies.
          const stored = answerPending(picks, shapes, (step) => {
            if (step === timerStep) vi.advanceTimersByTime(EARLY_RETURN_MS);
          });
          vi.advanceTimersByTime(EARLY_RETURN_MS);
          expect(fakeRest.pending()).toEqual([]);
          expect(done).toHaveBeenCalledTimes(1);
          expect(cacheProblems(cache, before, stored)).toEqual([]);
        },
      ),
      { numRuns: 300, seed: 20240511 },
    );
  });
});
