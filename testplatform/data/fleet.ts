/*
 * Builds a demo fleet from a seed: the vehicles, and the groups, drivers, tags, sensors, tank
 * calibrations, charge plans and geofences that refer to them. generateFleet takes explicit slots
 * or draws mixed ones, turns them into devices through makeDevice, then walks the finished devices
 * to derive the other records, which join back by IMEI or driver id. Randomness comes from seeded
 * generators, so the order and number of draws are part of the result: an added or skipped draw
 * changes the values drawn after it from the same generator. The history code later replays a
 * device's profile and reads the addresses written back to it.
 */
import { PRODUCTS, supports, USER_CHARGE_PLANS, type UserChargePlanRecord } from './catalog.ts';
import { DAY_MS, type MoverProfile, type Shift } from './movement.ts';
import { CITIES, offset, round6, type City, type LatLng } from './places.ts';
import { hashString, Rand } from './random.ts';

/** What a vehicle is; it decides the model, the icon, the group, the pace and the sensors. */
export type DeviceKind =
  | 'obdCar'
  | 'van'
  | 'fuelVan'
  | 'fuelTruck'
  | 'coldChain'
  | 'serialTruck'
  | 'longHaul'
  | 'taxi'
  | 'ambulance'
  | 'excavator'
  | 'portable'
  | 'lock'
  | 'trailer'
  | 'unknownModel';

interface KindSpec {
  model: string;
  /**
   * Starts the default name, as in "Van" followed by a plate; a slot with its own name doesn't use
   * it.
   */
  label: string;
  /** First icon code of the vehicle model and whether it has an icon at all. */
  icon?: number;
  groupId: number;
  /**
   * Seven entries, Sunday first. makeDevice scales each weekday by its own factor between 0.8 and
   * 1.2, so two vehicles of one kind differ.
   */
  weekKm: readonly number[];
  /**
   * The average pace in km/h that goes into the profile; for a slot with shifts it also sets the
   * daily distance, as hours times pace.
   */
  speed: number;
  /**
   * Copied to the config as the speed limit; over-speed alerts are raised above this value, so it
   * should stay above the average pace.
   */
  maxSpeed: number;
  trips: number;
  /**
   * Gives the vehicle a VIN and a 400 litre tank; without it the tank holds 60 for obdCar and 75
   * for the rest.
   */
  truck?: boolean;
  /** When the first trip starts (UTC hours) and how long stops last; the day defaults below. */
  startHours?: readonly [number, number];
  gapHours?: readonly [number, number];
}

/**
 * The fallback for kinds without startHours. longHaul doesn't get it: makeDevice gives that kind a
 * start between 4 and 5.
 */
const DAY_SHIFT = [5.5, 8] as const;
const SHORT_STOPS = [0.3, 1.5] as const;

// Weekly road kilometres, Sunday first.
const WORKWEEK = [0, 95, 110, 80, 120, 105, 30];
const SHIFTS = [40, 150, 140, 160, 150, 145, 90];

/**
 * Typed as a full Record, so a new DeviceKind doesn't compile until it has an entry here. A
 * groupId should be one of the USER_GROUPS ids, and an icon must leave room for the five codes
 * after it, as makeDevice adds 0 to 5: the van's 103 becomes 103 to 108.
 */
