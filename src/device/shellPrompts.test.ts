/*
 * Checks how the tab's prompts are passed on to the shell, with a memory platform standing in for
 * the phone. `p.asked` hands back the pending shell dialog, through which a test reads the options
 * and gives the user's answer. The date dialog is different: its state lives in `dateDialog`, and
 * the tests play the page by calling `pickDialogDate` and `closeDateDialog` themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { closeDateDialog, dateDialog, pickDialogDate, shellDevicePrompts } from '@/device/shellPrompts';
import { settle } from '@/device/testing/fakePrompts';

let p: MemoryPlatform;
/**
 * Made once for all tests although the platform changes before each: its methods look up
 * `shell.ui` only when they are called.
 */
const prompts = shellDevicePrompts();
const buttons = { cancelText: 'No', confirmText: 'Yes' };

beforeEach(() => {
  p = createMemoryPlatform({ windowId: 'tabIndex' });
  setPlatform(p);
  // The pending date question is module state, and some tests leave one open. Closing it here
  // keeps it out of the next test; with none pending the call does nothing.
  closeDateDialog(false);
});

describe('the dialogs of the device tab on the shell', () => {
  it('asks with the field holding the current value, and answers with the typed text', async () => {
    const answer = prompts.ask('Object Name', { ...buttons, field: 'text', value: '<b>Van</b>' });
    const asked = p.asked('prompt');
    expect(asked.options).toMatchObject({
      title: 'Object Name',
      cancelText: 'No',
      confirmText: 'Yes',
      field: { type: 'text', value: '<b>Van</b>' },
    });
    await asked.answer('Truck');
    await expect(answer).resolves.toBe('Truck');
  });

  // The two answers must stay distinct: null means refused, while an empty string means confirmed
  // with nothing typed.
  it.each([
    ['"No"', null],
    ['"Yes" without a field', ''],
  ])('answers %s with %j', async (_case, expected) => {
    const answer = prompts.ask('Clear OBD alarm?', buttons);
    const asked = p.asked('prompt');
    expect(asked.options.field).toBeUndefined();
    if (expected === null) asked.cancel();
    else await asked.answer('');
    await expect(answer).resolves.toBe(expected);
  });

  it('stays open while the check refuses what was typed', async () => {
    const checked: string[] = [];
    const answer = prompts.ask('Engine hours', {
      ...buttons,
      field: 'number',
      // The comma expression records the typed text and then returns whether to stay open. The
      // shell is given the opposite: '' makes `keepOpen` true, so the confirmation yields false
      // and the dialog stays; '12' closes it.
      keepOpen: (typed) => (checked.push(typed), typed === ''),
    });
    const asked = p.asked('prompt');
    expect(await asked.answer('')).toBe(false);
    expect(asked.open).toBe(true);
    expect(await asked.answer('12')).toBe(true);
    await expect(answer).resolves.toBe('12');
    expect(checked).toEqual(['', '12']);
  });

  it('offers the sheet with its cancel entry and answers the tapped entry', async () => {
    const choice = prompts.chooseAction(['Edit device name', 'Edit VIN'], 'Cancel');
    const asked = p.asked('actionSheet');
    expect(asked.options).toMatchObject({ actions: ['Edit device name', 'Edit VIN'], cancelText: 'Cancel' });
    await asked.answer('Edit VIN');
    // The answer is the entry's index, not its text: 'Edit VIN' is the second entry, hence 1.
    await expect(choice).resolves.toBe(1);
  });

  it('toasts through the shell', () => {
    prompts.toast('Success');
    expect(p.state.toasts).toEqual(['Success']);
  });
});

describe('the date dialog', () => {
  // Months count from 1 here, unlike in a JavaScript Date: month 3 becomes "03" in the picker's
  // value.
  const preset = { year: 2024, month: 3, day: 1, hour: 9, minute: 5 };

  it('shows the preset text, picks from the preset date and gives the pick with seconds', async () => {
    const answer = prompts.askDateTime('Edit MOT', { ...buttons, presetText: '01/03/2024 09:05', preset });
    expect(dateDialog).toMatchObject({ open: true, title: 'Edit MOT', buttonText: '01/03/2024 09:05' });
    const picking = pickDialogDate();
    const picker = p.asked('dateTime');
    expect(picker.options).toMatchObject({ value: '2024-03-01 09:05', cancelText: 'No', confirmText: 'Yes' });
    await picker.answer('2025-04-02 10:30');
    await picking;
    expect(dateDialog.buttonText).toBe('2025-04-02 10:30:00');
    // A second pick starts from the first one.
    void pickDialogDate();
    // The stored pick ends in ":00", which the picker's format lacks; its first 16 characters give
    // back "2025-04-02 10:30".
    expect(p.asked('dateTime').options.value).toBe('2025-04-02 10:30');
    p.asked('dateTime').cancel();
    await settle();
    // Cancelling the second picker leaves the first pick standing, and "Yes" then answers with it.
    expect(dateDialog.buttonText).toBe('2025-04-02 10:30:00');
    closeDateDialog(true);
    expect(dateDialog.open).toBe(false);
    await expect(answer).resolves.toBe('2025-04-02 10:30:00');
  });

  it.each([
    ['"Yes" without a pick', true, ''],
    ['"No"', false, null],
  ])('answers %s with %j', async (_case, confirmed, expected) => {
    const answer = prompts.askDateTime('Edit MOT', { ...buttons, presetText: '' });
    closeDateDialog(confirmed);
    await expect(answer).resolves.toBe(expected);
  });

  it('starts the picker at now for a date that is not set', async () => {
    void prompts.askDateTime('Edit MOT', { ...buttons, presetText: '' });
    void pickDialogDate();
    // With neither a pick nor a preset, the `value` key is left out of the picker's options
    // altogether.
    expect(p.asked('dateTime').options.value).toBeUndefined();
  });

  // Without the "No" for the first opening, its caller would wait forever, because the second one
  // takes over the only slot for a pending question.
  it('replaces an opening that was never answered; that one answers "No"', async () => {
    const first = prompts.askDateTime('Edit MOT', { ...buttons, presetText: 'a' });
    const second = prompts.askDateTime('Edit Engine Oil', { ...buttons, presetText: 'b' });
    await expect(first).resolves.toBeNull();
    expect(dateDialog).toMatchObject({ title: 'Edit Engine Oil', buttonText: 'b' });
    closeDateDialog(true);
    await expect(second).resolves.toBe('');
  });

  it('drops a pick that comes after the dialog closed', async () => {
    const answer = prompts.askDateTime('Edit MOT', { ...buttons, presetText: 'a' });
    const picking = pickDialogDate();
    // Closing clears the pending question while the picker is still open. When the pick arrives,
    // `pickDialogDate` finds that its question is no longer the current one and leaves the button
    // text alone.
    closeDateDialog(true);
    await p.asked('dateTime').answer('2025-04-02 10:30');
    await picking;
    await expect(answer).resolves.toBe('');
    expect(dateDialog.buttonText).toBe('a');
  });
});
