/*
 * Checks the choice of base layer, the traffic overlay above it and the two kinds of tile layer
 * behind them. Tests drive changeMap and toggleTraffic, then read the outcome in four places: the
 * shared layer state, the Leaflet map, the button state and the stored layer name. Addresses are
 * mostly checked by filling a layer's template for one fixed tile, so no tile has to load. The
 * Bing cases replace or watch fetch, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BingLayer, readImagery, toQuadKey } from '@/map/bingLayer';
import { imagerySettings } from '@/map/imagerySettings';
import { buildBaseLayer, changeMap, layerSwitchState, toggleTraffic } from '@/map/layerSwitch';
import { mainMap } from '@/map/mainMap';
import { TRAFFIC_IMG_OFF, TRAFFIC_IMG_ON, mapButtons } from '@/map/mapButtons';
import { ProviderTiles } from '@/map/providerTiles';
import { setUpMapTest, tearDownMapTest } from '@/map/testing/mapFixture';
import { L as LL, type L } from '@/map/leafletSetup';
import type { MemoryPlatform } from '@/platform/memory';

afterEach(() => {
  tearDownMapTest();
  vi.restoreAllMocks();
});

/** The layer's address of tile x 1, y 2 at zoom 3. */
const tileUrl = (layer: L.TileLayer | undefined) =>
  layer && LL.Util.template((layer as unknown as { _url: string })._url, { x: 1, y: 2, z: 3, s: 'a', r: '' });
/**
 * The layer name kept in the in-memory platform's storage, or undefined when none was written.
 */
const stored = (p: MemoryPlatform) => p.state.kv.get('VRX_MAP_LAYER');

