/*
 * Checks the serial-port tyre card from the layout to the detail texts. The helpers build the
 * three inputs the card joins: bindings that tie a position to a sensor's MAC, readings that carry
 * a MAC, and the shown fields that hold edit mode and the tapped tyre. A tyre's colour and texts
 * come from following position to binding to reading, so most cases break one link of that chain.
 * Visibility is separate: it depends on the vehicle's configuration and on edit mode, not on the
 * sensors.
 */
import { describe, expect, it } from 'vitest';
import type { TireMacRecord, TirePressureReading } from '@/fleet/types';
import {
  activeMapJson,
  activePositions,
  getRs232TireCss,
  getRs232TireDateDiff,
  getRs232TireStatusColor,
  getRs232TireVoltageColor,
  rowPositions,
  rs232TireCardReadouts,
  rs232TireInfo,
} from '@/device/cards/rs232TireCard';
import { emptyShownFields, type ShownFields } from '@/device/readoutContext';
import { IMEI, miles, NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';

/**
 * By convention in these tests this sensor sits at position 3 and the next one at position 13,
 * unless a case swaps them on purpose.
 */
const MAC_3 = 'C0FFEE000103';
const MAC_13 = 'C0FFEE000113';

/**
 * Type 1 makes it a serial binding; a case that needs a wireless one overrides it with 0. The
 * position is also added to the id, so bindings at different positions get different ids.
 */
const binding = (position: number, mac: string, over: Partial<TireMacRecord> = {}): TireMacRecord => ({
  id: 100 + position,
  imei: IMEI,
  position,
  mac,
  device_type: 1,
  ...over,
});

/**
 * The defaults describe a healthy sensor: no alarm, 230 kPa, 18 ℃, reported three minutes before
 * NOW. A case then changes only the member it is about.
 */
const reading = (mac: string, over: Partial<TirePressureReading> = {}): TirePressureReading => ({
  mac,
  airPressure: 230,
  airTemp: 18,
  voltage: 3.05,
  alarm: 0,
  date: NOW - 180_000,
  ...over,
});

/**
 * For undefined the member is left out of the configuration altogether, which is the "no field"
 * case; an empty list of readings is the default.
 */
const truck = (active: string | undefined, readings: TirePressureReading[] = []) =>
  withStatus(
    { rs232_tire_pressure_list: readings },
    { config: { name: 'Truck', ...(active === undefined ? {} : { rs232_tire_active_map_json: active }) } },
  );

const shown = (over: Partial<ShownFields> = {}): ShownFields => ({ ...emptyShownFields(), ...over });
/**
 * Null means that there is no binding list, which differs from an empty list: rs232TireInfo
 * returns early for null, but searches an empty list.
 */
const context = (bindings: TireMacRecord[] | null = [], over: Partial<ShownFields> = {}) =>
  testContext({ cache: { bleTire: bindings }, shown: shown(over) });

/**
 * Asks for the look of all 60 positions and keeps those not hidden, so a wrongly shown tyre fails
 * a case just as a missing one does.
 */
const visible = (device: ReturnType<typeof truck>, state: ShownFields) =>
  Array.from({ length: 60 }, (_, p) => p).filter((p) => !getRs232TireCss(device, state, p).hidden);

describe('the layout', () => {
  // The left side counts down and the right side counts up, so the units 0 and 5 end up next to
  // the truck on both sides.
  it.each<[number, number[], number[]]>([
    [0, [4, 3, 2, 1, 0], [5, 6, 7, 8, 9]],
    [2, [24, 23, 22, 21, 20], [25, 26, 27, 28, 29]],
    [5, [54, 53, 52, 51, 50], [55, 56, 57, 58, 59]],
  ])('row %i reads from left to right %j, the truck, %j', (row, left, right) => {
    expect(rowPositions(row)).toEqual({ left, right });
  });

  // The positions are collected from the drawn rows and sorted by number, since the default sort
  // compares text and would put 10 before 2. Comparing with 0 to 59 then finds gaps as well as
  // duplicates.
  it('draws six rows of ten tyres, each position once', () => {
    const view = rs232TireCardReadouts(truck('{}'), context());
    const positions = view.rows.flatMap((r) => [...r.left, ...r.right].map((c) => c.position));
    expect(view.rows).toHaveLength(6);
    expect([...positions].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, p) => p));
  });
});

