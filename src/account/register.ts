/**
 * The registration window (`register`): a person without an account registers it together
 * with its first tracker, in the short or the long form that the customer configuration of
 * the app's edition asks for, pays by card where the customer asks for it, and ends at the
 * tracker's set-up step. Every request goes without an access token.
 */
import type { CustomerPlatformConf } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { md5Hex } from '@/client/md5';
import { g_commonRestful } from '@/client/rest';
import type { RestReply } from '@/client/rest.types';
import { isEmail } from '@/fleet/deviceState';
import { devicesCache } from '@/fleet/devicesCache';
import type { ProductRecord, RecordKey } from '@/fleet/types';
import { shell } from '@/platform';
import {
  loadCardPayment as defaultLoader,
  type CardField,
  type CardPaymentClient,
  type CardPaymentLoader,
  type CardPaymentResult,
} from './cardPayment';
import { chargePlanId, chargePlanOptions, isOn, type ChargePlanOption } from './chargePlans';
import { refusalMessageKey } from './enrolmentRefusals';
import {
  createModelCatalogue,
  fillCatalogue,
  fitsIdLength,
  readSupportModel,
  type ModelCatalogue,
} from './modelCatalogue';
import {
  clearSetupStep,
  emptySetupInputs,
  sendApnMessage,
  sendIpMessage,
  type SetupInputs,
} from './setupMessages';

/** The catalogue should have loaded by then; the window says that it failed. */
export const REGISTER_LOAD_MS = 60_000;
export const NEW_DEVICE_NAME = 'New Device';
const CARD_STYLE = { color: '#fff' };

export interface CountryRecord {
  alpha2?: string;
  name?: string;
  [field: string]: unknown;
}

export type RegisterForm = 'short' | 'long';
export type RegisterStep = RegisterForm | 'payment' | 'setup';

export interface RegisterVm extends ModelCatalogue, SetupInputs {
  email: string;
  password: string;
  repeatPwd: string;
  deviceKey: string;
  activationCode: string;
  company: string;
  firstName: string;
  lastName: string;
  state: string;
  city: string;
  addr1: string;
  addr2: string;
  zipCode: string;
  /** The chosen country's two-letter code. */
  country: string;
  chargePlan: string;
  countryList: CountryRecord[];
  chargePlanList: ChargePlanOption[];
  customerCustom: CustomerPlatformConf | null;
  useActiveCode: boolean;
  step: RegisterStep;
  waiting: boolean;
  /** The payment step's amount, in the currency's units. */
  amountText: string;
  /** The payment step's error line. */
  payError: string;
  /** The card payment of the current payment step has succeeded; only its confirmation is left. */
  paid: boolean;
}

export function createRegisterVm(): RegisterVm {
  return {
    ...createModelCatalogue(),
    ...emptySetupInputs(),
    email: '',
    password: '',
    repeatPwd: '',
    deviceKey: '',
    activationCode: '',
    company: '',
    firstName: '',
    lastName: '',
    state: '',
    city: '',
    addr1: '',
    addr2: '',
    zipCode: '',
    country: '',
    chargePlan: '',
    countryList: [],
    chargePlanList: [],
    customerCustom: null,
    useActiveCode: true,
    step: 'short',
    waiting: false,
    amountText: '',
    payError: '',
    paid: false,
  };
}

export function registerForm(vm: Pick<RegisterVm, 'customerCustom'>): RegisterForm {
  return vm.customerCustom?.register_type === 'detail' ? 'long' : 'short';
}

/** The short form always asks for the activation code; the long one while its switch is on. */
export const registerActivationCodeShown = (vm: RegisterVm): boolean =>
  registerForm(vm) === 'short' || vm.useActiveCode;

/** Payment is due when the platform holds both card-payment keys of the customer (its derived flag). */
export function paymentNeed(conf: CustomerPlatformConf | null): 0 | 1 {
  return conf?.need_stripe_payment === 1 && Boolean(conf.stripe_publish_key) ? 1 : 0;
}

/** The long form's own checks, in their order: a field that must not be empty, and its message. */
const LONG_FORM_CHECKS: readonly { field: keyof RegisterVm; key: string }[] = [
  { field: 'company', key: 'companyEmpty' },
  { field: 'firstName', key: 'firstNameEmpty' },
  { field: 'lastName', key: 'lastNameEmpty' },
  { field: 'country', key: 'countryEmpty' },
  { field: 'state', key: 'stateEmpty' },
  { field: 'city', key: 'cityEmpty' },
  { field: 'chargePlan', key: 'chargePlanEmpty' },
  { field: 'addr1', key: 'addr1Empty' },
  { field: 'addr2', key: 'addr2Empty' },
  { field: 'zipCode', key: 'zipCodeEmpty' },
];

