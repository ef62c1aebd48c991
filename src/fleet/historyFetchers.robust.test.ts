/**
 * The three history fetchers under malformed replies and failures of any kind:
 * the caller hears exactly once, with a report, a page or null, so no panel
 * waits for an answer that never comes.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRest } from '@/fleet/testing/fakeRest';
import { setUpFleetTest } from '@/fleet/testing/fleetFixtures';
import { isStorable, replyFor, replyShapeArb } from '@/fleet/testing/malformed';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

type Answer = { reply: ReturnType<typeof replyFor> } | { fail: string };

const FETCHERS: [
  name: string,
  key: string,
  form: 'report' | 'page',
  fetch: (cb: (value: unknown) => void) => void,
][] = [
  [
    'journeys',
    'journey-printdatas',
    'report',
    (cb) => setUpFleetTest().cache.getJourneyDatas('860000000000001', 0, 1, 8, cb),
  ],
  [
    'position reports',
    'snapshots',
    'page',
    (cb) => setUpFleetTest().cache.getSnapshotDatas('860000000000001', 0, 1, 0, cb),
  ],
  [
    'alert report',
    'alarm-printdatas',
    'report',
    (cb) => setUpFleetTest().cache.getAlertReport('860000000000001', 0, 1, 8, cb),
  ],
];

describe.each(FETCHERS)('the %s fetcher', (_name, key, form, fetch) => {
  const answerArb: fc.Arbitrary<Answer> = fc.oneof(
    { weight: 4, arbitrary: replyShapeArb.map((shape) => ({ reply: replyFor(shape, key) })) },
    fc.constantFrom('timeout', 'error', 'parsererror', 'tokenerror').map((fail) => ({ fail })),
  );

  it('answers exactly once, with what the reply holds or null', () => {
    fc.assert(
      fc.property(answerArb, (answer) => {
        const callback = vi.fn();
        fetch(callback);
        const call = fakeRest.one(key);
        if ('fail' in answer) call.fail(answer.fail);
        else call.reply(answer.reply);
        expect(callback).toHaveBeenCalledTimes(1);
        const value: unknown = callback.mock.calls[0]?.[0];
        const list =
          'reply' in answer && isStorable(answer.reply, key) ? (answer.reply[key] as unknown[]) : undefined;
        const first: unknown = list?.[0];
        // A report is the first element of its list when that is an object; a page is the list itself.
        const expected =
          form === 'page' ? (list ?? null) : first !== null && typeof first === 'object' ? first : null;
        expect(value).toBe(expected);
      }),
      { numRuns: 400, seed: 20240561 },
    );
  });
});
