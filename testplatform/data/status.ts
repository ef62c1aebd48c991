/*
 * Builds the full status record of a demo device for a given moment, without storing any of it.
 * The time of the last report is settled first, then the movement state at that time, and nearly
 * all fields are derived from those two, the device's traits and hashes of its IMEI. Random
 * readings come from a generator seeded per device and hour, so repeated reads agree. Per-device
 * shifts and then overrides are laid over the computed values at the end.
 */
import { MODEL_CONFIGS, supports } from './catalog.ts';
import type { Fleet, FleetDevice } from './fleet.ts';
import { DAY_MS, mileageAtDayStart, stateAt } from './movement.ts';
import { hashString, Rand } from './random.ts';

/** "No value" of a numeric reading. */
export const NO_VALUE = -999;

/**
 * Rounds a time down to a multiple of the step, so that a timestamp stays put between reports:
 * 1,234,567 with a step of 60,000 gives 1,200,000.
 */
const floorTo = (t: number, step: number) => Math.floor(t / step) * step;

/**
 * Joins port states as "number:value", counted from 1: two ports that are off give "1:0|2:0", and
 * a count of 0 gives an empty string.
 */
function ports(count: number, on: (port: number) => number): string {
  return Array.from({ length: count }, (_, i) => `${i + 1}:${on(i + 1)}`).join('|');
}

/**
 * Builds the four sensor lists for one device out of the lists shared by the fleet. It draws from
 * the caller's generator, so calling it changes the random values the caller gets afterwards.
 */
function bleReadings(fleet: Fleet, d: FleetDevice, date: number, r: Rand) {
  const mine = <T extends { imei: string }>(list: T[]) => list.filter((s) => s.imei === d.imei);
  // The index counts within this device's own sensors, because the filter runs first: the first
  // has rssi -60 and battery 88, the second -67 and 79.
  const temps = mine(fleet.bleTemps).map((s, i) => ({
    ble_id: s.ble_id,
    imei: d.imei,
    date,
    rssi: -60 - i * 7,
    temp: i === 0 ? 3.5 : 4.8,
    battery_percent: 88 - i * 9,
    humidity: 71 + i * 3,
    light_intensity: 0,
  }));
  // A sensor the tracker hears but the user never named: the app must leave it out.
  temps.push({
    ble_id: r.hex(12),
    imei: d.imei,
    date,
    rssi: -91,
    temp: 21.3,
    battery_percent: 40,
    humidity: 45,
    light_intensity: 1,
  });
  const doors = mine(fleet.bleDoors).map((s) => ({
    ble_id: s.ble_id,
    imei: d.imei,
    date,
    rssi: -70,
    temp: 5.1,
    battery_percent: 77,
    online: 1,
    status: 0,
  }));
  // The status comes from the relay states kept on the device, so a changed relay shows in the
  // next read. A stored 0 is kept; only a relay with no entry falls back to 1.
  const ctrls = mine(fleet.bleCtrls).map((s) => ({
    ble_id: s.ble_id,
    imei: d.imei,
    date,
    rssi: -66,
    temp: NO_VALUE,
    battery_percent: 93,
    online: 1,
    status: d.relayStates[s.ble_id] ?? 1,
  }));
  const fuels = mine(fleet.bleFuels).map((s) => ({
    ble_id: s.ble_id,
    imei: d.imei,
    date,
    rssi: -74,
    temp: 6.2,
    online: 1,
    value: 612,
    voltage: 3.6,
  }));
  return { temps, doors, ctrls, fuels };
}

/** The time of a device's last report at `now`: `now` while it reports, none for one that never did. */
export function lastReportAt(d: FleetDevice, now: number): number | undefined {
  // Callers must handle undefined; deviceStatus then returns nothing but the overrides.
  if (!d.profile || d.traits.neverReported) return undefined;
  // The offline time is counted back from now, so the last report moves along with the clock, in
  // whole minutes, and the device stays offline for the same length of time.
  return d.traits.offlineForMs ? floorTo(now - d.traits.offlineForMs, 60_000) : now;
}

