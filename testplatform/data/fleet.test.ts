/*
 * Checks that generated fleets are well-formed and repeatable, and that the facts published for
 * the demo fleet hold. The facts are worked out on import from a fleet made with reference 0,
 * while the second suite builds its own fleet at NOW and looks devices up by the published IMEIs.
 * That works only because IMEIs do not depend on the reference, which the last test pins down.
 */
import { describe, expect, it } from 'vitest';
import { createDemoFleet, DEMO_FLEET_FACTS as F } from './demoFleet.ts';
import { generateFleet } from './fleet.ts';
import { deviceStatus } from './status.ts';

const NOW = Date.UTC(2025, 4, 14, 10, 30);

/**
 * Luhn checksum, taken from the right so that the check digit is never doubled. "18" gives 8 + 2 =
 * 10 and passes. An empty string would pass too, so the 15-digit match has to accompany it.
 */
function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits: 7 doubles to 14, and 14 - 9 = 5 = 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

describe('generateFleet', () => {
  it.each([1_000, 20_000])('makes %i devices with unique, well-formed IMEIs', (count) => {
    const fleet = generateFleet({ seed: 5, firstId: 1, count, reference: NOW });
    expect(fleet.devices).toHaveLength(count);
    // Duplicate IMEIs would share one key and make the index smaller than the list.
    expect(fleet.byImei.size).toBe(count);
    // Every 97th device keeps the large case quick: 11 of 1,000, or 207 of 20,000.
    const sample = fleet.devices.filter((_, i) => i % 97 === 0);
    for (const d of sample) {
      expect(d.imei).toMatch(/^\d{15}$/);
      expect(luhnValid(d.imei)).toBe(true);
    }
  });

  it('gives the same fleet for the same seed, and another for another seed', () => {
    const a = generateFleet({ seed: 9, firstId: 1, count: 50, reference: NOW });
    const b = generateFleet({ seed: 9, firstId: 1, count: 50, reference: NOW });
    const c = generateFleet({ seed: 10, firstId: 1, count: 50, reference: NOW });
    // JSON.stringify omits undefined fields, so the lookup index stays out of the comparison.
    const strip = (f: typeof a) => JSON.stringify({ ...f, byImei: undefined });
    expect(strip(a)).toBe(strip(b));
    expect(strip(a)).not.toBe(strip(c));
  });

  it('puts every device in exactly one group entry', () => {
    const fleet = generateFleet({ seed: 3, firstId: 1, count: 200, reference: NOW });
    const grouped = fleet.groupDevices.flatMap((g) => g.datas.map((x) => x.imei));
    // Sorting both sides ignores group order yet still fails on a device that is missing or listed
    // twice.
    expect(grouped.sort()).toEqual(fleet.devices.map((d) => d.imei).sort());
  });
});

describe('the demo fleet facts', () => {
  const fleet = createDemoFleet(NOW);
  const status = (imei: string) => deviceStatus(fleet, fleet.byImei.get(imei)!, NOW);

  it('name the first online device as the default one', () => {
    const firstOnline = fleet.devices.find((d) => status(d.imei).online === 1);
    expect(firstOnline?.imei).toBe(F.defaultImei);
  });

  it('name a device whose RFID card belongs to another driver than the one bound to it', () => {
    const rfid = status(F.rfidDriverImei).driver_rfid;
    const carrier = fleet.drivers.find((d) => d.rfid === rfid);
    expect(carrier?.driver_name).toBe(F.rfidDriverName);
    expect(carrier?.imei).not.toBe(F.rfidDriverImei);
    expect(fleet.drivers.some((d) => d.imei === F.rfidDriverImei)).toBe(true);
  });

  it('name devices whose records hang off them', () => {
    expect(fleet.fingerprints.find((x) => x.imei === F.fingerprintImei)).toMatchObject({
      fingerprint_id: '3',
    });
    expect(fleet.drivers.some((d) => d.driver_mac === status(F.bleTagDriverImei).driver_ble_mac)).toBe(true);
    // Four matches the sensors given to this truck's row in demoFleet.ts, and the eight below
    // match the serial truck's positions.
    expect(fleet.tireMacs.filter((t) => t.imei === F.bleTyreImei && t.device_type === 0)).toHaveLength(4);
    expect(fleet.tireMacs.filter((t) => t.imei === F.serialTyreImei && t.device_type === 1)).toHaveLength(8);
    expect(fleet.serialTicks.some((t) => t.imei === F.serialFuelImei)).toBe(true);
    expect(fleet.bleTemps.filter((s) => s.imei === F.bleSensorImei)).toHaveLength(2);
  });

  it('give readings of one unnamed wireless sensor beside the named ones', () => {
    const readings = JSON.parse(status(F.bleSensorImei).ble_temp_jsonarray_str as string) as {
      ble_id: string;
    }[];
    const named = new Set(fleet.bleTemps.filter((s) => s.imei === F.bleSensorImei).map((s) => s.ble_id));
    expect(readings.filter((r) => !named.has(r.ble_id))).toHaveLength(1);
  });

  it('do not depend on the time the fleet is made', () => {
    // Only IMEIs are compared, since configuration dates do follow the reference.
    const later = createDemoFleet(NOW + 400 * 86_400_000);
    expect(later.devices.map((d) => d.imei)).toEqual(fleet.devices.map((d) => d.imei));
  });
});
