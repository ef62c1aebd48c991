/**
 * Tile layers named by "Provider.Map.Type" from a provider table: the Google imagery and its
 * traffic overlays. The host is a build setting, read when a layer is built.
 */
import { L } from '@/map/leafletSetup';
import { imagerySettings } from '@/map/imagerySettings';
import { MAP_MAX_ZOOM } from '@/map/mainMap';

export interface ProviderMapEntry {
  /** Type name → URL template with {x}, {y}, {z} and {s}. */
  types: Record<string, string>;
  attribution?: string;
}

export interface ProviderEntry {
  maps: Record<string, ProviderMapEntry>;
  Subdomains: string[];
}

// The label is a link that leads nowhere: an anchor without an address (a "#" would add an
// entry to the history that the back key walks).
const googleAttribution = (label: string): string => `&copy; <a>${label}</a>`;

function googleTemplate(lyrs: string): string {
  // Base and traffic tiles alike over TLS: the page itself is served over TLS.
  return `https://${imagerySettings.googleTileHost}/maps/vt?lyrs=${lyrs}&gl=us&x={x}&y={y}&z={z}`;
}

/** The provider table as it stands with the current settings. */
export function providerTable(): Record<string, ProviderEntry> {
  return {
    Google: {
      maps: {
        Street: { types: { Map: googleTemplate('m@189') }, attribution: googleAttribution('Google Street') },
        Satellite: { types: { Map: googleTemplate('s@189') }, attribution: googleAttribution('Google Satellite') },
        Hybrid: { types: { Map: googleTemplate('y@189') }, attribution: googleAttribution('Google Hybrid') },
      },
      Subdomains: [],
    },
    GoogleTraffic: {
      maps: {
        Street: { types: { Map: googleTemplate('m@189,traffic') } },
        Satellite: { types: { Map: googleTemplate('s@189,traffic') } },
        Hybrid: { types: { Map: googleTemplate('y@189,traffic') } },
      },
      Subdomains: [],
    },
  };
}

export interface ProviderLayerSpec {
  url: string;
  subdomains: string[];
  attribution?: string;
}

/** The template, subdomains and attribution of an id; undefined for an id the table lacks. */
export function resolveProvider(id: string): ProviderLayerSpec | undefined {
  const [providerName = '', mapName = '', typeName = ''] = id.split('.');
  const provider = providerTable()[providerName];
  const map = provider?.maps[mapName];
  const url = map?.types[typeName];
  if (!provider || !map || url === undefined) return undefined;
  return { url, subdomains: provider.Subdomains, attribution: map.attribution };
}

/** A tile layer for "Provider.Map.Type"; throws for an id that the table lacks. */
export class ProviderTiles extends L.TileLayer {
  readonly providerId: string;

  constructor(id: string, options: L.TileLayerOptions = {}) {
    const spec = resolveProvider(id);
    if (!spec) throw new Error(`no tile provider ${id}`);
    super(spec.url, {
      ...options,
      subdomains: spec.subdomains,
      attribution: spec.attribution,
      detectRetina: true,
      // Tiles are asked for once a pan has ended and never during a zoom animation.
      updateWhenIdle: true,
      updateWhenZooming: false,
    });
    this.providerId = id;
    // On a high-density screen the layer draws tiles of the next zoom at half size, and Leaflet
    // lowers its highest zoom by one for that; the map, which takes its highest zoom from its
    // layers, would then stop short of the zoom at which the clusters let go. The highest tiles
    // are scaled up there instead.
    const wanted = options.maxZoom ?? MAP_MAX_ZOOM;
    const { maxZoom } = this.options;
    if (maxZoom !== undefined && maxZoom < wanted) {
      this.options.maxNativeZoom = maxZoom;
      this.options.maxZoom = wanted;
    }
  }
}
