/**
 * Where the main window's map looks, read from the page: after every move Leaflet puts its zoom
 * proxy at the projected position of the map's centre, scaled by 2^(zoom - 1). The browser keeps
 * six significant digits of that position, so it is good to a few screen pixels.
 *
 *   await expect.poll(async () => looksAt(await mapView(main), 13, lat, lng)).toBe(true);
 *   await expect.poll(() => settledZoom(main)).toBe(16);
 *   await zoomOutTo(main, 10);
 */
import { expect, type FrameLocator } from '@playwright/test';

export interface MapView {
  zoom: number;
  /** The centre in the projected pixels of that zoom (Web Mercator, 256 px per tile). */
  x: number;
  y: number;
  /** A zoom animation runs: the proxy already shows where it goes. */
  zooming: boolean;
}

export async function mapView(map: FrameLocator): Promise<MapView> {
  return map.locator('.leaflet-map-pane').evaluate((pane) => {
    const proxy = pane.querySelector('.leaflet-proxy');
    const { a, e, f } = new DOMMatrix(proxy ? getComputedStyle(proxy).transform : undefined);
    return {
      zoom: Math.round(Math.log2(a)) + 1,
      x: e,
      y: f,
      zooming: pane.classList.contains('leaflet-zoom-anim'),
    };
  });
}

/** The zoom once no zoom animation runs; undefined while one does. */
export async function settledZoom(map: FrameLocator): Promise<number | undefined> {
  const view = await mapView(map);
  return view.zooming ? undefined : view.zoom;
}

/** Whether the view stands at the zoom with its centre within `pixels` of the position. */
export function looksAt(view: MapView, zoom: number, lat: number, lng: number, pixels = 10): boolean {
  const size = 256 * 2 ** zoom;
  const r = (lat * Math.PI) / 180;
  const x = ((lng + 180) / 360) * size;
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size;
  return (
    !view.zooming && view.zoom === zoom && Math.abs(view.x - x) <= pixels && Math.abs(view.y - y) <= pixels
  );
}

/** Zooms out one level at a time with the zoom button, down to the zoom given; each waits for the one before. */
export async function zoomOutTo(main: FrameLocator, to: number): Promise<void> {
  for (;;) {
    let zoom: number | undefined;
    await expect.poll(async () => (zoom = await settledZoom(main))).not.toBeUndefined();
    if (zoom! <= to) return;
    await main.locator('.leaflet-control-zoom-out').click();
    await expect.poll(() => settledZoom(main)).toBe(zoom! - 1);
  }
}
