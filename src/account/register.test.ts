/*
 * Exercises registration at two levels: the pure functions that check the form, build the request
 * and format the amount, and the whole window driven from loading to the set-up step. The window
 * runs against a fake REST client, a memory platform and a fake card service, so a test decides
 * when and how a request is answered. REST replies take effect at once, while the card service
 * works through promises and needs a `flush` before its result can be seen. The REST fake and the
 * device cache are module-wide state, which is why they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_commonI18n } from '@/client/i18n';
import { md5Hex } from '@/client/md5';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest, g_commonRestful as rest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { ProductRecord } from '@/fleet/types';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { CardChange, CardField, CardPaymentClient, CardPaymentResult } from './cardPayment';
import { chooseProduct } from './modelCatalogue';
import { productFixture } from './testing';
import {
  REGISTER_LOAD_MS,
  amountText,
  createRegisterVm,
  createRegisterWindow,
  paymentNeed,
  registerCheck,
  registerUserParams,
  type RegisterVm,
  type RegisterWindow,
} from './register';

// Vitest hoists this call above the imports, so the window under test gets the fake client as
// well. The test imports the same module, and so both sides work on one list of calls.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

/**
 * Its length rule accepts the five characters of "12345" and turns down "1234" and "1"; the cases
 * below depend on that.
 */
const VT100 = productFixture();
/**
 * "detail" is the one value of `register_type` that selects the long form; a configuration without
 * it gives the short one.
 */
const LONG = { register_type: 'detail' };
/**
 * Both entries are needed: `paymentNeed` returns 1 only for a flag of exactly 1 together with a
 * key that is not empty.
 */
const PAYING = { need_stripe_payment: 1, stripe_publish_key: 'pk_test_1' };

let p: MemoryPlatform;

// Fake timers come first so that the load time-out set by `start` can be moved by hand instead of
// taking a real minute.
beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform({ windowId: 'register' });
  setPlatform(p);
  fakeRest.reset();
  devicesCache.clear();
  // A translated text shows up as its key in angle brackets. Expectations then do not depend on a
  // language, and "<failWarning>" can be told from a message that the card service supplied word
  // for word.
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A short form filled in completely, with the product chosen. */
function filled(given: Partial<RegisterVm> = {}, conf: Record<string, unknown> | null = {}): RegisterVm {
  // The default configuration `{}` gives the short form, and `useActiveCode` keeps its initial
  // true. A case for the long form has to pass `LONG`.
  const vm = Object.assign(createRegisterVm(), {
    customerCustom: conf,
    deviceKey: '12345',
    activationCode: '777',
    email: 'new.user@example.com',
    password: 'secret',
    repeatPwd: 'secret',
  });
  chooseProduct(vm, VT100);
  // The overrides go in last, after the product is chosen; otherwise a case with `selectedProduct:
  // null` would get its product back.
  return Object.assign(vm, given);
}

/**
 * Fills each field that the long form checks, so a case blanks only what it is about.
 */
const LONG_ENTRIES: Partial<RegisterVm> = {
  company: 'Acme',
  firstName: 'Ann',
  lastName: 'Lee',
  country: 'DE',
  state: 'Berlin',
  city: 'Berlin',
  chargePlan: '1',
  addr1: 'Street 1',
  addr2: 'Floor 2',
  zipCode: '10115',
};

