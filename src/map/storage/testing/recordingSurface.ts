/**
 * A drawing surface for unit tests that records each drawing call with the surface's state at
 * that moment (opacity, colours, line width, type, alignment). Text is measured as 6 px a
 * character; resizing clears the state, as a canvas does.
 */
import { vi } from 'vitest';
import { g_mapStorages } from '@/map/pieClusterIcon';
import type { DrawingContext, DrawingSurface, LoadedImage } from '@/map/storage/drawingSurface';

export const CHAR_WIDTH = 6;

export interface DrawState {
  globalAlpha: number;
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

export interface DrawCall {
  op: string;
  args: unknown[];
  state: DrawState;
}

const initialState = (): DrawState => ({
  globalAlpha: 1,
  strokeStyle: '#000000',
  fillStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
});

const OPS = [
  'beginPath',
  'closePath',
  'moveTo',
  'arc',
  'arcTo',
  'stroke',
  'fill',
  'fillRect',
  'fillText',
  'save',
  'restore',
  'translate',
  'rotate',
  'drawImage',
] as const;

export interface RecordingSurface extends DrawingSurface {
  calls: DrawCall[];
  /** The calls of one kind, in order. */
  of(op: string): DrawCall[];
}

export function recordingSurface(width: number, height: number): RecordingSurface {
  const calls: DrawCall[] = [];
  let state = initialState();
  const ctx = { measureText: (text: string) => ({ width: text.length * CHAR_WIDTH }) } as Record<
    string,
    unknown
  >;
  for (const key of Object.keys(state) as (keyof DrawState)[]) {
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (v) => ((state as unknown as Record<string, unknown>)[key] = v),
    });
  }
  for (const op of OPS) ctx[op] = (...args: unknown[]) => void calls.push({ op, args, state: { ...state } });
  const size = { width, height };
  const resize = (key: 'width' | 'height', value: number) => {
    size[key] = value;
    state = initialState();
    calls.push({ op: 'resize', args: [size.width, size.height], state: { ...state } });
  };
  return {
    calls,
    of: (op) => calls.filter((c) => c.op === op),
    get width() {
      return size.width;
    },
    set width(v) {
      resize('width', v);
    },
    get height() {
      return size.height;
    },
    set height(v) {
      resize('height', v);
    },
    getContext: () => ctx as unknown as DrawingContext,
    toDataURL: () => `data:image/png;base64,${size.width}x${size.height}`,
  };
}

/** Every surface made from now on records; the list holds them in order of making. */
export function recordSurfaces(): RecordingSurface[] {
  const made: RecordingSurface[] = [];
  vi.spyOn(g_mapStorages, 'createSurface').mockImplementation((w, h) => {
    const surface = recordingSurface(w, h);
    made.push(surface);
    return surface;
  });
  return made;
}

/** An image that has "loaded", of a size, named by its address. */
export function fakeImage(src: string, width: number, height: number): LoadedImage {
  return { src, width, height } as unknown as LoadedImage;
}

/**
 * Image loading under the test's control: each load waits until `finish(src)` (or `fail(src)`) is
 * called; `sizes` gives each address its size (32 x 32 otherwise).
 */
export function controlledImages(sizes: Record<string, [number, number]> = {}) {
  const pending = new Map<string, (image: LoadedImage) => void>();
  vi.spyOn(g_mapStorages, 'loadImage').mockImplementation((src, onLoad) => void pending.set(src, onLoad));
  return {
    pending,
    finish(src: string): void {
      const onLoad = pending.get(src);
      pending.delete(src);
      const [w, h] = sizes[src] ?? [32, 32];
      onLoad?.(fakeImage(src, w, h));
    },
    fail(src: string): void {
      pending.delete(src);
    },
  };
}
