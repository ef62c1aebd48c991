/*
 * Holds the demo cities and the geometry for positions given in degrees. Distances and courses are
 * worked out on a sphere of one radius, and metres are turned back into degrees the same way. An
 * address needs no lookup service: the closest city is found by distance, then a hash of the
 * position picks the street and the house number. Nothing here keeps state, so equal input gives
 * equal output.
 */
import { hashString } from './random.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface City extends LatLng {
  name: string;
  postcode: string;
  country: string;
  streets: readonly string[];
  /** Mobile network operators, for the network fields of the status. */
  operators: readonly string[];
}

/** Home cities of the demo vehicles. */
export const CITIES: readonly City[] = [
  {
    name: 'Berlin',
    lat: 52.52,
    lng: 13.405,
    postcode: '10178',
    country: 'Germany',
    streets: [
      'Alexanderplatz',
      'Karl-Marx-Allee',
      'Friedrichstraße',
      'Unter den Linden',
      'Torstraße',
      'Landsberger Allee',
    ],
    operators: ['Telekom.de', 'Vodafone.de', 'o2 - de'],
  },
  {
    name: 'München',
    lat: 48.137,
    lng: 11.575,
    postcode: '80331',
    country: 'Germany',
    streets: ['Marienplatz', 'Leopoldstraße', 'Landsberger Straße', 'Rosenheimer Straße', 'Dachauer Straße'],
    operators: ['Telekom.de', 'Vodafone.de'],
  },
  {
    name: 'Paris',
    lat: 48.8566,
    lng: 2.3522,
    postcode: '75001',
    country: 'France',
    streets: [
      'Rue de Rivoli',
      'Boulevard Haussmann',
      'Avenue de la République',
      'Rue de Vaugirard',
      'Quai de Bercy',
    ],
    operators: ['Orange F', 'SFR', 'Bouygues'],
  },
  {
    name: 'Milano',
    lat: 45.4642,
    lng: 9.19,
    postcode: '20121',
    country: 'Italia',
    streets: ['Via Torino', 'Corso Buenos Aires', 'Viale Monza', 'Via Mecenate', 'Corso Sempione'],
    operators: ['TIM', 'vodafone IT', 'WINDTRE'],
  },
  {
    name: 'Madrid',
    lat: 40.4168,
    lng: -3.7038,
    postcode: '28013',
    country: 'España',
    streets: [
      'Gran Vía',
      'Calle de Alcalá',
      'Paseo de la Castellana',
      'Calle de Bravo Murillo',
      'Avenida de América',
    ],
    operators: ['Movistar', 'vodafone ES', 'Orange'],
  },
  {
    name: 'Amsterdam',
    lat: 52.3676,
    lng: 4.9041,
    postcode: '1012',
    country: 'Nederland',
    streets: ['Damrak', 'Prins Hendrikkade', 'Wibautstraat', 'Overtoom', 'IJdok'],
    operators: ['KPN', 'vodafone NL', 'Odido'],
  },
  {
    name: 'Wien',
    lat: 48.2082,
    lng: 16.3738,
    postcode: '1010',
    country: 'Österreich',
    streets: ['Ringstraße', 'Mariahilfer Straße', 'Praterstraße', 'Triester Straße', 'Wagramer Straße'],
    operators: ['A1', 'Magenta', 'Drei'],
  },
  {
    name: 'Warszawa',
    lat: 52.2297,
    lng: 21.0122,
    postcode: '00-001',
    country: 'Polska',
    streets: ['Marszałkowska', 'Aleje Jerozolimskie', 'Puławska', 'Grójecka', 'Modlińska'],
    operators: ['Orange PL', 'Plus', 'Play'],
  },
];

const EARTH_RADIUS_M = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Haversine formula: metres along the surface of the sphere, the same in both directions.
 */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // For points on opposite sides of the earth, rounding can push the root just above 1, where asin
  // returns NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Course from a to b in degrees, 0 = north, clockwise. */
export function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  // atan2 gives -180 to 180, so a full turn is added before the remainder: due west comes out as
  // -90 and becomes 270.
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360);
}

/** The point `east` and `north` metres away. */
export function offset(p: LatLng, east: number, north: number): LatLng {
  // A degree of longitude shrinks with the cosine of the latitude. At 52.52 north, 1000 m north
  // adds about 0.0090 degrees of latitude, but 1000 m east adds about 0.0148 of longitude. The sum
  // is flat, so it suits short steps.
  return {
    lat: p.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI),
    lng: p.lng + (east / (EARTH_RADIUS_M * Math.cos(rad(p.lat)))) * (180 / Math.PI),
  };
}

/**
 * Six decimals of a degree are about 11 cm of latitude.
 */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export function nearestCity(p: LatLng): City {
  let best = CITIES[0]!;
  let bestD = Infinity;
  for (const c of CITIES) {
    const d = distanceM(p, c);
    // On equal distances the earlier city in the list wins. A NaN coordinate never compares as
    // smaller, so the first city is returned.
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/**
 * A street address for a position: the nearest demo city and a street picked from
 * the position itself, so that the same place always gets the same address.
 */
export function addressAt(p: LatLng): string {
  const city = nearestCity(p);
  // Rounds to steps of 1/2000 degree, about 56 m of latitude, so small movements within a cell
  // keep the address. 52.52, 13.405 gives the key "105040,26810".
  const key = `${Math.round(p.lat * 2000)},${Math.round(p.lng * 2000)}`;
  const h = hashString(key);
  const street = city.streets[h % city.streets.length]!;
  // Drops the low eight bits, so that the house number, 1 to 180, does not simply follow the
  // street choice.
  const number = 1 + ((h >>> 8) % 180);
  return `${street} ${number}, ${city.postcode} ${city.name}, ${city.country}`;
}