export const KINDS: Readonly<Record<DeviceKind, KindSpec>> = {
  obdCar: {
    model: 'VT300',
    label: 'Sedan',
    icon: 79,
    groupId: 14,
    weekKm: [20, 60, 45, 70, 55, 80, 35],
    speed: 42,
    maxSpeed: 120,
    trips: 3,
  },
  van: {
    model: 'VT100',
    label: 'Van',
    icon: 103,
    groupId: 11,
    weekKm: WORKWEEK,
    speed: 32,
    maxSpeed: 90,
    trips: 4,
  },
  fuelVan: {
    model: 'VT500',
    label: 'Box van',
    icon: 105,
    groupId: 11,
    weekKm: WORKWEEK,
    speed: 34,
    maxSpeed: 90,
    trips: 4,
  },
  fuelTruck: {
    model: 'VT500',
    label: 'Tanker',
    groupId: 12,
    weekKm: [0, 140, 130, 150, 145, 120, 0],
    speed: 45,
    maxSpeed: 80,
    trips: 3,
    truck: true,
  },
  coldChain: {
    model: 'VT520',
    label: 'Kühlkoffer',
    icon: 104,
    groupId: 11,
    weekKm: WORKWEEK,
    speed: 36,
    maxSpeed: 90,
    trips: 4,
  },
  serialTruck: {
    model: 'VT700',
    label: 'Truck',
    groupId: 12,
    weekKm: [0, 150, 140, 150, 130, 140, 0],
    speed: 48,
    maxSpeed: 80,
    trips: 3,
    truck: true,
  },
  longHaul: {
    model: 'VT700',
    label: 'Road train',
    groupId: 12,
    weekKm: [0, 620, 580, 640, 600, 560, 0],
    speed: 74,
    maxSpeed: 85,
    trips: 2,
    truck: true,
  },
  taxi: {
    model: 'VT100',
    label: 'Taxi',
    icon: 139,
    groupId: 14,
    weekKm: SHIFTS,
    speed: 30,
    maxSpeed: 100,
    trips: 5,
    startHours: [14, 16.5],
    gapHours: [0.1, 0.6],
  },
  ambulance: {
    model: 'VT300',
    label: 'Ambulance',
    icon: 109,
    groupId: 14,
    weekKm: SHIFTS,
    speed: 40,
    maxSpeed: 130,
    trips: 5,
    startHours: [0.5, 2],
    gapHours: [1, 4],
  },
  excavator: {
    model: 'VT100',
    label: 'Excavator',
    icon: 157,
    groupId: 13,
    weekKm: [0, 8, 6, 10, 7, 5, 0],
    speed: 12,
    maxSpeed: 30,
    trips: 2,
  },
  portable: {
    model: 'VP20',
    label: 'Courier',
    groupId: 14,
    weekKm: [10, 25, 30, 20, 25, 30, 15],
    speed: 22,
    maxSpeed: 60,
    trips: 3,
  },
  lock: {
    model: 'VL10',
    label: 'Container lock',
    groupId: 15,
    weekKm: [0, 40, 0, 60, 0, 45, 0],
    speed: 50,
    maxSpeed: 90,
    trips: 2,
  },
  trailer: {
    model: 'VA900',
    label: 'Trailer',
    icon: 211,
    groupId: 15,
    weekKm: [0, 0, 90, 0, 110, 0, 0],
    speed: 55,
    maxSpeed: 80,
    trips: 2,
  },
  unknownModel: {
    model: 'XK1',
    label: 'Legacy unit',
    groupId: 11,
    weekKm: WORKWEEK,
    speed: 30,
    maxSpeed: 90,
    trips: 3,
  },
};

/**
 * No kind points at group 16, so it exists as a group but gets no entry in groupDevices.
 * generateFleet copies these objects, which leaves the constant unchanged when a fleet's groups
 * are edited.
 */
export const USER_GROUPS = [
  { id: 11, name: 'Delivery vans' },
  { id: 12, name: 'Trucks' },
  { id: 13, name: 'Construction' },
  { id: 14, name: 'Passenger cars' },
  { id: 15, name: 'Trailers & assets' },
  { id: 16, name: 'Spare' },
] as const;
/** A group id that names no user group: its devices land in the default group. */
export const ORPHAN_GROUP_ID = 99;

/**
 * The editable settings of a device. The index signature lets an edit store fields that aren't
 * declared here.
 */
export interface DeviceConfig {
  name: string;
  icon_type?: number;
  is_aerial_icon?: number;
  vin: string;
  sim: string;
  max_speed: number;
  /**
   * This and the three dates below fall on UTC midnights around the reference day. The inspection
   * can be up to 20 days overdue and the insurance up to 5, so both expired and valid cases turn
   * up.
   */
  mot: number;
  aid_kit_until: number;
  car_insurance_until: number;
  engine_oil_until: number;
  /**
   * An odometer reading in metres, not a remaining distance: 15,000 to 25,000 km beyond the
   * odometer the profile starts with.
   */
  engine_oil_distance: number;
  fuel_capacity: number;
  rs232_fuel_capacity: number;
  /**
   * Set to 800 for the ultrasonic sensor alone, to match the highest height in its calibration
   * points.
   */
  tank_height?: number;
  rs232_tire_active_map_json: string;
  [field: string]: unknown;
}

/** Per-device details that feed the status and the satellite lists. */
export interface DeviceTraits {
  city: City;
  /** Offline since this long before now; absent = reporting. */
  offlineForMs?: number;
  externalPowerLost?: boolean;
  /**
   * Leaves the device without a profile, so its history is empty; groups, charge plan and sensors
   * are still generated.
   */
  neverReported?: boolean;
  obdErrors?: boolean;
  /**
   * The number of tanks that get calibration points, numbered from 0.
   */
  analogTanks?: 0 | 1 | 2;
  /** A serial fuel sensor: `true` the ultrasonic one (millimetres of liquid), "percent" one that reports a share of the tank. */
  serialFuel?: boolean | 'percent';
  /**
   * The tyre position is the place in this array plus 1, so reordering the list moves the tyres.
   * serialTyres state their position instead.
   */
  bleTyres?: string[];
  serialTyres?: { position: number; mac: string }[];
  bleSensors?: boolean;
  lockType?: number;
  lockResult?: number;
  /** When the lock last reported; absent: shortly after its last stop or start. */
  lockSince?: number;
  driverRfid?: string;
  driverBleMac?: string;
  fingerprintId?: string;
  wifi?: boolean;
  solar?: boolean;
}

