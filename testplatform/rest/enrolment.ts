/**
 * The enrolment actions: binding a tracker from the dealers' stock to a signed-in user
 * ("active-codes" / "stockOut"), registering an account with its first tracker and
 * confirming the registration's card payment ("user-control" / "registerUser" and
 * "confirmUserStripePaycustomer"). Refusals name their reason in `i18nMsg` (and `msg`)
 * and, for duplicates and bad input, the field in `param`.
 */
import { randomBytes } from 'node:crypto';
import { PRODUCTS } from '../data/catalog.ts';
import {
  registeredAccount,
  type Account,
  type CustomerPlatformConf,
  type PlatformData,
} from '../data/demo.ts';
import { generateFleet, type Fleet } from '../data/fleet.ts';
import {
  REGISTRATION_PRICES,
  bindTracker,
  isBound,
  nextDeviceId,
  stockTracker,
  type StockTracker,
} from '../data/stock.ts';
import type { PlatformState } from '../state.ts';
import { accountOf, text, type Handler, type ModelDef } from './model.ts';

type Reply = Record<string, unknown>;

function refused(reason: string, param?: string): Reply {
  return { code: -1, msg: reason, i18nMsg: reason, ...(param === undefined ? {} : { param }) };
}

/** Whether the customer's allow-list offers the product (absent, empty or "all": every product). */
function modelOffered(conf: CustomerPlatformConf | undefined, model: string): boolean {
  const product = PRODUCTS.find((p) => p.model === model);
  if (!product) return false;
  const list = conf?.support_model;
  if (list === undefined || list === '' || list === 'all') return true;
  try {
    const entries = JSON.parse(list) as { company_id?: unknown; products?: unknown }[];
    const entry = entries.find((e) => String(e.company_id) === String(product.company_id));
    return Array.isArray(entry?.products) && entry.products.includes(model);
  } catch {
    return false;
  }
}

const fleetsOf = (data: PlatformData) => new Set(data.fleets.values());

interface TrackerRequest {
  deviceKey: string;
  model: string;
  activeCode: string;
  chargePlanId: number | null;
}

function trackerRequest(params: Record<string, unknown>): TrackerRequest {
  const plan = params.charge_plan_id;
  return {
    deviceKey: text(params.device_key) ?? '',
    model: text(params.model) ?? '',
    activeCode: text(params.active_code) ?? '',
    chargePlanId: plan === null || plan === undefined || plan === '' ? null : Number(plan),
  };
}

/**
 * The tracker of a request, or the refusal: a model the customer does not offer, a factory ID
 * not in stock or already bound, a model other than the tracker's, an activation code of
 * another tracker, or neither a code nor one of the offered plans.
 */
function checkTracker(
  data: PlatformData,
  request: TrackerRequest,
  conf: CustomerPlatformConf | undefined,
  offeredPlans: readonly { id: number; is_optional: number }[],
): StockTracker | Reply {
  if (!modelOffered(conf, request.model)) return refused('PermissionDenied', 'model');
  if (request.deviceKey === '') return refused('InvalidParameter', 'device_key');
  const tracker = stockTracker(request.deviceKey);
  if (!tracker) return refused('DeviceNotInStock', 'device_key');
  if (isBound(fleetsOf(data), tracker.device_key)) return refused('DuplicateData', 'device_key');
  if (tracker.model !== request.model) return refused('PermissionDenied', 'model');
  if (request.activeCode !== '') {
    if (request.activeCode !== tracker.active_code) return refused('ActivationCodeDoesNotMatchTheDealer');
  } else if (!offeredPlans.some((p) => p.is_optional === 1 && p.id === request.chargePlanId)) {
    return refused('InvalidParameter', 'charge_plan_id');
  }
  return tracker;
}

const isRefusal = (v: StockTracker | Reply): v is Reply => 'code' in v;

const stockOut: Handler = (call, state) => {
  const account = accountOf(call);
  const { data } = state;
  const conf = data.customers.get(account.record.customer_id)?.conf;
  let fleet = data.fleets.get(account.record.id);
  const request = trackerRequest(call.params);
  const plans = fleet?.userChargePlans ?? [];
  const tracker = checkTracker(data, request, conf, plans);
  if (isRefusal(tracker)) return tracker;
  const groupId = Number(call.params.group_id ?? 0);
  if (!Number.isInteger(groupId) || (groupId !== 0 && !fleet?.userGroups.some((g) => g.id === groupId)))
    return refused('InvalidParameter', 'group_id');
  if (!fleet) {
    fleet = emptyFleet(state);
    data.fleets.set(account.record.id, fleet);
  }
  const name = text(call.params.device_name) ?? '';
  bindTracker(fleet, {
    tracker,
    name: name === '' ? tracker.imei : name,
    groupId,
    chargePlanId: request.chargePlanId,
    id: nextDeviceId(fleetsOf(data)),
    now: state.now(),
  });
  return { code: 0 };
};

