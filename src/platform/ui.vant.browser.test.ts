/*
 * Drives the Vant prompt, list picker, date-time picker and action sheet in a browser page and
 * checks both what is drawn and what their promises give. Each test opens a control without
 * awaiting it, waits until it is visible, taps it through its CSS classes and only then awaits the
 * result. All controls share one document, so the hook after each test and the wait for closed
 * popups keep one test's leftovers out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeDialog } from 'vant';
import { prompt } from './ui.vant';
import { actionSheet, pickDateTime, pickFromList } from './pickers.vant';

// A closing dialog stays over the page until its animation ends: the next test waits for it to go,
// or its taps land on the old mask on a busy machine.
afterEach(async () => {
  // Matters when a test failed halfway and left its dialog open; otherwise the dialog is already
  // closing.
  closeDialog();
  // Asks for visibility, not presence: the kit keeps its one dialog for the next prompt, so a
  // closed one may still be in the document.
  const covered = () =>
    [...document.querySelectorAll('.van-dialog, .van-overlay')].some((e) => e.checkVisibility());
  await vi.waitFor(
    () => {
      if (covered()) throw new Error('a dialog or mask is still on screen');
    },
    { timeout: 5000 },
  );
});

/**
 * Gives the first match and throws when there is none, so a failing test names the selector
 * instead of stumbling over null later.
 */
