// Registration and tracker binding against the local test platform: the short and the long
// form ending in a sign-in, a card payment through the card-payment stand-in, a binding that
// reaches the device menu, the platform's refusals, and the set-up texts at the SMS composer.
import type { FrameLocator } from '@playwright/test';
import { test, expect, type App } from './helpers/app';
import { STOCK_TRACKERS } from '../testplatform/data/stock.ts';
import { REGISTRATION_PRICES } from '../testplatform/data/stock.ts';

/**
 * Storage entry handed to app.start. It does not replace an account's own consent: openRegister
 * starts with it, and signInAfterRegistration still expects the agreement window.
 */
const AGREED = { is_agree_privacy: '1' };
/**
 * Longer limit for the left menu, which is attached some time after the main window is already
 * visible.
 */
const SIDE_WINDOWS = { timeout: 20_000 };
/**
 * Picks the nth tracker of a model, counted from 0 in the order of STOCK_TRACKERS. The non-null
 * mark checks nothing at run time: a model that is not in stock gives undefined, and the failure
 * shows only where its fields are read.
 */
const stock = (model: string, nth = 0) => STOCK_TRACKERS.filter((t) => t.model === model)[nth]!;
const VT300 = stock('VT300');
const VT100 = stock('VT100');
const VP20 = stock('VP20');
/** The gateway of the local-platform build (.env.local-platform). */
const GATEWAY = '127.0.0.1';

/**
 * The list is read from the host page with app.page.evaluate, not from a window's frame. It is
 * optional because no text may have been composed yet; the readers then take an empty list.
 */
declare global {
  interface Window {
    __shellSmsMessages?: string[];
  }
}

/**
 * Gives a lazy locator that is resolved again at each use, so a frame kept in a constant still
 * works after the window was hidden and shown again.
 */
const register = (app: App) => app.window('register');
/**
 * Looks only inside the given window's frame, so a toast in another window cannot satisfy an
 * expectation.
 */
const toastOf = (frame: FrameLocator) => frame.locator('.van-toast');

/**
 * Sets the customer configuration before app.start, so that the app meets it from its first load.
 * Without conf no control call is made, and whatever a test has configured beforehand stays in
 * force; the "failWarning" test uses this.
 */
async function openRegister(app: App, conf?: Record<string, unknown>): Promise<FrameLocator> {
  if (conf) await app.control('customer-conf', { conf });
  await app.start({ storage: AGREED });
  await app.window('login').locator('#register').click();
  await expect(app.windowBox('register')).toBeVisible();
  const frame = register(app);
  // Content in the list and a hidden overlay together mean that loading is over. Callers type and
  // tap straight away, so returning earlier would let them act on a half-filled window.
  await expect(frame.locator('[data-test="company"]').first()).toBeVisible();
  await expect(frame.locator('[data-test="waiting"]')).toBeHidden();
  return frame;
}

/** Finds the product by a search in lower case and taps it. */
async function chooseModel(frame: FrameLocator, name: string): Promise<void> {
  await frame.locator('[data-test="model-search"]').fill(name.toLowerCase());
  // hasText matches any part of the row's text and ignores case, while click refuses to choose
  // between several matches. The name must therefore single out one product among the rows the
  // search leaves.
  const row = frame.locator('[data-test="product"]', { hasText: name });
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
}

/**
 * The e-mail is also the name used at the login window, see signInAfterRegistration.
 */
interface Account {
  email: string;
  password: string;
}

/**
 * Fills every entry the short form needs but does not send it, so a test can set up refusals or
 * change an entry before it taps next-step.
 */
async function fillShortForm(frame: FrameLocator, who: Account, tracker = VT300): Promise<void> {
  await chooseModel(frame, tracker.model);
  await frame.locator('#email').fill(who.email);
  await frame.locator('#password').fill(who.password);
  await frame.locator('#repeatPwd').fill(who.password);
  await frame.locator('#deviceKey').fill(tracker.device_key);
  await frame.locator('#activationCode').fill(tracker.active_code);
}

