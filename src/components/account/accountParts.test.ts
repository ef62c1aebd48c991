// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createModelCatalogue, fillCatalogue, readSupportModel } from '@/account/modelCatalogue';
import { accountSettings } from '@/account/accountSettings';
import { emptySetupInputs } from '@/account/setupMessages';
import { productFixture } from '@/account/testing';
import { g_commonI18n } from '@/client/i18n';
import { CATALOGUE_VM, type CatalogueModel } from './accountVm';
import CatalogueBlock from './CatalogueBlock.vue';
import SetupStep from './SetupStep.vue';

/**
 * Each test assigns its mounted page here, so that the teardown can unmount it even after a failed
 * expectation.
 */
let wrapper: VueWrapper;
/** v-show writes the display style. */
const shown = (w: { element: Element }) => (w.element as HTMLElement).style.display !== 'none';
/**
 * Copied once at load, before a test changes a setting; the teardown writes these values back into
 * the same shared object.
 */
const saved = { ...accountSettings };

// Every text comes back as its key in angle brackets, so the expectations below name keys and
// don't depend on a loaded language.
beforeEach(() => vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`));
afterEach(() => {
  // The page goes first, while the settings and the mocked texts it was drawn with are still in
  // place.
  wrapper?.unmount();
  Object.assign(accountSettings, saved);
  vi.restoreAllMocks();
});

/**
 * Injection reaches a component only from an ancestor, so the part under test is rendered inside a
 * small page that provides the view model.
 */
function withVm(vm: CatalogueModel, child: () => ReturnType<typeof h>): VueWrapper {
  const Page = defineComponent({
    provide: { [CATALOGUE_VM as symbol]: vm },
    render: child,
  });
  return mount(Page);
}

function catalogueVm(supportModel: string): CatalogueModel {
  // Made reactive before it is filled, so the later writes go through the proxy that the mounted
  // part watches.
  const vm = reactive({ ...createModelCatalogue(), ...emptySetupInputs() }) as CatalogueModel;
  readSupportModel(vm, { support_model: supportModel });
  // The first two products name no company and share the fixture's own; the third brings a second
  // company, which makes a second group possible.
  fillCatalogue(vm, [
    productFixture({ id: 1, name: 'Alpha <b>one</b>', model: 'A1' }),
    productFixture({ id: 2, name: 'Alpha two', model: 'A2' }),
    productFixture({ id: 3, name: 'Kite', model: 'K', company_id: 2, company_name: 'Kestrel' }),
  ]);
  return vm;
}

describe('catalogue block', () => {
  it('shows the offered groups collapsed, opens one by its header, and highlights the tapped row', async () => {
    // Only company 1 with A1 and A2 is supported, so Kite's group is not offered and a single
    // header remains.
    const vm = catalogueVm('[{"company_id":1,"products":["A1","A2"]}]');
    wrapper = withVm(vm, () => h(CatalogueBlock, { labelEnd: ':' }));
    expect(wrapper.findAll('label, .label').map((e) => e.text())).toEqual([
      '<selectModel>:',
      '<manufacturer>:',
    ]);
    expect(wrapper.findAll('[data-test="company-head"]').map((e) => e.text())).toEqual(['V']);
    expect(shown(wrapper.find('.products'))).toBe(false);
    await wrapper.find('[data-test="company-head"]').trigger('click');
    const rows = wrapper.findAll('[data-test="product"]');
    expect(rows.map((r) => r.text())).toEqual(['Alpha <b>one</b>', 'Alpha two']);
    // The markup in the first product's name must show as characters; a real b element would mean
    // that the name was inserted as HTML.
    expect(wrapper.find('b').exists()).toBe(false);
    await rows[1]!.trigger('click');
    expect(wrapper.findAll('.chosen').map((r) => r.text())).toEqual(['Alpha two']);
    expect(vm.serverPort).toBe(5023);
  });

  it('expands the group that a typed search finds and lists only what matches', async () => {
    wrapper = withVm(catalogueVm('all'), () => h(CatalogueBlock));
    // "kI" matches Kite in spite of its case, but neither Alpha name, and it isn't part of
    // "Kestrel" either: the product's name makes the hit.
    await wrapper.find('[data-test="model-search"]').setValue('kI');
    // Collapsed groups may stay in the document, hidden by style, so the expanded ones are picked
    // by visibility.
    const open = wrapper.findAll('[data-test="company"]').filter((g) => shown(g.find('.products')));
    expect(open.map((g) => g.find('[data-test="company-head"]').text())).toEqual(['Kestrel']);
    expect(open[0]!.findAll('[data-test="product"]').map((r) => r.text())).toEqual(['Kite']);
  });
});

describe('set-up step', () => {
  it('labels and fills each input, shows gateway and port read-only, and reports its three buttons', async () => {
    accountSettings.deviceGatewayAddress = '198.51.100.9';
    const vm = catalogueVm('all');
    vm.serverPort = 6010;
    const heard: string[] = [];
    wrapper = withVm(vm, () =>
      h(SetupStep, {
        onApn: () => heard.push('apn'),
        onIp: () => heard.push('ip'),
        onCancel: () => heard.push('cancel'),
      }),
    );
    // An input without a placeholder is noted as null, which keeps its place in the order.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder') ?? null)).toEqual([
      '<apnName>',
      '<apnPwd>',
      '<gprsUserName>',
      '<gprsPwd>',
      '<devicePwd>',
      null,
      null,
    ]);
    await wrapper.find('#apnName').setValue('internet');
    expect(vm.apnName).toBe('internet');
    expect([
      wrapper.find<HTMLInputElement>('#serverIp').element.value,
      wrapper.find<HTMLInputElement>('#serverPort').element.value,
    ]).toEqual(['198.51.100.9', '6010']);
    // A bare readonly attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(wrapper.find('#serverIp').attributes('readonly')).toBeDefined();
    for (const test of ['send-apn', 'send-ip', 'setup-cancel'])
      await wrapper.find(`[data-test="${test}"]`).trigger('click');
    expect(heard).toEqual(['apn', 'ip', 'cancel']);
  });
});
