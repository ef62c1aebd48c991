/**
 * The six colours that drawn journeys and flagged alerts take in turn, and the counter that hands
 * them out. The counter lives in the shared store, so it survives restarts and logouts and is
 * shared by the journey review and the alert report.
 */
import { storage } from '@/client/storage';

export const colorArray = ['#f04323', '#f7892a', '#a4bd24', '#699', '#288fd1', '#9363ad'] as const;

export const JOURNEY_COLOR_KEY = 'JOURNEY_COLOR';

/** The stored counter when it is a whole number; 0 for none, "NaN" or any other text. */
function storedCounter(): number {
  const text = storage.get(JOURNEY_COLOR_KEY);
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : 0;
}

export const selectedCacheManager = {
  /** Advances the counter and gives the next colour index, 0 to 5. */
  getColorIndex(): number {
    const next = storedCounter() + 1;
    storage.put(JOURNEY_COLOR_KEY, String(next));
    return ((next % colorArray.length) + colorArray.length) % colorArray.length;
  },
};

/** The colour of an index given out by `getColorIndex`. */
export function colourOf(index: number): string {
  return colorArray[index] ?? colorArray[0];
}

/** Advances the counter and gives the next colour. */
export function nextColour(): string {
  return colourOf(selectedCacheManager.getColorIndex());
}