describe('active positions', () => {
  // A position shows only for the value 1, as number or text. The list and null are valid JSON and
  // so pass the parser; they must be turned away by the check for a plain object.
  it.each<[string, string | undefined, number[]]>([
    ['positions 3 and 13', '{"3":1,"13":1}', [3, 13]],
    ['no field', undefined, []],
    ['an empty object', '{}', []],
    ['a member of another value than 1', '{"3":1,"13":0,"23":2}', [3]],
    ['1 given as text', '{"7":"1"}', [7]],
    ['text that is no JSON', '{3:1', []],
    ['a JSON list', '[3,13]', []],
    ['JSON null', 'null', []],
  ])('outside edit mode, %s show %j', (_case, active, expected) => {
    expect(visible(truck(active), shown())).toEqual(expected);
  });

  // The truck has no active positions, so the 60 visible tyres come from edit mode alone. The list
  // mixes the text "3" with the number 23, and both must match.
  it('shows all 60 in edit mode, marked as chosen', () => {
    const state = shown({ editRs232TirePanel: true, newRs232TireIdList: ['3', 23] });
    const device = truck(undefined);
    expect(visible(device, state)).toHaveLength(60);
    const marked = Array.from({ length: 60 }, (_, p) => p).filter(
      (p) => getRs232TireCss(device, state, p).selected,
    );
    expect(marked).toEqual([3, 23]);
  });

  // Being selected and being hidden are decided independently: tapping 13 marks it even when the
  // configuration hides it, and marks no other tyre.
  it('marks the tapped tyre outside edit mode, shown or not', () => {
    const state = shown({ rs232SelectedTireId: 13 });
    expect(getRs232TireCss(truck('{"13":1}'), state, 13)).toEqual({ selected: true, hidden: false });
    expect(getRs232TireCss(truck('{}'), state, 13)).toEqual({ selected: true, hidden: true });
    expect(getRs232TireCss(truck('{"3":1}'), state, 3)).toEqual({ selected: false, hidden: false });
  });

  // Members come out in ascending order because JavaScript lists integer-like keys by number,
  // whatever the order of insertion: 23, 13, 5 is saved as 5, 13, 23.
  it.each<[(number | string)[], string]>([
    [[13, 23], '{"13":1,"23":1}'],
    [[23, '13', 5], '{"5":1,"13":1,"23":1}'],
    [[], '{}'],
  ])('saves %j as %s', (positions, json) => {
    expect(activeMapJson(positions)).toBe(json);
  });

  // The values are kept as parsed; whether one counts as active is decided later, in
  // getRs232TireCss.
  it('reads the configuration text as an object', () => {
    expect(activePositions({ rs232_tire_active_map_json: '{"3":1}' })).toEqual({ '3': 1 });
    expect(activePositions(undefined)).toEqual({});
  });
});

describe('tyre colours', () => {
  // Red needs an alarm that is present and not 0; a missing alarm code still counts as good. Grey
  // means that no reading was found for the position. In the last case the first binding names a
  // silent sensor, so the tyre stays grey although the second binding's sensor reports.
  it.each<[string, TireMacRecord[], TirePressureReading[], string]>([
    ['a reading without alarm', [binding(3, MAC_3)], [reading(MAC_3)], '#66C011'],
    [
      'a reading without an alarm code',
      [binding(3, MAC_3)],
      [reading(MAC_3, { alarm: undefined })],
      '#66C011',
    ],
    ['sensor power low only', [binding(3, MAC_3)], [reading(MAC_3, { alarm: 0x1000002 })], 'red'],
    ['any alarm bit', [binding(3, MAC_3)], [reading(MAC_3, { alarm: 0x0000001 })], 'red'],
    ['no binding', [], [reading(MAC_3)], 'grey'],
    ['a binding whose sensor is silent', [binding(3, MAC_3)], [reading(MAC_13)], 'grey'],
    [
      'only a wireless binding at the position',
      [binding(3, MAC_3, { device_type: 0 })],
      [reading(MAC_3)],
      'grey',
    ],
    [
      'the first binding of the position only',
      [binding(3, MAC_13), binding(3, MAC_3)],
      [reading(MAC_3)],
      'grey',
    ],
  ])('%s: %s', (_case, bindings, readings, color) => {
    const device = truck('{"3":1}', readings);
    // The colour is checked twice because there are two ways to it: this function searches the
    // binding list for one position, while the card looks it up in a map built once for all tyres.
    // Both must choose the first binding.
    expect(getRs232TireStatusColor(device, context(bindings), 3)).toBe(color);
    const cell = rs232TireCardReadouts(device, context(bindings)).rows[0]!.left.find((c) => c.position === 3);
    expect(cell?.color).toBe(color);
  });

  // The detail icon reacts to one alarm only, unlike the tyre itself, and its resting colour is
  // grey instead of green. It needs the selected binding to find the reading.
  it.each<[string, TireMacRecord | undefined, number, string]>([
    ['sensor power low', binding(3, MAC_3), 0x1000002, 'red'],
    ['a leak only', binding(3, MAC_3), 0x1000001, 'grey'],
    ['no selected binding', undefined, 0x1000002, 'grey'],
  ])('the detail voltage icon with %s is %s', (_case, selected, alarm, color) => {
    expect(getRs232TireVoltageColor(truck('{}', [reading(MAC_3, { alarm })]), selected)).toBe(color);
  });
});

