/*
 * Checks the maintenance card's dates and the distance left to the oil change against fixture
 * devices. Dates of 0 or -999 count as not set and give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { metric, miles, testContext, testDevice } from '@/device/testing/deviceFixtures';
import { getEngineOilDistance, maintenanceCardReadouts } from '@/device/cards/maintenanceCard';

describe('maintenance card', () => {
  it('writes the set dates in the user zone and leaves the others empty', () => {
    const device = testDevice({
      config: { mot: 1000, aid_kit_until: 0, car_insurance_until: -999, engine_oil_until: 2000 },
    });
    expect(maintenanceCardReadouts(device, testContext())).toMatchObject({
      mot: 'dt(1000)',
      aidKit: '',
      insurance: '',
      engineOil: 'dt(2000)',
    });
  });

  // Distances are stored in metres: 105,000,000 - 100,000,000 leaves 5,000 km, and 4,828 m round
  // to 3 miles. A missing odometer counts as 0, so the full 5,000 m remain.
  it.each([
    ['km', metric, 105_000_000, 100_000_000, '5000'],
    ['miles', miles, 100_004_828, 100_000_000, '3'],
    ['a passed oil change', metric, 90_000_000, 100_000_000, '0'],
    ['no oil change set', metric, 0, 100_000_000, ''],
    ['no odometer', metric, 5_000, -999, '5'],
  ])('oil distance left in %s', (_case, userConfig, engine_oil_distance, mileage, left) => {
    const device = testDevice({ config: { engine_oil_distance }, status: { mileage } });
    expect(getEngineOilDistance(device, testContext({ userConfig }))).toBe(left);
  });
});
