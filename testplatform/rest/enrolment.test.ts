/*
 * Sends the enrolment actions to a running test platform and checks both the replies and what
 * later reads show. The helpers build a request that is valid as it stands, and each case
 * overrides just the fields it is about. Successful bindings and registrations are followed
 * through the fleet, group, plan and user reads or through a new sign-in. Control calls force
 * refusals, change a customer's configuration and read the request log. One platform serves the
 * whole run and is reset before each test, so the cases do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoFleet } from '../data/demoFleet.ts';
import { passwordDigest } from '../data/demo.ts';
import { REGISTRATION_PRICES, STOCK_TRACKERS } from '../data/stock.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

/**
 * Assigned in beforeAll, so the helpers below may only be called from inside a test or hook.
 */
let tp: TestPlatform;
// `void` drops the assigned value, so the hook resolves to undefined; vitest would treat a
// returned function as a cleanup.
beforeAll(async () => void (tp = await startTestPlatform()));
afterAll(() => tp.close());
// Without the reset a tracker bound in one test would be refused as a duplicate in the next.
beforeEach(() => tp.control('reset', {}));

/**
 * Taken by position, so the names hold only while the stock lists these trackers first and in this
 * order. The cast tells the type checker that all three exist.
 */
const [VT100_A, VT100_B, VT300] = STOCK_TRACKERS as [
  (typeof STOCK_TRACKERS)[number],
  (typeof STOCK_TRACKERS)[number],
  (typeof STOCK_TRACKERS)[number],
];
const VP20 = STOCK_TRACKERS.find((t) => t.model === 'VP20')!;

/** A "stockOut" as the binding window sends it. */
function stockOut(token: string, fields: Record<string, unknown> = {}) {
  // By default the request carries a matching activation code, no plan and group 0, meaning no
  // group. `fields` is spread last and so replaces any of these.
  return tp.action(
    'active-codes',
    'stockOut',
    {
      active_code: VT100_A.active_code,
      device_key: VT100_A.device_key,
      group_id: 0,
      charge_plan_id: null,
      device_name: 'New van',
      model: VT100_A.model,
      ...fields,
    },
    token,
  );
}

/** A "registerUser" as the registration window's short form sends it. */
function registerUser(fields: Record<string, unknown> = {}) {
  // No token is passed, since the account does not exist yet. The password travels as its digest,
  // and need_stripe_payment 0 makes the account usable at once.
  return tp.action('user-control', 'registerUser', {
    active_code: VT300.active_code,
    device_key: VT300.device_key,
    device_name: 'New Device',
    model: VT300.model,
    email: 'new.owner@example.com',
    password: passwordDigest('open sesame'),
    billing_address1: '',
    billing_address2: '',
    charge_plan_id: null,
    city: '',
    company: '',
    country: '',
    first_name: '',
    last_name: '',
    need_stripe_payment: 0,
    state: '',
    zip_code: '',
    ...fields,
  });
}

async function read(model: string, token: string): Promise<Record<string, unknown>[]> {
  // The rows stand under a key equal to the model's name. The high limit is there to get the full
  // list, because the tests compare lengths and look at the last row.
  const a = await tp.call(`/v2/${model}?access-token=${token}&limit=999999`);
  return a.json?.[model] as Record<string, unknown>[];
}

function tokenRequest(account: string, password: string) {
  // Returns the raw reply, so that a refused sign-in can be compared as well as a successful one.
  return tp.action('auth', 'getAccessToken', {
    account,
    'password-md5': passwordDigest(password),
    'client-type': 'web',
    'client-id': 'x',
  });
}

it('stock trackers are not in the demo fleet and fit their products', () => {
  // IMEIs and factory IDs go into one set, so a clash of either kind is found. Comparing the
  // filtered list with an empty one makes a failure print the trackers concerned.
  const demo = new Set(createDemoFleet(0).devices.flatMap((d) => [d.imei, d.device_key]));
  expect(STOCK_TRACKERS.filter((t) => demo.has(t.imei) || demo.has(t.device_key))).toEqual([]);
  // Factory IDs have 15 characters for models starting with VT and 10 for the others.
  expect(STOCK_TRACKERS.map((t) => t.device_key.length)).toEqual(
    STOCK_TRACKERS.map((t) => (t.model.startsWith('VT') ? 15 : 10)),
  );
});

