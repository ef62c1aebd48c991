// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { Checkbox } from 'vant';
import { ListCheck } from './ListCheck';

/** The markup as the screen shows it: Vue's placeholders for absent parts left out. */
const drawn = (html: string) =>
  html
    .replace(/<!---->/g, '')
    .replace(/>\s+</g, '><')
    .trim();

describe('list check box', () => {
  it.each([true, false])('draws what Vant draws for a round check box (ticked %s)', (checked) => {
    // The expected markup comes from the installed Vant and not from a stored copy, so an update
    // of Vant that changes its check box makes this comparison fail.
    const vant = mount({ render: () => h(Checkbox, { modelValue: checked, 'aria-label': 'Van 7' }) });
    const light = mount({ render: () => h(ListCheck, { checked, label: 'Van 7' }) });
    expect(drawn(light.html())).toBe(drawn(vant.html()));
  });

  it('hands a click to the parent and toggles nothing itself', async () => {
    const onClick = vi.fn();
    const light = mount({ render: () => h(ListCheck, { checked: true, label: 'Van 7', onClick }) });
    // The click lands on the inner icon and has to bubble to the outer element that holds the
    // handler. The render function keeps passing checked as true, so the box may not change its
    // look by itself.
    await light.find('.van-checkbox__icon').trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(light.find('.van-checkbox__icon--checked').exists()).toBe(true);
  });
});
