/*
 * Checks the table lookup at two levels: `transitionByMaplist`, which answers 0 for unusable input
 * and holds a value within the table's ends, and `interpolate`, which does neither. Both groups
 * share one small three-point table, so the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { interpolate, transitionByMaplist, type CalibrationPoint } from '@/device/calibration';

const ASC: CalibrationPoint[] = [
  [500, 0],
  [1500, 40],
  [2500, 60],
];
/**
 * `reverse` works in place, so the copy keeps ASC ascending for the other cases.
 */
const DESC = [...ASC].reverse();

describe('transitionByMaplist', () => {
  it.each<[string, unknown, readonly CalibrationPoint[] | null | undefined, number]>([
    ['inside the first segment', 1000, ASC, 20],
    ['inside the second segment', 2000, ASC, 50],
    ['on a point', 1500, ASC, 40],
    ['below the table: its first point', 300, ASC, 0],
    ['above the table: its last point', 3000, ASC, 60],
    ['a descending table gives the same', 1000, DESC, 20],
    ['a descending table, clamped below', 300, DESC, 0],
    ['a descending table, clamped above', 3000, DESC, 60],
    ['a numeric text', '2000', ASC, 50],
    ['no value', undefined, ASC, 0],
    ['the no-value mark', -999, ASC, 0],
    ['a text that is no number', 'full', ASC, 0],
    ['one point', 1000, [[500, 10]], 0],
    ['no table', 1000, undefined, 0],
    ['an empty table', 1000, [], 0],
    // Two points at one height: the value there reads that point, not a division by zero.
    [
      'two points at the same x, only',
      700,
      [
        [700, 30],
        [700, 30],
      ],
      30,
    ],
    [
      'two points at the same x inside a table',
      1500,
      [
        [1500, 40],
        [1500, 40],
        [2500, 60],
      ],
      40,
    ],
    [
      'a table of one x held twice, value clamped onto it',
      900,
      [
        [700, 25],
        [700, 35],
      ],
      25,
    ],
  ])('%s', (_case, value, table, expected) => {
    // For example, 1000 lies halfway between 500 and 1500, so y is 0 + 40 * 500 / 1000 = 20.
    expect(transitionByMaplist(value, table)).toBeCloseTo(expected, 9);
  });

  it('is not rounded', () => {
    expect(transitionByMaplist(1001, ASC)).toBe(20.04);
    expect(transitionByMaplist(1000.5, ASC)).toBeCloseTo(20.02, 12);
  });

  it('gives a number for every value over a table that holds an x twice', () => {
    const table: CalibrationPoint[] = [
      [0, 0],
      [400, 100],
      [400, 120],
      [800, 180],
    ];
    // The steps land exactly on 400, where the first enclosing segment (0 to 400) answers 100
    // before the segment without width is reached.
    for (let mm = -100; mm <= 900; mm += 50)
      expect(Number.isFinite(transitionByMaplist(mm, table))).toBe(true);
  });
});

describe('interpolate (no clamping)', () => {
  it('reads a value beyond the ends on the last segment', () => {
    // No segment encloses 3500, so the last one is extended: 40 + 20 * 2000 / 1000 = 80.
    expect(interpolate(3500, ASC)).toBe(80);
  });

  it('reads the last segment when a table that is not sorted encloses nothing', () => {
    const unsorted: CalibrationPoint[] = [
      [0, 0],
      [100, 10],
      [50, 20],
    ];
    // The first two points make the table count as ascending; the last segment then gives 10 + 10
    // * 50 / -50 = 0.
    expect(interpolate(150, unsorted)).toBe(0);
  });
});
