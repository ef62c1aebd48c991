// The account windows against the local test platform: the privacy agreement after a login, the
// language and theme choices with their restart, the user card, and the portrait editor's upload
// as the left menu then shows it.
import { test, expect, type App } from './helpers/app';
import { encodePng } from '../testplatform/png.ts';

/**
 * Given to app.start by signedIn. The user "fresh" is asked for consent all the same, so this
 * entry does not count as the account's own agreement.
 */
const AGREED = { is_agree_privacy: '1' };
/** The side windows come 5 s after the main window is ready; the shell animates them. */
const SIDE_WINDOWS = { timeout: 20_000 };
/**
 * Id of the user "fleet", as it appears in the portrait address and in the upload's query.
 */
const FLEET_ID = 1001;

const main = (app: App) => app.window('tabIndex');
const left = (app: App) => app.window('leftMenu');

/**
 * Uses the user name as the password too, so it suits only accounts set up that way. It waits for
 * the main window alone; the side windows may still be missing when it returns.
 */
async function signedIn(app: App, user = 'fleet'): Promise<void> {
  await app.start({ storage: AGREED });
  await app.signIn(user, user);
  await expect(app.windowBox('tabIndex')).toBeVisible();
}

async function screenX(app: App, id: string): Promise<number> {
  // Without a box the result is NaN, which satisfies neither of the comparisons used here, so a
  // poll goes on until the window really has a place on screen.
  return (await app.windowBox(id).boundingBox())?.x ?? NaN;
}

/**
 * The menu button is tapped only once mapLayer is attached, as a sign that the side windows have
 * come. Position 0 then means the slide is over and the entries can be tapped.
 */
async function openLeftMenu(app: App): Promise<void> {
  await expect(app.windowBox('mapLayer')).toBeAttached(SIDE_WINDOWS);
  await main(app).locator('#menuBtn').click();
  await expect.poll(() => screenX(app, 'leftMenu')).toBe(0);
}

/** Taps a left menu entry and waits until the menu has slid away from the window it opened. */
async function openFromLeftMenu(app: App, entry: string, id: string): Promise<void> {
  await openLeftMenu(app);
  await left(app).locator(entry).click();
  await expect(app.windowBox(id)).toBeVisible();
  // While the menu still covers the new window it would take the taps meant for it, so visibility
  // of the new window alone is not enough.
  await expect.poll(() => screenX(app, 'leftMenu')).toBeLessThanOrEqual(-273);
}

/** The theme and user-card entries are hidden in the left menu: the window is opened as its entry would. */
async function openHidden(app: App, id: string): Promise<void> {
  // The left menu is named as the opener below, so it has to exist before the call.
  await expect(app.windowBox('leftMenu')).toBeAttached(SIDE_WINDOWS);
  // The callback runs in the host page and cannot see this function's variables, so the id is
  // passed in as an argument. It serves as both window id and page name. If the host object were
  // missing, the optional call would do nothing and the visibility check would fail.
  await app.page.evaluate(
    (w) =>
      window.__shellHost?.create('leftMenu', w, w, {
        show: true,
        showAnimation: 'pop-in',
        swipeBack: 'hide',
      }),
    id,
  );
  await expect(app.windowBox(id)).toBeVisible();
}

async function logOut(app: App): Promise<void> {
  await openLeftMenu(app);
  await left(app).locator('#exitMenu').click();
  // The question is asked in the main window, not in the left menu that was tapped, so the confirm
  // button is looked up there.
  await main(app).locator('.van-dialog__confirm').click();
  await expect(app.windowBox('login')).toBeVisible();
}