/** The OBD fuel counter (ml) at an odometer reading (m); no value for a model without OBD. */
export function fuelCounterMl(model: string, mileageM: number): number {
  // 0.078 ml per metre is 7.8 litres per 100 km: a reading of 100,000 m gives 7,800 ml.
  return supports(model, 'supportObd') ? Math.round(mileageM * 0.078) : NO_VALUE;
}

/**
 * The status of a device at `now`: computed from where its route has it, so every
 * read shows the vehicle a little further on, and history and status agree.
 */
export function deviceStatus(fleet: Fleet, d: FleetDevice, now: number): Record<string, unknown> {
  const p = d.profile;
  const t = lastReportAt(d, now);
  if (!p || t === undefined) return { ...d.statusOverrides };
  const online = d.traits.offlineForMs ? 0 : 1;
  // Uses the last report time, not now, so an offline vehicle is shown where it was when it last
  // reported.
  const s = stateAt(p, t);
  // The seed changes once an hour of report time. Values depend on the order of the draws: a new
  // draw placed before the others changes all that follow it.
  const r = new Rand(hashString(`${d.imei}:${Math.floor(t / 3_600_000)}`));
  const spec = MODEL_CONFIGS[d.model];
  const moving = s.moving;
  // While driving, the date moves on with the profile's report interval; at a standstill it moves
  // every five minutes.
  const date = moving ? floorTo(t, p.reportSec * 1000) : floorTo(t, 300_000);
  // A standing vehicle renews its position every half hour, but not earlier than its last switch:
  // stopped at 10:10 and read at 10:20, it gives 10:10 rather than 10:00.
  const locationDate = moving ? date : Math.max(s.switchTime, floorTo(t, 1_800_000));
  const truck = d.kind === 'fuelTruck' || d.kind === 'serialTruck' || d.kind === 'longHaul';
  const selfPowered = d.kind === 'portable' || d.kind === 'lock';
  const obd = supports(d.model, 'supportObd');
  // A model without a catalogue entry has no ports, which gives empty port strings.
  const inputs = spec?.io_configs.input.count ?? 0;
  const outputs = spec?.io_configs.output.count ?? 0;
  const day = Math.floor(t / DAY_MS);
  const todayM = Math.max(0, s.mileageM - mileageAtDayStart(p, day));
  // The share falls from 0.9 to 0.2 and is about 0.67 after one day. It depends on the time alone,
  // so fuel fields agree with each other: at 0.9 the first analog tank reads 4.37 and the second,
  // which runs the opposite way, 0.93.
  const fuelShare = 0.9 - ((t % (3 * DAY_MS)) / (3 * DAY_MS)) * 0.7; // drains over three days, then refilled
  const t2 = d.traits;
  const ble = t2.bleSensors ? bleReadings(fleet, d, date, r) : undefined;
  // The tyre sensors the device hears are those bound to it, in the order of the binding list.
  const boundMacs = (type: number) =>
    fleet.tireMacs.filter((b) => b.imei === d.imei && b.device_type === type).map((b) => b.mac);
  // Pressure and temperature vary with the place in the list: from a base of 230 the first four
  // tyres read 230, 243, 236 and 249. The third and fourth carry alarms, so reordering the
  // bindings moves the alarms to other sensors.
  const tyre = (mac: string, i: number, kPa: number) => ({
    mac,
    airPressure: kPa + ((i * 13) % 20),
    airTemp: 18 + ((i * 7) % 15),
    voltage: 3.1 - i * 0.05,
    alarm: i === 2 ? 0x1000001 : i === 3 ? 0x1000002 : 0,
    date,
  });
  const city = t2.city;
  // A number from 1 to 5, fixed for each IMEI. It sets signal, access technology and band
  // together: 3 gives signal 75 and, except for a lock, LTE. A trailer's signal is -1 regardless.
  const network = (hashString(d.imei) % 5) + 1;

  // The literal is evaluated from top to bottom, so the order of the fields with random values is
  // part of the result. The solar voltage is high from 07:00 until 18:00 UTC, as one hour is added
  // before the comparison.
  const status: Record<string, unknown> = {
    date,
    location_date: locationDate,
    heartbeat_time: online ? floorTo(t, 300_000) : date,
    online,
    acc: moving ? 1 : 0,
    acc_switch_time: s.switchTime,
    latlng_valid: d.kind === 'portable' && !moving ? 0 : 1,
    lat: s.lat,
    lng: s.lng,
    speed: s.speed,
    azimuth: s.azimuth,
    altitude: 30 + (hashString(city.name) % 500),
    satellite_count: moving ? 9 + r.int(0, 5) : 6 + r.int(0, 4),
    mileage: s.mileageM,
    engine_time: Math.round(((s.mileageM - p.startMileageM) / 1000 / p.avgSpeedKmh) * 3600) + 3_600_000,
    distance: Math.round(todayM),
    input: ports(inputs, (n) => (n === 1 ? (moving ? 1 : 0) : 0)),
    output: ports(outputs, () => 0),
    analog1: t2.analogTanks ? Math.round((0.5 + fuelShare * 4.3) * 100) / 100 : 0,
    analog2:
      t2.analogTanks === 2
        ? Math.round((0.5 + (1 - fuelShare) * 4.3) * 100) / 100
        : d.model === 'VT520'
          ? 0.62
          : 0,
    antithefted_status: d.kind === 'fuelVan' && !moving ? 1 : 0,
    external_power_voltage: selfPowered
      ? NO_VALUE
      : t2.externalPowerLost
        ? 0
        : (truck ? 24.2 : 12.4) + (moving ? 3.5 : 0.2),
    is_external_battery_lower: t2.externalPowerLost ? 1 : 0,
    external_battery_lower_date: t2.externalPowerLost ? t : 0,
    battery_voltage_percent: selfPowered ? 20 + (hashString(`${d.imei}:${day}`) % 76) : 100,
    battery_voltage: selfPowered ? 3.72 : 4.12,
    is_inner_battery_lower: 0,
    inner_battery_lower_date: 0,
    solar_voltage: t2.solar
      ? (new Date(t).getUTCHours() + 1) % 24 > 7 && (new Date(t).getUTCHours() + 1) % 24 < 19
        ? 18.4
        : 0.3
      : NO_VALUE,
    is_usb_charging: 0,
    is_solar_charging: t2.solar ? 1 : 0,
    smart_power_status: d.kind === 'portable' ? 'enable-open' : 'disable-close',
    device_temp: 24 + r.int(0, 18),
    light_sensor: d.kind === 'lock' ? 0.12 : NO_VALUE,
    accumulating_fuel_consumption: fuelCounterMl(d.model, s.mileageM),
    instant_fuel_consumption: obd ? (moving ? 5200 + r.int(0, 4000) : 0) : NO_VALUE,
    remain_fuel_rate: obd ? Math.round(fuelShare * 100) : NO_VALUE,
    cooling_fluid_temp: obd ? (moving ? 86 + r.int(0, 8) : 31) : NO_VALUE,
    rpm: obd ? (moving ? 1400 + r.int(0, 1300) : 0) : NO_VALUE,
    throttle_position: obd ? (moving ? 12 + r.int(0, 30) : 0) : NO_VALUE,
    engine_load: obd ? (moving ? 22 + r.int(0, 40) : 0) : NO_VALUE,
    air_input: obd ? (moving ? 9.6 : 0) : NO_VALUE,
    air_pressure: obd ? 101 : NO_VALUE,
    air_inflow_temp: obd ? 27 : NO_VALUE,
    obd_error_code: t2.obdErrors ? '2' : '',
    obd_error_data: t2.obdErrors ? 'P0301|P0420' : '',
    obd_error_date: t2.obdErrors ? floorTo(now - 2 * DAY_MS, 60_000) : 0,
    // The ultrasonic sensor reports millimetres of liquid (type 5), the other one a share of the tank.
    rs232_device_type: t2.serialFuel === 'percent' ? 2 : t2.serialFuel ? 5 : 0,
    rs232_device_valid: t2.serialFuel ? 1 : 0,
    rs232_fuel:
      t2.serialFuel === 'percent'
        ? Math.round(fuelShare * 100)
        : t2.serialFuel
          ? Math.round(fuelShare * 800)
          : NO_VALUE,
    rs232_fuel_percent: t2.serialFuel ? Math.round(fuelShare * 100) : NO_VALUE,
    rs232_fuel_date: t2.serialFuel ? date : 0,
    rs232_fuel_temp: t2.serialFuel === true ? 14 : NO_VALUE,
    rs232_liquid_type: t2.serialFuel === true ? 1 : 0,
    ble_tire_pressure_list: boundMacs(0).map((mac, i) => tyre(mac, i, 230)),
    rs232_tire_pressure_list: boundMacs(1).map((mac, i) => tyre(mac, i, 820)),
    ble_temp_jsonarray_str: ble ? JSON.stringify(ble.temps) : '',
    ble_door_jsonarray_str: ble ? JSON.stringify(ble.doors) : '',
    ble_ctrl_jsonarray_str: ble ? JSON.stringify(ble.ctrls) : '',
    ble_fuel_jsonarray_str: ble ? JSON.stringify(ble.fuels) : '',
    lock_status:
      t2.lockType === undefined
        ? ''
        : JSON.stringify({
            lock_id: t2.lockType >> 4 === 1 ? '0004417325' : '',
            lock_type: t2.lockType,
            lock_result: t2.lockResult ?? 0,
            is_lock: [0x00, 0x02, 0x03, 0x05, 0x07].includes(t2.lockType) ? 1 : 0,
            lock_msg_date: t2.lockSince ?? Math.max(s.switchTime, date - 3_600_000),
            lat: s.lat,
            lng: s.lng,
          }),
    driver_rfid: t2.driverRfid ?? '',
    driver_rfid_date: t2.driverRfid ? s.switchTime : 0,
    driver_ble_mac: t2.driverBleMac ?? '',
    driver_ble_date: t2.driverBleMac ? s.switchTime : 0,
    driver_fingerprint_id: t2.fingerprintId ?? '0',
    driver_fingerprint_date: t2.fingerprintId ? s.switchTime : 0,
    network_signal: d.kind === 'trailer' ? -1 : 45 + network * 10,
    network_operator: city.operators[hashString(d.imei) % city.operators.length],
    access_technology: d.kind === 'lock' ? 'LTE-M' : network > 2 ? 'LTE' : 'GSM',
    band: network > 2 ? 'B20' : 'GSM900',
    imsi: `2620${d.imei.slice(-11)}`,
    iccid: `8949${d.imei.slice(-15)}`,
    network_info_date: floorTo(t, 3_600_000),
    self_mac: t2.wifi ? 'A4CF12' + d.imei.slice(-6) : '',
    ap1_mac: t2.wifi ? 'F4F26D1A2B3C' : '',
    ap2_mac: t2.wifi ? '00265A7C8D9E' : '',
    ap3_mac: t2.wifi ? '9C5C8E4F5061' : '',
    ap1_rssi: t2.wifi ? -48 : NO_VALUE,
    ap2_rssi: t2.wifi ? -63 : NO_VALUE,
    ap3_rssi: t2.wifi ? -80 : NO_VALUE,
    wifi_date: t2.wifi ? floorTo(t, 600_000) : 0,
    // Fields that the live snapshot carries too; nothing in the app reads them.
    ac: 0,
    address: '',
    alerts: 0,
    drag_threshold: 0,
    event: 0,
    idle_status: 0,
    input1: moving ? 1 : 0,
    input2: 0,
    iop: 0,
    output1: 0,
    relay: 0,
  };
  // Shifts apply to numeric readings only. NO_VALUE is skipped, since -999 shifted by 5 would be
  // -994 and pass for a real reading.
  for (const [field, shift] of Object.entries(d.statusShifts)) {
    const value = status[field];
    if (typeof value === 'number' && value !== NO_VALUE) status[field] = value + shift;
  }
  // Overrides come last, so they replace even a shifted value and can add fields.
  return { ...status, ...d.statusOverrides };
}
