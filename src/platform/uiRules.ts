/**
 * What the dialogs and pickers show first, give back and keep open, the same in
 * every shell: the shells differ only in how they draw them.
 */
import type { DateTimeValue, PickedDateTime, PickerRow, PromptOptions } from './types';

export const DATE_TIME_COLUMN_TITLES = ['y', 'M', 'd', 'h', 'm'] as const;
/** Years offered on either side of the shown value and of today. */
export const DATE_TIME_YEAR_SPAN = 10;

const pad = (n: number) => String(n).padStart(2, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function dateTimeText(v: DateTimeValue): string {
  return `${String(v.year).padStart(4, '0')}-${pad(v.month)}-${pad(v.day)} ${pad(v.hour)}:${pad(v.minute)}`;
}

export function picked(v: DateTimeValue): PickedDateTime {
  return { year: v.year, month: v.month, day: v.day, hour: v.hour, minute: v.minute, text: dateTimeText(v) };
}

function fromDate(d: Date): DateTimeValue {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2})?)?\s*$/;

/** "YYYY-MM-DD HH:mm", with or without the time or seconds, "/" allowed; null for anything else. */
export function readDateTime(text: string | undefined): DateTimeValue | null {
  const m = DATE_TIME.exec(text ?? '');
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** The value a date-time picker shows first: the given text, else now. */
export function startDateTime(text: string | undefined, now = new Date()): DateTimeValue {
  return readDateTime(text) ?? fromDate(now);
}

/** The years the year column offers: a span around both the shown value and today. */
export function yearRange(shown: number, now = new Date()): [number, number] {
  const year = now.getFullYear();
  return [Math.min(shown, year) - DATE_TIME_YEAR_SPAN, Math.max(shown, year) + DATE_TIME_YEAR_SPAN];
}

/** The day is kept inside the month when the year or month changes under it (31 March -> 30 April). */
export function clampDay(v: DateTimeValue): DateTimeValue {
  return { ...v, day: Math.min(v.day, daysInMonth(v.year, v.month)) };
}

/** The row a list picker shows first. */
export function startRow<T extends string | number>(rows: readonly PickerRow<T>[], selected?: T): number {
  const at = selected === undefined ? -1 : rows.findIndex((r) => r.value === selected);
  return Math.max(0, at);
}

/**
 * Whether a prompt's confirm button closes it: the handler's false keeps it open, as does a
 * handler that fails (the error goes to `report`; the user can still cancel).
 */
export function confirmCloses(
  onConfirm: PromptOptions['onConfirm'],
  value: string,
  report: (error: unknown) => void,
): boolean | Promise<boolean> {
  let answer: ReturnType<NonNullable<PromptOptions['onConfirm']>>;
  try {
    answer = onConfirm?.(value);
  } catch (error) {
    report(error);
    return false;
  }
  if (answer && typeof (answer as Promise<unknown>).then === 'function') {
    return (answer as Promise<boolean | void>).then(
      (a) => a !== false,
      (error: unknown) => {
        report(error);
        return false;
      },
    );
  }
  return answer !== false;
}
