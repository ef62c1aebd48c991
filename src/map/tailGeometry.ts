/**
 * The fading tail behind a driving device: the last four positions, newest first, drawn as three
 * segments per pair of neighbours, fainter towards the oldest.
 */
import type { LatLngLiteral } from '@/map/devicePosition';

export const TAIL_LENGTH = 4;
/** A jump longer than this between neighbours starts the tail afresh. */
export const TAIL_MAX_GAP_M = 1000;
export const TAIL_COLOR = '#3eb2e8';
export const TAIL_WEIGHT = 6;

export interface TailSegment {
  from: LatLngLiteral;
  to: LatLngLiteral;
  opacity: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine, the same sphere as the map widget's). */
export function greatCircleMetres(a: LatLngLiteral, b: LatLngLiteral): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Puts the position first and drops the oldest beyond four. */
export function pushTailPosition(tail: LatLngLiteral[], position: LatLngLiteral): LatLngLiteral[] {
  return [position, ...tail].slice(0, TAIL_LENGTH);
}

export function hasTailGap(tail: readonly LatLngLiteral[]): boolean {
  for (let i = 1; i < tail.length; i++) {
    if (greatCircleMetres(tail[i - 1] as LatLngLiteral, tail[i] as LatLngLiteral) > TAIL_MAX_GAP_M) return true;
  }
  return false;
}

function along(a: LatLngLiteral, b: LatLngLiteral, share: number): LatLngLiteral {
  return { lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share };
}

/**
 * The segments of a tail (newest first): for the i-th pair from the newest, A the newer and B the
 * older position, A–P, P–Q and Q–B at the thirds, with opacities 1, 0.75 and 0.6 times (4 - i) / 3.
 */
export function tailSegments(tail: readonly LatLngLiteral[]): TailSegment[] {
  const segments: TailSegment[] = [];
  for (let i = 1; i < tail.length; i++) {
    const a = tail[i - 1] as LatLngLiteral;
    const b = tail[i] as LatLngLiteral;
    const f = (4 - i) / 3;
    const p = along(a, b, 1 / 3);
    const q = along(a, b, 2 / 3);
    segments.push({ from: a, to: p, opacity: f }, { from: p, to: q, opacity: 0.75 * f }, { from: q, to: b, opacity: 0.6 * f });
  }
  return segments;
}