/** The first failing check's message key, in the window's order; null when the form may be sent. */
export function registerCheck(vm: RegisterVm): string | null {
  if (vm.deviceKey === '') return 'pleaseInputADeviceId';
  if (registerActivationCodeShown(vm) && vm.activationCode === '') return 'pleaseInputAnActivationCode';
  if (vm.email === '') return 'emailEmpty';
  if (registerForm(vm) === 'long') {
    for (const { field, key } of LONG_FORM_CHECKS) {
      // The plan is asked only while the activation code is not.
      if (field === 'chargePlan' && vm.useActiveCode) continue;
      if (vm[field] === '') return key;
    }
  }
  if (!isEmail(vm.email)) return 'emailError';
  if (vm.password === '') return 'passwordEmpty';
  if (vm.repeatPwd !== vm.password) return 'repeatPwdError';
  const product = vm.selectedProduct;
  if (!product) return 'pleaseSelectedAModel';
  if (!fitsIdLength(product, vm.deviceKey)) return 'idLengthError';
  return null;
}

export interface RegisterUserParams {
  active_code: string;
  device_key: string;
  device_name: string;
  model: string | undefined;
  email: string;
  password: string;
  billing_address1: string;
  billing_address2: string;
  charge_plan_id: RecordKey | null;
  city: string;
  company: string;
  country: string;
  first_name: string;
  last_name: string;
  need_stripe_payment: 0 | 1;
  state: string;
  zip_code: string;
}

/**
 * The registration request. The password is trimmed before it is hashed, as the login
 * window does with what it is given, so that the account can sign in with what was typed.
 */
export function registerUserParams(vm: RegisterVm): RegisterUserParams {
  const long = registerForm(vm) === 'long';
  const entry = (value: string) => (long ? value : '');
  return {
    active_code: vm.activationCode,
    device_key: vm.deviceKey,
    device_name: NEW_DEVICE_NAME,
    model: vm.selectedProduct?.model,
    email: vm.email,
    password: md5Hex(vm.password.trim()),
    billing_address1: entry(vm.addr1),
    billing_address2: entry(vm.addr2),
    charge_plan_id: chargePlanId(vm.chargePlan, vm.chargePlanList),
    city: entry(vm.city),
    company: entry(vm.company),
    country: entry(vm.country),
    first_name: entry(vm.firstName),
    last_name: entry(vm.lastName),
    need_stripe_payment: paymentNeed(vm.customerCustom),
    state: entry(vm.state),
    zip_code: entry(vm.zipCode),
  };
}

/** The amount in cents as a plain number of the currency's units: 250 gives "2.5", 2000 gives "20". */
export function amountText(amount: unknown): string {
  const cents = Number(amount);
  return amount === null || amount === undefined || amount === '' || !Number.isFinite(cents)
    ? ''
    : String(cents / 100);
}

/** The platform's answer to "registerUser" when a payment is due. */
export interface RegisterUserReply extends RestReply {
  amount?: number;
  stripe_client_secret?: string;
  confirm_id?: RecordKey;
}

export interface RegisterView {
  /** The element of the payment step that holds the card field. */
  cardHost(): HTMLElement | null;
}

export interface RegisterWindowOptions {
  loadCardPayment?: CardPaymentLoader;
}

export interface RegisterWindow {
  readonly vm: RegisterVm;
  /** The work of window creation, once the shell is ready and the strings have loaded. */
  start(): void;
  submitRegisterInfo(): void;
  /** The Pay button: the submit handler of the latest accepted registration. */
  pay(): void;
  /** The payment step's Cancel: back to the form, nothing paid; unavailable once the card has paid. */
  cancelPayment(): void;
  sendApnMessage(): void;
  sendIpMessage(): void;
  cancelSendMsg(): void;
}

const t = (key: string) => g_commonI18n.getString(key);

function firstConf(reply: RestReply): CustomerPlatformConf | null {
  if (reply.code !== 0) return null;
  const list = reply['customer-platform-confs'];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return first !== null && typeof first === 'object' && !Array.isArray(first)
    ? (first as CustomerPlatformConf)
    : null;
}