describe('active-codes stockOut', () => {
  it('binds the tracker to the user: the next fleet read lists it, in its group, not reported yet', async () => {
    const token = await tp.login('fleet');
    // The demo user already has devices, so the count is taken first and compared with one more
    // afterwards.
    const before = (await read('devices', token)).length;
    expect((await stockOut(token, { group_id: 11 })).json).toEqual({ code: 0 });
    const devices = await read('devices', token);
    expect(devices).toHaveLength(before + 1);
    // A newly bound device is the last of the fleet, which is why the last row is the one checked.
    expect(devices.at(-1)).toMatchObject({
      imei: VT100_A.imei,
      model: 'VT100',
      device_key: VT100_A.device_key,
      permission: 1,
      valid: 1,
      config: { name: 'New van' },
      status: {},
    });
    const groups = await read('group-devices', token);
    expect(groups.find((g) => g.group_id === 11)?.datas).toContainEqual({ imei: VT100_A.imei });
  });

  it('binds with a plan instead of a code, and names a nameless tracker by its IMEI', async () => {
    const token = await tp.login('fleet');
    // An empty code sends the check on to the plan, which must be one offered to this user. The
    // empty device name makes the platform fall back to the IMEI.
    expect((await stockOut(token, { active_code: '', charge_plan_id: 2, device_name: '' })).json).toEqual({
      code: 0,
    });
    expect((await read('devices', token)).at(-1)?.config).toMatchObject({ name: VT100_A.imei });
    expect((await read('device-charge-plans', token)).at(-1)).toMatchObject({
      imei: VT100_A.imei,
      plan_id: 2,
    });
  });

  // Each row holds the case's name, the fields that spoil a valid request and the part of the
  // reply that must match. ZZ9 fails because the catalogue lacks it, while VT300 is a known
  // product that differs from the tracker's model; both end in the same refusal. With the code
  // emptied, the default plan of null is no offered plan either.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an activation code of another tracker',
      { active_code: VT100_B.active_code },
      { i18nMsg: 'ActivationCodeDoesNotMatchTheDealer' },
    ],
    ['a model the platform does not know', { model: 'ZZ9' }, { i18nMsg: 'PermissionDenied', param: 'model' }],
    ["a model other than the tracker's", { model: 'VT300' }, { i18nMsg: 'PermissionDenied', param: 'model' }],
    ['a factory ID that is not in stock', { device_key: '359710040009999' }, { i18nMsg: 'DeviceNotInStock' }],
    [
      'neither a code nor a plan',
      { active_code: '' },
      { i18nMsg: 'InvalidParameter', param: 'charge_plan_id' },
    ],
    [
      'a plan that is not offered',
      { active_code: '', charge_plan_id: 3 },
      { i18nMsg: 'InvalidParameter', param: 'charge_plan_id' },
    ],
    ['a group the user does not have', { group_id: 99 }, { i18nMsg: 'InvalidParameter', param: 'group_id' }],
  ])('refuses %s', async (_case, fields, reply) => {
    const token = await tp.login('fleet');
    expect((await stockOut(token, fields)).json).toMatchObject({ code: -1, ...reply });
  });

  it('refuses a tracker that is bound already, to this user or another', async () => {
    // The first binding succeeds and takes the tracker. The loop then repeats it for the holder
    // and for another user, because the check looks through the fleets of all users.
    expect((await stockOut(await tp.login('fleet'))).json).toEqual({ code: 0 });
    for (const user of ['fleet', 'fresh'])
      expect((await stockOut(await tp.login(user))).json).toMatchObject({
        code: -1,
        i18nMsg: 'DuplicateData',
        param: 'device_key',
      });
  });

  it("refuses a model that the customer's allow-list does not offer", async () => {
    // The allow-list is JSON text inside the configuration, and customer 501 must be the one the
    // user "fleet" belongs to for it to take effect.
    await tp.control('customer-conf', {
      customerId: 501,
      conf: { support_model: '[{"company_id":2,"products":["VP20"]}]' },
    });
    const token = await tp.login('fleet');
    expect((await stockOut(token)).json).toMatchObject({ i18nMsg: 'PermissionDenied' });
    const vp20 = { device_key: VP20.device_key, model: 'VP20', active_code: VP20.active_code };
    // The listed model still binds under the same list, which shows that the list selects models
    // rather than stopping every binding.
    expect((await stockOut(token, vp20)).json).toEqual({ code: 0 });
  });

  it('needs a token', async () => {
    const a = await tp.action('active-codes', 'stockOut', { device_key: VT100_A.device_key });
    expect([a.status, a.text]).toEqual([401, 'Invalid access-token.']);
  });

  it.each(['EmailSendingFailed', 'DuplicateData'])('a fault route forces the refusal %s', async (i18nMsg) => {
    // The stockOut that follows is valid in itself, so the refusal can only come from the fault
    // set here, along with its `param`.
    await tp.control('faults/refuse', { model: 'active-codes', action: 'stockOut', i18nMsg, param: 'email' });
    expect((await stockOut(await tp.login('fleet'))).json).toMatchObject({
      code: -1,
      i18nMsg,
      param: 'email',
    });
  });
});

