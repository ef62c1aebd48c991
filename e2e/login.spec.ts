/*
 * Drives the login window from start to sign-in through the `app` fixture. Each test first calls
 * `app.start` with a platform, stored values or both, then works inside a window picked by its id.
 * `app.window` reaches a window's contents, while `app.windowBox` is the box whose visibility
 * tells whether that window is on screen. Outcomes are read from the boxes, the stored values, the
 * logged requests and the opened addresses. The locator checks retry until they hold, but
 * `app.storage` and `app.requests` are read once, so those reads come after a visible sign that
 * the step has finished.
 */
import { test, expect } from './helpers/app';

/**
 * The same value that the first test finds stored after tapping "Agree". Tests about other things
 * start with it, so that they reach the form without answering the question.
 */
const AGREED = { is_agree_privacy: '1' };

test.describe('first start', () => {
  test('on Android the privacy question comes first; its link opens the policy; agreeing leaves the login window', async ({
    app,
  }) => {
    await app.start({ os: 'Android' });
    const login = app.window('login');
    await expect(app.windowBox('login')).toBeVisible();
    const question = login.locator('.privacy-dialog');
    await expect(question).toBeVisible();
    await expect(question.locator('.van-dialog__header')).toHaveText('Privacy policy');

    await question.getByRole('link', { name: 'privacy policy' }).click();
    await expect(app.windowBox('privacy-en')).toBeVisible();
    await expect(app.window('privacy-en').locator('h1')).toHaveText('privacy policy');
    await app.window('privacy-en').getByRole('button', { name: 'Back' }).click();
    await expect(app.windowBox('privacy-en')).toBeHidden();

    // Role names match by substring and ignore case unless `exact` is set: "Agree" would also find
    // "Disagree", and a click on two matches fails.
    await question.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(question).toBeHidden();
    expect(await app.storage('is_agree_privacy')).toBe('1');
    await expect(login.locator('#account')).toHaveAttribute('placeholder', 'User name');
    await expect(login.locator('#login')).toHaveText('Sign in');
    // The edition's own logo: no customer is known before the first login.
    await expect(login.locator('#logoImg')).toHaveAttribute('src', /\/images\/logo\.png$/);
    await expect(login.locator('#logoImg')).toHaveJSProperty('complete', true);
  });

  test('the back key closes the policy page, and on the login window quits the app', async ({
    app,
    page,
  }) => {
    // The stored language also picks the policy window: "it" opens `privacy-it`, where the test
    // above got `privacy-en`. The dialog is reached by class here because its button texts change
    // with the language.
    await app.start({ os: 'Android', storage: { SYSTEM_LANGUAGE: 'it' } });
    const login = app.window('login');
    await login.locator('.privacy-dialog a').click();
    await expect(app.window('privacy-it').locator('h1')).toHaveText('politica sulla riservatezza');
    await page.keyboard.press('Escape');
    await expect(app.windowBox('privacy-it')).toBeHidden();
    // Checked only after the policy page has gone, so that the key press has already been handled:
    // it closed one window and did not quit as well.
    await expect(app.closedScreen).toBeHidden();

    // The question has to be answered first, so that the next back step meets the bare login
    // window.
    await login.locator('.privacy-dialog .van-dialog__confirm').click();
    await expect(login.locator('.privacy-dialog')).toBeHidden();
    // Goes back through the browser's history, the other way in besides the Escape key used above.
    await page.goBack();
    await expect(app.closedScreen).toBeVisible();
  });

  test('declining the privacy question quits the app', async ({ app }) => {
    await app.start({ os: 'Android' });
    await app.window('login').getByRole('button', { name: 'Disagree' }).click();
    await expect(app.closedScreen).toBeVisible();
  });

  test('on iOS the login window comes without the privacy question', async ({ app }) => {
    await app.start({ os: 'iOS' });
    const login = app.window('login');
    // Waiting for the button text comes first because `toBeHidden` also passes for an element that
    // does not exist, as on a page still loading.
    await expect(login.locator('#login')).toHaveText('Sign in');
    await expect(login.locator('.privacy-dialog')).toBeHidden();
    // Null means that nothing was written: skipping the question does not count as agreeing.
    expect(await app.storage('is_agree_privacy')).toBeNull();
  });

  test('a language stored as "fr" shows the login window in French', async ({ app }) => {
    await app.start({ storage: { ...AGREED, SYSTEM_LANGUAGE: 'fr' } });
    const login = app.window('login');
    await expect(login.locator('#login')).toHaveText('Se connecter');
    await expect(login.locator('#account')).toHaveAttribute('placeholder', "Nom d'utilisateur");
  });
});

