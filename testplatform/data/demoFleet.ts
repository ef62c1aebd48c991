import type { EventKind } from '../live/events.ts';
import { generateFleet, type Fleet, type FleetSlot } from './fleet.ts';
import type { Shift } from './movement.ts';

const seed = 4242;
const mac = (n: number) => `C0FFEE${String(n).padStart(6, '0')}`;

// Hours (UTC) on the road round the clock. The two team trucks stop for 45 minutes between
// shifts, never both at once, so that something moves on the live map at any hour of any day;
// the night taxi drives from the evening to the morning.
const TEAM_A: readonly Shift[] = [
  [0, 4.5],
  [5.25, 9.75],
  [10.5, 15],
  [15.75, 20.25],
  [21, 24],
];
const TEAM_B: readonly Shift[] = [
  [0, 2],
  [2.75, 7.25],
  [8, 12.5],
  [13.25, 17.75],
  [18.5, 23],
  [23.75, 24],
];
const NIGHT_SHIFT: readonly Shift[] = [
  [0, 2.5],
  [3, 5.5],
  [17, 19.5],
  [20, 24],
];

/**
 * The demo account's fleet, one device per row. Each row shows something the app
 * must handle; `DEMO_FLEET_FACTS` names the rows that tests look for.
 */
const SLOTS: FleetSlot[] = [
  { kind: 'obdCar', city: 'Berlin', traits: { driverRfid: 'bound' } },
  { kind: 'fuelVan', city: 'Berlin', traits: { analogTanks: 1 } },
  { kind: 'van', city: 'Berlin' },
  {
    kind: 'serialTruck',
    city: 'München',
    traits: {
      serialFuel: true,
      serialTyres: [0, 1, 2, 3, 6, 7, 8, 9].map((position, i) => ({ position, mac: mac(100 + i) })),
    },
  },
  { kind: 'fuelTruck', city: 'München', traits: { analogTanks: 2 } },
  { kind: 'coldChain', city: 'München', traits: { bleSensors: true }, name: 'Kühlkoffer "Nord"' },
  { kind: 'longHaul', city: 'Berlin', traits: { bleTyres: [mac(1), mac(2), mac(3), mac(4)] } },
  { kind: 'obdCar', city: 'Paris', traits: { obdErrors: true } },
  { kind: 'taxi', city: 'Paris' },
  { kind: 'ambulance', city: 'Paris' },
  { kind: 'portable', city: 'Paris', traits: { wifi: true } },
  { kind: 'lock', city: 'Milano', traits: { lockType: 0x00 } },
  { kind: 'lock', city: 'Milano', traits: { lockType: 0x21, lockResult: 1 } },
  { kind: 'trailer', city: 'Milano', traits: { solar: true } },
  { kind: 'excavator', city: 'Madrid' },
  { kind: 'fuelVan', city: 'Madrid', traits: { analogTanks: 1, fingerprintId: '3' } },
  { kind: 'obdCar', city: 'Madrid', traits: { driverBleMac: 'tag' } },
  { kind: 'van', city: 'Amsterdam', traits: { offlineForMs: 3 * 86_400_000 } },
  { kind: 'obdCar', city: 'Amsterdam', traits: { offlineForMs: 5 * 3_600_000, externalPowerLost: true } },
  { kind: 'unknownModel', city: 'Amsterdam' },
  { kind: 'serialTruck', city: 'Wien', permission: 0, traits: { serialFuel: true } },
  { kind: 'van', city: 'Wien', permission: 2 },
  { kind: 'taxi', city: 'Wien', valid: 0 },
  { kind: 'van', city: 'Warszawa', name: 'New tracker', traits: { neverReported: true } },
  { kind: 'fuelTruck', city: 'Warszawa', traits: { analogTanks: 1 } },
  { kind: 'obdCar', city: 'Warszawa', name: 'Ann\'s \\ "Blue" car' },
  { kind: 'van', city: 'Berlin' },
  { kind: 'taxi', city: 'Berlin' },
  { kind: 'obdCar', city: 'München' },
  { kind: 'van', city: 'Paris' },
  { kind: 'trailer', city: 'Madrid' },
  { kind: 'excavator', city: 'Wien' },
  { kind: 'van', city: 'Milano' },
  { kind: 'portable', city: 'Amsterdam' },
  { kind: 'coldChain', city: 'Warszawa', traits: { bleSensors: true } },
  { kind: 'ambulance', city: 'Berlin' },
  { kind: 'longHaul', city: 'Berlin', shifts: TEAM_A },
  { kind: 'longHaul', city: 'München', shifts: TEAM_B },
  { kind: 'taxi', city: 'Paris', shifts: NIGHT_SHIFT },
  // On-line and parked at its depot at any hour, unlike an off-line device, whose last report
  // comes from a fixed time ago and so may have been made on the road.
  { kind: 'van', city: 'Berlin', weekKm: [0, 0, 0, 0, 0, 0, 0] },
  { kind: 'serialTruck', city: 'Madrid', traits: { serialFuel: 'percent' } },
];

