/**
 * The map-storage layer: `g_mapStorages`, the one object whose pie icon maker the live map uses,
 * with the layer's icon makers and its two map back-ends, `OSMMap` on the slippy-map widget and
 * `googleMap` on Google's map service, which offer the same groups of operations by the same
 * names. No window uses the layer; importing it brings in the widget's add-ons.
 */
import { g_mapStorages as iconMakers } from '@/map/pieClusterIcon';
import { googleMap } from '@/map/storage/googleMap';
import {
  _drawTriangle,
  _makeGroupAlarmIcon,
  _makeGroupClusterIcon,
  _makeGroupVehicleIcon,
} from '@/map/storage/groupIcons';
import { _makeIconUrl } from '@/map/storage/iconComposer';
import { OSMMap } from '@/map/storage/osmMap';

export const g_mapStorages = Object.assign(iconMakers, {
  _drawTriangle,
  _makeGroupAlarmIcon,
  _makeGroupClusterIcon,
  _makeGroupVehicleIcon,
  _makeIconUrl,
  googleMap,
  OSMMap,
});

export { g_streetViewCtrl } from '@/map/storage/streetView';
export { loadGoogleMaps } from '@/map/storage/googleMapsApi';
export { g_mapInterface, type StorageMarker, type TrackerDisplay } from '@/map/storage/osmMarkers';
export type * from '@/map/storage/types';