describe('user-control registerUser', () => {
  it('without payment creates the account at once: it signs in with the e-mail and the trimmed password and has its tracker', async () => {
    expect((await registerUser()).json).toEqual({ code: 0 });
    // Registration stored the digest of "open sesame", so the padded password matches only if its
    // blanks are removed before the digest is taken.
    const token = await tp.login('new.owner@example.com', '  open sesame ');
    // The new account starts with an empty fleet, so its first tracker is the only device listed.
    expect((await read('devices', token)).map((d) => [d.imei, (d.config as { name: string }).name])).toEqual([
      [VT300.imei, 'New Device'],
    ]);
    // The customer is taken from the tracker's stock entry; the request itself names none.
    expect((await read('users', token))[0]).toMatchObject({
      user_name: 'new.owner@example.com',
      email: 'new.owner@example.com',
      customer_id: VT300.customer_id,
      agree_privacy_policy: 0,
    });
  });

  it('logs the request as the app sent it, the password digest masked', async () => {
    // Clearing the log first makes the registration the first entry that the filtered read
    // returns.
    await tp.control('log/clear', {});
    await registerUser({ company: 'Acme' });
    const { entries } = (await tp.control('log?model=user-control')) as {
      entries: { body: Record<string, unknown>; tokenValid: boolean }[];
    };
    expect(entries[0]?.body).toMatchObject({ password: '***', company: 'Acme', need_stripe_payment: 0 });
  });

  it('with payment: the amount, a client secret and a confirmation id; the account signs in once confirmed', async () => {
    const a = (await registerUser({ need_stripe_payment: 1 })).json!;
    expect(a).toMatchObject({ code: 0, amount: REGISTRATION_PRICES.activationCode });
    expect(a.stripe_client_secret).toMatch(/^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/);
    // Until the payment is confirmed the account is pending, and its sign-in is refused with the
    // reply that an unknown account gets.
    expect((await tokenRequest('new.owner@example.com', 'open sesame')).json).toEqual({
      code: -1,
      msg: 'error account.',
    });
    // Starts from the id and amount of the registration's reply, so each call below spoils at most
    // one of them.
    const confirm = (fields: Record<string, unknown>) =>
      tp.action('user-control', 'confirmUserStripePaycustomer', {
        confirm_id: a.confirm_id,
        stripe_amount: a.amount,
        ...fields,
      });
    // A wrong amount or an unknown id changes nothing, so the right confirmation still goes
    // through afterwards.
    expect((await confirm({ stripe_amount: 1 })).json).toMatchObject({ code: -1, param: 'stripe_amount' });
    expect((await confirm({ confirm_id: 'cf0' })).json).toMatchObject({ code: -1, param: 'confirm_id' });
    expect((await confirm({})).json).toEqual({ code: 0 });
    // The registration is kept once confirmed, so a repeated confirmation gets the same answer
    // instead of a refusal.
    expect((await confirm({})).json).toEqual({ code: 0 });
    expect((await tokenRequest('new.owner@example.com', 'open sesame')).json).toMatchObject({ code: 0 });
  });

  it('prices a plan registration by its plan', async () => {
    // The empty code makes the plan decide the price; with a code present the activation price
    // would apply whatever the plan.
    const a = await registerUser({ need_stripe_payment: 1, active_code: '', charge_plan_id: 2 });
    expect(a.json).toMatchObject({ code: 0, amount: REGISTRATION_PRICES.plans[2] });
  });

  // The first address differs from the existing one only in case, as addresses are compared in
  // lower case. "fleet" fails the address format before any name is looked up, hence
  // InvalidParameter and not DuplicateData. The plain password is refused because a digest must be
  // 32 hexadecimal digits.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an e-mail address of another account',
      { email: 'Fleet.Manager@example.com' },
      { i18nMsg: 'DuplicateData', param: 'email' },
    ],
    [
      'a user name taken as e-mail address',
      { email: 'fleet' },
      { i18nMsg: 'InvalidParameter', param: 'email' },
    ],
    [
      'a wrong activation code',
      { active_code: '000000' },
      { i18nMsg: 'ActivationCodeDoesNotMatchTheDealer' },
    ],
    ["a model that is not the tracker's", { model: 'VT100' }, { i18nMsg: 'PermissionDenied' }],
    [
      'a password that is no digest',
      { password: 'open sesame' },
      { i18nMsg: 'InvalidParameter', param: 'password' },
    ],
  ])('refuses %s', async (_case, fields, reply) => {
    expect((await registerUser(fields)).json).toMatchObject({ code: -1, ...reply });
  });

  it('refuses the same e-mail twice, and a tracker that another account holds', async () => {
    expect((await registerUser()).json).toEqual({ code: 0 });
    // Both the address and the tracker are taken by now. The address is checked first, so only a
    // new one, as in the next call, reaches the refusal for the tracker.
    expect((await registerUser()).json).toMatchObject({ i18nMsg: 'DuplicateData', param: 'email' });
    expect((await registerUser({ email: 'other@example.com' })).json).toMatchObject({
      i18nMsg: 'DuplicateData',
      param: 'device_key',
    });
  });

  it('needs no token, and a reset forgets the account', async () => {
    await registerUser();
    await tp.control('reset', {});
    // After the reset the reply is again the one for an account that does not exist.
    expect((await tokenRequest('new.owner@example.com', 'open sesame')).json).toEqual({
      code: -1,
      msg: 'error account.',
    });
  });

  it.each(['EmailSendingFailed', 'ActivationCodeDoesNotMatchTheDealer'])(
    'a fault route forces the refusal %s',
    async (i18nMsg) => {
      await tp.control('faults/refuse', { model: 'user-control', action: 'registerUser', i18nMsg });
      expect((await registerUser()).json).toMatchObject({ code: -1, i18nMsg });
    },
  );
});

describe('control customer-conf', () => {
  it('changes the configuration that the registration window reads, until the reset', async () => {
    await tp.control('customer-conf', { conf: { register_type: 'simple', stripe_publish_key: '' } });
    // A function, so that the configuration is read afresh before and after the reset.
    const conf = async () =>
      (
        (await tp.call('/v2/customer-platform-confs?app_package=com.vantreo.monitor')).json?.[
          'customer-platform-confs'
        ] as Record<string, unknown>[]
      )[0];
    expect(await conf()).toMatchObject({ register_type: 'simple', stripe_publish_key: '' });
    await tp.control('reset', {});
    expect(await conf()).toMatchObject({
      register_type: 'detail',
      stripe_publish_key: 'pk_test_local_dummy',
    });
  });

  it('refuses an unknown customer and a configuration that is no object', async () => {
    // The control call resolves with ok: false instead of throwing, so the refusal is checked as a
    // value. In the second call "detail" would be a fitting register_type, but text is no
    // configuration object.
    expect(await tp.control('customer-conf', { customerId: 9, conf: {} })).toMatchObject({ ok: false });
    expect(await tp.control('customer-conf', { conf: 'detail' })).toMatchObject({ ok: false });
  });
});
