/*
 * Takes an account through its life before the settings: signing in, registering with a mailed
 * code, and replacing a forgotten password through a mailed link. Tests that wait for a mail take
 * a mark of the outbox just before the click that sends it, then ask for the mail to that address
 * since the mark. Reaching the profile choice, or the login screen's address, is the usual proof
 * of how a flow ended. The sign-in tests also cover keyboard use, the validation messages and the
 * logo's colour scheme.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEMO_PASSWORD,
  activeAccount,
  codeIn,
  errorToast,
  freshAddress,
  resetLinkIn,
  screen,
  signIn,
  submitLogin,
  typeCode,
} from './account-helpers';
import { type Outbox, type OutboxMark, expect, test } from './fixtures';

/**
 * Home counts as reached when this heading is visible, which also waits for the page to be drawn
 * and not just for the address to change.
 */
const homeTitle = (page: Page) => screen(page, 'app-home').getByRole('heading', { name: 'Choix de profil' });

test.describe('signing in', () => {
  test('a demo account reaches the profile choice', async ({ page }) => {
    await signIn(page, 'eleve@demo.quelmi.test');
    await expect(page).toHaveURL(/\/home/);
  });

  test("a wrong password shows the service's message and keeps the form", async ({ page, outbox }) => {
    // An account of its own: failed sign-ins count against the account they name.
    const email = await activeAccount(outbox, 'mauvais-mot');
    await page.goto('/auth/login');
    // Listens before the form is sent, since the app signs out by itself after the refusal and the
    // answer could arrive while the toast is being checked.
    const signedOut = page.waitForResponse((answer) => answer.url().endsWith('/logout'));
    await submitLogin(page, email, 'pas-le-bon');

    await expect(errorToast(page, 'Adresse e-mail ou mot de passe incorrect.')).toBeVisible();
    // The sign-out that follows has nothing to end: it succeeds, and the service's message stays the only toast.
    expect((await signedOut).status()).toBe(200);
    // Counted once the sign-out has been answered. Earlier, a second toast caused by it might not
    // have appeared yet and would go unnoticed.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page).toHaveURL(/\/auth\/login/);
    const login = screen(page, 'app-login');
    await expect(login.getByLabel('Email', { exact: true })).toHaveValue(email);
    await expect(login.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await expect(login.getByText('Oops!')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('the login form works from the keyboard alone', async ({ page }) => {
    await page.goto('/auth/login');
    const login = screen(page, 'app-login');
    // The e-mail field has the focus when the screen opens.
    await expect(login.getByLabel('Email', { exact: true })).toBeFocused();
    await page.keyboard.type('parent@demo.quelmi.test');
    // One press must lead from the address to the password, so nothing else that takes the focus
    // may be put between the two fields.
    await page.keyboard.press('Tab');
    await expect(login.getByLabel('Mot de passe', { exact: true })).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(homeTitle(page)).toBeVisible();
  });

  test('the logo follows the system colour scheme while the screen is open', async ({ page }) => {
    // Set before the page loads so that the first logo does not depend on the scheme of the
    // machine running the test.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/auth/login');
    const logo = screen(page, 'app-login').getByRole('img', { name: 'Quelmi' });
    await expect(logo).toHaveAttribute('src', /icon-only-black\.svg$/);
    // Changed without a reload: the screen has to react to the change itself, not just read the
    // scheme when it opens.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(logo).toHaveAttribute('src', /icon-only-white\.svg$/);
  });

  test('broken rules show under the fields once they are left, and block the form', async ({ page }) => {
    await page.goto('/auth/login');
    const login = screen(page, 'app-login');
    // Has no dot after the @, which the login form refuses. Filling the password next takes the
    // focus away from this field, so its message may show.
    await login.getByLabel('Email', { exact: true }).fill('eleve@demo');
    const password = login.getByLabel('Mot de passe', { exact: true });
    // Three characters, one below the minimum of four.
    await password.fill('abc');
    // Messages wait until a field is left. No other field is filled after this one, so the focus
    // has to be taken away explicitly.
    await password.blur();
    await expect(login.getByText("Le email n'est pas valide.")).toBeVisible();
    await expect(login.getByText('Password should contain from 4 to 50 characters')).toBeVisible();
    await expectAccessible(page);
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(login.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/auth\/login/);

    // Typing stops at 50 characters.
    await password.clear();
    // Sends real key presses, one per character, because fill would set the value in one go and
    // bypass a length limit on typing. Of the 51 characters typed, 50 remain.
    await password.pressSequentially('x'.repeat(51));
    await expect(password).toHaveValue('x'.repeat(50));
  });
});

test.describe('registration and e-mail validation', () => {
  // Fills in and sends the form, then returns the mark taken just before the click, so that the
  // caller can find the mail this registration caused. It does not wait for the outcome: the
  // caller checks for the code sheet or the mail itself.
  async function register(page: Page, outbox: Outbox, email: string): Promise<OutboxMark> {
    await page.goto('/auth/register');
    const form = screen(page, 'app-register');
    await form.getByLabel('Prenom et nom').fill('Koffi Yao');
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByLabel('Mot de passe', { exact: true }).fill('Secret123');
    await form.getByLabel('Confirmation', { exact: true }).fill('Secret123');
    const before = outbox.mark();
    await form.getByRole('button', { name: "S'enregistrer" }).click();
    return before;
  }

  test('the code from the mail activates the account and opens home', async ({ page, outbox }) => {
    const email = freshAddress('register');
    const before = await register(page, outbox, email);
    await expect(page.getByText(/Merci de l'indiquer afin de pouvoir activer votre compte/)).toBeVisible();
    // The first box has the focus, so a phone brings up its number keyboard at once.
    await expect(page.locator('ion-modal app-otp-input input').first()).toBeFocused();
    await expectAccessible(page);
    await typeCode(page, codeIn(await outbox.mailTo(email, before)));
    await expect(homeTitle(page)).toBeVisible();
  });

  test('closing the code sheet leads back to the login screen', async ({ page, outbox }) => {
    const email = freshAddress('abandon');
    const before = await register(page, outbox, email);
    // Waits for the first mail although its code is not used. It has to be in the outbox before
    // the next mark is taken, or it could arrive after that mark and its code be mistaken for the
    // new one.
    await outbox.mailTo(email, before);
    await expect(page.locator('ion-modal app-otp-input')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/auth\/login/);
    await expect(screen(page, 'app-login').getByRole('heading', { name: 'Login' })).toBeVisible();

    // Signing in again asks for a new code rather than keeping the abandoned record.
    const again = outbox.mark();
    // The password is the one register filled in. The account exists but is not activated yet, so
    // the sign-in leads to the code sheet before home.
    await submitLogin(page, email, 'Secret123');
    await typeCode(page, codeIn(await outbox.mailTo(email, again)));
    await expect(homeTitle(page)).toBeVisible();
  });

  test('a differing confirmation is shown but left to the service', async ({ page }) => {
    await page.goto('/auth/register');
    const form = screen(page, 'app-register');
    await form.getByLabel('Email', { exact: true }).fill('a@bcd');
    await form.getByLabel('Mot de passe', { exact: true }).fill('Secret123');
    const confirmation = form.getByLabel('Confirmation', { exact: true });
    // Differs from "Secret123" in its last digit alone, so it keeps the same length and the
    // message can only be about the mismatch.
    await confirmation.fill('Secret124');
    await confirmation.blur();
    await expect(form.getByText('Les deux mot de passe ne concordent pas.')).toBeVisible();
    await expectAccessible(page);
    // The name is still empty and the address has no dot after the @, yet the button stays
    // enabled. Unlike the login form, this one does not block sending.
    await expect(form.getByRole('button', { name: "S'enregistrer" })).toBeEnabled();
  });
});

// Each account screen draws the icon of every field it shows.
for (const [address, selector, icons] of [
  ['/auth/login', 'app-login', 2],
  ['/auth/register', 'app-register', 4],
  ['/auth/request-password', 'app-request-password', 1],
] as const) {
  // The address is part of the title because Playwright refuses two tests with the same title in a
  // file.
  test(`${address} draws its field icons`, async ({ page }) => {
    await page.goto(address);
    // Counts the drawn svg inside the icon's shadow root, which Playwright's selectors reach into.
    // An ion-icon whose drawing could not be loaded is present but has no svg, so counting the
    // elements themselves would miss it.
    await expect(screen(page, selector).locator('ion-icon .icon-inner svg')).toHaveCount(icons);
  });
}

test('a reset link from the mail sets a new password', async ({ page, outbox }) => {
  const email = await activeAccount(outbox, 'reset');
  await page.goto('/auth/login');
  await screen(page, 'app-login').getByText('Mot de passe oublié?').click();
  const request = screen(page, 'app-request-password');
  await expect(request.getByRole('heading', { name: 'Mot de passe oublié.' })).toBeVisible();
  await expectAccessible(page);
  await request.getByLabel('Email', { exact: true }).fill(email);
  const before = outbox.mark();
  await request.getByRole('button', { name: 'Envoyer' }).click();
  // The message stands on the request screen, which the app then leaves for the login by itself.
  // It must be checked before the address, as it goes away with the screen.
  await expect(request.getByText('Hooray!')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login/);

  const link = resetLinkIn(await outbox.mailTo(email, before));
  // The mailed link must point to the app under test. Otherwise the next step would open some
  // other site, and the failure would show up much later.
  expect(link).toMatch(/^http:\/\/localhost:8123\/auth\/reset-password\?token=/);
  await page.goto(link);
  const reset = screen(page, 'app-reset-password');
  await expect(reset.getByRole('heading', { name: 'Modifier mot de passe.' })).toBeVisible();
  await expectAccessible(page);
  await reset.getByLabel('Nouveau mot de passe').fill('Nouveau-99');
  await reset.getByLabel('Confirmation', { exact: true }).fill('Nouveau-99');
  await reset.getByRole('button', { name: 'Envoyer' }).click();
  await expect(reset.getByText('Votre mot de passe a été modifié.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login/);

  // The message alone does not prove the change; signing in with the new password does.
  await signIn(page, email, 'Nouveau-99');
});
