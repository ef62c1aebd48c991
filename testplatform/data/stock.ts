/**
 * Trackers in the dealers' stock, waiting to be bound to an account, and what a binding
 * adds to a fleet: the enrolment actions ("stockOut", "registerUser") read these.
 */
import { DEVICE_PASSWORD, KINDS, type DeviceKind, type Fleet, type FleetDevice } from './fleet.ts';
import { CITIES } from './places.ts';

export interface StockTracker {
  /** The factory ID printed on the tracker; as long as its product's `id_length`. */
  device_key: string;
  imei: string;
  model: string;
  /** The activation code that came with it. */
  active_code: string;
  /** The dealer's customer, whose users' accounts it joins when registered with it. */
  customer_id: number;
}

/** Two trackers of each kind the tests need, so that a run may bind one and register with another. */
export const STOCK_TRACKERS: readonly StockTracker[] = [
  {
    device_key: '359710040000011',
    imei: '359710040000011',
    model: 'VT100',
    active_code: '480011',
    customer_id: 501,
  },
  {
    device_key: '359710040000029',
    imei: '359710040000029',
    model: 'VT100',
    active_code: '480029',
    customer_id: 501,
  },
  {
    device_key: '359710040000037',
    imei: '359710040000037',
    model: 'VT300',
    active_code: '480037',
    customer_id: 501,
  },
  {
    device_key: '359710040000045',
    imei: '359710040000045',
    model: 'VT500',
    active_code: '480045',
    customer_id: 501,
  },
  {
    device_key: '359710040000052',
    imei: '359710040000052',
    model: 'VT700',
    active_code: '480052',
    customer_id: 501,
  },
  {
    device_key: '7300000061',
    imei: '864300000000061',
    model: 'VP20',
    active_code: '009061',
    customer_id: 501,
  },
  {
    device_key: '7300000079',
    imei: '864300000000079',
    model: 'VP20',
    active_code: '009079',
    customer_id: 502,
  },
  {
    device_key: '7300000087',
    imei: '864300000000087',
    model: 'VA900',
    active_code: '009087',
    customer_id: 502,
  },
];

/** The activation-code registration fee and the plans' prices, in cents. */
export const REGISTRATION_PRICES = {
  activationCode: 250,
  plans: { 1: 2000, 2: 4900 } as Record<number, number>,
};

export function stockTracker(deviceKey: string): StockTracker | undefined {
  return STOCK_TRACKERS.find((t) => t.device_key === deviceKey);
}

/** The kind of vehicle a bound tracker of the model is shown as. */
function kindOf(model: string): DeviceKind {
  const kind = (Object.keys(KINDS) as DeviceKind[]).find((k) => KINDS[k].model === model);
  return kind ?? 'unknownModel';
}

/** Whether any fleet already holds a tracker with the factory ID. */
export function isBound(fleets: Iterable<Fleet>, deviceKey: string): boolean {
  for (const fleet of fleets) if (fleet.devices.some((d) => d.device_key === deviceKey)) return true;
  return false;
}

export interface Binding {
  tracker: StockTracker;
  name: string;
  groupId: number;
  chargePlanId: number | null;
  /** The id of the device record, unique over every fleet. */
  id: number;
  now: number;
}

/**
 * Adds the tracker to the fleet as a device that has not reported yet (it reports once it
 * has its set-up texts), in its group and, with a plan, on that plan.
 */
export function bindTracker(fleet: Fleet, b: Binding): FleetDevice {
  const device: FleetDevice = {
    id: b.id,
    imei: b.tracker.imei,
    model: b.tracker.model,
    device_key: b.tracker.device_key,
    permission: 1,
    valid: 1,
    config: {
      name: b.name,
      vin: '',
      sim: '',
      max_speed: 120,
      mot: 0,
      aid_kit_until: 0,
      car_insurance_until: 0,
      engine_oil_until: 0,
      engine_oil_distance: 0,
      fuel_capacity: 0,
      rs232_fuel_capacity: 0,
      rs232_tire_active_map_json: '{}',
    },
    kind: kindOf(b.tracker.model),
    traits: { city: CITIES[0]!, neverReported: true },
    statusOverrides: {},
    statusShifts: {},
    devicePassword: DEVICE_PASSWORD,
    relayStates: {},
    writtenAddresses: { journeys: new Map(), positions: new Map() },
  };
  fleet.devices.push(device);
  fleet.byImei.set(device.imei, device);
  const group = fleet.groupDevices.find((g) => g.group_id === b.groupId);
  if (group) group.datas.push({ imei: device.imei });
  else fleet.groupDevices.push({ group_id: b.groupId, datas: [{ imei: device.imei }] });
  if (b.chargePlanId !== null)
    fleet.deviceChargePlans.push({
      imei: device.imei,
      plan_id: b.chargePlanId,
      next_pay_date: b.now + 365 * 86_400_000,
    });
  return device;
}

/** The next free device id over every fleet. */
export function nextDeviceId(fleets: Iterable<Fleet>): number {
  let most = 0;
  for (const fleet of fleets) for (const d of fleet.devices) most = Math.max(most, d.id);
  return most + 1;
}
