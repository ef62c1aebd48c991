/*
 * Runs the position watch on the browser's own geolocation object, with watchPosition and
 * clearWatch replaced by spies so that neither a permission nor a real position is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchGeolocation } from './position';

afterEach(() => vi.restoreAllMocks());

describe('the position watch on the browser geolocation', () => {
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
  ] as const)(
    'reports error code %i as "%s" and stops the browser watch with its handle',
    async (code, kind) => {
      const clear = vi.spyOn(navigator.geolocation, 'clearWatch').mockImplementation(() => undefined);
      vi.spyOn(navigator.geolocation, 'watchPosition').mockImplementation((_fix, error) => {
        // The error arrives in a later task, after watchPosition has returned 7, the id that stop
        // must pass to clearWatch.
        setTimeout(() => error?.({ code, message: 'from the stub' } as GeolocationPositionError), 0);
        return 7;
      });
      const errors: unknown[] = [];
      const handle = watchGeolocation(() => navigator.geolocation).watch(
        () => undefined,
        (e) => errors.push(e),
      );
      await vi.waitFor(() => expect(errors).toEqual([{ kind, message: 'from the stub' }]));
      handle.stop();
      expect(clear).toHaveBeenCalledWith(7);
    },
  );
});
