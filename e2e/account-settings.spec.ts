/*
 * Drives the account screens in a real browser: showing who is signed in, changing the name, photo
 * and password, signing out, and deleting the account. Tests that change something lasting do so
 * on an account obtained for that test, so a new password or a deletion cannot disturb another
 * test; the forced sign-out works on two demo accounts and keeps its edit from reaching the
 * service. Anything a click sets off, such as a file chooser, a response or a mail, is listened
 * for or marked before that click. Most paths start through openSettings, which needs a page
 * already signed in and on the home screen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEMO_PASSWORD,
  activeAccount,
  codeIn,
  errorToast,
  screen,
  signIn,
  submitLogin,
  typeCode,
} from './account-helpers';
import { expect, test } from './fixtures';

/**
 * Works only from the home screen, where the button is. Waiting for the title first makes the
 * accessibility check run on the settings and not on a page still in transition.
 */
async function openSettings(page: Page): Promise<void> {
  await screen(page, 'app-home').getByLabel('Paramètres').click();
  await expect(settingsTitle(page)).toBeVisible();
  await expectAccessible(page);
}

/**
 * Matches on part of the text, so the check holds whatever else the toast contains, and a toast
 * with another message does not count.
 */
const successToast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });

/**
 * The exact match keeps a longer text that merely contains the word from being found as well,
 * which would make the locator ambiguous and fail the assertion.
 */
const settingsTitle = (page: Page) => screen(page, 'app-settings').getByText('Paramètres', { exact: true });

/** A landscape PNG drawn by the browser, 300 × 200 pixels unless told. */
async function landscapePng(page: Page, width = 300, height = 200): Promise<Buffer> {
  // The function runs inside the browser and cannot see variables of the test process, so the size
  // is handed over as an argument. The result has to be serialisable too, which is why a data URL
  // string comes back and the Buffer is built on this side.
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1e88e5';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffb300';
      // A stripe over the middle third: at the default width of 300 it runs from x = 100 to x =
      // 200, over the full height.
      context.fillRect(width / 3, 0, width / 3, height);
      return canvas.toDataURL('image/png');
    },
    { width, height },
  );
  // Drops the "data:image/png;base64" prefix with its comma. Base64 contains no comma, so the
  // first one found is the separator.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Returns the pixels of the picture itself, not the size at which the layout shows it. That is
 * what tells a full-resolution crop from a small one stretched by CSS. The selector must match a
 * single image.
 */
async function naturalSize(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const image = page.locator(selector);
  // An image reports a natural width of 0 until it has loaded. Without this wait, a src that was
  // set a moment ago could be measured as 0 × 0.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  return image.evaluate((element: HTMLImageElement) => ({
    width: element.naturalWidth,
    height: element.naturalHeight,
  }));
}

test('the settings show who is signed in, without a photo the placeholder', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'settings', 'Mariam Traoré');
  await signIn(page, email);
  await openSettings(page);
  const who = screen(page, 'app-settings').locator('ion-item.who');
  await expect(who).toContainText('Mariam Traoré');
  await expect(who).toContainText(email);
  // Checks just a part of the path, so the file's extension or a prefix in front of it may change
  // without breaking the test.
  await expect(who.locator('img')).toHaveAttribute('src', /placeholder\/avatar/);
});

test('a new name and a cropped photo show on the settings', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'profile');
  await signIn(page, email);
  await openSettings(page);
  await screen(page, 'app-settings').getByText('Modifier les informations').click();
  const edit = screen(page, 'app-modify-info');
  await expect(edit.getByText('Modification des informations de base')).toBeVisible();
  await expectAccessible(page);

  await edit.getByLabel('Prénom et nom').fill('Awa Koné-Diabaté');
  // The wait must start before the click, and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Changer la photo' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await landscapePng(page) });

  const sheet = page.locator('ion-modal.crop-sheet');
  await expect(sheet.locator('image-cropper img')).toBeVisible();
  // The first crop arrives once the picture has loaded: the largest square, at full resolution.
  const photo = 'app-modify-info:not(.ion-page-hidden) .photo img';
  // A data URL shows that the screen previews the crop from the browser's own memory: at this
  // point nothing has been saved.
  await expect(page.locator(photo)).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The source is 300 × 200, so the largest square it holds has the shorter side, 200, as its
  // edge.
  expect(await naturalSize(page, photo)).toEqual({ width: 200, height: 200 });
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toBeHidden();

  // Resolves on a successful answer alone. A refused save leaves it pending, and the test then
  // fails on its timeout instead of going on to the toast.
  const saved = page.waitForResponse((answer) => answer.url().endsWith('/me/info') && answer.ok());
  await edit.getByRole('button', { name: 'Enregistrer' }).click();
  await saved;
  await expect(successToast(page, 'Vos informations ont été enregistrées.')).toBeVisible();
  await edit.locator('ion-back-button').click();

  const who = screen(page, 'app-settings').locator('ion-item.who');
  await expect(who).toContainText('Awa Koné-Diabaté');
  await expect(who.locator('img')).not.toHaveAttribute('src', /placeholder/);
  // The picture shown on the settings still has the crop's full 200 × 200 pixels, so it was not
  // reduced on its way there.
  expect(await naturalSize(page, 'app-settings:not(.ion-page-hidden) ion-item.who img')).toEqual({
    width: 200,
    height: 200,
  });
});

