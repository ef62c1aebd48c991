/*
 * Checks the engine card's texts by passing a made-up device and context to obdCardReadouts and
 * comparing the result. The first tests keep the OBD gate closed, once through the model and once
 * through an empty cache. The tables then open the gate with the OBD model and cover units, absent
 * readings, remaining fuel and the error line. A reading of -999, as number or text, counts as
 * absent throughout.
 */
import { describe, expect, it } from 'vitest';
import { metric, miles, testContext, testDevice } from '@/device/testing/deviceFixtures';
import { obdCardReadouts } from '@/device/cards/obdCard';

/**
 * Each test's status and config are spread last, so they can override the defaults given here.
 */
const obd = (status: Record<string, unknown>, config: Record<string, unknown> = {}) =>
  testDevice({ model: 'OBD', status: { online: 1, ...status }, config: { name: 'car', ...config } });

describe('engine card', () => {
  // The readings are present, so the dashes come from the gate alone. The error line still counts
  // as shown because that flag looks only at the code, while its text is gated and stays empty.
  it('shows dashes behind a closed gate (model without OBD)', () => {
    const device = testDevice({
      status: {
        rpm: 2000,
        throttle_position: 20,
        instant_fuel_consumption: 5000,
        remain_fuel_rate: 40,
        obd_error_code: '2',
      },
    });
    expect(obdCardReadouts(device, testContext({ userConfig: metric }))).toEqual({
      fuelConsumption: '-',
      instantFuel: '- L/h',
      rpm: '-',
      throttle: '-%',
      engineLoad: '-%',
      remainFuel: '-%',
      coolant: '-',
      airInput: '- g/s',
      airPressure: '- kPa',
      airTemp: '-',
      engineError: { shown: true, text: '' },
    });
  });

  // Without a model configuration in the cache the gate stays closed, even for the OBD model.
  it('gives the same closed gate without model configurations', () => {
    const readouts = obdCardReadouts(obd({ rpm: 2000 }), testContext({ cache: {} }));
    expect(readouts.rpm).toBe('-');
  });

  // Fuel arrives in thousandths of a litre: 1500 is 1.50 L, or 0.33 Gal at 0.22 gallons a litre.
  // With the gate open an absent value keeps its unit, as in "- L".
  it.each([
    ['fuelConsumption', { accumulating_fuel_consumption: 1500 }, metric, '1.50 L'],
    ['fuelConsumption', { accumulating_fuel_consumption: 1500 }, miles, '0.33 Gal'],
    ['fuelConsumption', { accumulating_fuel_consumption: -999 }, metric, '- L'],
    ['instantFuel', { instant_fuel_consumption: 5200 }, metric, '5.200 L/h'],
    ['instantFuel', { instant_fuel_consumption: -999 }, undefined, '- L/h'],
    ['rpm', { rpm: 1450 }, undefined, '1450'],
    ['rpm', { rpm: -999 }, undefined, '-'],
    ['throttle', { throttle_position: 12 }, undefined, '12%'],
    ['engineLoad', { engine_load: '-999' }, undefined, '-%'],
    ['coolant', { cooling_fluid_temp: 86 }, metric, '86.00 ℃'],
    ['coolant', { cooling_fluid_temp: 20 }, miles, '68.00 ℉'],
    ['coolant', { cooling_fluid_temp: -999 }, metric, '- ℃'],
    ['airTemp', { air_inflow_temp: 27 }, undefined, '27.00 ℃'],
    ['airInput', { air_input: 9.6 }, undefined, '9.6 g/s'],
    ['airPressure', { air_pressure: 101 }, undefined, '101 kPa'],
  ])('%s of %j', (field, status, userConfig, shown) => {
    // The cast allows looking up a readout by the field name from the table.
    const readouts = obdCardReadouts(obd(status), testContext({ userConfig })) as unknown as Record<
      string,
      unknown
    >;
    expect(readouts[field]).toBe(shown);
  });

  // A capacity of 0 leaves the percentage as it is. With a capacity of 60, 45% is 27.00 L, and 50%
  // is 30 L or 6.60 Gal.
  it.each([
    [{ remain_fuel_rate: 45 }, { fuel_capacity: 0 }, metric, '45%'],
    [{ remain_fuel_rate: 45 }, { fuel_capacity: 60 }, metric, '27.00 L'],
    [{ remain_fuel_rate: 50 }, { fuel_capacity: 60 }, miles, '6.60 Gal'],
    [{ remain_fuel_rate: -999 }, { fuel_capacity: 60 }, metric, '-%'],
  ])('remaining fuel %j with %j', (status, config, userConfig, shown) => {
    expect(obdCardReadouts(obd(status, config), testContext({ userConfig })).remainFuel).toBe(shown);
  });

  // The code and the data are independent: either may be missing, and data without a code gives a
  // text that is not shown.
  it.each([
    [
      { obd_error_code: '2', obd_error_data: ' P0301|P0420 ' },
      { shown: true, text: '(2)P0301,P0420' },
    ],
    [
      { obd_error_code: '2', obd_error_data: '' },
      { shown: true, text: '(2)' },
    ],
    [{ obd_error_data: 'P0301' }, { shown: false, text: 'P0301' }],
    [{ obd_error_code: null }, { shown: false, text: '' }],
  ])('engine error of %j', (status, error) => {
    expect(obdCardReadouts(obd(status), testContext()).engineError).toEqual(error);
  });
});
