/*
 * Checks that concurrent loads share one promise and that a failure clears it, against a faked
 * loader that resolves each library to its name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(async (name: string) => ({ library: name })),
}));
vi.mock('@googlemaps/js-api-loader', () => loader);

afterEach(() => {
  // The module keeps its promise and loaded service in module variables, so each test has to
  // import a fresh copy.
  vi.resetModules();
  loader.setOptions.mockClear();
  loader.importLibrary.mockClear();
});

describe('loadGoogleMaps', () => {
  it('sets the options once, imports the parts the layer uses and keeps them', async () => {
    const { googleMapsApi, gmaps, loadGoogleMaps } = await import('@/map/storage/googleMapsApi');
    expect(() => gmaps()).toThrow(/not loaded/);
    // The second call comes while the first is pending and gets the same promise; its options, k2,
    // are dropped.
    const [first, second] = await Promise.all([loadGoogleMaps({ key: 'k1' }), loadGoogleMaps({ key: 'k2' })]);
    expect(first).toBe(second);
    expect(loader.setOptions).toHaveBeenCalledExactlyOnceWith({ key: 'k1' });
    expect(loader.importLibrary.mock.calls.map(([name]) => name).sort()).toEqual([
      'core',
      'geometry',
      'maps',
      'marker',
      'streetView',
    ]);
    expect(googleMapsApi.current).toBe(first);
    expect(gmaps().streetView).toEqual({ library: 'streetView' });
  });

  it('a failed load may be asked for again', async () => {
    const { loadGoogleMaps } = await import('@/map/storage/googleMapsApi');
    // Only the first import, 'core', is rejected; the retry finds the fake resolving again.
    loader.importLibrary.mockRejectedValueOnce(new Error('offline'));
    await expect(loadGoogleMaps({ key: 'k' })).rejects.toThrow('offline');
    await expect(loadGoogleMaps({ key: 'k' })).resolves.toMatchObject({ core: { library: 'core' } });
    expect(loader.setOptions).toHaveBeenCalledTimes(2);
  });
});