/**
 * Leaves the activation code out, unlike fillShortForm: the caller either fills it in or switches
 * to a payment plan. Sending is left to the caller too.
 */
async function fillLongForm(frame: FrameLocator, who: Account, tracker = VT300): Promise<void> {
  await chooseModel(frame, tracker.model);
  await frame.locator('#deviceKey').fill(tracker.device_key);
  // Each pair is an element id and its text. The country is handled after the loop because it is a
  // select element, which takes an option and cannot be filled.
  for (const [id, text] of [
    ['company', 'Acme Haulage'],
    ['firstName', 'Ada'],
    ['lastName', 'Brandt'],
    ['zipCode', '10115'],
    ['state', 'Berlin'],
    ['city', 'Berlin'],
    ['addr1', 'Hauptstraße 1'],
    ['addr2', 'Hof 2'],
  ])
    await frame.locator(`#${id}`).fill(text!);
  await frame.locator('#country').selectOption('DE');
  await frame.locator('#email').fill(who.email);
  await frame.locator('#password').fill(who.password);
  await frame.locator('#repeatPwd').fill(who.password);
}

/** Leaves the set-up step of the registration window, which hides it, and signs in as the new account. */
async function signInAfterRegistration(app: App, who: Account): Promise<void> {
  // The account already exists when the set-up step shows, so cancelling gives up only the SMS
  // set-up. The sign-in that follows proves it.
  await register(app).locator('[data-test="setup-cancel"]').click();
  await expect(app.windowBox('register')).toBeHidden();
  await expect(app.windowBox('login')).toBeVisible();
  await app.signIn(who.email, who.password);
  await expect(app.windowBox('tabIndex')).toBeVisible();
  // A new account has not accepted the privacy policy yet.
  await expect(app.windowBox('agreement')).toBeVisible();
}