describe('form checks, in their order', () => {
  // A case that breaks two rules proves which one is checked first. With no product and the key
  // "1" both the model and the length are wrong, and the model's key is expected.
  it.each<[string, Partial<RegisterVm>, string | null]>([
    [
      'no factory ID before anything else',
      { deviceKey: '', email: '', selectedProduct: null },
      'pleaseInputADeviceId',
    ],
    [
      'no activation code before the e-mail',
      { activationCode: '', email: '' },
      'pleaseInputAnActivationCode',
    ],
    ['no e-mail', { email: '' }, 'emailEmpty'],
    ['an e-mail that is none, before the password', { email: 'not-an-address', password: '' }, 'emailError'],
    ['no password', { password: '', repeatPwd: '' }, 'passwordEmpty'],
    ['the repeat differs', { repeatPwd: 'secret ' }, 'repeatPwdError'],
    ['no model, before the length', { selectedProduct: null, deviceKey: '1' }, 'pleaseSelectedAModel'],
    ['a wrong length last', { deviceKey: '1234' }, 'idLengthError'],
    ['everything in place', {}, null],
    [
      'the short form ignores the long entries and the switch',
      { useActiveCode: false, activationCode: '' },
      'pleaseInputAnActivationCode',
    ],
  ])('short form: %s', (_case, given, key) => {
    // The repeat is compared as typed: "secret " differs from "secret" and is refused, although
    // the request would trim both to the same digest.
    expect(registerCheck(filled(given))).toBe(key);
  });

  it.each<[string, Partial<RegisterVm>, string | null]>([
    ['switch on: the code is needed', { activationCode: '' }, 'pleaseInputAnActivationCode'],
    ['switch on: no plan needed', { chargePlan: '' }, null],
    ['switch off: no code needed', { useActiveCode: false, activationCode: '' }, null],
    ['switch off: the plan is needed', { useActiveCode: false, chargePlan: '' }, 'chargePlanEmpty'],
    ['the company first of the long entries', { company: '', zipCode: '' }, 'companyEmpty'],
    ['first name', { firstName: '', lastName: '' }, 'firstNameEmpty'],
    ['last name', { lastName: '', country: '' }, 'lastNameEmpty'],
    ['country', { country: '', state: '' }, 'countryEmpty'],
    ['state', { state: '', city: '' }, 'stateEmpty'],
    ['city', { city: '', addr1: '' }, 'cityEmpty'],
    ['the plan before the addresses', { useActiveCode: false, chargePlan: '', addr1: '' }, 'chargePlanEmpty'],
    ['address line 1', { addr1: '', addr2: '' }, 'addr1Empty'],
    ['address line 2', { addr2: '', zipCode: '' }, 'addr2Empty'],
    ['zip code', { zipCode: '' }, 'zipCodeEmpty'],
    ['the long entries before the e-mail rule', { zipCode: '', email: 'x' }, 'zipCodeEmpty'],
    ['the e-mail before the long entries', { email: '', company: '' }, 'emailEmpty'],
  ])('long form: %s', (_case, given, key) => {
    expect(registerCheck(filled({ ...LONG_ENTRIES, ...given }, LONG))).toBe(key);
  });
});

describe('the request', () => {
  it('short form: the long-form fields go as empty texts, the device name is fixed, the password is hashed trimmed', () => {
    // The long entries are filled in on purpose, to show that the short form leaves them out of
    // the request even when the window still holds them.
    const vm = filled({ password: '  pass word ', repeatPwd: '  pass word ', ...LONG_ENTRIES }, {});
    // `charge_plan_id` is not blanked like the billing fields. The plan list is empty here, so the
    // typed "1" goes out unchanged as a text.
    expect(registerUserParams(vm)).toEqual({
      active_code: '777',
      device_key: '12345',
      device_name: 'New Device',
      model: 'VT100',
      email: 'new.user@example.com',
      password: md5Hex('pass word'),
      billing_address1: '',
      billing_address2: '',
      charge_plan_id: '1',
      city: '',
      company: '',
      country: '',
      first_name: '',
      last_name: '',
      need_stripe_payment: 0,
      state: '',
      zip_code: '',
    });
  });

  it('long form: the entries as typed, the plan by its id, the payment need of the configuration', () => {
    const vm = filled(
      { ...LONG_ENTRIES, chargePlanList: [{ id: 1, name: 'Basic' }] },
      { ...LONG, ...PAYING },
    );
    // With a plan of id 1 in the list, the text "1" becomes the number 1, the record's own id.
    // `toMatchObject` compares only the fields named here.
    expect(registerUserParams(vm)).toMatchObject({
      billing_address1: 'Street 1',
      billing_address2: 'Floor 2',
      charge_plan_id: 1,
      city: 'Berlin',
      company: 'Acme',
      country: 'DE',
      first_name: 'Ann',
      last_name: 'Lee',
      need_stripe_payment: 1,
      state: 'Berlin',
      zip_code: '10115',
    });
  });

  it.each<[string, Record<string, unknown> | null, 0 | 1]>([
    ['both keys (the derived flag)', PAYING, 1],
    ['only one key: the flag is 0', { need_stripe_payment: 0, stripe_publish_key: 'pk_1' }, 0],
    ['the flag without a publishable key', { need_stripe_payment: 1 }, 0],
    ['no configuration', null, 0],
  ])('payment need with %s', (_case, conf, need) => {
    expect(paymentNeed(conf)).toBe(need);
  });

  // Cents are divided by 100 and not padded: 250 gives "2.5", not "2.50". A missing amount must
  // give an empty text, since `Number(undefined)` is NaN.
  it.each<[unknown, string]>([
    [250, '2.5'],
    [2000, '20'],
    [1999, '19.99'],
    [undefined, ''],
  ])('amount %s is shown as "%s"', (cents, text) => {
    expect(amountText(cents)).toBe(text);
  });
});