test('a large photo is cropped to a square of at most 1024 pixels', async ({ page, outbox }) => {
  await signIn(page, await activeAccount(outbox, 'grande-photo'));
  await openSettings(page);
  await screen(page, 'app-settings').getByText('Modifier les informations').click();
  const edit = screen(page, 'app-modify-info');
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Changer la photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'grande.png', mimeType: 'image/png', buffer: await landscapePng(page, 3000, 2000) });
  // Kept as a string because naturalSize takes a selector. Ionic leaves earlier pages in the DOM
  // with the class ion-page-hidden, so the selector has to rule those out itself.
  const photo = 'app-modify-info:not(.ion-page-hidden) .photo img';
  await expect(page.locator(photo)).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The largest square in 3000 × 2000 would be 2000 × 2000. That exceeds the limit, so it is
  // scaled down to 1024; the 200-pixel crop of the test above stays below it and keeps its size.
  expect(await naturalSize(page, photo)).toEqual({ width: 1024, height: 1024 });
});

test('closing the crop sheet keeps the photo as it was', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'crop-cancel');
  await signIn(page, email);
  // Opens the screen by its address, which loads the app anew, so the sign-in also has to survive
  // a page load here.
  await page.goto('/settings/modify-info');
  const chooser = page.waitForEvent('filechooser');
  await screen(page, 'app-modify-info').getByRole('button', { name: 'Changer la photo' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await landscapePng(page) });
  const photo = screen(page, 'app-modify-info').locator('.photo img');
  // The crop has to replace the placeholder before the sheet is cancelled. Without this step the
  // last check would pass even if the photo had not changed in the first place.
  await expect(photo).toHaveAttribute('src', /^data:image\/png/);
  await page.locator('ion-modal.crop-sheet').getByRole('button', { name: 'Annuler' }).click();
  await expect(photo).toHaveAttribute('src', /placeholder\/avatar/);
});

test('a password change returns to the settings and the new password signs in', async ({ page, browser, outbox }) => {
  const email = await activeAccount(outbox, 'password');
  await signIn(page, email);
  await openSettings(page);
  await screen(page, 'app-settings').getByText('Changer de mot de passe').click();

  const form = screen(page, 'app-change-password');
  const change = form.getByRole('button', { name: 'Modifier' });
  await form.getByLabel('Ancien mot de passe').fill(DEMO_PASSWORD);
  await form.getByLabel('Nouveau mot de passe').fill('Change12');
  // One character short of "Change12", so the two entries differ and the button must stay
  // disabled. Filling in the full password below enables it, and the click waits for that.
  await form.getByLabel('Confirmation mot de passe').fill('Change1');
  await expect(change).toBeDisabled();
  await expectAccessible(page);
  await form.getByLabel('Confirmation mot de passe').fill('Change12');
  await change.click();
  await expect(successToast(page, 'Votre mot de passe a été modifié.')).toBeVisible();
  // The path must end after "/settings" or go on with a query. "/settings/change-password" does
  // not match, so staying on the form would fail here.
  await expect(page).toHaveURL(/\/settings(\?|$)/);

  // A new context shares no cookies or storage with the first page, so this sign-in depends on the
  // new password and not on the session still open there. It is closed by hand because the page
  // fixture covers only its own context.
  const elsewhere = await browser.newContext();
  await signIn(await elsewhere.newPage(), email, 'Change12');
  await elsewhere.close();
});

