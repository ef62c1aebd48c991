/**
 * The journeys that the journey review draws on the map: a line per tapped journey in its colour
 * with direction marks, its start and end flags in a cluster of their own (the pie's slices in the
 * journeys' colours), and the lines and points of the day tracks. Clearing takes all of it off the
 * map, drops the fetches of journeys under way and hides the alarm dialog.
 */
import { L } from '@/map/leafletSetup';
import { mainMap, mapMotion, panTo } from '@/map/mainMap';
import { categoryMarker, type CategoryMarker } from '@/map/flagIcon';
import { VEHICLE_CLUSTER_OPTIONS } from '@/map/markerManager';
import { parkingFlagIconHtml, startFlagIconHtml } from '@/map/markerTemplates';
import { appImageUrl } from '@/map/appImages';
import { directionMarks } from '@/maptab/history/directionMarks';
import {
  createJourneySelection,
  FIT_PADDING,
  JOURNEY_FLAG_Z_OFFSET,
  JOURNEY_LINE_WEIGHT,
  journeyFlagKey,
  type JourneyDrawing,
  type JourneySelection,
  type LatLngPair,
} from '@/maptab/history/journeySelection';
import { alarmDialog } from '@/maptab/overlays/alarmDialog';
import type { MapOverlay } from '@/maptab/overlays/mapOverlay';

const JOURNEY_CLUSTER_OPTIONS: L.MarkerClusterGroupOptions = {
  ...VEHICLE_CLUSTER_OPTIONS,
  chunkedLoading: false,
};

interface DrawnLine {
  line: L.Polyline;
  marks: L.LayerGroup;
}

export interface JourneyLayer extends MapOverlay {
  map: L.Map | undefined;
  cluster: L.MarkerClusterGroup | undefined;
  lineMap: Map<number, DrawnLine>;
  flagMap: Map<string, CategoryMarker>;
  dayAllDataLineArray: L.Polyline[];
  dayAllDataMarkerArray: L.Marker[];
  selection: JourneySelection;
}

export const journeyLayer: JourneyLayer = {
  map: undefined,
  cluster: undefined,
  /** Journey lines by `start_date`. */
  lineMap: new Map(),
  /** Journey flags by `journeyFlagKey`. */
  flagMap: new Map(),
  dayAllDataLineArray: [],
  dayAllDataMarkerArray: [],
  selection: createJourneySelection(),

  /** The journey flags' cluster goes onto the map here. */
  attach(map: L.Map): void {
    journeyLayer.map = map;
    journeyLayer.cluster = L.markerClusterGroup(JOURNEY_CLUSTER_OPTIONS);
    map.addLayer(journeyLayer.cluster);
  },
  /** Direction marks stand at screen distances: placed afresh after a zoom. */
  refresh(): void {
    for (const drawn of journeyLayer.lineMap.values()) placeMarks(drawn);
  },
  /** Every journey line, flag and day track off the map and forgotten; the alarm dialog hidden. */
  clear(): void {
    journeyLayer.selection.cancelAll();
    for (const flag of journeyLayer.flagMap.values()) removeFlag(flag);
    journeyLayer.flagMap.clear();
    for (const drawn of journeyLayer.lineMap.values()) removeLine(drawn);
    journeyLayer.lineMap.clear();
    clearDayAllData();
    alarmDialog.alarmDlgDisplay(false);
  },
};

function removeFlag(flag: L.Marker): void {
  journeyLayer.cluster?.removeLayer(flag);
  flag.remove();
}

function removeLine(drawn: DrawnLine): void {
  drawn.line.remove();
  drawn.marks.remove();
}

const arrowIcon = (angle: number): L.DivIcon =>
  L.divIcon({
    className: '',
    html: `<img class="journeyArrow" src="${appImageUrl('images/journeyArrow.png')}" alt="" style="transform:translate(-50%,-50%) rotate(${angle.toFixed(1)}deg)">`,
    iconSize: [0, 0],
  });

function placeMarks(drawn: DrawnLine): void {
  const map = journeyLayer.map;
  drawn.marks.clearLayers();
  if (!map) return;
  const latlngs = drawn.line.getLatLngs() as L.LatLng[];
  const screen = latlngs.map((p) => map.latLngToLayerPoint(p));
  for (const mark of directionMarks(screen)) {
    const at = map.layerPointToLatLng(L.point(mark.x, mark.y));
    drawn.marks.addLayer(L.marker(at, { icon: arrowIcon(mark.angle), interactive: false, keyboard: false }));
  }
}

/** Puts a flag into the journey cluster. */
export function addToClusterMarker(marker: L.Marker): void {
  marker.remove();
  journeyLayer.cluster?.addLayer(marker);
}

/** Draws a journey: its line, the view fitted to it, its start and end flags. */
export function drawJourney(drawing: JourneyDrawing): void {
  const map = journeyLayer.map;
  if (!map) return;
  removeJourney(drawing.startDate);
  const line = L.polyline(drawing.points, { color: drawing.colour, weight: JOURNEY_LINE_WEIGHT });
  line.addTo(map);
  const drawn: DrawnLine = { line, marks: L.layerGroup().addTo(map) };
  journeyLayer.lineMap.set(drawing.startDate, drawn);
  map.fitBounds(L.latLngBounds(drawing.points).pad(FIT_PADDING), { animate: mapMotion.animate });
  const start = categoryMarker(drawing.start, startFlagIconHtml, drawing.colour, JOURNEY_FLAG_Z_OFFSET);
  addToClusterMarker(start);
  journeyLayer.flagMap.set(drawing.startFlagKey, start);
  panTo(map, drawing.start);
  const end = categoryMarker(drawing.end, parkingFlagIconHtml, drawing.colour, JOURNEY_FLAG_Z_OFFSET);
  addToClusterMarker(end);
  journeyLayer.flagMap.set(drawing.endFlagKey, end);
  placeMarks(drawn);
}

/** Takes a journey's line and flags off the map; what is missing is skipped. */
export function removeJourney(startDate: number): void {
  const drawn = journeyLayer.lineMap.get(startDate);
  if (drawn) removeLine(drawn);
  journeyLayer.lineMap.delete(startDate);
  for (const end of ['start', 'end'] as const) {
    const key = journeyFlagKey(startDate, end);
    const flag = journeyLayer.flagMap.get(key);
    if (flag) removeFlag(flag);
    journeyLayer.flagMap.delete(key);
  }
}

/** A day track's line, kept with the day tracks. */
export function addDayTrackLine(points: LatLngPair[], colour: string, weight: number): L.Polyline | undefined {
  const map = journeyLayer.map ?? mainMap.map;
  if (!map) return undefined;
  const line = L.polyline(points, { color: colour, weight }).addTo(map);
  journeyLayer.dayAllDataLineArray.push(line);
  return line;
}

/** A day track's point or flag, into the journey cluster. */
export function addDayTrackMarker(marker: L.Marker): void {
  addToClusterMarker(marker);
  journeyLayer.dayAllDataMarkerArray.push(marker);
}

/** Every day-track line off the map, every day-track marker out of the cluster and off it. */
export function clearDayAllData(): void {
  for (const line of journeyLayer.dayAllDataLineArray) line.remove();
  for (const marker of journeyLayer.dayAllDataMarkerArray) removeFlag(marker);
  journeyLayer.dayAllDataLineArray = [];
  journeyLayer.dayAllDataMarkerArray = [];
}