describe('base layer', () => {
  it('opens on the OpenStreetMap layer with nothing stored, traffic button hidden', () => {
    const { platform } = setUpMapTest({ withMap: true });
    // Set beforehand so that the false expected below can only come from changeMap.
    mapButtons.shown.mapTraffic = true;
    changeMap();
    expect(layerSwitchState.curMapLayerName).toBe('osm');
    expect(tileUrl(layerSwitchState.curLayer)).toBe('https://tile.openstreetmap.org/3/1/2.png');
    expect(mainMap.map?.hasLayer(layerSwitchState.curLayer!)).toBe(true);
    expect(mapButtons.shown.mapTraffic).toBe(false);
    // The default is stored too, as if it had been chosen.
    expect(stored(platform)).toBe('osm');
  });

  it('draws the OpenStreetMap tiles of the setting at the map\'s zoom', () => {
    const { container } = setUpMapTest({ withMap: true, center: [48.137, 11.575], zoom: 12 });
    changeMap('osm');
    // No waiting is needed: Leaflet creates the image elements with their addresses while the
    // layer is being added, whether or not they load later.
    const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
    // The placeholders become 0 so that the template parses as an ordinary address and its host
    // can be compared, whatever host the build sets.
    const host = new URL(imagerySettings.osmTileUrl.replace(/\{[a-z]\}/g, '0')).host;
    // Needed because the check on every tile would also pass for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => new URL(src).host === host && /\/12\/\d+\/\d+\.png$/.test(src))).toBe(true);
  });

  // The address parts are for x 1, y 2, zoom 3. Esri puts the row before the column, hence 3/2/1,
  // where the others end in 3/1/2.
  it.each([
    ['googleStreet', true, 'lyrs=m@189&gl=us&x=1&y=2&z=3'],
    ['googleSatellite', true, 'lyrs=s@189&gl=us'],
    ['googleHybrid', true, 'lyrs=y@189&gl=us'],
    ['esriWorldImagery', false, 'World_Imagery/MapServer/tile/3/2/1'],
    ['thunderforestTransport', false, 'tile.thunderforest.com/transport/3/1/2.png'],
  ])('%s: traffic button %s', (key, traffic, inUrl) => {
    const { platform } = setUpMapTest({ withMap: true });
    changeMap(key);
    expect(mapButtons.shown.mapTraffic).toBe(traffic);
    expect(tileUrl(layerSwitchState.curLayer)).toContain(inUrl);
    expect(tileUrl(layerSwitchState.curLayer)).toMatch(/^https:\/\//);
    expect(stored(platform)).toBe(key);
  });

  it('replaces the shown layer by the new one', () => {
    setUpMapTest({ withMap: true });
    changeMap('osm');
    // Kept in a constant because curLayer points to the new layer after the next change.
    const osm = layerSwitchState.curLayer!;
    changeMap('googleStreet');
    expect(mainMap.map?.hasLayer(osm)).toBe(false);
    expect(mainMap.map?.hasLayer(layerSwitchState.curLayer!)).toBe(true);
  });

  it('a text that names no layer changes nothing and stores nothing', () => {
    const { platform } = setUpMapTest({ withMap: true });
    changeMap('googleStreet');
    const shown = layerSwitchState.curLayer;
    // Matches no layer key, so the call must leave the layer, the button and the stored name as
    // they were.
    changeMap('12');
    expect(layerSwitchState.curLayer).toBe(shown);
    expect(mapButtons.shown.mapTraffic).toBe(true);
    expect(stored(platform)).toBe('googleStreet');
  });

  it('before the map exists nothing is shown and nothing stored', () => {
    const { platform } = setUpMapTest();
    changeMap('googleHybrid');
    expect(layerSwitchState.curLayer).toBeUndefined();
    expect(stored(platform)).toBeUndefined();
    expect(mapButtons.shown.mapTraffic).toBe(true);
  });

  it('the key of the shown layer keeps the layer and turns traffic off', () => {
    setUpMapTest({ withMap: true });
    changeMap('googleStreet');
    const shown = layerSwitchState.curLayer;
    toggleTraffic();
    const traffic = layerSwitchState.trafficLayer!;
    changeMap('googleStreet');
    // Compares the instance, so a layer rebuilt from the same key would fail.
    expect(layerSwitchState.curLayer).toBe(shown);
    expect(layerSwitchState.openTraffic).toBe(false);
    expect(mapButtons.trafficImg).toBe(TRAFFIC_IMG_OFF);
    expect(mainMap.map?.hasLayer(traffic)).toBe(false);
  });

  it('the three Bing layers differ only in their imagery set and share one key', () => {
    setUpMapTest();
    // Set before the layers are built, since the key is read at that moment and kept in each
    // layer's options.
    imagerySettings.bingKey = 'k'.repeat(64);
    const layers = ['bingRoad', 'bingAerial', 'bingHybrid'].map((key) => buildBaseLayer(key) as BingLayer);
    expect(layers.map((l) => l.options.imagerySet)).toEqual(['Road', 'Aerial', 'AerialWithLabels']);
    // Three equal keys collapse into a set of one.
    expect(new Set(layers.map((l) => l.options.key))).toEqual(new Set(['k'.repeat(64)]));
    // The settings are one shared object, so the key is emptied again for the tests that follow.
    imagerySettings.bingKey = '';
  });
});

describe('traffic', () => {
  it('on Google Hybrid a tap lays the hybrid traffic tiles over TLS, a second tap takes them off', () => {
    setUpMapTest({ withMap: true });
    changeMap('googleHybrid');
    toggleTraffic();
    const traffic = layerSwitchState.trafficLayer as ProviderTiles;
    expect(traffic.providerId).toBe('GoogleTraffic.Hybrid.Map');
    expect(tileUrl(traffic)).toBe(`https://${imagerySettings.googleTileHost}/maps/vt?lyrs=y@189,traffic&gl=us&x=1&y=2&z=3`);
    expect(mainMap.map?.hasLayer(traffic)).toBe(true);
    expect(mapButtons.trafficImg).toBe(TRAFFIC_IMG_ON);
    // Both layers share the map's tile pane, where the higher zIndex lies on top. The fallback of
    // 1 is Leaflet's default for tile layers.
    expect(traffic.options.zIndex).toBeGreaterThan(layerSwitchState.curLayer!.options.zIndex ?? 1);
    toggleTraffic();
    expect(mainMap.map?.hasLayer(traffic)).toBe(false);
    expect(mapButtons.trafficImg).toBe(TRAFFIC_IMG_OFF);
    toggleTraffic();
    // Switching traffic on builds a fresh layer each time; the one taken off is not reused.
    expect(layerSwitchState.trafficLayer).not.toBe(traffic);
  });

  it('with traffic on over Google Street, choosing OpenStreetMap removes it and hides the button', () => {
    setUpMapTest({ withMap: true });
    changeMap('googleStreet');
    toggleTraffic();
    // Held here so the map can still be asked about this layer after the change of base layer.
    const traffic = layerSwitchState.trafficLayer!;
    changeMap('osm');
    expect(mainMap.map?.hasLayer(traffic)).toBe(false);
    expect(mapButtons.shown.mapTraffic).toBe(false);
    expect(mapButtons.trafficImg).toBe(TRAFFIC_IMG_OFF);
  });
});

describe('provider tiles', () => {
  it('load tiles only when a pan has ended, never while zooming, and sharp on dense screens', () => {
    const layer = new ProviderTiles('Google.Street.Map');
    expect(layer.options).toMatchObject({ detectRetina: true, updateWhenIdle: true, updateWhenZooming: false });
    // The attribution's label is a link that leads nowhere.
    expect(layer.getAttribution?.()).toBe('&copy; <a>Google Street</a>');
    expect(new ProviderTiles('GoogleTraffic.Street.Map').getAttribution?.()).toBeUndefined();
  });

  // Leaflet's own retina handling lowers a layer's highest zoom by one and requests tiles one zoom
  // deeper, so a limit of 18 would end at map zoom 17. These cases require 18 for both the map and
  // the tiles on either kind of screen.
  it.each([
    ['a normal', false],
    ['a high-density', true],
  ])('on %s screen the Google layers reach zoom 18, where they draw tiles of zoom 18', (_screen, dense) => {
    const { container } = setUpMapTest();
    // Leaflet reads the screen's density from here when a tile layer is built.
    const browser = LL.Browser as { retina: boolean };
    // The flag is global to Leaflet, so it is put back in the finally block even when a check
    // fails.
    const wasDense = browser.retina;
    browser.retina = dense;
    try {
      // A map whose highest zoom comes from its layers alone.
      mainMap.map = LL.map(container, { zoomControl: false, zoomAnimation: false, fadeAnimation: false });
      mainMap.map.setView([48.85, 2.35], 12);
      changeMap('googleStreet');
      toggleTraffic();
      expect(mainMap.map.getMaxZoom()).toBe(18);
      // Without zoom animation the view is reset at once, so the tiles of zoom 12 are gone when
      // the images are collected.
      mainMap.map.setZoom(18);
      // Collects images of both the street and the traffic layer; each carries its zoom in the z
      // parameter.
      const zooms = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) =>
        new URL(img.src).searchParams.get('z'),
      );
      expect(zooms.length).toBeGreaterThan(0);
      expect(new Set(zooms)).toEqual(new Set(['18']));
    } finally {
      browser.retina = wasDense;
    }
  });

  it('an id the table lacks builds no layer', () => {
    expect(() => new ProviderTiles('TianDiTu.Normal.Map')).toThrow();
  });
});

