/**
 * One shown device's marker: an icon that tells the device's state by colour and shape, turned
 * along its course, with the device's name; the fading tail of its last positions; and the
 * segments the step animation draws behind it. A tap is reported to whoever made the marker,
 * which decides what the tap does.
 */
import { formatMarkup } from '@/client/i18n';
import { g_commonDeviceIconTypeCtrl } from '@/fleet/deviceIcons';
import {
  badgeTextColor,
  carStatusOfOfflineRunning,
  carStatusOfRunning,
  g_commonDeviceStatusCtrl,
  getDeviceName,
  getIconStatus,
} from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import { appImageUrl } from '@/map/appImages';
import { coordinate, statusPosition, type LatLngLiteral } from '@/map/devicePosition';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapLayerManager } from '@/map/mapLayerManager';
import {
  TAIL_COLOR,
  TAIL_WEIGHT,
  hasTailGap,
  pushTailPosition,
  tailSegments,
} from '@/map/tailGeometry';
import { getTextLength } from '@/map/mapUtils';
import {
  LABEL_HIDDEN_STYLE,
  deviceIconHtml,
  noGpsHtml,
  parkingIconHtml,
  runningIconHtml,
} from '@/map/markerTemplates';

/** A map marker that carries its device's state colour for the cluster icon. */
export type DeviceMapMarker = L.Marker & { type?: string };

/** A tap on a marker, reported with the record the marker was made from. */
export type MarkerTap = (dm: DeviceMarker, madeFrom: DeviceRecord) => void;

/** Where the marker belongs while its device has a usable position. */
export type MarkerPlacement = 'none' | 'cluster' | 'alone';

/** A flag field that is on: true, or a non-zero number or numeric text. */
function isSet(value: unknown): boolean {
  if (value === true) return true;
  const n = coordinate(value);
  return Number.isFinite(n) && n !== 0;
}

function courseOf(device: DeviceRecord): number {
  const course = coordinate(device.status?.azimuth);
  return Number.isFinite(course) ? course : 0;
}

function angleText(degrees: number): string {
  return String(Math.round(degrees * 10) / 10);
}

/** The icon markup of a device; the bearing (degrees, one decimal) comes from the step animation. */
export function deviceIconMarkup(device: DeviceRecord, bearing?: string): string {
  const color = g_commonDeviceStatusCtrl.getColor(device);
  const state = getIconStatus(device);
  const hide = mapLayerManager.isShowNameLabel() ? '' : LABEL_HIDDEN_STYLE;
  const text = badgeTextColor(color);
  const name = getDeviceName(device);
  const turn = bearing !== undefined && Number.isFinite(Number.parseFloat(bearing)) ? Number.parseFloat(bearing) : undefined;
  const iconType = device.config?.icon_type;
  if (iconType !== undefined && iconType !== null && iconType !== '') {
    const offset = Math.round((getTextLength(name) / 2 + 20) * 10) / 10;
    if (isSet(device.config?.is_aerial_icon)) {
      const angle = (turn ?? courseOf(device)) + 90;
      const image = appImageUrl(g_commonDeviceIconTypeCtrl.getImgTopSrc48(iconType));
      return formatMarkup(deviceIconHtml, image, angleText(angle), color, name, hide, offset, text);
    }
    const image = appImageUrl(g_commonDeviceIconTypeCtrl.getImgSrc48(iconType));
    return formatMarkup(deviceIconHtml, image, '0', color, name, hide, offset, text);
  }
  if (state === carStatusOfRunning || state === carStatusOfOfflineRunning) {
    if (isSet(device.status?.latlng_valid)) {
      return formatMarkup(runningIconHtml, color, angleText(turn ?? courseOf(device)), name, hide, text);
    }
    return formatMarkup(noGpsHtml, color, name, hide, text);
  }
  return formatMarkup(parkingIconHtml, color, name, hide, text);
}

/**
 * A device's icon whose markup is written when Leaflet first draws it: most markers of a fleet
 * wait inside a cluster and are never drawn, and the markup costs most of a marker's making.
 */
class DeviceIcon extends L.DivIcon {
  private markup: (() => string) | undefined;

  constructor(markup: () => string) {
    super({ className: '' });
    this.markup = markup;
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    if (this.markup) {
      this.options.html = this.markup();
      this.markup = undefined;
    }
    return super.createIcon(oldIcon);
  }
}