function emptyFleet(state: PlatformState): Fleet {
  return generateFleet({ seed: 0, firstId: 1, slots: [], reference: state.now() });
}

const MD5_HEX = /^[0-9a-f]{32}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function accountWithName(data: PlatformData, name: string): Account | undefined {
  return data.accounts.get(name.toLowerCase());
}

function accountWithEmail(data: PlatformData, email: string): Account | undefined {
  for (const a of data.accounts.values()) if (a.record.email.toLowerCase() === email.toLowerCase()) return a;
  return undefined;
}

function nextUserId(data: PlatformData): number {
  let most = 2000;
  for (const a of data.accounts.values()) most = Math.max(most, a.record.id);
  return most + 1;
}

/** Amounts of the registrations that are paid by card, in cents. */
function registrationAmount(request: TrackerRequest): number {
  if (request.activeCode !== '') return REGISTRATION_PRICES.activationCode;
  return REGISTRATION_PRICES.plans[request.chargePlanId ?? 0] ?? REGISTRATION_PRICES.plans[1]!;
}

const registerUser: Handler = (call, state) => {
  const { data } = state;
  const p = call.params;
  const email = (text(p.email) ?? '').trim();
  if (!EMAIL.test(email)) return refused('InvalidParameter', 'email');
  const digest = (text(p.password) ?? '').toLowerCase();
  if (!MD5_HEX.test(digest)) return refused('InvalidParameter', 'password');
  if (accountWithEmail(data, email)) return refused('DuplicateData', 'email');
  if (accountWithName(data, email)) return refused('DuplicateData', 'user_name');
  const request = trackerRequest(p);
  // The tracker's dealer decides whose customer the account becomes.
  const dealer = stockTracker(request.deviceKey)?.customer_id;
  const conf = dealer === undefined ? undefined : data.customers.get(dealer)?.conf;
  const tracker = checkTracker(data, request, conf, conf?.charge_plan ?? []);
  if (isRefusal(tracker)) return tracker;

  const account = registeredAccount(nextUserId(data), email, digest, tracker.customer_id, state.now());
  const fleet = emptyFleet(state);
  bindTracker(fleet, {
    tracker,
    name: text(p.device_name) || tracker.imei,
    groupId: 0,
    chargePlanId: request.chargePlanId,
    id: nextDeviceId(fleetsOf(data)),
    now: state.now(),
  });
  data.accounts.set(email.toLowerCase(), account);
  data.fleets.set(account.record.id, fleet);
  data.inboxes.set(account.record.id, []);
  if (Number(p.need_stripe_payment) !== 1) return { code: 0 };

  account.pending = true;
  const n = data.registrations.size + 1;
  const confirmId = `cf${account.record.id}n${n}`;
  const amount = registrationAmount(request);
  data.registrations.set(confirmId, { userName: email.toLowerCase(), amount, confirmed: false });
  return {
    code: 0,
    amount,
    stripe_client_secret: `pi_local${account.record.id}n${n}_secret_${randomBytes(8).toString('hex')}`,
    confirm_id: confirmId,
  };
};

/** Confirms a registration's payment; a second confirmation of the same id answers as the first. */
const confirmUserStripePaycustomer: Handler = (call, state) => {
  const id = text(call.params.confirm_id) ?? '';
  const registration = state.data.registrations.get(id);
  if (!registration) return refused('InvalidParameter', 'confirm_id');
  if (Number(call.params.stripe_amount) !== registration.amount)
    return refused('InvalidParameter', 'stripe_amount');
  const account = state.data.accounts.get(registration.userName);
  if (account) account.pending = false;
  registration.confirmed = true;
  return { code: 0 };
};

export const REGISTRATION_ACTIONS = { registerUser, confirmUserStripePaycustomer } as const;

/** The dealers' activation codes: binding a tracker of the stock to the signed-in user. */
export const activeCodesModel: ModelDef = {
  name: 'active-codes',
  actions: { stockOut },
};
