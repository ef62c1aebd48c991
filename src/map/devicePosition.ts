/**
 * Where a device stands on the map, read from its cached status. The cached record is only read:
 * a device without a usable position is drawn nowhere (and the map is never centred on it)
 * until a usable position arrives, rather than being written to, and drawn at, 0, 0.
 */
import type { DeviceRecord } from '@/fleet/types';

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** A coordinate as a number: numeric texts count, absent and empty values are NaN. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The status position when both coordinates are finite and not both 0. */
export function statusPosition(device: DeviceRecord | null | undefined): LatLngLiteral | undefined {
  const lat = coordinate(device?.status?.lat);
  const lng = coordinate(device?.status?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  return { lat, lng };
}

/** The position at which the device's marker may stand: a valid device with a usable position. */
export function mapPosition(device: DeviceRecord | null | undefined): LatLngLiteral | undefined {
  if (!device || coordinate(device.valid) !== 1) return undefined;
  return statusPosition(device);
}

/**
 * The position used to fit the view and to keep devices out of the cluster: both coordinates
 * present and neither of them 0.
 */
export function nonZeroPosition(device: DeviceRecord | null | undefined): LatLngLiteral | undefined {
  const position = statusPosition(device);
  return position && position.lat !== 0 && position.lng !== 0 ? position : undefined;
}
