/** Small fixtures for the device tab's unit tests: a readout context, records, and models. */
import type { DeviceRecord, ModelConfigSet } from '@/fleet/types';
import { emptyShownFields, type ReadoutContext } from '@/device/readoutContext';

/** The tab's clock in the fixtures: 2024-03-01 12:00 UTC. */
export const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);
export const IMEI = '860000000000001';

/** Model configurations: one per capability the readouts and commands ask for. */
export const MODELS: ModelConfigSet = {
  config_map: {
    PLAIN: { support_functions: {} },
    OBD: { support_functions: { supportObd: 1, supportSatellite: 1 } },
    RS232: { support_functions: { supportRs232: 1 } },
    PWD: {
      support_functions: {
        supportOutputCtrlNeedCheckDevicePwd: 1,
        supportSpeedLimit: 1,
        supportMileageCalibration: 1,
      },
      io_configs: {
        input: { count: 3, input1: { func: 'acc' } },
        output: { count: 2, output1: { func: 'relay' }, output2: { func: 'Buzzer' } },
      },
    },
    SERVER: {
      support_functions: { supportNeedServerCalcLimitSpeedAlarm: 1 },
      io_configs: { input: { count: 1 }, output: { count: 2 } },
    },
  },
  user_io_config_map: { input: { '11': { func: 'Cargo door' } } },
};

/** Keys stand for their texts, so that tests name the key a readout shows. */
export const keyText = (key: string): string => key;

export function testContext(over: Partial<ReadoutContext> = {}): ReadoutContext {
  return {
    now: NOW,
    userConfig: undefined,
    pressureUnit: 'bar',
    cache: { productModelConfigs: MODELS },
    shown: emptyShownFields(),
    t: keyText,
    zonedDateTime: (ms) => `dt(${ms})`,
    zonedDay: (ms) => `day(${ms})`,
    ...over,
  };
}

export function testDevice(over: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    imei: IMEI,
    model: 'PLAIN',
    permission: 1,
    valid: 1,
    config: { name: 'Van 1' },
    status: { online: 1, date: NOW - 60_000 },
    ...over,
  };
}

/** A device whose status holds the given fields (beside online and date). */
export function withStatus(status: Record<string, unknown>, over: Partial<DeviceRecord> = {}): DeviceRecord {
  return testDevice({ ...over, status: { online: 1, date: NOW - 60_000, ...status } });
}

export const miles = { measure_unit: 'mile', fuel_unit: 1, temp_unit: 1 };
export const metric = { measure_unit: 'km', fuel_unit: 0, temp_unit: 0 };