/** Every demo tracker's own password. */
export const DEVICE_PASSWORD = '123456';

/**
 * One tracker with its fixed identity and its changeable state. The override, shift, relay and
 * address containers start empty and are created per device, so a change to one never shows up on
 * another.
 */
export interface FleetDevice {
  id: number;
  imei: string;
  model: string;
  /**
   * Equal to the IMEI unless the product uses ten-digit ids.
   */
  device_key: string;
  permission: number;
  valid: number;
  config: DeviceConfig;
  kind: DeviceKind;
  traits: DeviceTraits;
  /** Absent for a device that never reported. */
  profile?: MoverProfile;
  /** Fields set by edits and commands; they win over the computed status. */
  statusOverrides: Record<string, unknown>;
  /** Added to the computed numeric fields: a calibrated odometer or engine-hour counter counts on from its new value. */
  statusShifts: Record<string, number>;
  /** What the commands guarded by the device's own password must carry. */
  devicePassword: string;
  /** The state of each wireless relay by its id, once switched; a relay reports 1 until then. */
  relayStates: Record<string, number>;
  /** Addresses the app looked up and wrote back; later reads carry them. */
  writtenAddresses: WrittenAddresses;
}

export interface WrittenAddresses {
  /** By "start_pid:end_pid" of the journey. */
  journeys: Map<string, { start_addr?: string; end_addr?: string }>;
  /** By the position record's pid. */
  positions: Map<number, string>;
}

/**
 * The imei is an empty string for a driver who isn't bound to a device.
 */
export interface DriverRecord {
  id: number;
  imei: string;
  rfid: string;
  driver_mac: string;
  driver_name: string;
  phone: string;
}

export interface Fleet {
  devices: FleetDevice[];
  /**
   * Holds the same objects as the devices array, not copies, so an edit through one is seen
   * through the other. Adding or removing a device has to update both.
   */
  byImei: Map<string, FleetDevice>;
  userGroups: { id: number; name: string }[];
  groupDevices: { group_id: number; datas: { imei: string }[] }[];
  drivers: DriverRecord[];
  bleTags: Record<string, unknown>[];
  rfidCards: Record<string, unknown>[];
  fingerprints: { imei: string; fingerprint_id: string; driver_id: number }[];
  analogTicks: { imei: string; serial_num: number; voltage: number; value: number }[];
  serialTicks: { imei: string; fuel_height: number; value: number }[];
  bleTemps: BleSensorRecord[];
  bleDoors: BleSensorRecord[];
  bleCtrls: BleSensorRecord[];
  bleFuels: BleSensorRecord[];
  tireMacs: { id: number; imei: string; position: number; mac: string; device_type: number }[];
  userChargePlans: UserChargePlanRecord[];
  deviceChargePlans: { imei: string; plan_id: number; next_pay_date: number }[];
  /**
   * Keyed by IMEI; models without fuel support, other than VT700, have no entry.
   */
  deviceIoConfigs: Record<string, { input: Record<string, unknown>; output: Record<string, unknown> }>;
  geofences: Record<string, unknown>[];
}

export interface BleSensorRecord {
  id: number;
  imei: string;
  ble_id: string;
  name: string;
}

/**
 * A request for one device. Everything but the kind is optional and falls back to the kind's
 * values or to a draw.
 */
export interface FleetSlot {
  kind: DeviceKind;
  city?: string;
  name?: string;
  traits?: Partial<DeviceTraits>;
  permission?: number;
  valid?: number;
  /** Road kilometres of each weekday, Sunday first, instead of the kind's. */
  weekKm?: readonly number[];
  /** On the road round the clock: the same shifts every day instead of a week of trips. */
  shifts?: readonly Shift[];
}

/** The road kilometres of a day of shifts at the kind's pace, every day of the week alike. */
function shiftWeekKm(shifts: readonly Shift[], kmh: number): number[] {
  // Adds up the shift lengths in hours. Shifts of 2 to 6.5 and 7.5 to 12 make 9 hours, which at 74
  // km/h gives 666 km for all seven days, without the random spread of ordinary weeks. A shift has
  // to end after it starts, or it would subtract.
  const hours = shifts.reduce((s, [from, to]) => s + to - from, 0);
  return Array.from({ length: 7 }, () => Math.round(hours * kmh));
}

