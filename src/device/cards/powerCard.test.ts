/*
 * Checks the power card's icons, colours and texts against devices that differ only in their
 * status. The battery table tries the values on both sides of each threshold and compares the
 * single functions with the assembled card. The later tables cover voltages, light sensor,
 * charging colours and the time since power was lost. Absent values must not look like an alarm:
 * they keep the good colour and show a dash.
 */
import { describe, expect, it } from 'vitest';
import { testContext, withStatus } from '@/device/testing/deviceFixtures';
import {
  getBatteryIcon,
  getBatteryStatus,
  getLightSensor,
  powerCardReadouts,
} from '@/device/cards/powerCard';

describe('battery level', () => {
  // The limits 30 and 50 belong to the lower icon, while 70 already belongs to the full one. A
  // real 0 is an empty battery in red.
  it.each([
    [29, 'icon-power30', 'red', '29%'],
    [30, 'icon-power30', 'red', '30%'],
    [31, 'icon-power50', '#66C011', '31%'],
    [50, 'icon-power50', '#66C011', '50%'],
    [51, 'icon-power70', '#66C011', '51%'],
    [69, 'icon-power70', '#66C011', '69%'],
    [70, 'icon-power100', '#66C011', '70%'],
    [100, 'icon-power100', '#66C011', '100%'],
    [0, 'icon-power30', 'red', '0%'],
    // -999 is no value: shown as absent, not as an empty battery.
    [-999, 'icon-power100', '#66C011', '-%'],
    ['-999', 'icon-power100', '#66C011', '-%'],
    [undefined, 'icon-power100', '#66C011', '-%'],
  ])('%s %% gives %s in %s, text %s', (p, icon, color, text) => {
    const device = withStatus({ battery_voltage_percent: p });
    expect(getBatteryIcon(device)).toBe(icon);
    expect(getBatteryStatus(device)).toBe(color);
    expect(powerCardReadouts(device, testContext()).battery).toEqual({ icon, color, text });
  });

  it('without a device shows a full battery', () => {
    expect(getBatteryIcon(undefined)).toBe('icon-power100');
  });
});

describe('voltages and charging', () => {
  // The board colour follows the low-power flag and not the voltage, so an absent voltage without
  // the flag stays green. A voltage of 0 is a value and shows as "0V".
  it.each([
    [{ external_power_voltage: 12.4 }, 'boardVoltage', { color: '#66C011', text: '12.4V' }],
    [
      { external_power_voltage: 0, is_external_battery_lower: 1 },
      'boardVoltage',
      { color: 'red', text: '0V' },
    ],
    [{ external_power_voltage: -999 }, 'boardVoltage', { color: '#66C011', text: '-V' }],
    [{ battery_voltage: 4.12 }, 'batteryVoltage', '4.12V'],
    [{ battery_voltage: -999 }, 'batteryVoltage', '-V'],
    [{ solar_voltage: -999 }, 'solarVoltage', '-V'],
    [{}, 'solarVoltage', '-V'],
  ])('%j: %s', (status, field, shown) => {
    // The cast allows picking the readout by the field name from the table.
    const readouts = powerCardReadouts(withStatus(status), testContext()) as unknown as Record<
      string,
      unknown
    >;
    expect(readouts[field]).toEqual(shown);
  });

  // Unlike the voltages, a light sensor value of 0 counts as absent and shows the dash.
  it.each([
    [0.12, '0.12V'],
    [0, '-V'],
    [-999, '-V'],
    [undefined, '-V'],
  ])('light sensor %s shows %s', (value, text) => {
    expect(getLightSensor(withStatus({ light_sensor: value }))).toBe(text);
  });

  // Flags may be 1 or true. Smart power is green for "enable-open" alone; both "enable-close" and
  // "disable-open" stay grey.
  it.each([
    [
      { is_usb_charging: 1, is_solar_charging: 0, smart_power_status: 'enable-open' },
      ['#66C011', 'grey', '#66C011'],
    ],
    [
      { is_usb_charging: true, is_solar_charging: 1, smart_power_status: 'enable-close' },
      ['#66C011', '#66C011', 'grey'],
    ],
    [{ smart_power_status: 'disable-open' }, ['grey', 'grey', 'grey']],
  ])('charging icons of %j', (status, [usb, solar, smartPower]) => {
    expect(powerCardReadouts(withStatus(status), testContext()).charging).toEqual({ usb, solar, smartPower });
  });

  // Both dates are set in the first two devices, so only the flag decides which one counts:
  // 7,200,000 ms give 2 hours, 180,000 ms give 3 minutes. Without a location date the text is
  // empty.
  it('counts the power-lost time from the low-power date when flagged, else from the location report', () => {
    const ctx = testContext();
    const lost = withStatus({
      location_date: ctx.now - 60_000,
      is_external_battery_lower: 1,
      external_battery_lower_date: ctx.now - 7_200_000,
    });
    expect(powerCardReadouts(lost, ctx).powerLostTime).toBe('2 hours ago');
    const fine = withStatus({
      location_date: ctx.now - 180_000,
      external_battery_lower_date: ctx.now - 7_200_000,
    });
    expect(powerCardReadouts(fine, ctx).powerLostTime).toBe('3 minutes ago');
    expect(powerCardReadouts(withStatus({}), ctx).powerLostTime).toBe('');
  });
});
