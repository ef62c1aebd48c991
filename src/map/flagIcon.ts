/**
 * The icons of the flags and points that the map tab puts over the map: a filled marker template
 * as a `divIcon` with an empty class name, as the device markers use them.
 */
import { formatMarkup } from '@/client/i18n';
import { L } from '@/map/leafletSetup';

/** An icon from a template of markerTemplates.ts, its placeholders filled (escaped) in order. */
export function flagIcon(template: string, ...args: unknown[]): L.DivIcon {
  return L.divIcon({ className: '', html: formatMarkup(template, ...args) });
}

/** A marker with a category, which the pie of a cluster reads as the colour of its slice. */
export type CategoryMarker = L.Marker & { type?: string };

/**
 * A marker at a place with a template icon, carrying its colour as its category. A tap on it
 * does nothing, so the keyboard passes it by.
 */
export function categoryMarker(
  at: L.LatLngExpression,
  template: string,
  colour: string,
  zOffset: number,
): CategoryMarker {
  const marker: CategoryMarker = L.marker(at, {
    icon: flagIcon(template, colour),
    zIndexOffset: zOffset,
    keyboard: false,
  });
  marker.type = colour;
  return marker;
}