test.describe('registration', () => {
  test('short form: the account is made with its tracker and signs in', async ({ app }) => {
    const frame = await openRegister(app, { register_type: 'simple', stripe_publish_key: '' });
    await expect(frame.locator('[data-test="title"]')).toHaveText('Register');
    await expect(frame.locator('[data-test="short-form"]')).toBeVisible();
    // The password begins and ends with a space. The sign-in at the end succeeds only if
    // registration and login treat those spaces alike; trimming on one side alone would break it.
    const who = { email: 'short.form@example.com', password: ' short pass ' };
    await fillShortForm(frame, who);
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toContainText('Registration is successful');
    await expect(frame.locator('[data-test="setup-step"]')).toBeVisible();
    // The port follows the chosen model: 5024 for the VT300 here, 5023 for the VT100 and 6010 for
    // the VP20 in the binding tests.
    await expect(frame.locator('#serverPort')).toHaveValue('5024');

    // The log holds requests of other actions under the same model name, hence the filter. If
    // nothing was sent, sent is undefined and the match fails. toMatchObject lets further body
    // fields pass, so only the listed ones are fixed.
    const [sent] = (await app.requests('user-control')).filter((r) => r.action === 'registerUser');
    expect(sent?.body).toMatchObject({
      device_key: VT300.device_key,
      active_code: VT300.active_code,
      device_name: 'New Device',
      model: 'VT300',
      email: who.email,
      company: '',
      charge_plan_id: null,
      need_stripe_payment: 0,
    });
    await signInAfterRegistration(app, who);

    // Opening it again shows the short form with the e-mail kept and no overlay.
    await app.window('agreement').locator('[data-test="logout"]').click();
    await expect(app.windowBox('login')).toBeVisible();
    await app.window('login').locator('#register').click();
    await expect(app.windowBox('register')).toBeVisible();
    await expect(frame.locator('[data-test="waiting"]')).toBeHidden();
    await expect(frame.locator('#email')).toHaveValue(who.email);
    // The factory ID must not come back with the e-mail, because that tracker now belongs to the
    // account just made.
    await expect(frame.locator('#deviceKey')).toHaveValue('');
  });

  test('long form with a payment plan: the billing entries are sent and the account signs in', async ({
    app,
  }) => {
    const frame = await openRegister(app, { stripe_publish_key: '' });
    await expect(frame.locator('[data-test="long-form"]')).toBeVisible();
    const who = { email: 'long.form@example.com', password: 'long-pass' };
    await fillLongForm(frame, who);
    // Switches from activation code to payment plan. The code field is removed from the page, not
    // just hidden, and the request then carries an empty active_code.
    await frame.locator('#useActiveCode').click();
    await expect(frame.locator('#activationCode')).toHaveCount(0);
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('Please enter your payment plan !');
    // The option is chosen by its label, but the request carries the plan's id: "Premium 1 year"
    // arrives as charge_plan_id 2 below.
    await frame.locator('#chargePlan').selectOption({ label: 'Premium 1 year' });
    await frame.locator('[data-test="next-step"]').click();
    await expect(frame.locator('[data-test="setup-step"]')).toBeVisible();

    const [sent] = (await app.requests('user-control')).filter((r) => r.action === 'registerUser');
    expect(sent?.body).toMatchObject({
      active_code: '',
      charge_plan_id: 2,
      company: 'Acme Haulage',
      first_name: 'Ada',
      last_name: 'Brandt',
      country: 'DE',
      state: 'Berlin',
      city: 'Berlin',
      billing_address1: 'Hauptstraße 1',
      billing_address2: 'Hof 2',
      zip_code: '10115',
      need_stripe_payment: 0,
    });
    await signInAfterRegistration(app, who);
  });

  test('long form with a card payment through the stand-in: a declined card, then a paying one', async ({
    app,
  }) => {
    const frame = await openRegister(app);
    const who = { email: 'paying@example.com', password: 'pay-pass' };
    await fillLongForm(frame, who);
    await frame.locator('#activationCode').fill(VT300.active_code);
    await frame.locator('[data-test="next-step"]').click();
    const step = frame.locator('[data-test="payment-step"]');
    await expect(step).toBeVisible();
    // The price is kept in hundredths and divided without rounding or padding: 250, the amount
    // confirmed at the end, would read "2.5$" and not "2.50$".
    await expect(step.locator('[data-test="amount"]')).toHaveText(
      `${REGISTRATION_PRICES.activationCode / 100}$`,
    );

    const card = step.locator('[data-test="card-number"]');
    // Fails the Luhn checksum: the eight doubled 4s give 64 and the other digits 15, and 79 is no
    // multiple of 10. The message comes from typing alone, before Pay is tapped.
    await card.fill('4242424242424241');
    await expect(step.getByRole('alert')).toHaveText('Your card number is invalid.');
    // This number passes the checksum (8 + 2 = 10), so the alert empties at once. The refusal
    // comes only when Pay is tapped.
    await card.fill('4000000000000002');
    await expect(step.getByRole('alert')).toHaveText('');
    await step.locator('[data-test="pay"]').click();
    await expect(step.getByRole('alert')).toHaveText('Your card was declined.');

    // The digits are grouped by spaces this time, which the card field has to accept as well.
    await card.fill('4242 4242 4242 4242');
    await step.locator('[data-test="pay"]').click();
    await expect(toastOf(frame)).toHaveText('Registration success!');
    await expect(frame.locator('[data-test="setup-step"]')).toBeVisible();
    const confirms = (await app.requests('user-control')).filter(
      (r) => r.action === 'confirmUserStripePaycustomer',
    );
    // Comparing the whole list shows that exactly one confirmation was sent, so the declined
    // attempt before it produced none.
    expect(confirms.map((r) => r.body)).toEqual([{ confirm_id: expect.any(String), stripe_amount: 250 }]);
    await signInAfterRegistration(app, who);
  });

  test('a refused confirmation after a paid card shows "failWarning"; Pay sends it again without paying again', async ({
    app,
  }) => {
    // Sets only the form type and leaves the payment settings alone, since this test needs the
    // payment step. openRegister is then called without conf.
    await app.control('customer-conf', { conf: { register_type: 'simple' } });
    const frame = await openRegister(app);
    await fillShortForm(frame, { email: 'retry@example.com', password: 'retry' });
    await frame.locator('[data-test="next-step"]').click();
    const step = frame.locator('[data-test="payment-step"]');
    await step.locator('[data-test="card-number"]').fill('4242424242424242');
    // Set up after the form was sent and before Pay, and tied to one action, so it hits the
    // confirmation and not the registration. It is spent after one request: the second Pay gets
    // through without another control call.
    await app.control('faults/refuse', { model: 'user-control', action: 'confirmUserStripePaycustomer' });
    await step.locator('[data-test="pay"]').click();
    await expect(toastOf(frame)).toHaveText('Fail, please try again later!');
    await expect(step.getByRole('alert')).toHaveText('succeeded');
    // The card has been charged by now, so the way back is taken away and only Pay remains.
    await expect(step.locator('[data-test="pay-cancel"]')).toHaveCount(0);
    await step.locator('[data-test="pay"]').click();
    await expect(frame.locator('[data-test="setup-step"]')).toBeVisible();
    const confirms = (await app.requests('user-control')).filter(
      (r) => r.action === 'confirmUserStripePaycustomer',
    );
    expect(confirms).toHaveLength(2);
    // Equal bodies include the same confirm_id, so the second request refers to the payment
    // already made and not to a new one.
    expect(confirms[1]?.body).toEqual(confirms[0]?.body);
  });

  test('each refusal of the platform shows its text and keeps the entries', async ({ app }) => {
    const frame = await openRegister(app, { register_type: 'simple', stripe_publish_key: '' });
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('Please input a device ID!');
    await fillShortForm(frame, { email: 'refused@example.com', password: 'pw' });
    // Each pair holds the fields of a refusal and the toast it must give. For DuplicateData the
    // text depends on param; "phone" has no text of its own and gets the general one, as does an
    // unknown i18nMsg. Neighbouring cases never expect the same text, so a toast left from the
    // round before cannot pass for the new one. Keep that when adding a case.
    const cases: [Record<string, string>, string][] = [
      [{ i18nMsg: 'ActivationCodeDoesNotMatchTheDealer' }, 'Invalid active code'],
      [{ i18nMsg: 'DuplicateData', param: 'email' }, 'The email is exist!'],
      [{ i18nMsg: 'DuplicateData', param: 'device_key' }, 'Factory identification already exists'],
      [{ i18nMsg: 'DuplicateData', param: 'user_name' }, 'The username is exist!'],
      [{ i18nMsg: 'DuplicateData', param: 'phone' }, 'Fail, please try again later!'],
      [{ i18nMsg: 'EmailSendingFailed' }, 'Failed to send registration email! Please contact your dealer.'],
      [{ i18nMsg: 'PermissionDenied' }, 'The model is not support!'],
      [{ i18nMsg: 'SomethingElse' }, 'Fail, please try again later!'],
    ];
    // The form is filled once, before the loop. Each round can reach the platform again only
    // because the refusal before it left the entries in place.
    for (const [refusal, text] of cases) {
      await app.control('faults/refuse', { model: 'user-control', action: 'registerUser', ...refusal });
      await frame.locator('[data-test="next-step"]').click();
      await expect(toastOf(frame)).toHaveText(text);
      await expect(frame.locator('[data-test="waiting"]')).toBeHidden();
    }
    // And one the platform gives by itself.
    await frame.locator('#activationCode').fill('000000');
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('Invalid active code');
    // By now the form has been through the eight refusals of the list and the platform's own.
    await expect(frame.locator('#email')).toHaveValue('refused@example.com');
    await expect(frame.locator('[data-test="short-form"]')).toBeVisible();
  });
});

