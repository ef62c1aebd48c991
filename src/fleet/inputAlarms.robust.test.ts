/**
 * Input-port alarm texts under capability tables, port configurations and
 * devices of any shape: always a text, named by a function name that is a
 * text, or numbered, and looked up only under keys the string files hold.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IMEI_POOL,
  MODEL_POOL,
  eventCodeArb,
  jsonArb,
  often,
  recordArb,
  IO_FUNCTION_KEYS,
  recordStringKeys,
} from '@/fleet/testing/malformed';
import type { DeviceRecord } from '@/fleet/types';
import { EVENT_CODE, INPUT_CODE_NAMES } from './eventCodes.table';
import { describeInputAlarm, type InputAlarmSources } from './inputAlarms';

vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => vi.restoreAllMocks());

/**
 * With no required keys, either field may be missing. The ids cover the special cases: 0 counts as
 * no user name, while 5 and "5" must both find the key "5".
 */
const portArb = fc.oneof(
  fc.record(
    { func: often('acc', 'door', 'Pump', ''), user_io_name_id: often(0, 5, '5') },
    { requiredKeys: [] },
  ),
  jsonArb,
);
/**
 * Device configurations key a port by its bare number, such as "1", and model defaults by
 * "input1". Both forms are in the pool so that either lookup can succeed.
 */
const portsArb = fc.oneof(fc.dictionary(fc.constantFrom('1', '2', '3', '12', 'input1'), portArb), jsonArb);

/**
 * A `jsonArb` value can stand in at several depths of the configuration. The nested field reads
 * therefore meet a wrong shape at the top, in the middle or at a single port.
 */
const sourcesArb = fc.record({
  productModelConfigs: fc.oneof(
    fc.record(
      {
        config_map: fc.oneof(
          fc.dictionary(
            fc.constantFrom(...MODEL_POOL),
            fc.oneof(fc.record({ io_configs: fc.oneof(fc.record({ input: portsArb }), jsonArb) }), jsonArb),
          ),
          jsonArb,
        ),
        user_io_config_map: fc.oneof(
          fc.record({ input: fc.dictionary(fc.constantFrom('5', '6'), portArb) }),
          jsonArb,
        ),
      },
      { requiredKeys: [] },
    ),
    jsonArb,
  ),
  deviceIoConfigs: fc.oneof(
    fc.dictionary(fc.constantFrom(...IMEI_POOL), fc.oneof(fc.record({ input: portsArb }), jsonArb)),
    jsonArb,
  ),
  devices: fc.dictionary(fc.constantFrom(...IMEI_POOL), recordArb),
});

/**
 * Holds every key a port text may look up: the two switch states, the 24 numbered texts from
 * input1Open to input12Close, and the function names.
 */
const ALLOWED = new Set([
  'on',
  'off',
  ...Array.from({ length: 12 }, (_, i) => [`input${i + 1}Open`, `input${i + 1}Close`]).flat(),
  ...IO_FUNCTION_KEYS,
]);

describe('input-port alarm texts', () => {
  it('are texts from known keys and text names for any cache content', () => {
    const keys = recordStringKeys();
    const codeArb = fc.oneof(
      fc.constantFrom(...INPUT_CODE_NAMES.map((name) => EVENT_CODE[name])),
      eventCodeArb,
    );
    fc.assert(
      fc.property(codeArb, fc.constantFrom(...IMEI_POOL, ''), sourcesArb, (code, imei, s) => {
        // The same array is emptied for each generated case, so a key noted in an earlier run
        // cannot count against this one.
        keys.length = 0;
        const sources = {
          productModelConfigs: s.productModelConfigs,
          deviceIoConfigs: s.deviceIoConfigs,
          // Only own entries count as devices, and the empty IMEI finds none, which makes the
          // description return "".
          getDevice: (i: string | null | undefined) =>
            i && Object.hasOwn(s.devices, i) ? (s.devices[i] as DeviceRecord) : undefined,
        } as unknown as InputAlarmSources;
        const text = describeInputAlarm(code, imei, sources);
        expect(typeof text).toBe('string');
        expect(keys.filter((key) => !ALLOWED.has(key))).toEqual([]);
        // An object joined into a template string would read "[object Object]", so this catches a
        // function name used without checking that it is a text.
        expect(text).not.toMatch(/\[object /);
      }),
      { numRuns: 1000, seed: 20240621 },
    );
  });
});
