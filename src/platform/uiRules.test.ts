/*
 * Checks the rules behind the date-time picker, the list picker and the prompt as plain functions,
 * with nothing drawn. Rules that depend on today get a fixed `now`, so the results don't change
 * with the day of the run. The closing rule answers a plain handler with a boolean and an async
 * one with a promise, and the cases cover both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PromptOptions } from './types';
import {
  clampDay,
  confirmCloses,
  dateTimeText,
  readDateTime,
  startDateTime,
  startRow,
  yearRange,
} from './uiRules';

describe('date-time picker values', () => {
  // A missing time reads as 00:00 and seconds are dropped. '2023-02-29' has the right form but is
  // refused, because that February has 28 days.
  it.each([
    ['2024-05-01 08:30', { year: 2024, month: 5, day: 1, hour: 8, minute: 30 }],
    ['2024-05-01 08:30:59', { year: 2024, month: 5, day: 1, hour: 8, minute: 30 }],
    [' 2024/5/1 8:05 ', { year: 2024, month: 5, day: 1, hour: 8, minute: 5 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29, hour: 0, minute: 0 }],
    ['2023-02-29 10:00', null],
    ['2024-13-01 10:00', null],
    ['2024-05-01 24:00', null],
    ['01/05/2024 10:00', null],
    ['', null],
  ])('reads %j as %j', (text, want) => {
    expect(readDateTime(text)).toEqual(want);
  });

  it('starts at the given text, or at now when it cannot be read', () => {
    // Date counts months from 0, so this is 31 January 2025, 23:59.
    const now = new Date(2025, 0, 31, 23, 59);
    expect(dateTimeText(startDateTime('2024-05-01 08:30', now))).toBe('2024-05-01 08:30');
    expect(dateTimeText(startDateTime('01.05.2024', now))).toBe('2025-01-31 23:59');
    expect(dateTimeText(startDateTime(undefined, now))).toBe('2025-01-31 23:59');
  });

  it('keeps the day inside a shorter month and offers years around both the value and today', () => {
    expect(clampDay({ year: 2024, month: 4, day: 31, hour: 1, minute: 2 }).day).toBe(30);
    expect(clampDay({ year: 2023, month: 2, day: 30, hour: 1, minute: 2 }).day).toBe(28);
    const now = new Date(2025, 5, 1);
    expect(yearRange(2025, now)).toEqual([2015, 2035]);
    // The span of 10 goes below the earlier year and above the later one: 1990 - 10 = 1980 and
    // 2025 + 10 = 2035.
    expect(yearRange(1990, now)).toEqual([1980, 2035]);
  });
});

describe('list picker start', () => {
  const rows = [
    { value: 0, text: 'Default' },
    { value: 7, text: 'Vans' },
    { value: 7, text: 'Vans again' },
  ];
  // Two rows have the value 7 and the first, at index 1, wins. 99 matches none, and the -1 of the
  // search is raised to row 0.
  it.each([
    [undefined, 0],
    [7, 1],
    [99, 0],
  ])('selected %s shows row %i first', (selected, want) => {
    expect(startRow(rows, selected)).toBe(want);
  });
});

describe('whether a prompt closes on confirm', () => {
  // Only an explicit false keeps the prompt open; a handler that returns nothing lets it close.
  const cases: [string, PromptOptions['onConfirm'], boolean][] = [
    ['no handler', undefined, true],
    ['undefined', () => undefined, true],
    ['true', () => true, true],
    ['false', () => false, false],
  ];
  it.each(cases)('a handler answering %s: %s', (_case, handler, want) => {
    expect(confirmCloses(handler, 'x', () => undefined)).toBe(want);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('a promise of %s: %s', async (answer, want) => {
    await expect(
      confirmCloses(
        async () => answer,
        'x',
        () => undefined,
      ),
    ).resolves.toBe(want);
  });

  it('a failing handler keeps it open and reports the error', async () => {
    const report = vi.fn();
    const boom = new Error('boom');
    // A handler that throws at once gives a plain false, not a promise, so nothing is awaited
    // here.
    expect(
      confirmCloses(
        () => {
          throw boom;
        },
        'x',
        report,
      ),
    ).toBe(false);
    await expect(confirmCloses(async () => Promise.reject(boom), 'x', report)).resolves.toBe(false);
    // One report for the throw and one for the rejection, each with the error itself.
    expect(report.mock.calls).toEqual([[boom], [boom]]);
  });

  it('hands the handler the typed text', () => {
    const handler = vi.fn(() => true);
    confirmCloses(handler, ' 1234 ', () => undefined);
    expect(handler).toHaveBeenCalledWith(' 1234 ');
  });
});