export class DeviceMarker {
  constructor(private readonly onTap?: MarkerTap) {}

  marker: DeviceMapMarker | undefined;
  imei = '';
  /** Newest first, at most four. */
  tailLatlng: LatLngLiteral[] = [];
  tailLine: L.Polyline[] = [];
  tempTailLine: L.Polyline[] = [];

  /** The record the marker was last drawn from, and the bearing given with it. */
  device: DeviceRecord | undefined;
  bearing: string | undefined;
  /** Where the marker belongs (kept by the marker keeper); 'none' while hidden. */
  placement: MarkerPlacement = 'none';
  private html: string | undefined;

  addTempTailLine(segment: L.Polyline): void {
    if (mainMap.map) segment.addTo(mainMap.map);
    this.tempTailLine.push(segment);
  }

  tailLineClear(): void {
    for (const line of this.tailLine) line.remove();
    this.tailLine = [];
  }

  tempTailLineClear(): void {
    for (const line of this.tempTailLine) line.remove();
    this.tempTailLine = [];
  }

  addTailLatlng(position: LatLngLiteral): void {
    this.tailLatlng = pushTailPosition(this.tailLatlng, position);
  }

  /** Redraws the tail with a new newest position. */
  tailLineUpdate(position: LatLngLiteral): void {
    this.tempTailLineClear();
    this.addTailLatlng(position);
    // The segments of the last tail are redrawn in place where there are as many again: a tail
    // update per push must not cost nine new shapes.
    const previous = this.tailLine;
    this.tailLine = [];
    if (this.tailLatlng.length >= 2 && hasTailGap(this.tailLatlng)) this.tailLatlng = [];
    const segments = this.tailLatlng.length >= 2 ? tailSegments(this.tailLatlng) : [];
    const map = mainMap.map;
    segments.forEach((segment, i) => {
      const latlngs = [segment.from, segment.to];
      const reused = previous[i];
      if (reused) {
        reused.setLatLngs(latlngs).setStyle({ opacity: segment.opacity });
        if (map && !map.hasLayer(reused)) reused.addTo(map);
        this.tailLine.push(reused);
        return;
      }
      const line = L.polyline(latlngs, {
        color: TAIL_COLOR,
        weight: TAIL_WEIGHT,
        opacity: segment.opacity,
        interactive: false,
      });
      if (map) line.addTo(map);
      this.tailLine.push(line);
    });
    for (const line of previous.slice(segments.length)) line.remove();
  }

  removeFromMap(map: L.Map): void {
    if (this.marker) map.removeLayer(this.marker);
    this.tempTailLineClear();
    this.tailLineClear();
  }

  setClusterColor(device: DeviceRecord): void {
    if (this.marker) this.marker.type = g_commonDeviceStatusCtrl.getColor(device);
  }

  getIcon(device: DeviceRecord | null | undefined, bearing?: string): L.DivIcon | undefined {
    if (!device) return undefined;
    return L.divIcon({ className: '', html: deviceIconMarkup(device, bearing) });
  }

  changeIcon(device: DeviceRecord, bearing?: string): void {
    if (!this.marker) return;
    this.device = device;
    this.bearing = bearing;
    const html = deviceIconMarkup(device, bearing);
    // An icon rebuilt with the same markup would only cost a new DOM subtree.
    if (html !== this.html) {
      this.html = html;
      this.marker.setIcon(L.divIcon({ className: '', html }));
    }
    this.setClusterColor(device);
  }

  init(device: DeviceRecord): void {
    this.device = device;
    this.html = undefined;
    // A device without a usable position gets its marker all the same; the marker keeper keeps
    // it off the map until a position arrives.
    const at = statusPosition(device) ?? { lat: 0, lng: 0 };
    const icon = new DeviceIcon(() => (this.html = deviceIconMarkup(device)));
    const marker: DeviceMapMarker = L.marker(at, { icon });
    marker.type = g_commonDeviceStatusCtrl.getColor(device);
    marker.on('click', () => this.onTap?.(this, device));
    this.marker = marker;
  }

  getLatLng(): L.LatLng | undefined {
    return this.marker?.getLatLng();
  }

  setLatLng(position: L.LatLngExpression): void {
    this.marker?.setLatLng(position);
  }

  setZIndexOffset(offset: number): void {
    this.marker?.setZIndexOffset(offset);
  }
}