test.describe('privacy agreement', () => {
  test('comes after the login of a user who has not agreed; a refusal keeps it, Agree records it and it goes', async ({
    app,
  }) => {
    await signedIn(app, 'fresh');
    const agreement = app.window('agreement');
    await expect(app.windowBox('agreement')).toBeVisible();
    await expect(agreement.locator('[data-test="title"]')).toHaveText('Privacy policy');
    // Without a back button the window offers only two ways out, Agree and Logout.
    await expect(agreement.locator('[data-test="back"]')).toHaveCount(0);
    await expect(agreement.locator('[data-test="policy"] h2')).toHaveCount(8);
    await expect(agreement.getByRole('button', { name: 'Logout' })).toBeVisible();

    // Applies to the next "users" request and is then used up, so the second tap on Agree goes
    // through.
    await app.control('faults/refuse', { model: 'users' });
    await agreement.getByRole('button', { name: 'Agree' }).click();
    await expect(agreement.locator('.van-toast')).toContainText('Fail, please try again later!');
    await expect(app.windowBox('agreement')).toBeVisible();

    await agreement.getByRole('button', { name: 'Agree' }).click();
    await expect(app.windowBox('agreement')).toBeHidden();
    const puts = (await app.requests('users')).filter((r) => r.method === 'PUT');
    // The refused attempt is logged like the accepted one, hence two equal entries. The 1005 in
    // the path is the id of "fresh".
    expect(puts.map((r) => [r.path, r.body])).toEqual([
      ['/v2/users/1005', { agree_privacy_policy: '1' }],
      ['/v2/users/1005', { agree_privacy_policy: '1' }],
    ]);
    // A later login of the same user is not asked again.
    await logOut(app);
    await app.signIn('fresh', 'fresh');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    // A check for a hidden window passes at once if the window has not come up yet. Waiting for
    // the filled title first gives the agreement its chance to appear.
    await expect(main(app).locator('#pageTitle')).not.toBeEmpty();
    await expect(app.windowBox('agreement')).toBeHidden();
  });

  test('Logout brings up the login window and takes the agreement away', async ({ app }) => {
    await signedIn(app, 'fresh');
    await expect(app.windowBox('agreement')).toBeVisible();
    await app.window('agreement').getByRole('button', { name: 'Logout' }).click();
    await expect(app.windowBox('login')).toBeVisible();
    await expect(app.windowBox('agreement')).toBeHidden();
    await expect(app.windowBox('tabIndex')).toBeHidden();
    // The stored state must be "0" as well; a hidden main window alone would not show that the
    // login was ended.
    expect(await app.storage('VRX-TRACKING-LOGIN-STATE')).toBe('0');
  });
});

