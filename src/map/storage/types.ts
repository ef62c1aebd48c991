/**
 * What a caller hands to the map-storage layer and gets back from it, whichever back-end draws:
 * plain points, never a back-end's own position objects.
 */

/** A position in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A box of positions: its south-west and north-east corners. */
export interface MapBounds {
  southWest: MapPoint;
  northEast: MapPoint;
}

/** The caller's own key of a map object in a registry of the layer. */
export type StorageId = string | number;

/** The drawn looks of a marker without images. */
export type MarkerLookType =
  'tracking' | 'parking' | 'noGps' | 'startFlag' | 'parkFlag' | 'alarmFlag' | 'point';

/** The look of a marker. */
export interface MarkerTemplate {
  /** One or two image addresses; the second is drawn over the first. */
  imgSrc?: string[];
  /** The image box in pixels. */
  width?: number;
  height?: number;
  /** Clockwise rotation of the images, or of the drawn "tracking" glyph, in degrees. */
  angle?: number;
  /** "center": the icon is anchored at the middle of the image box; else at the middle of its bottom edge. */
  anchorType?: string;
  /** Stacking offset; 10 when absent. */
  zindex?: number;
  /** Colours of a composed icon's label. */
  textColor?: string;
  textBackColor?: string;
  draggable?: boolean;
  /** Colour of a drawn look and of its label box; "#2196F3" when absent. */
  color?: string;
  /** The drawn look of a marker without images. */
  type?: MarkerLookType | string;
}

/** Options of a circle or polygon, in the terms of Google's map service. */
export interface ShapeStyle {
  strokeWeight?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  /** A circle's centre and radius in metres. */
  center?: MapPoint;
  radius?: number;
  /** A polygon's vertices. */
  paths?: MapPoint[];
}

/** What an information bubble shows: a text, set as text, or a page node. Never markup. */
export type BubbleContent = string | Node;
