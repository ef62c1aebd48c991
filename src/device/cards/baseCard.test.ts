/*
 * Checks the identity card's texts one by one, then the serial-port row and the title. The test
 * context answers a text key with the key itself and a day with `day(ms)`, so the expectations
 * name keys and times and depend on no language or time zone.
 */
import { describe, expect, it } from 'vitest';
import { IMEI, NOW, testContext, testDevice } from '@/device/testing/deviceFixtures';
import { baseCard, baseCardReadouts, getGpsLatlng, getModel, getNextPayDate } from '@/device/cards/baseCard';

describe('identity card', () => {
  // The first row is online with a valid position and still reads as invalid: validity is decided
  // before the connection, and the position counts only while the device is online.
  it.each([
    [{ valid: 0, status: { online: 1, latlng_valid: 1 } }, 'invalidDevice'],
    [{ status: { online: 1, latlng_valid: 1 } }, 'online'],
    [{ status: { online: 1, latlng_valid: 0 } }, 'gpsNotUpdated'],
    [{ status: { online: 0, latlng_valid: 1 } }, 'offline'],
  ])('status text of %j is %s', (over, key) => {
    expect(getGpsLatlng(testDevice(over), testContext())).toBe(key);
  });

  it('names the product and its maker, else the model text', () => {
    const products = [{ model: 'PLAIN', name: 'Plain 2', company_name: 'Acme' }];
    expect(getModel(testDevice(), testContext({ cache: { products } }))).toBe('Plain 2(Acme)');
    expect(getModel(testDevice({ model: 'XK1' }), testContext({ cache: { products } }))).toBe('XK1');
    // Without a product list in the cache the model text stands in, just as for a model the list
    // lacks.
    expect(getModel(testDevice(), testContext({ cache: {} }))).toBe('PLAIN');
  });

  it.each([
    ['a valid reporting device with a plan', {}, `day(${NOW + 86_400_000})`],
    ['a device that is not valid', { valid: 0 }, ''],
    ['a device that never reported', { status: { online: 0 } }, ''],
  ])('next payment of %s', (_case, over, text) => {
    // The same plan, due one day (86,400,000 ms) after NOW, is present in each case, so the empty
    // texts come from the device's own state and not from a missing plan.
    const plans = [{ imei: IMEI, plan_id: 1, next_pay_date: NOW + 86_400_000 }];
    expect(getNextPayDate(testDevice(over), testContext({ cache: { deviceChargePlan: plans } }))).toBe(text);
  });

  it('shows the serial-port row only for serial models, warning until the accessory works', () => {
    expect(baseCardReadouts(testDevice(), testContext()).rs232).toBeUndefined();
    const off = testDevice({ model: 'RS232', status: { rs232_device_valid: 0 } });
    // A supported model keeps the row while the accessory is not working; only its colour and
    // `valid` change.
    expect(baseCardReadouts(off, testContext()).rs232).toEqual({ valid: false, color: '#f89406' });
    const on = testDevice({ model: 'RS232', status: { rs232_device_valid: 1 } });
    expect(baseCardReadouts(on, testContext()).rs232).toEqual({ valid: true, color: '#66C011' });
    // Without model configurations the support cannot be established, so the row is absent
    // although the accessory reports 1.
    expect(baseCardReadouts(on, testContext({ cache: {} })).rs232).toBeUndefined();
  });

  it('titles the card with the display name, the driver in front', () => {
    const device = testDevice({ status: { driver_rfid: 'C1' } });
    const userDrivers = [{ id: 1, rfid: 'C1', driver_name: 'Ann' }];
    // The driver is found by the card number C1 that the status and the driver record share.
    expect(baseCard.title(device, testContext({ cache: { userDrivers } }))).toBe('Ann(Van 1)');
  });
});