/** The demo fleet. `reference` spreads the configuration dates (inspections, insurance) around it. */
export function createDemoFleet(reference: number): Fleet {
  const fleet = generateFleet({ seed, firstId: 90001, slots: SLOTS, reference });
  // Driver identities reported by the devices point at real drivers of the fleet.
  const drivers = fleet.drivers;
  for (const d of fleet.devices) {
    if (d.traits.driverRfid === 'bound') d.traits.driverRfid = drivers[1]?.rfid;
    if (d.traits.driverBleMac === 'tag') d.traits.driverBleMac = drivers[4]?.driver_mac;
  }
  return fleet;
}

/** Facts of the demo fleet that end-to-end tests rely on. */
export const DEMO_FLEET_FACTS = (() => {
  const f = createDemoFleet(0);
  const at = (i: number) => f.devices[i]!;
  return {
    deviceCount: f.devices.length,
    /** The first online device of the list: the app's default selection. */
    defaultImei: at(0).imei,
    defaultName: at(0).config.name,
    obdImei: at(0).imei,
    obdErrorImei: at(7).imei,
    /** Reports an RFID card of another driver than the one bound to it. */
    rfidDriverImei: at(0).imei,
    rfidDriverName: f.drivers[1]!.driver_name,
    boundDriverImei: at(2).imei,
    bleTagDriverImei: at(16).imei,
    fingerprintImei: at(15).imei,
    analogFuelImei: at(1).imei,
    /** A model whose output switch, speed limit and odometer need the device password. */
    passwordImei: at(1).imei,
    devicePassword: at(1).devicePassword,
    /** A model whose speed limit the platform keeps (no password). */
    serverSpeedLimitImei: at(0).imei,
    twoTankImei: at(4).imei,
    /** The ultrasonic serial fuel sensor: millimetres of liquid read through its height table. */
    serialFuelImei: at(3).imei,
    /** A serial fuel sensor that reports a share of the tank (`rs232_fuel_capacity` 300 L). */
    percentFuelImei: f.devices.find((d) => d.traits.serialFuel === 'percent')!.imei,
    serialTyreImei: at(3).imei,
    bleTyreImei: at(6).imei,
    /** Reports every 5 s while moving: more than 2,000 reports a working day. */
    denseTrackImei: at(6).imei,
    /** On the road round the clock: at any instant at least one of them drives. */
    roundTheClockImeis: f.devices.filter((d) => d.profile?.shifts).map((d) => d.imei),
    /** On-line and parked at the same place at any hour. */
    parkedImei: f.devices.find((d) => d.profile?.weekKm.every((km) => km === 0))!.imei,
    bleSensorImei: at(5).imei,
    quotedName: at(25).config.name,
    quotedNameImei: at(25).imei,
    lockedImei: at(11).imei,
    unlockedImei: at(12).imei,
    portableImei: at(10).imei,
    offlineImei: at(17).imei,
    powerLostImei: at(18).imei,
    unknownModelImei: at(19).imei,
    readOnlyImei: at(20).imei,
    permission2Imei: at(21).imei,
    invalidImei: at(22).imei,
    neverReportedImei: at(23).imei,
    /** A device that reports each kind of pushed event. */
    eventImeis: {
      driver: at(0).imei,
      rs232Tire: at(3).imei,
      obdErrorInfo: at(7).imei,
      bleTire: at(6).imei,
      rs232Fuel: at(3).imei,
      networkInfo: at(0).imei,
      wifi: at(10).imei,
      bleTemp: at(5).imei,
      bleDoor: at(5).imei,
      bleCtrl: at(5).imei,
      bleFuel: at(5).imei,
    } satisfies Record<EventKind, string>,
    groupCount: f.userGroups.length,
    driverCount: f.drivers.length,
    geofenceCount: f.geofences.length,
  };
})();