/**
 * Used in rotation: the eleventh driver takes the first name again with " 2" appended, and the
 * same phone number.
 */
const DRIVER_NAMES: [string, string][] = [
  ['Anna Schmidt', '+49 151 2345 6701'],
  ['Lukas Weber', '+49 160 9876 5402'],
  ['Marie Dubois', '+33 6 12 34 56 78'],
  ['Giulia Rossi', '+39 347 123 4567'],
  ['Javier García', '+34 612 345 678'],
  ['Sanne de Vries', '+31 6 1234 5678'],
  ['Florian Huber', '+43 664 123 4567'],
  ['Katarzyna Nowak', '+48 601 234 567'],
  ['Tom Becker', '+49 171 555 0199'],
  ['Léa Martin', '+33 7 98 76 54 32'],
];

/**
 * Appends the Luhn check digit. The walk runs from the right and doubles the last digit first,
 * because the check digit will stand to its right. For 86000100000000 the 1 counts 2, the 6
 * doubles to 12 and counts 3, the 8 counts 8: the sum is 13, so 7 is appended.
 */
function luhn(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      // Subtracting 9 from a two-digit product equals adding its digits: 12 gives 3.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; otherwise two
  // digits would be appended.
  return digits + String((10 - (sum % 10)) % 10);
}

/**
 * The number of draws depends on the city's plate format, so a change of city or format also
 * shifts what the device draws afterwards.
 */
function plate(city: City, r: Rand): string {
  const L = () => String.fromCharCode(65 + r.int(0, 25));
  switch (city.name) {
    case 'Berlin':
      return `B-${L()}${L()} ${r.int(100, 9999)}`;
    case 'München':
      return `M-${L()}${L()} ${r.int(100, 9999)}`;
    case 'Wien':
      return `W-${r.int(10000, 99999)}${L()}`;
    case 'Paris':
      return `${L()}${L()}-${r.digits(3)}-${L()}${L()}`;
    case 'Milano':
      return `${L()}${L()} ${r.digits(3)}${L()}${L()}`;
    case 'Madrid':
      return `${r.digits(4)} ${L()}${L()}${L()}`;
    case 'Amsterdam':
      return `${r.digits(2)}-${L()}${L()}${L()}-${r.digits(1)}`;
    default:
      return `W${L()} ${r.digits(5)}`;
  }
}

/**
 * W plus 16 drawn characters make the standard 17. The alphabet leaves out I, O and Q, which VINs
 * don't use; no check digit is calculated.
 */
function vin(r: Rand): string {
  const chars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
  let s = 'W';
  for (let i = 0; i < 16; i++) s += chars[r.int(0, chars.length - 1)];
  return s;
}

export interface FleetOptions {
  /**
   * IMEIs carry just its last four digits, so seeds 12 and 10012 give the same IMEIs. Fleets that
   * live side by side need seeds that differ there.
   */
  seed: number;
  /** The first device's record id; ids follow one by one. */
  firstId: number;
  /** Explicit devices; without them `count` devices of mixed kinds. */
  slots?: readonly FleetSlot[];
  /**
   * Ignored when slots are given; with neither, the fleet is empty.
   */
  count?: number;
  /** Dates of configs (inspections, insurance) are spread around this instant. */
  reference: number;
}

/**
 * Repeated entries are weights: 3 of the 17 are vans, 2 obdCar and 2 taxis. unknownModel isn't
 * listed, so it appears through explicit slots alone.
 */
const MIXED_KINDS: DeviceKind[] = [
  'van',
  'van',
  'van',
  'obdCar',
  'obdCar',
  'fuelVan',
  'fuelTruck',
  'coldChain',
  'serialTruck',
  'longHaul',
  'taxi',
  'taxi',
  'ambulance',
  'excavator',
  'portable',
  'lock',
  'trailer',
];

/**
 * Turns a slot into a device with a generator of its own, seeded from the fleet seed and the
 * index. Changing one slot therefore leaves the other devices alone, while inserting one renumbers
 * and changes those behind it.
 */
