// The serial tyre card computed for one truck while the fleet holds 10,000 tyre bindings (the
// cache keeps one list for every device and both kinds of sensor), beside one scan of the same
// bindings alone: drawing the 60 positions costs about one walk of the list, not one per tyre.
// The wireless card and the per-tyre look-up of a single position are printed beside it too.
import { describe, expect, it } from 'vitest';
import type { DeviceRecord, TireMacRecord, TirePressureReading } from '@/fleet/types';
import { bleTireCardReadouts } from '@/device/cards/bleTireCard';
import { getRs232TireStatusColor, rs232TireCardReadouts } from '@/device/cards/rs232TireCard';
import { cardViews } from '@/device/detailPanels';
import { emptyShownFields, type ReadoutContext } from '@/device/readoutContext';
import { measure, report } from './harness.ts';

const BINDINGS = 10_000;
const PER_DEVICE = 20;
const RUNS = 51;
const NOW = Date.UTC(2026, 5, 1, 9);

const imeiOf = (n: number) => `86${String(n).padStart(13, '0')}`;
const macOf = (n: number) => n.toString(16).toUpperCase().padStart(12, '0');

/** 500 vehicles of 20 bindings each, serial and wireless mixed; the shown truck is in the middle of the list. */
function fleetBindings(): TireMacRecord[] {
  const list: TireMacRecord[] = [];
  for (let n = 0; n < BINDINGS; n++) {
    const device = Math.floor(n / PER_DEVICE);
    const serial = device % 4 !== 0;
    list.push({
      id: n + 1,
      imei: imeiOf(device),
      position: serial ? n % PER_DEVICE : (n % 4) + 1,
      mac: macOf(n),
      device_type: serial ? 1 : 0,
    });
  }
  return list;
}

function truck(bindings: readonly TireMacRecord[], imei: string): DeviceRecord {
  const readings: TirePressureReading[] = bindings
    .filter((b) => b.imei === imei)
    .map((b, i) => ({
      mac: b.mac,
      airPressure: 820,
      airTemp: 18,
      voltage: 3.1,
      alarm: i % 7 ? 0 : 0x1000001,
      date: NOW,
    }));
  const active = Object.fromEntries(
    bindings.filter((b) => b.imei === imei).map((b) => [String(b.position), 1]),
  );
  return {
    imei,
    model: 'VT700',
    config: { name: 'Truck', rs232_tire_active_map_json: JSON.stringify(active) },
    status: {
      online: 1,
      date: NOW,
      rs232_tire_pressure_list: readings,
      ble_tire_pressure_list: readings.slice(0, 4),
    },
  };
}

function context(bindings: TireMacRecord[]): ReadoutContext {
  return {
    now: NOW,
    userConfig: { measure_unit: 'km', fuel_unit: 0, temp_unit: 0 },
    pressureUnit: 'bar',
    cache: { bleTire: bindings },
    shown: { ...emptyShownFields(), rs232SelectedTireId: 3 },
    t: (key) => key,
    zonedDateTime: (ms) => String(ms),
    zonedDay: (ms) => String(ms),
  };
}

describe('sensor panels', () => {
  it('draws the serial tyre card in about one scan of the fleet bindings', () => {
    const bindings = fleetBindings();
    const imei = imeiOf(Math.floor(BINDINGS / PER_DEVICE / 2) + 1);
    const device = truck(bindings, imei);
    const ctx = context(bindings);
    const view = rs232TireCardReadouts(device, ctx);
    expect(view.rows.flatMap((r) => [...r.left, ...r.right]).filter((c) => c.color !== 'grey')).toHaveLength(
      PER_DEVICE,
    );

    let sink = 0;
    const scan = measure(RUNS, () => {
      sink += bindings.filter((b) => b.imei === imei).length;
    });
    const card = measure(RUNS, () => {
      sink += cardViews(['deviceRs232TirePanel'], device, ctx).deviceRs232TirePanel ? 1 : 0;
    });
    const wireless = measure(RUNS, () => {
      sink += bleTireCardReadouts(device, ctx).wheels.length;
    });
    const onePosition = measure(RUNS, () => {
      sink += getRs232TireStatusColor(device, ctx, 3).length;
    });
    expect(sink).toBeGreaterThan(0);
    const label = `${BINDINGS.toLocaleString('en')} bindings`;
    report(`serial tyre card, 60 positions, ${label}`, card, `one scan of the ${label}`, scan);
    report(`wireless tyre card, 4 wheels, ${label}`, wireless, `one scan of the ${label}`, scan);
    report(`one serial position looked up alone, ${label}`, onePosition, `one scan of the ${label}`, scan);
  });
});