test.describe('refusals', () => {
  // Each row becomes a test of its own. Label and text both go into the title, and Playwright
  // rejects two tests with the same title in one group.
  const refusals: [label: string, userName: string, password: string, text: string][] = [
    ['a wrong password', 'fleet', 'not-the-password', 'Wrong password!'],
    ['an unknown user', 'nobody', 'whatever', 'Invalid user name!'],
    ['an expired user', 'expired', 'expired', 'The user has expired'],
  ];
  for (const [label, userName, password, text] of refusals) {
    test(`${label} shows "${text}" and stays on the login window`, async ({ app }) => {
      await app.start({ storage: AGREED });
      await app.signIn(userName, password);
      const login = app.window('login');
      await expect(login.locator('.van-toast')).toContainText(text);
      await expect(login.locator('#waitingUI')).toBeHidden();
      await expect(app.windowBox('login')).toBeVisible();
      // Accepts a missing value as well as "0"; only "1", which a successful login stores, fails.
      expect(await app.storage('VRX-TRACKING-LOGIN-STATE')).not.toBe('1');
    });
  }

  test('an empty password asks for both and sends nothing', async ({ app }) => {
    await app.start({ storage: AGREED });
    await app.signIn('fleet', '');
    await expect(app.window('login').locator('.van-toast')).toContainText(
      'Please enter your user name and password!',
    );
    // Read once the toast is up, when the tap has been handled, so an empty list means that the
    // form stopped the login itself.
    expect(await app.requests('auth')).toEqual([]);
  });

  test("a locked user is told to pay and led to the customer's tracking site", async ({ app }) => {
    await app.start({ storage: AGREED });
    await app.signIn('locked', 'locked');
    await expect(app.window('login').locator('.van-toast')).toContainText('Your account is locked');
    // The demo customer's tracking domain is the test platform itself, over HTTPS.
    await expect.poll(() => app.openedUrls(), { timeout: 15_000 }).toEqual(['https://localhost:8440']);
    await expect(app.windowBox('login')).toBeVisible();
  });
});

test.describe('signing in', () => {
  test('the demo account signs in and the main window comes up', async ({ app }) => {
    await app.start({ storage: AGREED });
    await app.signIn('fleet', 'fleet');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(app.windowBox('login')).toBeHidden();
    expect(await app.storage('VRX-TRACKING-LOGIN-STATE')).toBe('1');
    expect(await app.storage('VRX-TRACKING-USERNAME')).toBe('fleet');
  });

  test('a restart with the stored session goes straight to the main window', async ({ app }) => {
    await app.start({ storage: AGREED });
    await app.signIn('fleet', 'fleet');
    // The restart must wait for this: leaving earlier could cut the login off before its session
    // is stored.
    await expect(app.windowBox('tabIndex')).toBeVisible();

    await app.restart();
    await expect(app.windowBox('tabIndex')).toBeVisible();
    await expect(app.windowBox('login')).toBeHidden();
    // The login window waits hidden, showing the customer's logo that the first login made known.
    const logo = app.window('login').locator('#logoImg');
    // An object URL in place of the `/images/logo.png` of a first start. The rest of the address
    // differs from run to run, so only its scheme is compared.
    await expect(logo).toHaveAttribute('src', /^blob:/);
    // Compares the attribute's raw text, so the order and spacing of the two properties count too.
    await expect(logo).toHaveAttribute('style', /height: 45px; margin-left: -129px/);
  });
});

test.describe('links', () => {
  test('forgot password sends a reset for the name given', async ({ app }) => {
    await app.start({ storage: AGREED });
    const login = app.window('login');
    await login.locator('#forgetPassword').click();
    const prompt = login.locator('.reset-dialog');
    await expect(prompt.locator('.van-dialog__header')).toHaveText('Forgot password');
    // The blanks around the name are deliberate: the reset has to succeed with them typed in.
    await prompt.locator('#forgetPasswordInput').fill('  fleet ');
    await prompt.getByRole('button', { name: 'Yes' }).click();
    await expect(login.locator('.van-toast')).toContainText('An email to reset your password has been sent');
  });

  test('register opens the registration window, whose back control closes it', async ({ app }) => {
    await app.start({ storage: AGREED });
    await app.window('login').locator('#register').click();
    await expect(app.windowBox('register')).toBeVisible();
    const register = app.window('register');
    await expect(register.locator('[data-test="title"]')).toHaveText('Register');
    await expect(register.locator('[data-test="catalogue"]')).toBeVisible();
    await register.locator('[data-test="back"]').click();
    await expect(app.windowBox('register')).toBeHidden();
    // Going back from registration returns to the login window.
    await expect(app.windowBox('login')).toBeVisible();
  });
});
