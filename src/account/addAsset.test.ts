/*
 * Exercises the tracker binding window against an in-memory platform and a REST double. The first
 * two groups call the pure form check and request builder; the last drives a whole window. There,
 * open() stores the customer's settings and starts the window, answer() replies to a request by
 * its model, and the assertions read the view model, toasts and calls to the opener. The platform
 * is rebuilt and the double and cache emptied before each test, because the tests share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { ProductRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { storeSignedInUser } from '@/shell/testing/menuFixtures';
import {
  ADD_OBJECT_OVERLAY_MS,
  addObjectCheck,
  createAddAssetVm,
  createAddAssetWindow,
  stockOutParams,
  type AddAssetVm,
  type AddAssetWindow,
} from './addAsset';
import { chooseProduct } from './modelCatalogue';
import { productFixture } from './testing';

// Vitest hoists this above the imports, so the window's modules get the double. It is the same
// module instance as the imported fakeRest, which is why the tests can answer their requests.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

const VT100 = productFixture();
const NO_LENGTH = productFixture({ id: 2, model: 'X', name: 'X', port: 1, id_length: undefined });
const OTHER = productFixture({
  id: 3,
  model: 'K9',
  name: 'K9',
  company_id: 2,
  company_name: 'K',
  port: 6010,
  id_length: 3,
});

let p: MemoryPlatform;

beforeEach(() => {
  // Faked before a window starts, so that the overlay's setTimeout runs on the test's clock.
  vi.useFakeTimers();
  p = createMemoryPlatform({ windowId: 'addObject' });
  setPlatform(p);
  // A successful binding calls refreshAll only when the window has an opener.
  p.windows.create('opener', 'leftMenu');
  fakeRest.reset();
  devicesCache.clear();
  storeSignedInUser(p.state.kv, { userName: 'alice' });
  // Strings come back as their key in angle brackets, so a toast assertion shows which message key
  // was chosen.
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Pass null for a form without a model; undefined would fall back to VT100.
 */
function form(given: Partial<AddAssetVm> = {}, product: ProductRecord | null = VT100): AddAssetVm {
  const vm = Object.assign(createAddAssetVm(), given);
  if (product) chooseProduct(vm, product);
  return vm;
}

describe('form checks, in their order', () => {
  const filled = { deviceKey: '12345', activationCode: '777' };
  // The check returns only its first failure, so each row pins a place in the order: "1234" with
  // no activation code gives the length error, not the missing code. With isSelectChargePlan on,
  // the code is demanded only if useActiveCode is on too.
  it.each<[string, Partial<AddAssetVm>, ProductRecord | null, string | null]>([
    ['no model, nothing typed', {}, null, 'pleaseSelectedAModel'],
    ['no model, all typed', filled, null, 'pleaseSelectedAModel'],
    ['no factory ID', { activationCode: '777' }, VT100, 'pleaseInputADeviceId'],
    ['a wrong length before the activation code is looked at', { deviceKey: '1234' }, VT100, 'idLengthError'],
    ['a product without id_length takes no factory ID', filled, NO_LENGTH, 'idLengthError'],
    ['no activation code', { deviceKey: '12345' }, VT100, 'pleaseInputAnActivationCode'],
    ['long type, switch off: no code needed', { deviceKey: '12345', isSelectChargePlan: true }, VT100, null],
    [
      'long type, switch on: the code is needed',
      { deviceKey: '12345', isSelectChargePlan: true, useActiveCode: true },
      VT100,
      'pleaseInputAnActivationCode',
    ],
    ['everything in place', filled, VT100, null],
  ])('%s', (_case, given, product, key) => {
    expect(addObjectCheck(form(given, product))).toBe(key);
  });
});