function makeDevice(slot: FleetSlot, index: number, opts: FleetOptions): FleetDevice {
  const spec = KINDS[slot.kind];
  // A missing or unknown city name falls back to the city list in rotation by index, without an
  // error.
  const city = CITIES.find((c) => c.name === slot.city) ?? CITIES[index % CITIES.length]!;
  const seed = hashString(`${opts.seed}:${index}`);
  const dr = new Rand(seed);
  const product = PRODUCTS.find((p) => p.model === spec.model);
  // 86, four digits of the seed, eight of the index and the check digit make 15 digits. The index
  // part keeps IMEIs distinct within a fleet.
  const imei = luhn(`86${String(opts.seed % 10000).padStart(4, '0')}${String(index).padStart(8, '0')}`);
  // Ten-digit products take two digits of the seed and eight of the index: seed 123 and index 7
  // give 2300000007. A model without a product entry uses the IMEI.
  const deviceKey =
    product && product.id_length === 10
      ? `${String(opts.seed % 100).padStart(2, '0')}${String(index).padStart(8, '0')}`
      : imei;
  const day = Math.floor(opts.reference / DAY_MS);
  const dateAround = (minDays: number, maxDays: number) => (day + dr.int(minDays, maxDays)) * DAY_MS;
  const traits: DeviceTraits = { city, ...slot.traits };
  const home: LatLng = offset(city, dr.float(-6000, 6000), dr.float(-6000, 6000));
  // Drawn in whole kilometres and stored in metres. Both the profile's starting odometer and the
  // next oil change build on it, so the two stay consistent.
  const mileageBase = dr.int(5_000, 180_000) * 1000;
  // The properties are evaluated from top to bottom and draw as they go. A slot with a name skips
  // the plate's draws, so naming a device also changes its SIM number, dates and weekly distances.
  const config: DeviceConfig = {
    name: slot.name ?? `${spec.label} ${plate(city, dr)}`,
    vin: spec.truck || slot.kind === 'obdCar' || slot.kind === 'van' ? vin(dr) : '',
    sim: `+${dr.pick(['49', '33', '39', '34', '31', '43', '48'])}${dr.digits(10)}`,
    max_speed: spec.maxSpeed,
    mot: dateAround(-20, 300),
    aid_kit_until: dateAround(10, 700),
    car_insurance_until: dateAround(-5, 360),
    engine_oil_until: dateAround(3, 200),
    engine_oil_distance: Math.round((mileageBase + 15_000_000 + dr.int(0, 10_000) * 1000) / 1000) * 1000,
    fuel_capacity: spec.truck ? 400 : slot.kind === 'obdCar' ? 60 : 75,
    rs232_fuel_capacity: traits.serialFuel === 'percent' ? 300 : traits.serialFuel ? 400 : 0,
    rs232_tire_active_map_json: '{}',
  };
  // Kinds without an icon get no icon_type key at all, rather than a zero.
  if (spec.icon !== undefined) {
    config.icon_type = spec.icon + dr.int(0, 5); // one of the model's six colours
    if (slot.kind === 'obdCar' || slot.kind === 'van') config.is_aerial_icon = dr.chance(0.5) ? 1 : 0;
  }
  if (traits.serialFuel === true) config.tank_height = 800;
  // Builds a JSON object with a 1 for each fitted position: tyres at 3 and 1 give {"1":1,"3":1}.
  // The spread copies the list first, since sort works in place and would reorder the slot's own
  // array.
  if (traits.serialTyres) {
    const active: Record<string, number> = {};
    for (const t of [...traits.serialTyres].sort((a, b) => a.position - b.position))
      active[String(t.position)] = 1;
    config.rs232_tire_active_map_json = JSON.stringify(active);
  }
  // The movement code gets the same seed as the generator above, which ties the trips to the
  // device. Weekly distances vary by a fifth either way, so the 620 km of a longHaul Monday lands
  // between 496 and 744; distances from shifts are taken as calculated.
  const profile: MoverProfile | undefined = traits.neverReported
    ? undefined
    : {
        seed,
        home: { lat: round6(home.lat), lng: round6(home.lng) },
        weekKm: slot.shifts
          ? shiftWeekKm(slot.shifts, spec.speed)
          : (slot.weekKm ?? spec.weekKm).map((k) => Math.round(k * dr.float(0.8, 1.2))),
        avgSpeedKmh: spec.speed,
        // A dense track by day only: round the clock it would make some 15,000 reports a day of history.
        reportSec: slot.kind === 'longHaul' && !slot.shifts ? 5 : 30,
        startMileageM: mileageBase,
        tripsPerDay: spec.trips,
        startHours: spec.startHours ?? (slot.kind === 'longHaul' ? [4, 5] : DAY_SHIFT),
        gapHours: spec.gapHours ?? SHORT_STOPS,
        ...(slot.shifts ? { shifts: slot.shifts } : {}),
      };
  return {
    id: opts.firstId + index,
    imei,
    model: spec.model,
    device_key: deviceKey,
    permission: slot.permission ?? 1,
    valid: slot.valid ?? 1,
    config,
    kind: slot.kind,
    traits,
    profile,
    statusOverrides: {},
    statusShifts: {},
    devicePassword: DEVICE_PASSWORD,
    relayStates: {},
    writtenAddresses: { journeys: new Map(), positions: new Map() },
  };
}