describe('Bing imagery', () => {
  // For tile 3,5 at zoom 3, x is 011 and y is 101 in binary. Each digit is the x bit plus twice
  // the y bit, from the highest bit down: 2, 1, 3.
  it.each([
    [0, 0, 1, '0'],
    [1, 0, 1, '1'],
    [0, 1, 1, '2'],
    [3, 5, 3, '213'],
  ])('tile %i,%i at zoom %i has the quadkey %s', (x, y, z, key) => {
    expect(toQuadKey(x, y, z)).toBe(key);
  });

  it('takes only an https template and plain subdomain names from the metadata', () => {
    const reply = (imageUrl: string, imageUrlSubdomains: unknown[]) => ({
      resourceSets: [{ resources: [{ imageUrl, imageUrlSubdomains }] }],
    });
    expect(readImagery(reply('http://ecn.{subdomain}.t/{quadkey}', ['t0']))).toBeUndefined();
    // An unusable subdomain is dropped on its own, while an address that is not https rejects the
    // whole reply.
    expect(readImagery(reply('https://ecn.{subdomain}.t/{quadkey}', ['t0', 'x/../y', 7]))).toEqual({
      imageUrl: 'https://ecn.{subdomain}.t/{quadkey}',
      subdomains: ['t0'],
    });
    expect(readImagery({})).toBeUndefined();
  });

  it('reads the metadata with the key when added, then addresses tiles by quadkey', async () => {
    // The map's zoom matters here: the quadkey takes its length from the layer's current zoom, not
    // from the z of the tile passed in.
    setUpMapTest({ withMap: true, zoom: 3 });
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(
        JSON.stringify({
          resourceSets: [{ resources: [{ imageUrl: 'https://ecn.{subdomain}.tiles/r{quadkey}?mkt={culture}', imageUrlSubdomains: ['t0'] }] }],
        }),
      ),
    );
    // The ampersand would end the key parameter early if it were not encoded, so the request must
    // contain a%26b.
    const layer = new BingLayer({ imagerySet: 'AerialWithLabels', key: 'a&b' });
    const tile = { x: 3, y: 5, z: 3 } as L.Coords;
    layer.addTo(mainMap.map!);
    // The reply is still pending right after adding, so the layer has no template to fill.
    expect(layer.getTileUrl(tile)).toBe('');
    await vi.waitFor(() => expect(layer.getTileUrl(tile)).not.toBe(''));
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/Metadata\/AerialWithLabels\?key=a%26b&/);
    // With one subdomain the index is (3 + 5) % 1 = 0, giving t0; en-US is used because no culture
    // was given.
    expect(layer.getTileUrl(tile)).toBe('https://ecn.t0.tiles/r213?mkt=en-US');
  });

  it('without a key asks for nothing', () => {
    setUpMapTest({ withMap: true });
    // The spy only watches. The check can follow directly, since a request would be started
    // synchronously while the layer is added.
    const fetch = vi.spyOn(globalThis, 'fetch');
    new BingLayer({ imagerySet: 'Road', key: '' }).addTo(mainMap.map!);
    expect(fetch).not.toHaveBeenCalled();
  });
});
