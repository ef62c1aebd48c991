/*
 * Checks how port rows are built from a status text and the model's and device's settings, and how
 * the two cards then draw them. buildIoRows does the merging, and its rows go into the context's
 * shown fields, which is where the cards read them. The device's own function comes before the
 * model's default, and a numbered fallback text comes last.
 */
import { describe, expect, it } from 'vitest';
import { IMEI, MODELS, testContext, testDevice } from '@/device/testing/deviceFixtures';
import { buildIoRows, getInputDesc, getOutputFunc, inputCard, outputCard } from '@/device/ioPanel';
import type { DeviceIoConfig } from '@/fleet/types';

const pwd = (status: Record<string, unknown>) => testDevice({ model: 'PWD', status });
const withOwn = (own: DeviceIoConfig) =>
  testContext({ cache: { productModelConfigs: MODELS, deviceIoConfigs: { [IMEI]: own } } });

// Rows follow the model's port count, not the text: port 9 is dropped because the model has three
// inputs, and port 3 gets 0 because it has no entry.
describe('input and output rows', () => {
  it('reads each port state from the status text, 0 for a port without an entry', () => {
    const rows = buildIoRows(pwd({ input: '2:1|1:0|9:1', output: '1:1' }), testContext());
    expect(rows?.inputArray.map((r) => [r.index, r.status])).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
    expect(rows?.outputArray.map((r) => [r.index, r.status])).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  // Each case adds one layer of settings. A user's name wins only if its id is in the user's map:
  // 11 is found there, 12 is not and leaves the device's own function, and 0 means no name was
  // chosen.
  it.each([
    ['a known default code as its text', {}, 1, 'ignition'],
    ['the fallback text of a port without function', {}, 2, 'input2'],
    ['the device function', { input: { '2': { func: 'sos' } } }, 2, 'sosStr'],
    ['an unknown code unchanged', { input: { '2': { func: 'Tipper' } } }, 2, 'Tipper'],
    [
      'the user name of the device function',
      { input: { '2': { func: 'door', user_io_name_id: 11 } } },
      2,
      'Cargo door',
    ],
    [
      'the device function when the user name is unknown',
      { input: { '2': { func: 'door', user_io_name_id: 12 } } },
      2,
      'door',
    ],
    [
      'the device function for name id 0',
      { input: { '2': { func: 'acc', user_io_name_id: 0 } } },
      2,
      'ignition',
    ],
  ])('an input shows %s', (_case, own, port, func) => {
    const rows = buildIoRows(pwd({ input: '' }), withOwn(own));
    expect(rows?.inputArray[port - 1]?.func).toBe(func);
  });

  it.each([
    ['the model default code as its text', {}, 1, 'forcedParking'],
    ['a device code', { output: { '2': 'relay' } }, 2, 'forcedParking'],
    ['a device function record unchanged', { output: { '2': { func: 'Siren' } } }, 2, 'Siren'],
  ])('an output shows %s', (_case, own, port, func) => {
    // An output may keep its whole function record in the row, so the text is read through
    // getOutputFunc, which unwraps the record's func.
    const rows = buildIoRows(pwd({}), withOwn(own));
    expect(getOutputFunc(rows!.outputArray[port - 1]!)).toBe(func);
  });

  it('falls back to "output" and the number', () => {
    const rows = buildIoRows(testDevice({ model: 'SERVER', status: {} }), testContext());
    expect(rows?.outputArray.map((r) => r.func)).toEqual(['output1', 'output2']);
  });

  it.each([
    ['a model without ports', 'PLAIN', { inputArray: [], outputArray: [] }],
    ['a model the configurations lack', 'XK1', { inputArray: [], outputArray: [] }],
  ])('gives no rows for %s', (_case, model, rows) => {
    // Empty lists are a real answer that replaces earlier rows, unlike the undefined of the next
    // test, which tells the caller to keep them.
    expect(buildIoRows(testDevice({ model }), testContext())).toEqual(rows);
  });

  it('changes nothing before the model capabilities are loaded', () => {
    expect(buildIoRows(pwd({}), testContext({ cache: {} }))).toBeUndefined();
  });
});

// The cards ignore the status of the device passed to them for port states, so the built rows must
// be put into shown first.
describe('the cards', () => {
  it('draws the rows with their colours and states', () => {
    const ctx = testContext();
    const rows = buildIoRows(pwd({ input: '1:1', output: '2:1' }), ctx)!;
    const shown = testContext({ shown: { ...ctx.shown, ...rows } });
    expect(inputCard.readouts?.(pwd({}), shown)?.[0]).toEqual({
      index: 1,
      on: true,
      color: '#66c011',
      func: 'ignition',
      state: 'on',
    });
    // Output 1 has no entry in "2:1", so its state is 0 and it is drawn off in grey.
    expect(outputCard.readouts?.(pwd({}), shown)?.map((l) => [l.func, l.state, l.color])).toEqual([
      ['forcedParking', 'off', '#696c7a'],
      ['Buzzer', 'on', '#66c011'],
    ]);
    // The state may also be text, since it is read as a number before the comparison with 1.
    expect(getInputDesc(ctx, '1')).toBe('on');
  });
});
