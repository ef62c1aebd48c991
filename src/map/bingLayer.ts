/**
 * A tile layer of Bing Maps imagery. The tile address template comes from the imagery metadata,
 * which the layer reads with the key when it is first added to a map; tiles are addressed by
 * quadkey. Until the metadata has arrived (or when it never does, for instance without a key)
 * the layer shows no tiles.
 */
import { L } from '@/map/leafletSetup';
import { imagerySettings } from '@/map/imagerySettings';
import { debugLog } from '@/client/debug';

export type BingImagerySet = 'Road' | 'Aerial' | 'AerialWithLabels';

export interface BingLayerOptions extends L.TileLayerOptions {
  imagerySet: BingImagerySet;
  key: string;
  culture?: string;
}

interface BingImagery {
  imageUrl: string;
  subdomains: string[];
}

/** The quadkey of a tile: one base-4 digit per zoom level, most significant first. */
export function toQuadKey(x: number, y: number, z: number): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

const SUBDOMAIN = /^[A-Za-z0-9-]+$/;

/** The usable part of a metadata reply: an https template and plain subdomain names, else none. */
export function readImagery(reply: unknown): BingImagery | undefined {
  const sets = (reply as { resourceSets?: { resources?: unknown[] }[] } | null)?.resourceSets;
  const resource = sets?.[0]?.resources?.[0] as { imageUrl?: unknown; imageUrlSubdomains?: unknown } | undefined;
  const imageUrl = resource?.imageUrl;
  if (typeof imageUrl !== 'string' || !imageUrl.startsWith('https://')) return undefined;
  const subdomains = Array.isArray(resource?.imageUrlSubdomains)
    ? resource.imageUrlSubdomains.filter((s): s is string => typeof s === 'string' && SUBDOMAIN.test(s))
    : [];
  return { imageUrl, subdomains };
}

export class BingLayer extends L.TileLayer {
  declare options: BingLayerOptions;
  private imagery: BingImagery | undefined;
  private loading = false;

  constructor(options: BingLayerOptions) {
    super('', { subdomains: [], ...options });
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    if (!this.imagery && !this.loading) void this.loadMetadata();
    return this;
  }

  override getTileUrl(coords: L.Coords): string {
    const imagery = this.imagery;
    if (!imagery) return '';
    const subdomain = imagery.subdomains.length
      ? (imagery.subdomains[Math.abs(coords.x + coords.y) % imagery.subdomains.length] ?? '')
      : '';
    return imagery.imageUrl
      .replace('{subdomain}', subdomain)
      .replace('{quadkey}', toQuadKey(coords.x, coords.y, this._getZoomForUrl()))
      .replace('{culture}', encodeURIComponent(this.options.culture ?? 'en-US'));
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    if (this.imagery) return super.createTile(coords, done);
    // No address yet: an empty tile now, the real ones after the metadata's redraw.
    const tile = document.createElement('div');
    setTimeout(() => done(undefined, tile), 0);
    return tile;
  }

  private async loadMetadata(): Promise<void> {
    const key = this.options.key;
    if (!key) return;
    this.loading = true;
    const url =
      `${imagerySettings.bingMetadataUrl}${encodeURIComponent(this.options.imagerySet)}` +
      `?key=${encodeURIComponent(key)}&include=ImageryProviders&uriScheme=https&output=json`;
    try {
      const response = await fetch(url);
      const imagery = response.ok ? readImagery(await response.json()) : undefined;
      if (!imagery) return;
      this.imagery = imagery;
      this.redraw();
    } catch (error) {
      debugLog(`Bing imagery metadata: ${String(error)}`);
    } finally {
      this.loading = false;
    }
  }
}
