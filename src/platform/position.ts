/**
 * The phone's position watch on the browser's geolocation. A browser without
 * one reports "unavailable" once, after the caller has its handle.
 */
import type { PositionError, PositionErrorKind, PositionFix, PositionWatch, WatchHandle } from './types';

// The codes of GeolocationPositionError.
const KINDS: Record<number, PositionErrorKind> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/**
 * Maps a browser error to the shell's kinds. An unknown code counts as "unavailable", and a
 * missing or empty message is replaced by the kind, so code 3 with "" gives "timeout" for both.
 */
export function positionError(error: { code: number; message?: string }): PositionError {
  const kind = KINDS[error.code] ?? 'unavailable';
  return { kind, message: String(error.message || kind) };
}

/**
 * The source is looked up at each watch call, not when the PositionWatch is made.
 */
export function watchGeolocation(geolocation: () => Geolocation | undefined): PositionWatch {
  return {
    watch(onFix: (fix: PositionFix) => void, onError?: (error: PositionError) => void): WatchHandle {
      const source = geolocation();
      if (!source) {
        let stopped = false;
        // Even a zero delay runs after watch has returned, so a caller that stops at once gets no
        // error.
        setTimeout(() => {
          if (!stopped) onError?.({ kind: 'unavailable', message: 'no position source' });
        }, 0);
        return { stop: () => void (stopped = true) };
      }
      let stopped = false;
      const id = source.watchPosition(
        (p) => {
          // A fix delivered after stop is dropped here, whether or not clearWatch held it back.
          if (stopped) return;
          onFix({
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
            timestamp: p.timestamp,
          });
        },
        (e) => {
          if (!stopped) onError?.(positionError(e));
        },
      );
      return {
        stop() {
          // A repeated stop returns early, so the id is cleared once.
          if (stopped) return;
          stopped = true;
          source.clearWatch(id);
        },
      };
    },
  };
}
