/*
 * Checks the texts of the device temperature and WiFi cards, above all how missing values appear.
 */
import { describe, expect, it } from 'vitest';
import { metric, miles, testContext, withStatus } from '@/device/testing/deviceFixtures';
import { getDeviceTemp } from '@/device/cards/deviceTempCard';
import { wifiCardReadouts } from '@/device/cards/wifiCard';

describe('device temperature and WiFi cards', () => {
  // 20 °C becomes 20 × 1.8 + 32 = 68 °F. Both 0 and -999 count as no reading.
  it.each([
    [31, metric, '31.00'],
    [20, miles, '68.00'],
    [0, metric, '-'],
    [-999, metric, '-'],
    [31, undefined, '-'],
  ])('device temperature %s', (device_temp, userConfig, shown) => {
    expect(getDeviceTemp(withStatus({ device_temp }), testContext({ userConfig }))).toBe(shown);
  });

  it('lists the access points with their signal, "-" for none', () => {
    // The third access point is absent from the status, yet the card still gives it a row.
    const device = withStatus({ self_mac: 'A4', ap1_mac: 'F4', ap1_rssi: -48, ap2_mac: '', ap2_rssi: -999 });
    expect(wifiCardReadouts(device)).toEqual({
      selfMac: 'A4',
      accessPoints: [
        { mac: 'F4', rssi: '-48 dbm' },
        { mac: '', rssi: '- dbm' },
        { mac: '', rssi: '- dbm' },
      ],
    });
  });
});