function find<E extends Element = HTMLElement>(selector: string): E {
  const el = document.querySelector<E>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

/**
 * False both for an element that is missing and for one that is present but hidden.
 */
const shown = (selector: string) => !!document.querySelector(selector)?.checkVisibility();

/** The overlay behind a picker or sheet, beside its popup. */
const overlayOf = (selector: string) =>
  find(selector).closest('.van-popup')!.parentElement!.querySelector<HTMLElement>('.van-overlay')!;

/** The bottom popups of pickers and sheets, which go once they have closed. */
const popupsGone = () => vi.waitFor(() => expect(document.querySelector('.van-popup--bottom')).toBeNull());

describe('the prompt', () => {
  it('keeps a masked password field open while its handler refuses, then gives the typed text', async () => {
    // Collects every text the handler is given, the refused ones included.
    const tries: string[] = [];
    const result = prompt({
      title: 'Enter the password for the object',
      field: { type: 'password' },
      confirmText: 'Yes',
      cancelText: 'No',
      // Three spaces trim to '', so the first try answers false and the dialog must stay; 's3cr3t'
      // answers true.
      onConfirm: (text) => {
        tries.push(text);
        return text.trim() !== '';
      },
    });
    await vi.waitFor(() => expect(shown('.van-dialog')).toBe(true));
    const input = find<HTMLInputElement>('.van-dialog input');
    expect(input.type).toBe('password');
    expect(find('.van-dialog__header').textContent).toBe('Enter the password for the object');

    await userEvent.fill(input, '   ');
    await userEvent.click(find('.van-dialog__confirm'));
    // Staying open gives no event to wait for. Checked at once, a dialog that had just begun to
    // close would still count as visible, so the test first allows 400 ms.
    await new Promise((r) => setTimeout(r, 400));
    expect(shown('.van-dialog')).toBe(true);

    await userEvent.fill(input, 's3cr3t');
    await userEvent.click(find('.van-dialog__confirm'));
    await expect(result).resolves.toBe('s3cr3t');
    // The handler gets the text as typed: the blanks of the first try arrive untrimmed.
    expect(tries).toEqual(['   ', 's3cr3t']);
  });

  it('shows a current value as the field value, never as markup, and gives null on "No"', async () => {
    const result = prompt({
      title: 'Object Name',
      field: { type: 'text', value: '<b>Van</b> "7"' },
      cancelText: 'No',
    });
    await vi.waitFor(() => expect(shown('.van-dialog')).toBe(true));
    expect(find<HTMLInputElement>('.van-dialog input').value).toBe('<b>Van</b> "7"');
    // Had the value been parsed as markup, a b element would now stand inside the dialog.
    expect(document.querySelector('.van-dialog b')).toBeNull();
    await userEvent.click(find('.van-dialog__cancel'));
    // Null stands for cancelling alone; confirming an empty field would give ''.
    await expect(result).resolves.toBeNull();
  });

  it('waits with a busy confirm button while a handler promise runs', async () => {
    let answer: (close: boolean) => void = () => undefined;
    const result = prompt({
      title: 'Engine hours',
      field: { type: 'number', value: '1.5' },
      // Each tap on confirm makes a new promise and puts its resolver into `answer`, so an answer
      // settles only the latest try.
      onConfirm: () => new Promise<boolean>((r) => (answer = r)),
    });
    await vi.waitFor(() => expect(shown('.van-dialog')).toBe(true));
    await userEvent.click(find('.van-dialog__confirm'));
    await vi.waitFor(() => expect(find('.van-dialog__confirm').classList).toContain('van-button--loading'));
    // The refusal must end the busy state and leave the dialog open for a second try.
    answer(false);
    await vi.waitFor(() =>
      expect(find('.van-dialog__confirm').classList).not.toContain('van-button--loading'),
    );
    expect(shown('.van-dialog')).toBe(true);
    // The tap has to come before answer(true): until the handler runs again, `answer` still
    // belongs to the first promise, which is already settled, and the result would never arrive.
    await userEvent.click(find('.van-dialog__confirm'));
    answer(true);
    await expect(result).resolves.toBe('1.5');
  });
});

describe('the list picker', () => {
  // Two rows share the value 3, so the value alone can't tell which of them was tapped.
  const rows = [
    { value: 0, text: 'Default' },
    { value: 3, text: 'Vans' },
    { value: 3, text: 'Vans (2)' },
    { value: 8, text: 'Trucks' },
  ];

  it('shows the selected row first and confirms the tapped one, told apart from a twin value', async () => {
    const result = pickFromList({ rows, selected: 8, confirmText: 'OK', cancelText: 'Cancel' });
    await vi.waitFor(() => expect(shown('.van-picker')).toBe(true));
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(items.map((i) => i.textContent)).toEqual(['Default', 'Vans', 'Vans (2)', 'Trucks']);
    expect(find('.van-picker-column__item--selected').textContent).toBe('Trucks');
    await userEvent.click(items[2]!);
    await userEvent.click(find('.van-picker__confirm'));
    // Compares by identity: rows[1] has the same value 3 but is another object and would fail
    // here.
    await expect(result).resolves.toBe(rows[2]);
    await popupsGone();
  });

  it.each(['cancel', 'overlay', 'abort'] as const)(
    'gives null on %s and leaves nothing behind',
    async (how) => {
      const control = new AbortController();
      const result = pickFromList({ rows, signal: control.signal });
      await vi.waitFor(() => expect(shown('.van-picker')).toBe(true));
      if (how === 'cancel') await userEvent.click(find('.van-picker__cancel'));
      // click() on the element reaches the overlay itself, whatever is drawn above it at that
      // spot.
      if (how === 'overlay') overlayOf('.van-picker').click();
      if (how === 'abort') control.abort();
      await expect(result).resolves.toBeNull();
      await popupsGone();
    },
  );
});

describe('the date-time picker', () => {
  it('shows the five column titles and the given value, and gives the picked minute', async () => {
    const result = pickDateTime({ value: '2024-01-31 08:05', confirmText: 'Yes', cancelText: 'No' });
    await vi.waitFor(() => expect(shown('.van-picker')).toBe(true));
    expect(find('.shell-picker__titles').textContent).toBe('yMdhm');
    // Reads the page anew at each call, since the selection changes after the tap on February.
    const selected = () =>
      [...document.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent);
    expect(selected()).toEqual(['2024', '01', '31', '08', '05']);
    // February has no 31st: the day follows the month's end.
    const february = [
      ...document.querySelectorAll<HTMLElement>('.van-picker-column')[1]!.children[0]!.children,
    ][1]!;
    await userEvent.click(february);
    // 2024 is a leap year, so day 31 falls back to 29, while year, hour and minute stay as they
    // were.
    await vi.waitFor(() => expect(selected()).toEqual(['2024', '02', '29', '08', '05']));
    await userEvent.click(find('.van-picker__confirm'));
    // The parts come back as plain numbers, month 2 and minute 5; only `text` is padded to two
    // digits.
    await expect(result).resolves.toEqual({
      year: 2024,
      month: 2,
      day: 29,
      hour: 8,
      minute: 5,
      text: '2024-02-29 08:05',
    });
    await popupsGone();
  });
});

describe('the action sheet', () => {
  // The entry tapped is entries[1], 'Edit VIN', and the result is its index, 1. Both ways of
  // cancelling give null, which can't be mistaken for index 0.
  it.each([
    ['an entry', 1],
    ['cancel', null],
    ['the overlay', null],
  ] as const)('tapping %s gives %s and closes the sheet', async (tap, want) => {
    const result = actionSheet({ actions: ['Edit device name', 'Edit VIN'], cancelText: 'Cancel' });
    await vi.waitFor(() => expect(shown('.van-action-sheet')).toBe(true));
    const entries = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(entries.map((e) => e.textContent)).toEqual(['Edit device name', 'Edit VIN']);
    if (tap === 'the overlay') overlayOf('.van-action-sheet').click();
    else await userEvent.click(tap === 'cancel' ? find('.van-action-sheet__cancel') : entries[1]!);
    await expect(result).resolves.toBe(want);
    await popupsGone();
  });
});

describe('names for screen readers', () => {
  it.each([
    ['its title', { title: 'Object Name', message: 'Up to 20 characters' }, 'Object Name'],
    ['its message without a title', { message: 'Object Name' }, 'Object Name'],
    ['its hint without either', { field: { type: 'text', placeholder: 'VIN' } }, 'VIN'],
  ] as const)('a prompt names its field after %s', async (_, options, name) => {
    // The options are spread last, so the third case replaces the plain text field with its own,
    // which has the hint; the other two keep the default field.
    const result = prompt({ field: { type: 'text' }, ...options });
    await vi.waitFor(() => expect(shown('.van-dialog')).toBe(true));
    expect(find('.van-dialog input').getAttribute('aria-label')).toBe(name);
    await userEvent.click(find('.van-dialog__cancel'));
    await expect(result).resolves.toBeNull();
  });

  // 'Nein' differs from the default English cancel text, so the mask can have this name only if it
  // follows the given option.
  it.each([
    [
      'a list picker',
      () => pickFromList({ rows: [{ value: 1, text: 'Speed' }], cancelText: 'Nein' }),
      '.van-picker',
    ],
    ['a date-time picker', () => pickDateTime({ cancelText: 'Nein' }), '.van-picker'],
    [
      'an action sheet',
      () => actionSheet({ actions: ['Edit VIN'], cancelText: 'Nein' }),
      '.van-action-sheet',
    ],
  ] as const)('the mask behind %s, which cancels it, is named as its cancel', async (_, open, selector) => {
    const result = open();
    await vi.waitFor(() => expect(shown(selector)).toBe(true));
    const mask = overlayOf(selector);
    expect([mask.getAttribute('role'), mask.getAttribute('aria-label')]).toEqual(['button', 'Nein']);
    // A list holds only list items: a column of buttons is no list.
    for (const column of document.querySelectorAll('.van-picker-column ul'))
      expect(column.getAttribute('role')).toBe('none');
    mask.click();
    await expect(result).resolves.toBeNull();
    await popupsGone();
  });
});
