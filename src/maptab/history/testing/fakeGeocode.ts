/**
 * A stand-in for the geocoding queue: lookups are recorded and answered by the test.
 *
 *   vi.mock('@/client/geocode', () => import('@/maptab/history/testing/fakeGeocode'));
 */
import type { AddressCallback, Coordinate } from '@/client/geocode';

export interface Lookup {
  lat: Coordinate;
  lng: Coordinate;
  answer(address?: string): void;
}

const lookups: Lookup[] = [];

export const fakeGeocode = {
  lookups,
  reset(): void {
    lookups.length = 0;
  },
  /** The lookups asked for, as "lat,lng". */
  asked(): string[] {
    return lookups.map((l) => `${l.lat},${l.lng}`);
  },
};

export const g_commonAddressCtrl = {
  getAddress(lat: Coordinate, lng: Coordinate, cb: AddressCallback): void {
    lookups.push({ lat, lng, answer: (address) => cb(lat, lng, address) });
  },
};

export const getAddress = g_commonAddressCtrl.getAddress;