/**
 * Draws from the generator shared by all mixed slots. Some draws happen for certain kinds alone,
 * so changing the draws of one kind changes every slot behind it.
 */
function mixedSlot(r: Rand, index: number): FleetSlot {
  const kind = r.pick(MIXED_KINDS);
  const traits: Partial<DeviceTraits> = {};
  if (kind === 'fuelVan') traits.analogTanks = 1;
  if (kind === 'fuelTruck') traits.analogTanks = 2;
  if (kind === 'serialTruck') traits.serialFuel = true;
  if (kind === 'coldChain') traits.bleSensors = true;
  if (kind === 'lock') traits.lockType = r.pick([0x00, 0x21, 0x11, 0x01]);
  if (kind === 'portable') traits.wifi = true;
  if (kind === 'trailer') traits.solar = true;
  // The kind is tested first, so other kinds don't use up a draw here.
  if (kind === 'obdCar' && r.chance(0.3)) traits.obdErrors = true;
  // About one device in twelve is offline, for 1 to 96 whole hours.
  if (r.chance(0.08)) traits.offlineForMs = r.int(1, 96) * 3_600_000;
  return { kind, city: CITIES[index % CITIES.length]!.name, traits };
}

/** A fleet: the devices and every record that hangs off them. Deterministic in its options. */
export function generateFleet(opts: FleetOptions): Fleet {
  // Used for drawing mixed slots alone. Devices, driver tags and sensors seed their own
  // generators, so changes to slot drawing don't disturb their identifiers.
  const r = new Rand(opts.seed);
  const slots = opts.slots ?? Array.from({ length: opts.count ?? 0 }, (_, i) => mixedSlot(r, i));
  const devices = slots.map((s, i) => makeDevice(s, i, opts));
  const day = Math.floor(opts.reference / DAY_MS);
  const fleet: Fleet = {
    devices,
    byImei: new Map(devices.map((d) => [d.imei, d])),
    userGroups: USER_GROUPS.map((g) => ({ ...g })),
    groupDevices: [],
    drivers: [],
    bleTags: [],
    rfidCards: [],
    fingerprints: [],
    analogTicks: [],
    serialTicks: [],
    bleTemps: [],
    bleDoors: [],
    bleCtrls: [],
    bleFuels: [],
    tireMacs: [],
    userChargePlans: USER_CHARGE_PLANS.map((p) => ({ ...p })),
    deviceChargePlans: [],
    deviceIoConfigs: {},
    geofences: [],
  };

  // Groups: by kind, with every tenth device in a group that names no user group.
  const groups = new Map<number, { imei: string }[]>();
  devices.forEach((d, i) => {
    // Indexes 9, 19 and so on go to the orphan group; a fleet of fewer than ten devices has none
    // there.
    const gid = i % 10 === 9 ? ORPHAN_GROUP_ID : KINDS[d.kind].groupId;
    if (!groups.has(gid)) groups.set(gid, []);
    groups.get(gid)!.push({ imei: d.imei });
  });
  // Groups come in the order their first device appears, and a group without devices is left out.
  fleet.groupDevices = [...groups].map(([group_id, datas]) => ({ group_id, datas }));

  // Drivers: bound to the first devices; tags and cards for each.
  const driverCount = Math.min(
    DRIVER_NAMES.length + Math.floor(devices.length / 4),
    Math.max(3, Math.ceil(devices.length / 2)),
  );
  // Half as many drivers as devices, but at least 3 and at most 10 plus a quarter of the fleet: 4
  // devices get 3 drivers, 40 get 20 and 100 get 35.
  for (let i = 0; i < driverCount; i++) {
    const [name, phone] = DRIVER_NAMES[i % DRIVER_NAMES.length]!;
    // Drivers go to every other device. With 4 devices the third driver looks at index 4, finds
    // nothing and stays unbound with an empty imei.
    const bound = devices[i * 2];
    // The remainder keeps the rfid at ten digits starting with 4: seed 1 gives the first driver
    // 4000007919.
    fleet.drivers.push({
      id: 301 + i,
      imei: bound?.imei ?? '',
      rfid: `${4000000000 + ((opts.seed * 7919 + i * 104729) % 999999999)}`,
      driver_mac: new Rand(`${opts.seed}:driver:${i}`).hex(12),
      driver_name: i < DRIVER_NAMES.length ? name : `${name} ${Math.floor(i / DRIVER_NAMES.length) + 1}`,
      phone,
    });
  }
  // Tags and cards repeat the driver's own mac and rfid, so a scan can be traced to the driver.
  // The tag battery runs from 60 to 99 percent by index.
  fleet.drivers.forEach((d, i) => {
    fleet.bleTags.push({
      id: 501 + i,
      device_type: 0,
      mac: d.driver_mac,
      name: `Tag ${d.driver_name}`,
      driver_id: d.id,
      battery_percent: 60 + ((i * 7) % 40),
    });
    fleet.rfidCards.push({
      id: 701 + i,
      device_type: 1,
      rfid: d.rfid,
      name: `Card ${d.driver_name}`,
      driver_id: d.id,
    });
  });

  // One counter serves the temperature, door, control and fuel lists, so a sensor id is unique
  // across all four and across the fleet. Tyres have their own counter.
  let sensorId = 1;
  let tyreId = 1;
  for (const d of devices) {
    const t = d.traits;
    const dr = new Rand(`${opts.seed}:sensors:${d.imei}`);
    if (t.fingerprintId) {
      // Picks by device id, independent of the driver bound above: id 7 with 5 drivers gives 21 %
      // 5 = 1, the second driver.
      const driver = fleet.drivers[(d.id * 3) % fleet.drivers.length];
      if (driver)
        fleet.fingerprints.push({ imei: d.imei, fingerprint_id: t.fingerprintId, driver_id: driver.id });
    }
    if (t.analogTanks) {
      for (let serial = 0; serial < t.analogTanks; serial++) {
        // The first tank uses the configured capacity and a second one a fixed 200. For a tanker,
        // 2600 mV means 200 in the first tank and 100 in the second.
        const cap = serial === 0 ? d.config.fuel_capacity : 200;
        // Out of order on purpose: the app sorts the points itself.
        for (const [mv, share] of [
          [4800, 1],
          [500, 0],
          [2600, 0.5],
          [1500, 0.25],
          [3700, 0.75],
        ] as const) {
          fleet.analogTicks.push({
            imei: d.imei,
            serial_num: serial,
            voltage: mv,
            value: Math.round(cap * share),
          });
        }
      }
    }
    // The strict comparison matters: a "percent" sensor is truthy too but reports no height, so it
    // gets no calibration points. The curve isn't quite linear, and its top of 400 litres at 800
    // mm matches the configured capacity and tank height.
    if (t.serialFuel === true) {
      for (const [mm, litres] of [
        [600, 310],
        [0, 0],
        [200, 95],
        [800, 400],
        [400, 205],
      ] as const) {
        fleet.serialTicks.push({ imei: d.imei, fuel_height: mm, value: litres });
      }
    }
    if (t.bleSensors) {
      // The ids come from one generator in this order; drawing them in another order would hand
      // existing ids to different sensors.
      const tempA = dr.hex(12);
      const tempB = dr.hex(12);
      fleet.bleTemps.push({ id: sensorId++, imei: d.imei, ble_id: tempA, name: 'Cargo front' });
      fleet.bleTemps.push({ id: sensorId++, imei: d.imei, ble_id: tempB, name: 'Cargo rear' });
      fleet.bleDoors.push({ id: sensorId++, imei: d.imei, ble_id: dr.hex(12), name: 'Rear door' });
      fleet.bleCtrls.push({ id: sensorId++, imei: d.imei, ble_id: dr.hex(12), name: 'Cooling unit' });
      fleet.bleFuels.push({ id: sensorId++, imei: d.imei, ble_id: dr.hex(12), name: 'Reefer tank' });
    }
    (t.bleTyres ?? []).forEach((mac, i) =>
      fleet.tireMacs.push({ id: tyreId++, imei: d.imei, position: i + 1, mac, device_type: 0 }),
    );
    // A device with both tyre systems may have the same position twice; device_type tells them
    // apart, 0 for bleTyres and 1 for serialTyres.
    for (const s of t.serialTyres ?? [])
      fleet.tireMacs.push({ id: tyreId++, imei: d.imei, position: s.position, mac: s.mac, device_type: 1 });

    const plan =
      d.kind === 'obdCar' || d.kind === 'coldChain' || d.kind === 'serialTruck' || d.kind === 'longHaul'
        ? 2
        : d.kind === 'excavator'
          ? 3
          : 1;
    // The payment falls 20 to 319 days after the reference day, spread by id: device 305 pays
    // after 25 days.
    fleet.deviceChargePlans.push({
      imei: d.imei,
      plan_id: plan,
      next_pay_date: (day + 20 + (d.id % 300)) * DAY_MS,
    });

    // Outputs come in two shapes, a plain string and an object with func, so a reader has to
    // handle both. VT520 has a single output, and VT500 alone has a third input.
    if (supports(d.model, 'supportFuel') || d.model === 'VT700') {
      fleet.deviceIoConfigs[d.imei] = {
        input: {
          '1': { func: 'acc', user_io_name_id: 0 },
          '2': { func: 'door', user_io_name_id: d.kind === 'coldChain' ? 12 : 11 },
          ...(d.model === 'VT500' ? { '3': { func: 'sos', user_io_name_id: 0 } } : {}),
        },
        output: d.model === 'VT520' ? { '1': 'relay' } : { '1': 'relay', '2': { func: 'anththeft' } },
      };
    }
  }
  fleet.geofences = makeGeofences(devices, opts.seed);
  return fleet;
}

