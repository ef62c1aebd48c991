/*
 * Checks the ambient temperature readout from the fixed table up to the finished card. The table's
 * shape comes first, because the lookup relies on its order; then volts are turned into degrees,
 * with the cases that must show "--"; then the user's unit and the model's calibration flag. The
 * last group puts the text, unit and raw voltage together.
 */
import { describe, expect, it } from 'vitest';
import type { ModelConfigSet } from '@/fleet/types';
import { ambientTemperatureVoltageMapList } from '@/device/ambientTemperature';
import { ambientTempCardReadouts, getEnvironmentTemp } from '@/device/cards/ambientTempCard';
import { metric, miles, testContext, withStatus } from '@/device/testing/deviceFixtures';

/**
 * An undefined flag still gives a configured model, only without the flag, which is a different
 * case from a model missing in the map.
 */
const models = (flag: number | undefined): ModelConfigSet => ({
  config_map: {
    PROBE: { support_functions: flag === undefined ? {} : { supportTemperatureCalibration: flag } },
  },
});

describe('the probe table', () => {
  it('holds one point per degree from -38 to 72 °C, the millivolts falling', () => {
    const table = ambientTemperatureVoltageMapList;
    expect(table).toHaveLength(111);
    expect(table[0]).toEqual([2476.399968, -38]);
    expect(table[63]).toEqual([1040, 25]);
    expect(table[110]).toEqual([253.8672089, 72]);
    // Point i stands for i - 38 degrees, so index 63 is 25 °C.
    expect(table.map(([, c]) => c)).toEqual(Array.from({ length: 111 }, (_, i) => i - 38));
    // Strictly falling millivolts mean that no two points share an x and that the lookup can treat
    // the whole table as descending.
    expect(table.every(([mv], i) => i === 0 || mv < table[i - 1]![0])).toBe(true);
  });
});

describe('getEnvironmentTemp', () => {
  // The status holds volts and the table millivolts: 1.04 V becomes 1040, the 25 °C point. 2.5 V
  // becomes 2500, above the largest entry of about 2476.4, so it gives "--" and not -38.
  it.each<[string, unknown, string]>([
    ['a point of the table', 1.04, '25.00'],
    ['between 26 and 27 °C', 1.0, '26.48'],
    ['a hot reading', 0.5, '50.12'],
    ['a cold reading', 1.5, '9.47'],
    ['the coldest point', 2.476399968, '-38.00'],
    ['just above the hottest point', 0.254, '71.98'],
    ['as a numeric text', '1.04', '25.00'],
    ['above the table: not held at its end', 2.5, '--'],
    ['below the table', 0.2, '--'],
    ['the no-value mark', -999, '--'],
    ['no reading', undefined, '--'],
  ])('%s (%s V) shows %s', (_case, analog2, expected) => {
    expect(getEnvironmentTemp(withStatus({ analog2 }), testContext())).toBe(expected);
  });

  it.each<[string, Parameters<typeof testContext>[0], string]>([
    ['°F', { userConfig: { ...miles } }, '77.00'],
    ['°C', { userConfig: { ...metric } }, '25.00'],
    ['°C without a user configuration', { userConfig: undefined }, '25.00'],
  ])('in %s', (_case, over, expected) => {
    // 25 °C is 25 * 9 / 5 + 32 = 77 °F.
    expect(getEnvironmentTemp(withStatus({ analog2: 1.04 }), testContext(over))).toBe(expected);
  });

  // Only a flag that reads 0 hides the temperature; a missing flag, model or configuration leaves
  // it shown.
  it.each<[string, ModelConfigSet | null, string, string]>([
    ['a model whose calibration flag is 0', models(0), 'PROBE', '--'],
    ['a model whose flag is 1', models(1), 'PROBE', '25.00'],
    ['a model without the flag', models(undefined), 'PROBE', '25.00'],
    ['a model that is not in the configurations', models(0), 'OTHER', '25.00'],
    ['configurations not loaded', null, 'PROBE', '25.00'],
  ])('%s', (_case, productModelConfigs, model, expected) => {
    const ctx = testContext({ cache: { productModelConfigs } });
    expect(getEnvironmentTemp(withStatus({ analog2: 1.04 }, { model }), ctx)).toBe(expected);
  });

  it('is "--" without a device', () => {
    expect(getEnvironmentTemp(undefined, testContext())).toBe('--');
  });
});

describe('the card', () => {
  it('shows the degrees with their unit and the raw voltage of input 2', () => {
    // This model has no temperature calibration flag, which does not hide the degrees.
    const fuelModels: ModelConfigSet = { config_map: { PLAIN: { support_functions: { supportFuel: 1 } } } };
    const ctx = testContext({ userConfig: { ...miles }, cache: { productModelConfigs: fuelModels } });
    expect(ambientTempCardReadouts(withStatus({ analog2: 1.04 }), ctx)).toEqual({
      label: 'ambientTemperature:',
      temperature: '77.00',
      unit: '℉',
      voltage: '1.04',
    });
  });
});