test.describe('language', () => {
  test('a row marked, the check-mark asks, "No" keeps it; "Yes" restarts the app in the new language', async ({
    app,
  }) => {
    await signedIn(app);
    await openFromLeftMenu(app, '#changeLanguage', 'changeLanguage');
    const page = app.window('changeLanguage');
    await expect(page.locator('[data-test="title"]')).toHaveText('Change Language');
    const rows = page.getByRole('radio');
    await expect(rows).toHaveCount(15);
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
    const confirm = page.getByRole('button', { name: 'OK' });
    // The mark is still on the language in use, so there is nothing to confirm.
    await expect(confirm).toBeDisabled();

    await page.getByRole('radio', { name: 'Deutsch' }).check();
    await expect(confirm).toBeEnabled();
    await confirm.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('Are you sure to switch languages?');
    await expect(dialog.locator('.van-dialog__footer button')).toHaveText(['No', 'Yes']);
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    // Neither marking a row nor answering "No" writes anything. It also shows that English was
    // marked earlier without a stored choice.
    expect(await app.storage('SYSTEM_LANGUAGE')).toBeNull();

    await confirm.click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // Polled because the value is written some time after the tap. The main window then comes back
    // without a new sign-in, so the login outlives the restart.
    await expect.poll(() => app.storage('SYSTEM_LANGUAGE')).toBe('de');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    // The restart builds the side windows anew, so the long limit is needed again.
    await expect(left(app).locator('#changeLanguage')).toHaveText('Sprache ändern', SIDE_WINDOWS);
    await openFromLeftMenu(app, '#changeLanguage', 'changeLanguage');
    await expect(app.window('changeLanguage').getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    await expect(app.window('changeLanguage').getByRole('button', { name: 'Zurück' })).toBeVisible();
  });

  test('offers the languages of the customer signed in, also after another account logged out', async ({
    app,
  }) => {
    await signedIn(app);
    await openFromLeftMenu(app, '#changeLanguage', 'changeLanguage');
    await expect(app.window('changeLanguage').getByRole('radio')).toHaveCount(15);
    // Closed first, because logOut has to reach the menu button of the main window.
    await app.window('changeLanguage').locator('[data-test="back"]').click();
    await expect(app.windowBox('changeLanguage')).toBeHidden();
    await logOut(app);

    await app.signIn('fresh', 'fresh');
    await app.window('agreement').getByRole('button', { name: 'Agree' }).click();
    await expect(app.windowBox('agreement')).toBeHidden();
    await openFromLeftMenu(app, '#changeLanguage', 'changeLanguage');
    const names = app.window('changeLanguage').locator('[data-key]');
    // Text and order are both compared. A list kept from the account before would show fifteen
    // entries instead of these four.
    await expect(names).toHaveText(['English', 'Français', 'Deutsch', 'Italia']);
  });
});

test.describe('theme and user card', () => {
  test('the theme: Default marked, Submit off until another is chosen; Yes restarts in the new colours', async ({
    app,
  }) => {
    await signedIn(app);
    await openHidden(app, 'changeTheme');
    const page = app.window('changeTheme');
    await expect(page.locator('[data-test="title"]')).toHaveText('Modify Theme');
    await expect(page.getByRole('radio')).toHaveCount(3);
    await expect(page.locator('[data-key]')).toHaveText(['Default', 'Blue', 'Orange']);
    await expect(page.getByRole('radio', { name: 'Default' })).toBeChecked();
    const submit = page.getByRole('button', { name: 'Submit' });
    // Off while the marked theme is the one in use, like the check-mark of the language window.
    await expect(submit).toBeDisabled();

    await page.getByRole('radio', { name: 'Orange' }).check();
    await expect(submit).toBeEnabled();
    await submit.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('Are you sure to modify the theme?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // What is stored is the theme's key, not the label "Orange" from the list.
    await expect.poll(() => app.storage('SYSTEM_THEME')).toBe('orangeTheme');
    await expect(app.windowBox('tabIndex')).toBeVisible();
    // rgb(255, 165, 0) is the CSS colour orange. The locator is resolved anew, so it reads the
    // header of the restarted window.
    await expect(main(app).locator('header')).toHaveCSS('background-color', 'rgb(255, 165, 0)');
  });

  test('the user card shows the user name and the balance as they come', async ({ app }) => {
    await signedIn(app);
    await openHidden(app, 'userInfo');
    const card = app.window('userInfo');
    await expect(card.locator('[data-test="title"]')).toHaveText('User');
    await expect(card.getByRole('heading', { name: 'fleet' })).toBeVisible();
    // The number is shown without a currency and without padding: 125.5, not 125.50.
    await expect(card.locator('.line')).toHaveText('Balance:125.5');
    await card.getByRole('button', { name: 'Back' }).click();
    await expect(app.windowBox('userInfo')).toBeHidden();
  });
});

/** A 400 x 300 picture: left half red, right half blue. */
const PICTURE = encodePng(400, 300, (x) => (x < 200 ? [220, 30, 30, 255] : [30, 30, 220, 255]));

test.describe('portrait editor', () => {
  test('a picture from the album, framed and confirmed, becomes the portrait the left menu shows', async ({
    app,
  }) => {
    await signedIn(app);
    await openLeftMenu(app);
    await expect(left(app).locator('[data-test="portrait-image"]')).toHaveAttribute(
      'src',
      /\/1001\.jpg\?v=1$/,
    );
    await left(app).locator('[data-test="portrait"]').click();
    await expect(app.windowBox('editPortrait')).toBeVisible();
    await expect.poll(() => screenX(app, 'leftMenu')).toBeLessThanOrEqual(-273);

    const editor = app.window('editPortrait');
    await expect(editor.locator('[data-test="title"]')).toHaveText('Portrait');
    // The editor opens with the current portrait, at version 1 like the one in the left menu.
    await expect(editor.locator('[data-test="picture"]')).toHaveAttribute(
      'src',
      `https://localhost:8440/portrait/user/${FLEET_ID}.jpg?v=1`,
    );
    for (const name of ['Flip left-right', 'Flip up-down', 'Turn by 90 degrees', 'OK'])
      await expect(editor.getByRole('button', { name })).toBeVisible();

    await editor.getByRole('button', { name: 'Take or choose a picture' }).click();
    const sheet = editor.locator('.van-action-sheet');
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText([
      'Taking pictures',
      'Select from album',
    ]);
    await expect(sheet.locator('.van-action-sheet__cancel')).toHaveText('Cancel');
    // Starts listening before the tap and is awaited only afterwards. Awaiting it here would block
    // for ever, and starting after the tap could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await sheet.getByText('Select from album').click();
    await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(editor.locator('.cropper-crop-box')).toBeVisible();

    // Removes earlier "users" requests, so that the first entry read below is the upload.
    await app.control('log/clear');
    await editor.getByRole('button', { name: 'Flip left-right' }).click();
    await editor.getByRole('button', { name: 'OK' }).click();
    await expect(editor.locator('.van-toast')).toContainText('Success');
    await expect(editor.locator('[data-test="waiting"]')).toBeHidden();
    // The upload raises the version from 1 to 2. The changed address also keeps the browser from
    // showing the old picture out of its cache.
    await expect(editor.locator('[data-test="picture"]')).toHaveAttribute('src', /\/1001\.jpg\?v=2$/);
    await expect(editor.locator('.cropper-crop-box')).toBeHidden();
    const [upload] = await app.requests('users');
    expect([upload?.method, upload?.path, upload?.query.id]).toEqual([
      'POST',
      '/v2/users/file',
      String(FLEET_ID),
    ]);
    // The version must reach the stored user data too. The "{}" fallback turns a missing entry
    // into an ordinary mismatch.
    expect(JSON.parse((await app.storage('userInfo')) ?? '{}')).toMatchObject({ portrait_version: 2 });

    await editor.locator('[data-test="back"]').click();
    await expect(app.windowBox('editPortrait')).toBeHidden();
    await openLeftMenu(app);
    const portrait = left(app).locator('[data-test="portrait-image"]');
    await expect(portrait).toHaveAttribute('src', /\/1001\.jpg\?v=2$/);
    // The uploaded square (the picture's height), not the platform's generated 96 px portrait.
    await expect.poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  });

  test('a cancelled album pick says so; the tools do nothing without a picture', async ({ app }) => {
    await signedIn(app);
    await openFromLeftMenu(app, '[data-test="portrait"]', 'editPortrait');
    const editor = app.window('editPortrait');
    // Emptied after the sign-in and before the first tap on OK, so the empty list at the end
    // covers both that tap and the cancelled pick.
    await app.control('log/clear');
    await editor.getByRole('button', { name: 'OK' }).click();
    await expect(editor.locator('[data-test="waiting"]')).toBeHidden();

    await editor.getByRole('button', { name: 'Take or choose a picture' }).click();
    const chooser = app.page.waitForEvent('filechooser');
    await editor.locator('.van-action-sheet').getByText('Select from album').click();
    // An empty selection plays the part of a user who leaves the album without choosing.
    await (await chooser).setFiles([]);
    await expect(editor.locator('.van-toast')).toContainText('No picture selected.');
    expect(await app.requests('users')).toEqual([]);
  });
});

/**
 * Declares just the one host call that openHidden makes. It is optional because the object exists
 * only where the shell's host page has set it up.
 */
declare global {
  interface Window {
    __shellHost?: {
      create(openerId: string | null, id: string, page: string, options: Record<string, unknown>): boolean;
    };
  }
}