describe('the request', () => {
  it('takes the fields as typed, group 0 while the picker was never used, an empty name as empty', () => {
    const vm = form({ deviceKey: '12345', activationCode: '00777' });
    // The code stays text, so "00777" keeps its zeros. The untouched plan "" is sent as null,
    // while the missing group becomes 0.
    expect(stockOutParams(vm, null)).toEqual({
      active_code: '00777',
      device_key: '12345',
      group_id: 0,
      charge_plan_id: null,
      device_name: '',
      model: 'VT100',
    });
    expect(stockOutParams(vm, { value: 12, text: 'Vans' }).group_id).toBe(12);
  });
});

describe('the window', () => {
  let win: AddAssetWindow;
  const PRODUCTS = [OTHER, VT100];

  // The settings must be stored before start(), which reads them and only then asks for the
  // products. That request is already pending when open() returns, so a test can answer it at
  // once.
  function open(conf: Record<string, unknown> = { customer_id: 501 }): void {
    p.state.kv.set('customerCustom', JSON.stringify(conf));
    win = createAddAssetWindow();
    win.start();
  }
  // The list travels under the model's own name: answer('products', list) replies { code: 0,
  // products: list }.
  const answer = (model: string, list: unknown) =>
    fakeRest.one(model).reply({ code: 0, [model]: list } as never);

  it('builds the catalogue once the products arrive and then takes the overlay away', () => {
    open({
      support_model: '[{"company_id":1,"products":["VT100"]}]',
      register_type: 'detail',
      use_activation_code_register: 1,
    });
    expect(win.vm.waiting).toBe(true);
    answer('products', PRODUCTS);
    // Both companies are listed although support_model names only company 1: the supported models
    // are kept beside the catalogue and do not shorten this list.
    expect(win.vm.companyInfoList.map((g) => g.company_name)).toEqual(['K', 'V']);
    expect([win.vm.supportModel, win.vm.isSelectChargePlan, win.vm.useActiveCode, win.vm.waiting]).toEqual([
      [{ company_id: 1, products: ['VT100'] }],
      true,
      true,
      false,
    ]);
  });

  it('takes the overlay away after 8,000 ms when nothing arrives, and then stops at the model check', () => {
    open();
    // Still up at 7,999 ms, gone at 8,000. The products request stays unanswered, so only the
    // timer can lower the overlay.
    vi.advanceTimersByTime(ADD_OBJECT_OVERLAY_MS - 1);
    expect(win.vm.waiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(win.vm.waiting).toBe(false);
    win.sumbitAddObject();
    expect(p.state.toasts).toEqual(['<pleaseSelectedAModel>']);
  });

  it('a "support_model" that is no JSON offers no model and says so', () => {
    open({ support_model: 'ALL' });
    // The unreadable setting does not end the start: the toast is shown and the products are still
    // requested.
    answer('products', PRODUCTS);
    expect(win.vm.supportModel).toEqual([]);
    expect(p.state.toasts).toEqual(['<failWarning>']);
  });

  it('fills the group picker and the plans', async () => {
    open();
    answer('user-groups', [{ id: 11, name: 'Vans' }]);
    answer('user-charge-plans', [{ id: 1, name: 'Basic', is_optional: 1 }]);
    expect(win.vm.chargePlanList).toEqual([{ id: 1, name: 'Basic' }]);
    // Not awaited here, since the promise settles only after the picker is answered below.
    const picking = win.chooseGroup();
    const asked = p.asked('list');
    expect(asked.options.rows).toEqual([
      { value: 0, text: 'Default' },
      { value: 11, text: 'Vans' },
    ]);
    await asked.answer(11);
    await picking;
    expect([win.vm.groupName, win.selectedGroupItem()]).toEqual(['Vans', { value: 11, text: 'Vans' }]);
  });

  function readyToSend(): void {
    open();
    answer('products', PRODUCTS);
    chooseProduct(win.vm, VT100);
    Object.assign(win.vm, { deviceKey: '12345', activationCode: '777', deviceName: 'Van 7' });
  }

  it('binds: the opener refreshes everything, "success" shows, and the set-up step follows', () => {
    readyToSend();
    win.sumbitAddObject();
    // The group and plan requests of start() are still unanswered, so the binding is picked out by
    // its model.
    const sent = fakeRest.pending().find((c) => c.model === 'active-codes')!;
    expect([sent.action, sent.data]).toEqual([
      'stockOut',
      {
        active_code: '777',
        device_key: '12345',
        group_id: 0,
        charge_plan_id: null,
        device_name: 'Van 7',
        model: 'VT100',
      },
    ]);
    sent.reply({ code: 0 });
    expect(p.state.calls).toEqual([{ windowId: 'opener', name: 'refreshAll', args: [] }]);
    expect(p.state.toasts).toEqual(['<success>']);
    expect(win.vm.step).toBe('setup');
  });

  // Any code other than 0 is a refusal. The handler returns before the opener is called or the
  // step changes, so the entries stay for another try.
  it.each([
    [
      'a refusal shows the table text and keeps the entries',
      { code: -1, i18nMsg: 'DuplicateData', param: 'device_key' },
      ['<factoryIDIsExist>'],
    ],
    ['another refusal', { code: 1, i18nMsg: 'Whatever' }, ['<failWarning>']],
  ])('%s', (_case, reply, toasts) => {
    readyToSend();
    win.sumbitAddObject();
    fakeRest
      .pending()
      .find((c) => c.model === 'active-codes')!
      .reply(reply);
    expect(p.state.toasts).toEqual(toasts);
    expect([win.vm.step, win.vm.deviceKey, win.vm.activationCode, p.state.calls]).toEqual([
      'form',
      '12345',
      '777',
      [],
    ]);
  });

  // The window passes no failure callback with the request, so neither a toast nor a step change
  // follows.
  it('a transport failure shows nothing', () => {
    readyToSend();
    win.sumbitAddObject();
    fakeRest
      .pending()
      .find((c) => c.model === 'active-codes')!
      .fail('timeout');
    expect([p.state.toasts, win.vm.step]).toEqual([[], 'form']);
  });

  it('the demonstration account fills the form but sends nothing and sees nothing', () => {
    // The name is compared in upper case, so "Demo" matches. The form must still be complete: the
    // account is checked after the form, and an incomplete one would show a toast.
    p.state.kv.set('VRX-TRACKING-USERNAME', 'Demo');
    readyToSend();
    win.sumbitAddObject();
    expect(fakeRest.models()).not.toContain('active-codes');
    expect(p.state.toasts).toEqual([]);
  });

  it('Cancel on the set-up step empties the tracker entries and keeps search, switch, plan and group choice', async () => {
    readyToSend();
    answer('user-groups', [{ id: 11, name: 'Vans' }]);
    const picking = win.chooseGroup();
    await p.asked('list').answer(11);
    await picking;
    Object.assign(win.vm, {
      muzzyQueryKey: 'vt',
      useActiveCode: true,
      chargePlan: '1',
      apnName: 'internet',
      devicePwd: '1',
    });
    win.sumbitAddObject();
    fakeRest
      .pending()
      .find((c) => c.model === 'active-codes')!
      .reply({ code: 0 });
    // The Cancel handler resets the tracker fields itself and leaves the product and message
    // entries to clearSetupStep. The chosen group is held outside the view model, so 11 survives
    // although groupName is emptied.
    win.cancelSendMsg();
    const { vm } = win;
    expect({
      step: vm.step,
      product: vm.selectedProduct,
      entries: [vm.deviceKey, vm.deviceName, vm.groupName, vm.activationCode, vm.apnName, vm.devicePwd],
      kept: [vm.muzzyQueryKey, vm.useActiveCode, vm.chargePlan, win.selectedGroupItem()?.value],
    }).toEqual({
      step: 'form',
      product: null,
      entries: ['', '', '', '', '', ''],
      kept: ['vt', true, '1', 11],
    });
  });
});