/**
 * Adds to the card field what a test needs: where it was mounted, whether it was destroyed, and
 * `change` to play the part of a person typing.
 */
interface FakeCard extends CardField {
  host: HTMLElement | null;
  destroyed: boolean;
  change(change: CardChange): void;
}

function cardService() {
  // The methods refer to `service` and not to `this`, because `load` is handed to the window as a
  // bare function.
  const service = {
    keys: [] as string[],
    cards: [] as FakeCard[],
    confirms: [] as { secret: string; card: CardField }[],
    answer: { paymentIntent: { status: 'succeeded' } } as CardPaymentResult,
    async load(key: string): Promise<CardPaymentClient> {
      service.keys.push(key);
      return {
        createCard() {
          // Does nothing until the window subscribes, so a `change` sent earlier is ignored
          // instead of failing.
          let handler: (c: CardChange) => void = () => undefined;
          const card: FakeCard = {
            host: null,
            destroyed: false,
            mount: (host) => void (card.host = host),
            onChange: (h) => void (handler = h),
            destroy: () => void (card.destroyed = true),
            change: (c) => handler(c),
          };
          service.cards.push(card);
          return card;
        },
        confirmCardPayment: async (secret, card) => {
          service.confirms.push({ secret, card });
          // Read at the moment of payment, so a test can replace `answer` between two taps on Pay.
          return service.answer;
        },
      };
    },
  };
  return service;
}

