import type { Locator, Page } from '@playwright/test';
import { API_URL, type Outbox, expect } from './fixtures';

export const DEMO_PASSWORD = 'Demo1234!';

/** An address no other test uses, so tests that change an account never meet. */
export function freshAddress(tag: string): string {
  return `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@e2e.quelmi.test`;
}

/** The mail's text with its quoted-printable transfer encoding undone. */
function decoded(mail: string): string {
  const softBreaksGone = mail.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let index = 0; index < softBreaksGone.length; index++) {
    const hex = softBreaksGone.slice(index + 1, index + 3);
    if (softBreaksGone[index] === '=' && /^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      index += 2;
    } else bytes.push(...Buffer.from(softBreaksGone.charAt(index)));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The six-digit code of a code mail, read from its subject line. */
export function codeIn(mail: string): string {
  const code = /^Subject: (\d{6})\b/m.exec(mail)?.[1];
  if (!code) throw new Error(`No code in the mail:\n${mail}`);
  return code;
}

/** The reset link of a reset mail. */
export function resetLinkIn(mail: string): string {
  const link = /https?:\/\/\S+auth\/reset-password\?token=\S+/.exec(decoded(mail))?.[0];
  if (!link) throw new Error(`No reset link in the mail:\n${mail}`);
  return link;
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${API_URL}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${method} ${path} answered ${answer.status}: ${await answer.clone().text()}`).toBe(true);
  return answer.json();
}

/** Creates an account and confirms its address through the service, ready to sign in on the app. */
export async function activeAccount(outbox: Outbox, tag: string, fullName = 'Awa Koné'): Promise<string> {
  const email = freshAddress(tag);
  const registered = (await call('POST', 'auth/register', {
    fullName,
    email,
    password: DEMO_PASSWORD,
    confirmPassword: DEMO_PASSWORD,
  })) as { token: { access_token: string } };
  const token = registered.token.access_token;
  const before = outbox.mark();
  await call('GET', 'me/ask-email-validation', undefined, token);
  await call('POST', 'me/email-validation', { digits: codeIn(await outbox.mailTo(email, before)) }, token);
  return email;
}

/** Signs in through the service alone and answers the access token, for tests that speak to the service directly. */
export async function serviceToken(email: string, password = DEMO_PASSWORD): Promise<string> {
  const answer = (await call('POST', 'auth/login', { email, password })) as { token: { access_token: string } };
  return answer.token.access_token;
}

/** One screen of the app: Ionic keeps the screens below the current one in the page, hidden. */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Fills the login form and sends it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'app-login');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in on the login screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/auth/login');
  await submitLogin(page, email, password);
  await expect(screen(page, 'app-home').getByRole('heading', { name: 'Choix de profil' })).toBeVisible();
}

/** Types a code into the boxes of the open code sheet. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const sheet = page.locator('ion-modal app-otp-input');
  await expect(sheet.getByText('Merci de renseigner le code recu')).toBeVisible();
  await sheet.locator('input').first().click();
  await page.keyboard.type(code);
}

/** The danger toast that the HTTP layer shows for a failed request. */
export function errorToast(page: Page, message: string) {
  return page.locator('ion-toast').filter({ hasText: message });
}

/**
 * A fresh account made professor at both demo schools, each time of classes of its own (one unless
 * `classes` says more); with `lessonToday` each of its courses has a slot today that can be started.
 */
export async function professorOfItsOwn(
  outbox: Outbox,
  options: { classes?: number; lessonToday?: boolean } = {},
): Promise<string> {
  const email = await activeAccount(outbox, 'professeur', 'Brice Essoh');
  const answer = await fetch(`${API_URL}e2e/professor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, ...options }),
  });
  expect(answer.status).toBe(201);
  return email;
}
