/**
 * The glide of the selected device's marker to a pushed position: pushes within 3,000 ms of each
 * other are merged so that only the last is animated, in at most 20 steps of about 4 screen
 * pixels spread over about 3,000 ms, the icon turned to the direction of travel, a solid line
 * drawn behind it, and the map following it at the end.
 */
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { carStatusOfRunning, getIconStatus } from '@/fleet/deviceState';
import type { DeviceRecord } from '@/fleet/types';
import type { DeviceMarker } from '@/map/deviceMarker';
import { mapPosition, type LatLngLiteral } from '@/map/devicePosition';
import { L } from '@/map/leafletSetup';
import { mainMap, panTo } from '@/map/mainMap';
import { isAttached, mapController, moveMarkerToDevice } from '@/map/markerManager';
import { TAIL_COLOR, TAIL_WEIGHT } from '@/map/tailGeometry';

export const ANIMATE_TIME_MS = 3000;
export const MERGE_WAIT_MS = 3000;
export const STEP_PX = 4;
export const MAX_STEPS = 20;

let mergeTimer: ReturnType<typeof setTimeout> | undefined;
let mergedRecord: DeviceRecord | undefined;
const stepTimers = new Set<ReturnType<typeof setInterval>>();

/** The distance of two positions in screen pixels at the map's current zoom; 0 without a map. */
export function getPxDistance(start: L.LatLngExpression, end: L.LatLngExpression): number {
  const map = mainMap.map;
  if (!map) return 0;
  // Whole pixels, as the map draws them: a move within one pixel is no move.
  return map.latLngToContainerPoint(start).distanceTo(map.latLngToContainerPoint(end));
}

/** S, then n - 1 positions between, then E, for n = ceil(pixels / 4) up to 20; empty for n = 0. */
export function getStepArray(start: LatLngLiteral, end: LatLngLiteral): LatLngLiteral[] {
  const n = Math.min(Math.ceil(getPxDistance(start, end) / STEP_PX), MAX_STEPS);
  const steps: LatLngLiteral[] = [];
  if (n === 0) return steps;
  for (let i = 0; i <= n; i++) {
    steps.push({ lat: start.lat + ((end.lat - start.lat) * i) / n, lng: start.lng + ((end.lng - start.lng) * i) / n });
  }
  return steps;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** The initial great-circle bearing, degrees clockwise from north in [0, 360), with one decimal. */
export function calculateDriverAngle(from: LatLngLiteral, to: LatLngLiteral): string {
  const phi1 = rad(from.lat);
  const phi2 = rad(to.lat);
  const dLambda = rad(to.lng - from.lng);
  let theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  if (theta < 0) theta += 2 * Math.PI;
  return ((theta * 180) / Math.PI).toFixed(1);
}

function isLive(): boolean {
  return controlManager.getCurControl() === controlManager.NORMAL_CONTROL;
}

/** One animation of the marker from `start` to the record's status position. */
export function animateTo(dm: DeviceMarker, start: LatLngLiteral, record: DeviceRecord): void {
  const end = mapPosition(record);
  if (!end) {
    // Nowhere to glide to: the marker leaves the map until a usable position arrives.
    dm.changeIcon(record);
    moveMarkerToDevice(dm, record);
    return;
  }
  const steps = getStepArray(start, end);
  const interval = steps.length ? Math.ceil(ANIMATE_TIME_MS / steps.length) : 0;
  const noted = devicesCache.getSelectedImei();
  dm.changeIcon(record, calculateDriverAngle(start, end));
  let k = 0;
  const timer = setInterval(() => {
    if (k >= steps.length || !isLive()) {
      clearInterval(timer);
      stepTimers.delete(timer);
      if (getIconStatus(record) === carStatusOfRunning && isAttached(dm)) dm.tailLineUpdate(end);
      return;
    }
    const position = steps[k] as LatLngLiteral;
    dm.setLatLng(position);
    if (k > 0) {
      if (isAttached(dm)) {
        dm.addTempTailLine(
          L.polyline([position, steps[k - 1] as LatLngLiteral], {
            color: TAIL_COLOR,
            weight: TAIL_WEIGHT,
            opacity: 1,
            interactive: false,
          }),
        );
      }
      // The map follows only the device that was, and still is, the selected one.
      const last = k === steps.length - 1;
      if (last && mainMap.map && record.imei === noted && devicesCache.getSelectedImei() === noted) {
        panTo(mainMap.map, position);
      }
    }
    k++;
  }, interval);
  stepTimers.add(timer);
}

function animateMerged(record: DeviceRecord): void {
  const dm = mapController.deviceMarkerMap.get(record.imei);
  if (!dm?.marker) return;
  const at = dm.getLatLng();
  const end = mapPosition(record);
  if (!end || !at || !isAttached(dm)) {
    // No glide from or to a place off the map: the marker is only put where it now belongs.
    dm.changeIcon(record);
    moveMarkerToDevice(dm, record);
    return;
  }
  if (at.lat === end.lat && at.lng === end.lng) {
    dm.changeIcon(record);
    return;
  }
  animateTo(dm, { lat: at.lat, lng: at.lng }, record);
}

/** Merges the calls of a burst: the last record is animated 3,000 ms after the last call. */
export function animateMarker(record: DeviceRecord): void {
  mergedRecord = record;
  if (mergeTimer !== undefined) clearTimeout(mergeTimer);
  mergeTimer = setTimeout(() => {
    mergeTimer = undefined;
    const last = mergedRecord;
    mergedRecord = undefined;
    if (last) animateMerged(last);
  }, MERGE_WAIT_MS);
}

/** Ends the merge wait and every running animation (logout). */
export function stopStepAnimations(): void {
  if (mergeTimer !== undefined) clearTimeout(mergeTimer);
  mergeTimer = undefined;
  mergedRecord = undefined;
  for (const timer of stepTimers) clearInterval(timer);
  stepTimers.clear();
}