export function createRegisterWindow(
  vm: RegisterVm,
  view: RegisterView,
  options: RegisterWindowOptions = {},
): RegisterWindow {
  const loader = options.loadCardPayment ?? defaultLoader;
  let catalogueBuilt = false;
  let loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The payment form's one submit handler (none until a payment is asked for). */
  let stripPayFunc: (() => void) | null = null;
  let card: CardField | null = null;
  /** Counts the payment steps opened; a card client that loads for an older one is dropped. */
  let paymentRound = 0;

  function loadProducts(): void {
    g_commonRestful.getNoToken('products', undefined, { limit: 999999 }, (reply) => {
      vm.waiting = false;
      const products = reply.products;
      if (reply.code !== 0 || !Array.isArray(products)) return;
      devicesCache.setProducts(products as ProductRecord[]);
      fillCatalogue(vm, products as ProductRecord[]);
      catalogueBuilt = true;
      clearTimeout(loadTimer);
    });
  }

  function applyConfiguration(conf: CustomerPlatformConf): void {
    vm.customerCustom = conf;
    if (!readSupportModel(vm, conf)) shell.ui.toast(t('failWarning'));
    vm.useActiveCode = isOn(conf.use_activation_code_register);
    vm.chargePlanList = chargePlanOptions(conf.charge_plan);
    vm.step = registerForm(vm);
    loadProducts();
  }

  function dropCard(): void {
    card?.destroy();
    card = null;
    stripPayFunc = null;
  }

  function confirmPayment(reply: RegisterUserReply): void {
    vm.waiting = true;
    const failed = () => {
      vm.waiting = false;
      shell.ui.toast(t('failWarning'));
    };
    g_commonRestful.postListActionNoToken(
      'user-control',
      'confirmUserStripePaycustomer',
      { confirm_id: reply.confirm_id ?? null, stripe_amount: reply.amount ?? null },
      (answer) => {
        if (answer.code !== 0) return failed();
        vm.waiting = false;
        shell.ui.toast(t('registrationSuccess'));
        dropCard();
        vm.step = 'setup';
      },
      failed,
    );
  }

  async function payWith(
    client: CardPaymentClient,
    field: CardField,
    reply: RegisterUserReply,
  ): Promise<void> {
    // Once the card has paid, a further tap only sends the confirmation again.
    if (vm.paid) return confirmPayment(reply);
    vm.waiting = true;
    let result: CardPaymentResult;
    try {
      result = await client.confirmCardPayment(String(reply.stripe_client_secret ?? ''), field);
    } catch (e) {
      result = { error: { message: e instanceof Error && e.message ? e.message : t('failWarning') } };
    }
    if ('error' in result) {
      vm.payError = result.error.message;
      vm.waiting = false;
      return;
    }
    vm.payError = result.paymentIntent.status;
    if (result.paymentIntent.status !== 'succeeded') {
      vm.waiting = false;
      return;
    }
    vm.paid = true;
    confirmPayment(reply);
  }

  async function openPayment(reply: RegisterUserReply): Promise<void> {
    const round = ++paymentRound;
    dropCard();
    vm.paid = false;
    vm.step = 'payment';
    vm.amountText = amountText(reply.amount);
    vm.payError = '';
    let client: CardPaymentClient;
    try {
      client = await loader(String(vm.customerCustom?.stripe_publish_key ?? ''));
    } catch {
      if (round === paymentRound) vm.payError = t('failWarning');
      return;
    }
    if (round !== paymentRound) return;
    const field = client.createCard(CARD_STYLE);
    const host = view.cardHost();
    if (host) field.mount(host);
    field.onChange((change) => (vm.payError = change.error?.message ?? ''));
    card = field;
    stripPayFunc = () => void payWith(client, field, reply);
  }

  function onRegistered(reply: RegisterUserReply): void {
    vm.waiting = false;
    if (reply.code !== 0) {
      shell.ui.toast(t(refusalMessageKey(reply)));
      return;
    }
    if (paymentNeed(vm.customerCustom) === 0) {
      shell.ui.toast(t('registrationSuccessNeedConfirmEmail'));
      vm.step = 'setup';
      return;
    }
    void openPayment(reply);
  }

  return {
    vm,

    start() {
      vm.waiting = true;
      loadTimer = setTimeout(() => {
        if (catalogueBuilt) return;
        shell.ui.toast(t('errorFail'));
        vm.waiting = false;
      }, REGISTER_LOAD_MS);
      g_commonRestful.getNoToken('countrys', undefined, undefined, (reply) => {
        if (reply.code === 0 && Array.isArray(reply.countrys))
          vm.countryList = reply.countrys as CountryRecord[];
      });
      g_commonRestful.getCustomerCustomNoToken({ app_package: g_commonRestful.getPackageName() }, (reply) => {
        const conf = firstConf(reply);
        if (conf) applyConfiguration(conf);
      });
    },

    submitRegisterInfo() {
      const refusal = registerCheck(vm);
      if (refusal) {
        shell.ui.toast(t(refusal));
        return;
      }
      vm.waiting = true;
      g_commonRestful.postListActionNoToken(
        'user-control',
        'registerUser',
        registerUserParams(vm),
        (reply) => onRegistered(reply as RegisterUserReply),
        () => {
          vm.waiting = false;
          shell.ui.toast(t('NetworkError'));
        },
      );
    },

    pay() {
      stripPayFunc?.();
    },

    cancelPayment() {
      if (vm.paid) return;
      paymentRound++;
      dropCard();
      vm.payError = '';
      vm.step = registerForm(vm);
    },

    sendApnMessage: () => sendApnMessage(vm),
    sendIpMessage: () => sendIpMessage(vm),

    cancelSendMsg() {
      clearSetupStep(vm);
      vm.deviceKey = '';
      vm.activationCode = '';
      vm.step = registerForm(vm);
      shell.windows.current().hide('pop-in');
    },
  };
}
