/*
 * Pins where direction marks land on a line in screen pixels and how far each is turned. Straight
 * lines cover the default 25 px start, the 200 px spacing and the clockwise angles; a bent line
 * shows that distance carries on from stretch to stretch.
 */
import { describe, expect, it } from 'vitest';
import { directionMarks } from '@/maptab/history/directionMarks';

/**
 * Turns marks into plain triples rounded to a tenth of a pixel and a whole degree, so slanted
 * lines compare without floating-point noise.
 */
const round = (marks: ReturnType<typeof directionMarks>) =>
  marks.map((m) => [Math.round(m.x * 10) / 10, Math.round(m.y * 10) / 10, Math.round(m.angle)]);

describe('direction marks along a line on the screen', () => {
  it.each([
    {
      what: 'a line of 500 px to the east',
      line: [
        { x: 0, y: 0 },
        { x: 500, y: 0 },
      ],
      marks: [
        [25, 0, 90],
        [225, 0, 90],
        [425, 0, 90],
      ],
    },
    {
      what: 'a line upwards (north)',
      line: [
        { x: 0, y: 300 },
        { x: 0, y: 0 },
      ],
      marks: [
        [0, 275, 0],
        [0, 75, 0],
      ],
    },
    {
      what: 'a line to the south-west',
      line: [
        { x: 100, y: 100 },
        { x: 0, y: 200 },
      ],
      marks: [[82.3, 117.7, 225]],
    },
    {
      what: 'a line shorter than the first mark',
      line: [
        { x: 0, y: 0 },
        { x: 20, y: 0 },
      ],
      marks: [],
    },
    { what: 'a single point', line: [{ x: 5, y: 5 }], marks: [] },
  ])('$what', ({ line, marks }) => {
    expect(round(directionMarks(line))).toEqual(marks);
  });

  // The second mark is due at 225 px: 100 px are used up before the corner, so it stands 125 px
  // down the last stretch.
  it('keeps the spacing across the corners of the line and skips repeated points', () => {
    const line = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 300 },
    ];
    expect(round(directionMarks(line))).toEqual([
      [25, 0, 90],
      [100, 125, 180],
    ]);
  });
});