const COLORS = ['#FF0000', '#0066CC', '#33AA33', '#FF9900', '#9933CC'];

/** Depot circles at the devices' home cities, a few polygons and one multi-polygon. */
function makeGeofences(devices: FleetDevice[], seed: number): Record<string, unknown>[] {
  // A Map keeps the cities in the order their first device appears, which keeps geofence ids and
  // colours stable for the same fleet.
  const byCity = new Map<string, FleetDevice[]>();
  for (const d of devices) {
    const list = byCity.get(d.traits.city.name) ?? [];
    list.push(d);
    byCity.set(d.traits.city.name, list);
  }
  const out: Record<string, unknown>[] = [];
  let id = 1;
  // Spaces the corners evenly around the centre and writes them as one flat list of lat,lng pairs:
  // 6 corners give 12 numbers. The first corner isn't repeated at the end. turn rotates the shape,
  // in radians.
  const ring = (c: LatLng, r: number, corners: number, turn = 0) =>
    Array.from({ length: corners }, (_, i) => {
      const a = turn + (2 * Math.PI * i) / corners;
      const p = offset(c, Math.sin(a) * r, Math.cos(a) * r);
      return `${round6(p.lat)},${round6(p.lng)}`;
    }).join(',');
  for (const [cityName, list] of byCity) {
    const city = CITIES.find((c) => c.name === cityName)!;
    const imeis = list.map((d) => d.imei);
    // The depot sits at the home of the city's first device, or at the city itself when that
    // device never reported and has no profile.
    const home = list[0]?.profile?.home ?? city;
    out.push({
      id: id++,
      name: `Depot ${cityName}`,
      form_type: 1,
      polygon: '',
      polygons: `${round6(home.lat)},${round6(home.lng)}`,
      radius: 400,
      color: COLORS[id % COLORS.length],
      imeis,
      group_id: 0,
      type: 0,
      no: `G${seed}-${id}`,
      description: `Main depot in ${cityName}`,
    });
    // Assigned to the first half of the city's devices, rounded up: 3 of 5.
    out.push({
      id: id++,
      name: `${cityName} centre`,
      form_type: 2,
      polygon: ring(city, 2500, 6, 0.3),
      polygons: '',
      radius: 0,
      color: COLORS[id % COLORS.length],
      imeis: imeis.slice(0, Math.ceil(imeis.length / 2)),
      group_id: 0,
      type: 0,
      no: `G${seed}-${id}`,
      description: '',
    });
  }
  const first = devices[0];
  // Both fences below are placed around the first device's home, so they are left out of an empty
  // fleet or when that device has no profile.
  if (first?.profile) {
    const c = first.profile.home;
    // Semicolons separate the rings because commas already separate the numbers inside one. The
    // name is the same text that trip alerts give for arriving at a customer.
    out.push({
      id: id++,
      name: 'Customer sites',
      form_type: 3,
      polygon: '',
      polygons: [
        ring(offset(c, 3000, 2000), 500, 4),
        ring(offset(c, -2500, 1500), 600, 5),
        ring(offset(c, 500, -3500), 450, 4, 0.5),
      ].join(';'),
      radius: 0,
      color: '#CC3366',
      imeis: [first.imei],
      group_id: 0,
      type: 0,
      no: `G${seed}-${id}`,
      description: 'Three sites, one geofence',
    });
    // A circle whose centre is only in "polygon".
    out.push({
      id: id++,
      name: 'Fuel station',
      form_type: 1,
      polygon: `${round6(offset(c, 1200, -800).lat)},${round6(offset(c, 1200, -800).lng)}`,
      radius: 150,
      color: '#FFCC00',
      imeis: devices.slice(0, 6).map((d) => d.imei),
      group_id: 0,
      type: 0,
      no: `G${seed}-${id}`,
      description: '',
    });
  }
  return out;
}
