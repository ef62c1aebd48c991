/*
 * Tests the position watch and its error mapping without a browser. A stub geolocation keeps the
 * callbacks that the watch registers, so a test can deliver fixes and errors by hand, before or
 * after stopping. The case without a geolocation runs on fake timers, because its error is
 * reported from a timeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { positionError, watchGeolocation } from './position';

function stubGeolocation() {
  // Both callbacks start as no-ops and are replaced when watchPosition is called, so fix and fail
  // reach the latest watch only.
  let success: PositionCallback = () => undefined;
  let failure: PositionErrorCallback = () => undefined;
  const geolocation = {
    watchPosition: vi.fn((s: PositionCallback, f?: PositionErrorCallback | null) => {
      success = s;
      failure = f ?? (() => undefined);
      return 42;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  const fix = (lat: number, lng: number, accuracy = 12) =>
    success({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp: 1000 } as GeolocationPosition);
  const fail = (code: number) => failure({ code, message: `code ${code}` } as GeolocationPositionError);
  return { geolocation: geolocation as unknown as Geolocation, stub: geolocation, fix, fail };
}

describe('the position watch on the browser geolocation', () => {
  it('reports fixes and errors until stopped, and goes on after an error', () => {
    const g = stubGeolocation();
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const handle = watchGeolocation(() => g.geolocation).watch(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    g.fix(48.85, 2.35);
    g.fail(1);
    g.fix(48.86, 2.36);
    handle.stop();
    // Stopping twice must clear the browser's watch once; the single [42] expected below checks
    // this.
    handle.stop();
    // The stub still delivers after clearWatch, so these two calls show that the watch itself
    // drops late callbacks.
    g.fix(1, 1);
    g.fail(2);
    expect(fixes).toEqual([
      { lat: 48.85, lng: 2.35, accuracy: 12, timestamp: 1000 },
      { lat: 48.86, lng: 2.36, accuracy: 12, timestamp: 1000 },
    ]);
    expect(errors).toEqual([{ kind: 'denied', message: 'code 1' }]);
    expect(g.stub.clearWatch.mock.calls).toEqual([[42]]);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [9, 'unavailable'],
  ])('error code %i is "%s"', (code, kind) => {
    // With an empty message the kind serves as the message too; code 9 is not in the table and
    // falls back to "unavailable".
    expect(positionError({ code, message: '' })).toEqual({ kind, message: kind });
  });

  it('without a geolocation reports "unavailable" once, after the caller has its handle', async () => {
    vi.useFakeTimers();
    try {
      const errors: unknown[] = [];
      const watch = watchGeolocation(() => undefined);
      watch.watch(
        () => undefined,
        (e) => errors.push(e.kind),
      );
      // Nothing is reported yet: the error waits for a timer, by which time the caller holds the
      // handle.
      expect(errors).toEqual([]);
      await vi.runAllTimersAsync();
      expect(errors).toEqual(['unavailable']);
      watch
        .watch(
          () => undefined,
          (e) => errors.push(e.kind),
        )
        .stop();
      // The second watch was stopped before its timer ran, so the list keeps its one entry.
      await vi.runAllTimersAsync();
      expect(errors).toEqual(['unavailable']);
    } finally {
      vi.useRealTimers();
    }
  });
});