/**
 * The shell hands a composed text to the phone as an "sms:" link. Chromium without a phone
 * answers such a link with an external-program prompt that takes every later tap, so the
 * host page records the link (as it does first) and follows none.
 */
async function withoutComposerPrompt(app: App): Promise<void> {
  // An init script runs before a page's own scripts, but only in documents loaded afterwards. This
  // helper must therefore be called before app.start, as openBinding does.
  await app.page.addInitScript(() => {
    // The script also runs in every embedded frame; only the host page, which is the top window,
    // gets the changed click.
    if (window.top !== window) return;
    const follow = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Links with any other protocol still go to the browser's own click. A plain function is
      // needed above, because an arrow function would not receive the anchor as this.
      if (this.protocol !== 'sms:') follow.call(this);
    };
  });
}

/** Where a window's box is on screen now, while the shell may still animate it (px, 390 wide). */
async function screenX(app: App, id: string): Promise<number> {
  // A window without a box gives NaN, which is neither equal to 0 nor at most -273, so polls on
  // this value keep waiting instead of passing by accident.
  return (await app.windowBox(id).boundingBox())?.x ?? NaN;
}

test.describe('binding a tracker', () => {
  const main = (app: App) => app.window('tabIndex');
  const left = (app: App) => app.window('leftMenu');
  const bind = (app: App) => app.window('addObject');

  // Takes the user's way to the window: sign in, main window, menu button, left menu entry. The
  // waits between the taps matter, since each window is loaded or animated on its own.
  async function openBinding(app: App): Promise<FrameLocator> {
    await withoutComposerPrompt(app);
    await app.start({ storage: AGREED });
    await app.signIn('fleet', 'fleet');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
    await expect(app.windowBox('leftMenu')).toBeAttached(SIDE_WINDOWS);
    await main(app).locator('#menuBtn').click();
    // The pattern wants "left" at the start of the style or after "; ", so "top: 0px; left: 0%;"
    // matches while "margin-left: 0%;" does not. The style gives the target of the slide; the poll
    // below waits until the box has arrived there.
    await expect(app.windowBox('leftMenu')).toHaveAttribute('style', /(^|; )left: 0%;/);
    await expect.poll(() => screenX(app, 'leftMenu')).toBe(0);
    await left(app).locator('#addObject').click();
    await expect(app.windowBox('addObject')).toBeVisible();
    // The left menu slides out of the screen, so that taps reach the window it opened.
    await expect.poll(() => screenX(app, 'leftMenu')).toBeLessThanOrEqual(-273);
    await expect(bind(app).locator('[data-test="title"]')).toHaveText('Add Object');
    await expect(bind(app).locator('[data-test="company"]').first()).toBeVisible();
    await expect(bind(app).locator('[data-test="waiting"]')).toBeHidden();
    return bind(app);
  }

  test('with factory ID and activation code: the fleet refreshes and the device menu shows the tracker; the set-up texts reach the composer', async ({
    app,
  }) => {
    const frame = await openBinding(app);
    await chooseModel(frame, 'VT100 Vehicle Tracker');
    await frame.locator('#deviceKey').fill(VT100.device_key);
    await frame.locator('#deviceName').fill('Bound van 42');
    // The field opens a picker, and the choice is taken over with the confirm button. The request
    // later carries the group's id, 11 for "Delivery vans", not its name.
    await frame.locator('#groupName').click();
    await frame.locator('.van-picker-column__item', { hasText: 'Delivery vans' }).click();
    await frame.locator('.van-picker__confirm').click();
    await expect(frame.locator('#groupName')).toHaveValue('Delivery vans');
    await frame.locator('#activationCode').fill('000000');
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('Invalid active code');

    // Drops the refused attempt and the requests made at start. The first "active-codes" entry is
    // then the accepted binding, and any "devices" entry comes from the refresh after it.
    await app.control('log/clear');
    await frame.locator('#activationCode').fill(VT100.active_code);
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('Success');
    const [sent] = await app.requests('active-codes');
    expect(sent?.body).toEqual({
      active_code: VT100.active_code,
      device_key: VT100.device_key,
      group_id: 11,
      charge_plan_id: null,
      device_name: 'Bound van 42',
      model: 'VT100',
    });
    // The left menu passed the refresh on to the main window, which reloads the fleet.
    await expect.poll(async () => (await app.requests('devices')).length).toBeGreaterThan(0);

    const step = frame.locator('[data-test="setup-step"]');
    await expect(step).toBeVisible();
    await expect(step.locator('#serverIp')).toHaveValue(GATEWAY);
    await expect(step.locator('#serverPort')).toHaveValue('5023');
    await step.locator('#apnName').fill('internet.example');
    // The "#" in this password puts the escaping to the test: bare in a link it would start the
    // fragment and cut the text off, so it has to arrive as %23. The "#" that closes each text
    // needs the same.
    await step.locator('#apnPwd').fill('apn#1');
    await step.locator('#devicePwd').fill('123456');
    await step.locator('[data-test="send-apn"]').click();
    await step.locator('[data-test="send-ip"]').click();
    // The links are kept in the order of the taps, APN first. The second text is put together from
    // the device password, the gateway and the port shown in the step.
    const sms = await app.page.evaluate(() => window.__shellSmsMessages ?? []);
    expect(sms).toEqual([
      `sms:?body=${encodeURIComponent('APN,apn#1,internet.example,,#')}`,
      `sms:?body=${encodeURIComponent(`SERVER,123456,1,${GATEWAY},5023,0#`)}`,
    ]);

    // Here cancel leads back to an emptied binding form, ready for another tracker, while in the
    // registration window it hides the whole window.
    await step.locator('[data-test="setup-cancel"]').click();
    await expect(frame.locator('[data-test="bind-form"]')).toBeVisible();
    await expect(frame.locator('#deviceKey')).toHaveValue('');
    await expect(frame.locator('#groupName')).toHaveValue('');
    await frame.locator('[data-test="back"]').click();
    await expect(app.windowBox('addObject')).toBeHidden();

    await main(app).locator('#pageTitle').click();
    await expect(app.windowBox('deviceMenu')).toBeVisible();
    const menu = app.window('deviceMenu');
    await menu.locator('[data-test="search"] input').fill('Bound van');
    // An array makes toHaveText check the number of rows too: the search must leave exactly this
    // one.
    await expect(menu.locator('[data-test="row"] [data-test="name"]')).toHaveText(['Bound van 42']);
  });

  test('a tracker of another company gets an empty APN text; a refusal of the platform shows its text', async ({
    app,
  }) => {
    const frame = await openBinding(app);
    await chooseModel(frame, 'VP20 Portable');
    // Three characters are too few for this model. The length message comes although no activation
    // code has been entered yet.
    await frame.locator('#deviceKey').fill('123');
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('ID length is incorrect, please check!');
    await frame.locator('#deviceKey').fill(VP20.device_key);
    await frame.locator('#activationCode').fill(VP20.active_code);
    // No action is named, so the refusal applies to the next "active-codes" request. It is used up
    // by the first tap, and the second one sends the same entries with success.
    await app.control('faults/refuse', {
      model: 'active-codes',
      i18nMsg: 'DuplicateData',
      param: 'device_key',
    });
    await frame.locator('[data-test="next-step"]').click();
    await expect(toastOf(frame)).toHaveText('Factory identification already exists');
    await frame.locator('[data-test="next-step"]').click();
    await expect(frame.locator('[data-test="setup-step"]')).toBeVisible();
    await frame.locator('[data-test="send-apn"]').click();
    await frame.locator('[data-test="send-ip"]').click();
    // No set-up field was filled in. The APN text is therefore empty but still handed over, and
    // the IP text has nothing between its first two commas.
    expect(await app.page.evaluate(() => window.__shellSmsMessages ?? [])).toEqual([
      'sms:?body=',
      `sms:?body=${encodeURIComponent(`IP,,${GATEWAY},6010#`)}`,
    ]);
  });
});