describe('the window', () => {
  let win: RegisterWindow;
  let cards: ReturnType<typeof cardService>;
  // The window only passes the host on to `mount`, so a plain object compared by identity is
  // enough and no DOM is needed.
  const host = { id: 'card-host' } as unknown as HTMLElement;

  // The package name has to be set before `start`, which reads it for the configuration request.
  // The loader is taken over when the window is created, so replacing `cards.load` afterwards does
  // not reach this window.
  function open(): void {
    cards = cardService();
    rest.packageName = 'com.example.edition';
    win = createRegisterWindow(createRegisterVm(), { cardHost: () => host }, { loadCardPayment: cards.load });
    win.start();
  }

  // Finds the first unanswered call. The `!` hides a miss from the compiler, so a request that was
  // never sent shows up as an error on the undefined result.
  const pendingOf = (model: string, action?: string): RecordedCall =>
    fakeRest.pending().find((c) => c.model === model && (action === undefined || c.action === action))!;

  function configured(conf: Record<string, unknown>, products: ProductRecord[] = [VT100]): void {
    open();
    pendingOf('countrys').reply({ code: 0, countrys: [{ alpha2: 'DE', name: 'Germany' }] });
    // This reply has to come before the one for the products, because the products are requested
    // only once a configuration has arrived.
    pendingOf('customer-platform-confs').reply({ code: 0, 'customer-platform-confs': [conf] });
    pendingOf('products').reply({ code: 0, products });
  }

  function fillIn(): void {
    // Takes the product from the loaded catalogue, so the products must have been answered before
    // this runs.
    chooseProduct(win.vm, win.vm.companyInfoList[0]!.productList[0]!);
    Object.assign(win.vm, {
      deviceKey: '12345',
      activationCode: '777',
      email: 'a@example.com',
      password: 'pw',
      repeatPwd: 'pw',
    });
    if (win.vm.step === 'long') Object.assign(win.vm, LONG_ENTRIES);
  }

  function register(reply: Record<string, unknown>): void {
    fillIn();
    win.submitRegisterInfo();
    // Checked between sending and answering, since the reply handler runs at once and clears the
    // flag.
    expect(win.vm.waiting).toBe(true);
    pendingOf('user-control', 'registerUser').reply(reply as never);
  }

  // Advances the clock by 0 ms, which lets pending promises settle without bringing a time-out
  // nearer.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('loads the countries and the configuration of the edition side by side, then the products', () => {
    open();
    // Both requests are out before either is answered, and the products are not yet among them.
    expect(fakeRest.pending().map((c) => [c.method, c.model, c.params])).toEqual([
      ['getNoToken', 'countrys', undefined],
      ['getCustomerCustomNoToken', 'customer-platform-confs', { app_package: 'com.example.edition' }],
    ]);
    pendingOf('countrys').reply({ code: 0, countrys: [{ alpha2: 'DE', name: 'Germany' }] });
    pendingOf('customer-platform-confs').reply({
      code: 0,
      'customer-platform-confs': [
        { ...LONG, use_activation_code_register: 0, charge_plan: [{ id: 5, name: 'Year', is_optional: 1 }] },
      ],
    });
    expect(pendingOf('products').params).toEqual({ limit: 999999 });
    // The configuration's reply does not end the waiting; that of the products does.
    expect(win.vm.waiting).toBe(true);
    pendingOf('products').reply({ code: 0, products: [VT100] });
    const { vm } = win;
    expect([vm.step, vm.useActiveCode, vm.chargePlanList, vm.countryList, vm.waiting]).toEqual([
      'long',
      false,
      [{ id: 5, name: 'Year' }],
      [{ alpha2: 'DE', name: 'Germany' }],
      false,
    ]);
    expect([vm.companyInfoList.length, devicesCache.products]).toEqual([1, [VT100]]);
    // Loading the catalogue cancelled the timer, so passing the full minute raises no toast.
    vi.advanceTimersByTime(REGISTER_LOAD_MS);
    expect(p.state.toasts).toEqual([]);
  });

  // A refused configuration is never applied, so nothing asks for products and only the time-out
  // ends the waiting.
  it('without a configuration keeps the short form, asks for no products, and reports the load time-out', () => {
    open();
    pendingOf('customer-platform-confs').reply({ code: -1 });
    expect([win.vm.step, fakeRest.models()]).toEqual(['short', ['countrys', 'customer-platform-confs']]);
    vi.advanceTimersByTime(REGISTER_LOAD_MS);
    expect([p.state.toasts, win.vm.waiting]).toEqual([['<errorFail>'], false]);
    win.submitRegisterInfo();
    Object.assign(win.vm, {
      deviceKey: '1',
      activationCode: '1',
      email: 'a@example.com',
      password: 'p',
      repeatPwd: 'p',
    });
    win.submitRegisterInfo();
    // `slice(1)` drops the time-out toast. The empty form stops at the device ID; the filled one
    // gets as far as the model, which cannot be chosen without a catalogue.
    expect(p.state.toasts.slice(1)).toEqual(['<pleaseInputADeviceId>', '<pleaseSelectedAModel>']);
  });

  // The time-out only reports; it does not cancel the request, so a late reply is still used.
  it('a products reply after the time-out still builds the catalogue', () => {
    open();
    pendingOf('customer-platform-confs').reply({ code: 0, 'customer-platform-confs': [{}] });
    vi.advanceTimersByTime(REGISTER_LOAD_MS);
    pendingOf('products').reply({ code: 0, products: [VT100] });
    expect([p.state.toasts, win.vm.companyInfoList.length]).toEqual([['<errorFail>'], 1]);
  });

  it('without payment: the e-mail notice and the set-up step', () => {
    configured({});
    register({ code: 0 });
    expect([win.vm.waiting, win.vm.step, p.state.toasts]).toEqual([
      false,
      'setup',
      ['<registrationSuccessNeedConfirmEmail>'],
    ]);
    expect(cards.keys).toEqual([]);
  });

  it.each([
    ['a refusal by the table', { code: -1, i18nMsg: 'DuplicateData', param: 'email' }, '<emailExist>'],
    ['any other refusal', { code: 5 }, '<failWarning>'],
  ])('%s keeps the form and its entries', (_case, reply, toast) => {
    // Payment is configured here to show that a refused registration does not open the payment
    // step.
    configured({ ...PAYING });
    register(reply);
    expect([win.vm.step, win.vm.email, p.state.toasts, win.vm.waiting]).toEqual([
      'short',
      'a@example.com',
      [toast],
      false,
    ]);
  });

  it('a transport failure shows "NetworkError"', () => {
    configured({});
    fillIn();
    win.submitRegisterInfo();
    pendingOf('user-control', 'registerUser').fail('timeout');
    expect([p.state.toasts, win.vm.waiting]).toEqual([['<NetworkError>'], false]);
  });

  // The secret goes to the card service and `confirm_id` to the platform. The amount is in cents:
  // 250 is shown as "2.5" but confirmed as 250.
  const PAYMENT = { code: 0, amount: 250, stripe_client_secret: 'pi_1_secret_a', confirm_id: 'cf-1' };

  async function payStep(): Promise<FakeCard> {
    configured({ ...PAYING });
    register(PAYMENT);
    // The card field is created only after the loader's promise settles; without this
    // `cards.cards[0]` would be undefined.
    await flush();
    return cards.cards[0]!;
  }

  it('with payment: the payment step with the amount, a card field from the publishable key, its errors in the line', async () => {
    const card = await payStep();
    expect([win.vm.step, win.vm.amountText, win.vm.payError, cards.keys, card.host]).toEqual([
      'payment',
      '2.5',
      '',
      ['pk_test_1'],
      host,
    ]);
    card.change({ error: { message: 'Your card number is incomplete.' } });
    expect(win.vm.payError).toBe('Your card number is incomplete.');
    card.change({});
    expect(win.vm.payError).toBe('');
  });

  it("pays, confirms with the reply's id and amount, and shows the set-up step", async () => {
    const card = await payStep();
    win.pay();
    await flush();
    expect(cards.confirms).toEqual([{ secret: 'pi_1_secret_a', card }]);
    // The status is written to the error line on success too, before the platform has confirmed.
    expect(win.vm.payError).toBe('succeeded');
    const confirm = pendingOf('user-control', 'confirmUserStripePaycustomer');
    expect(confirm.data).toEqual({ confirm_id: 'cf-1', stripe_amount: 250 });
    confirm.reply({ code: 0 });
    // The card field is destroyed once the platform accepts the confirmation, not when the card
    // has paid.
    expect([win.vm.step, win.vm.waiting, p.state.toasts, card.destroyed]).toEqual([
      'setup',
      false,
      ['<registrationSuccess>'],
      true,
    ]);
  });

  it.each<[string, CardPaymentResult, string]>([
    [
      'a card error stays in the line',
      { error: { message: 'Your card was declined.' } },
      'Your card was declined.',
    ],
    [
      'another status is written and nothing else happens',
      { paymentIntent: { status: 'requires_action' } },
      'requires_action',
    ],
  ])('%s; the user may tap Pay again', async (_case, answer, line) => {
    await payStep();
    cards.answer = answer;
    win.pay();
    await flush();
    expect([
      win.vm.payError,
      win.vm.waiting,
      win.vm.step,
      fakeRest.pending().filter((c) => c.model === 'user-control'),
    ]).toEqual([line, false, 'payment', []]);
    cards.answer = { paymentIntent: { status: 'succeeded' } };
    win.pay();
    await flush();
    // `paid` stayed false after the first answer, so the second tap goes to the card service
    // again: two attempts in all.
    expect(cards.confirms).toHaveLength(2);
  });

  it.each([
    ['refused', (c: RecordedCall) => c.reply({ code: -1 })],
    ['failed', (c: RecordedCall) => c.fail('error')],
  ])(
    'a confirmation that is %s shows "failWarning"; Pay sends it again with the same id, without paying again',
    async (_case, answerFirst) => {
      await payStep();
      win.pay();
      await flush();
      answerFirst(pendingOf('user-control', 'confirmUserStripePaycustomer'));
      expect([p.state.toasts, win.vm.step, win.vm.waiting, win.vm.paid]).toEqual([
        ['<failWarning>'],
        'payment',
        false,
        true,
      ]);
      // Has no effect, because `paid` is set: going back to the form now would lose a confirmation
      // that is still owed.
      win.cancelPayment();
      expect(win.vm.step).toBe('payment');
      win.pay();
      await flush();
      const again = pendingOf('user-control', 'confirmUserStripePaycustomer');
      // Two taps, yet one card payment: with `paid` set, Pay goes straight to the confirmation.
      expect([again.data, cards.confirms.length]).toEqual([{ confirm_id: 'cf-1', stripe_amount: 250 }, 1]);
      again.reply({ code: 0 });
      expect(win.vm.step).toBe('setup');
    },
  );

  it('Cancel on the payment step starts no payment and returns to the form with its entries', async () => {
    const card = await payStep();
    win.cancelPayment();
    // Cancel removed the submit handler, so this tap does nothing.
    win.pay();
    await flush();
    expect([cards.confirms, card.destroyed, win.vm.step, win.vm.email]).toEqual([
      [],
      true,
      'short',
      'a@example.com',
    ]);
  });

  it('the payment form has one handler, that of the latest accepted reply', async () => {
    await payStep();
    win.cancelPayment();
    // The form kept its entries through Cancel, so it can be sent again without filling it in.
    win.submitRegisterInfo();
    pendingOf('user-control', 'registerUser').reply({
      ...PAYMENT,
      amount: 2000,
      stripe_client_secret: 'pi_2_secret_b',
      confirm_id: 'cf-2',
    } as never);
    await flush();
    win.pay();
    await flush();
    // The first card was destroyed by Cancel and the second is still in use. Only the second
    // secret is paid, so no handler of the first reply is left.
    expect([
      win.vm.amountText,
      cards.confirms.map((c) => c.secret),
      cards.cards.map((c) => c.destroyed),
    ]).toEqual(['20', ['pi_2_secret_b'], [true, false]]);
    expect(pendingOf('user-control', 'confirmUserStripePaycustomer').data).toEqual({
      confirm_id: 'cf-2',
      stripe_amount: 2000,
    });
  });

  it('a card service that does not load leaves the payment step with "failWarning" in the line', async () => {
    configured({ ...PAYING });
    cards.load = () => Promise.reject(new Error('offline'));
    // A second window is needed because the first holds the loader it was created with. It shares
    // the view model, which already has the configuration and the catalogue, so it is not started.
    win = createRegisterWindow(win.vm, { cardHost: () => host }, { loadCardPayment: cards.load });
    register(PAYMENT);
    await flush();
    expect([win.vm.step, win.vm.payError]).toEqual(['payment', '<failWarning>']);
  });

  it('Cancel on the set-up step clears the tracker entries, keeps the rest, returns to the form and hides the window', () => {
    configured({ ...LONG });
    register({ code: 0 });
    Object.assign(win.vm, { apnName: 'internet', devicePwd: '1', muzzyQueryKey: 'vt' });
    win.cancelSendMsg();
    const { vm } = win;
    // `muzzyQueryKey` and the catalogue stay while the product is cleared, so another tracker can
    // be chosen without loading again.
    expect({
      step: vm.step,
      cleared: [vm.selectedProduct, vm.deviceKey, vm.activationCode, vm.apnName, vm.devicePwd],
      kept: [vm.email, vm.password, vm.company, vm.zipCode, vm.muzzyQueryKey, vm.companyInfoList.length],
      visible: p.windows.current().visible,
    }).toEqual({
      step: 'long',
      cleared: [null, '', '', '', ''],
      kept: ['a@example.com', 'pw', 'Acme', '10115', 'vt', 1],
      visible: false,
    });
  });

  // The text "{oops" cannot be parsed. The window reports it but still applies the rest of the
  // configuration and loads the products.
  it('a "support_model" that is no JSON offers no model and says so', () => {
    configured({ support_model: '{oops' });
    expect(win.vm.supportModel).toEqual([]);
    expect(p.state.toasts).toEqual(['<failWarning>']);
  });
});