test('a wrong current password is refused and the screen stays', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'password-wrong');
  await signIn(page, email);
  await page.goto('/settings/change-password');
  const form = screen(page, 'app-change-password');
  await form.getByLabel('Ancien mot de passe').fill('pas-le-bon');
  await form.getByLabel('Nouveau mot de passe').fill('Change12');
  await form.getByLabel('Confirmation mot de passe').fill('Change12');
  await form.getByRole('button', { name: 'Modifier' }).click();
  // The apostrophe in the expected message is the typographic one; a straight one would not match.
  await expect(errorToast(page, 'L’ancien mot de passe est incorrect.')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/change-password/);
});

test('signing out asks first, then leads to the login screen', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'logout');
  await signIn(page, email);
  await openSettings(page);

  await screen(page, 'app-settings').getByText('Se déconnecter').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Non' }).click();
  // The second attempt must wait until the first alert has gone. An alert still closing would
  // cover the list and could be matched in place of the new one.
  await expect(page.locator('ion-alert')).toBeHidden();
  await expect(settingsTitle(page)).toBeVisible();

  await screen(page, 'app-settings').getByText('Se déconnecter').click();
  await expect(page.locator('ion-alert')).toContainText('Voulez-vous vraiment vous vraiment vous déconnectez?');
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page).toHaveURL(/\/auth\/login/);

  // Loading a protected address afresh shows that the session is really over: had it merely left
  // the screen, the app would restore it here and stay on home.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/auth\/login/);
});

test('after a sign-out forced by the service, the next user sees only their own cards', async ({ page }) => {
  await signIn(page, 'prof@demo.quelmi.test');
  const home = screen(page, 'app-home');
  await expect(home.getByRole('heading', { name: 'Professeur à' })).toBeVisible();
  await openSettings(page);
  await screen(page, 'app-settings').getByText('Modifier les informations').click();
  const edit = screen(page, 'app-modify-info');
  // This name does not reach the service, because the save is answered by the route below. The
  // demo account therefore keeps its own name for the other tests that use it.
  await edit.getByLabel('Prénom et nom').fill('Quelqu’un d’autre');
  // The service has ended the sign-in meanwhile: the save is answered 401.
  await page.route(
    '**/me/info',
    (route) => route.fulfill({ status: 401, json: { message: 'Votre session a expiré, veuillez vous reconnecter.' } }),
    { times: 1 },
  );
  // The route serves one request and then expires, so the 401 hits this save and later calls to
  // the same address go through to the service.
  await edit.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page).toHaveURL(/\/auth\/login/);

  // The test loads no page between the two users. Whatever the app still held in memory for the
  // professor would show up for the parent.
  await submitLogin(page, 'parent@demo.quelmi.test', DEMO_PASSWORD);
  await expect(home.getByRole('heading', { name: 'Tuteur de' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Professeur à' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Lycée Démo du Plateau' })).toHaveCount(0);
  // Counts hidden pages as well, unlike the role lookups above. A second app-home would mean that
  // the professor's page had been left behind in the outlet.
  await expect(page.locator('app-home')).toHaveCount(1);
});

test('an account is deleted with the code from the mail', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'delete');
  await signIn(page, email);
  await openSettings(page);

  // Closing the sheet without a code keeps the account and the session.
  await screen(page, 'app-settings').getByText('Supprimer le compte').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText(/afin de pouvoir supprimer votre compte/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal app-otp-input')).toBeHidden();
  await expect(settingsTitle(page)).toBeVisible();

  // Leaving the sheet has to keep the whole path open, so the deletion starts again from the list
  // entry.
  await screen(page, 'app-settings').getByText('Supprimer le compte').click();
  const before = outbox.mark();
  // The mark was taken after the abandoned attempt and right before this click, so the code typed
  // below comes from the mail of the second request and not from an earlier one.
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await typeCode(page, codeIn(await outbox.mailTo(email, before)));
  await expect(page).toHaveURL(/\/auth\/login/);

  // The old credentials now get the same message as a wrong password, which shows that the account
  // can no longer be used.
  await submitLogin(page, email, DEMO_PASSWORD);
  await expect(errorToast(page, 'Adresse e-mail ou mot de passe incorrect.')).toBeVisible();
});
