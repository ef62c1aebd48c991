/*
 * Checks how the platform's plan list becomes the drop-down's options and how the chosen text
 * becomes a plan id again. Both functions are pure apart from the translated name of "Default",
 * which the spy fixes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { chargePlanId, chargePlanOptions } from './chargePlans';

beforeEach(() => vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`));
afterEach(() => vi.restoreAllMocks());

describe('payment plans', () => {
  it('offers the optional plans in their order', () => {
    // The plan without the switch counts as not optional, like the one with 0, and the switch
    // itself is left out of the options.
    expect(
      chargePlanOptions([
        { id: 1, name: 'Basic', is_optional: 1 },
        { id: 3, name: 'Internal', is_optional: 0 },
        { id: 4, name: 'Hidden' },
        { id: 2, name: 'Premium', is_optional: true },
      ]),
    ).toEqual([
      { id: 1, name: 'Basic' },
      { id: 2, name: 'Premium' },
    ]);
  });

  // A missing list and an empty one differ: only the missing one falls back to "Default".
  it.each<[string, null | undefined | [], { id: number; name: string }[]]>([
    ['no plan list: "Default" with id 0', undefined, [{ id: 0, name: '<default>' }]],
    ['a null plan list: "Default" with id 0', null, [{ id: 0, name: '<default>' }]],
    ['an empty plan list: nothing', [], []],
  ])('%s', (_case, plans, options) => {
    expect(chargePlanOptions(plans)).toEqual(options);
  });

  const offered = [
    { id: 0, name: 'Default' },
    { id: 2, name: 'Premium' },
  ];
  // The drop-down holds text, so "2" is matched as text and given back as the number 2; the
  // unknown "9" stays text.
  it.each<[string, string, unknown]>([
    ['none chosen', '', null],
    ['"Default"', '0', null],
    ['a plan, as the platform numbered it', '2', 2],
    ['a plan the list does not know, as held', '9', '9'],
  ])('%s gives the id %s', (_case, chosen, id) => {
    expect(chargePlanId(chosen, offered)).toBe(id);
  });
});