describe('the tapped tyre', () => {
  // Follows position 3 through its binding to the reading: 230 kPa become 2.30, and a date 180,000
  // ms back becomes 3 minutes.
  it('shows the sensor of its binding', () => {
    const device = truck('{"3":1}', [reading(MAC_3)]);
    expect(rs232TireInfo(device, context([binding(3, MAC_3)]), 3)).toEqual({
      selectedRs232Tire: binding(3, MAC_3),
      rs232SelectedTireVoltage: '3.05',
      rs232SelectedTireTemp: '18.00',
      // Both decimals stay, unlike the wireless card.
      rs232SelectedTirePressure: '2.30',
      selectedRs232TireMac: MAC_3,
      selectedRs232TireDate: '3 minutes ago',
    });
  });

  // 18 ℃ are 18 × 1.8 + 32 = 64.4, written with two decimals and without the unit.
  it('writes the temperature in °F for the imperial user', () => {
    const ctx = testContext({ userConfig: { ...miles }, cache: { bleTire: [binding(3, MAC_3)] } });
    expect(rs232TireInfo(truck('{}', [reading(MAC_3)]), ctx, 3).rs232SelectedTireTemp).toBe('64.40');
  });

  // The texts are the same in all three cases, but a binding whose sensor is silent is still
  // returned. The card needs it to tell a bound position from a free one.
  it.each<[string, TireMacRecord[] | null, boolean]>([
    ['a binding without a reading', [binding(3, 'FFFFFFFFFFFF')], true],
    ['no binding', [], false],
    ['no binding list', null, false],
  ])('leaves "-" and no MAC with %s', (_case, bindings, bound) => {
    const info = rs232TireInfo(truck('{}', [reading(MAC_3)]), context(bindings), 3);
    expect(info).toMatchObject({
      rs232SelectedTireVoltage: '-',
      rs232SelectedTireTemp: '-',
      rs232SelectedTirePressure: '-',
      selectedRs232TireMac: '',
      selectedRs232TireDate: '',
    });
    expect(info.selectedRs232Tire !== undefined).toBe(bound);
  });

  // The card takes the detail from the shown fields and not from the binding list, which is empty
  // in all these cases. Edit mode hides the column even with a bound tyre tapped.
  it.each<[string, Partial<ShownFields>, 'hidden' | 'values' | 'edit icon only']>([
    ['no tyre tapped', { rs232SelectedTireId: -1 }, 'hidden'],
    [
      'edit mode',
      { rs232SelectedTireId: 3, editRs232TirePanel: true, selectedRs232Tire: binding(3, MAC_3) },
      'hidden',
    ],
    ['a tapped, bound tyre', { rs232SelectedTireId: 3, selectedRs232Tire: binding(3, MAC_3) }, 'values'],
    ['a tapped position without a binding', { rs232SelectedTireId: 4 }, 'edit icon only'],
  ])('with %s the detail column is %s', (_case, state, expected) => {
    const detail = rs232TireCardReadouts(truck('{}'), context([], state)).detail;
    expect(detail === undefined ? 'hidden' : detail.showValues ? 'values' : 'edit icon only').toBe(expected);
  });

  it('shows the edit glyph of the mode', () => {
    expect(rs232TireCardReadouts(truck('{}'), context()).editIcon).toBe('layout');
    expect(rs232TireCardReadouts(truck('{}'), context([], { editRs232TirePanel: true })).editIcon).toBe(
      'check',
    );
  });

  // The newer reading stands second, so taking the first entry would give 10 minutes instead of 2.
  // Without readings the age is empty.
  it('dates the card by the newest reading', () => {
    const device = truck('{}', [
      reading(MAC_3, { date: NOW - 600_000 }),
      reading(MAC_13, { date: NOW - 120_000 }),
    ]);
    expect(getRs232TireDateDiff(device, testContext())).toBe('2 minutes ago');
    expect(getRs232TireDateDiff(truck('{}'), testContext())).toBe('');
  });
});
