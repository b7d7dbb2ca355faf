/*
 * Checks where the app lands at start-up: with no token, with an expired one, without network, on
 * an unknown address and on a workspace link. Most of these need a session in place before the app
 * starts, so a token is written straight into the browser's IndexedDB instead of passing through
 * the login form. The page first opens the login screen to be on the app's origin, then the token
 * is stored, then a new load makes the app read it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { API_URL, expect, test } from './fixtures';

const PASSWORD = 'Demo1234!';
const HOUR = 3_600_000;

/**
 * The token as the login call answers it, and also what gets serialised into the credential store.
 */
interface TokenPayload {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/**
 * Puts a token into the browser's credential store as the app keeps it: sealed with AES-GCM under
 * a non-extractable key, both in IndexedDB. The page must already be on the app's origin.
 */
async function storeToken(page: Page, payload: TokenPayload, createdAt: number): Promise<void> {
  // The function runs inside the browser and sees nothing of this module, so its values are passed
  // as an argument.
  await page.evaluate(
    async ({ payload, createdAt }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quelmi-credentials', 1);
        // Runs only when the database does not exist yet; if the app has already created it, its
        // stores are used as they are.
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('values');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const put = (store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const request = database.transaction(store, 'readwrite').objectStore(store).put(value, key);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
      // The key cannot be exported, but IndexedDB can store the key object itself, so the app can
      // still decrypt with it after a reload.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // The token is serialised twice: the payload is a JSON string inside the JSON record.
      const stored = JSON.stringify({
        name: 'quelmi:auth-token',
        ownerStrategyName: 'email',
        createdAt,
        value: JSON.stringify(payload),
      });
      // Decryption needs the same vector, so a fresh one is made here and saved beside the sealed
      // data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(stored));
      // Replaces any master key already there. Key and value must be written as a pair, since the
      // value opens only with this key.
      await put('keys', key, 'master');
      await put('values', { iv, data }, 'auth_app_token');
      database.close();
    },
    { payload, createdAt },
  );
}

/** Whether the credential store still holds a token. */
async function hasStoredToken(page: Page): Promise<boolean> {
  // Counts the entry without decrypting it. The stores must already exist, as this open creates
  // none.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('quelmi-credentials', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').count('auth_app_token');
          request.onsuccess = () => resolve(request.result > 0);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function signInThroughService(email: string): Promise<TokenPayload> {
  const answer = await fetch(`${API_URL}auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // Fails here if the sign-in is refused, before a missing token could be stored.
  expect(answer.ok).toBe(true);
  return ((await answer.json()) as { token: TokenPayload }).token;
}

test.describe('app start-up', () => {
  test('a fresh start lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('a stored token that has expired and whose refresh is refused lands on the login screen', async ({ page }) => {
    await page.goto('/auth/login');
    // Created an hour ago with a lifetime of 900 seconds: 3600 is past 900, so the app has to
    // refresh at start.
    await storeToken(page, { access_token: 'old', refresh_token: 'refused', expires_in: 900 }, Date.now() - HOUR);
    const sent: string[] = [];
    page.on('request', (request) => {
      // The listener comes after the first page load, so that load's calls are left out, and so
      // are the browser's CORS preflights.
      if (request.url().startsWith(API_URL) && request.method() !== 'OPTIONS') sent.push(request.url());
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The list of requests below is compared once without retrying, so the test first waits for
    // the token to be gone.
    await expect.poll(() => hasStoredToken(page)).toBe(false);
    // Two refreshes go out: the sign-out that the refused one starts needs one of its own, refused too.
    expect(sent).toEqual([`${API_URL}auth/refresh-token`, `${API_URL}auth/refresh-token`]);
    await expect(page.locator('ion-toast')).toHaveCount(2);
  });

  test('a start without the service says so, and goes on once it answers again', async ({ page }) => {
    await page.goto('/auth/login');
    // A real token, because the last step expects the start to succeed. The sign-in runs in the
    // test process, which the page's blocked route does not touch.
    await storeToken(page, await signInThroughService('eleve@demo.quelmi.test'), Date.now());
    // No call reaches the service: the device has no network.
    await page.route(`${API_URL}**`, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const offline = page.locator('app-offline');
    await expect(offline.getByText('Merci de vérifier votre connexion à internet.')).toBeVisible();
    // The wanted screen travels, encoded, in the address, and the retry leads there once the
    // service answers.
    await expect(page).toHaveURL(/\/offline\?next=%2Fhome$/);
    // The failed start also raises a toast; its code comes late under load, so the check waits for it to show.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
    await expectAccessible(page);

    // Still no answer: the screen stays.
    await offline.getByRole('button', { name: 'Réessayer' }).click();
    // An earlier toast may still be in the page, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Merci de vérifier votre connexion à internet.');
    await expect(offline.getByRole('heading', { name: 'Le service est injoignable.' })).toBeVisible();

    await page.unroute(`${API_URL}**`);
    await offline.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.locator('app-home').getByRole('heading', { name: 'Choix de profil' })).toBeVisible();
  });

  test('an address of no screen leads to the start', async ({ page }) => {
    await page.goto('/nulle-part');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('a workspace link restores the profile and the class', async ({ page }) => {
    const token = await signInThroughService('eleve@demo.quelmi.test');
    const authorization = `Bearer ${token.access_token}`;
    const profiles = (await (await fetch(`${API_URL}me/profiles`, { headers: { authorization } })).json()) as {
      studentSchools: { id: number }[];
    };
    const school = profiles.studentSchools[0];
    expect(school).toBeDefined();
    // For a student, the school's id serves as profile id too, so both headers carry the same
    // value.
    const context = {
      authorization,
      Profile_Role: 'student',
      Profile_Id: String(school?.id),
      School: String(school?.id),
    };
    const classes = (await (await fetch(`${API_URL}app/classes`, { headers: context })).json()) as { id: number }[];
    const schoolClass = classes[0];
    expect(schoolClass).toBeDefined();

    await page.goto('/auth/login');
    await storeToken(page, token, Date.now());
    const address = `/app?role=student&profile_id=${school?.id}&class_id=${schoolClass?.id}`;
    // Waits from before the navigation for the app's own call. The earlier fetch of the same
    // address ran outside the page and cannot satisfy it.
    const classesAsked = page.waitForRequest((request) => request.url() === `${API_URL}app/classes`);
    await page.goto(address);
    const headers = (await classesAsked).headers();
    // Header names come back in lower case, hence profile_role for Profile_Role. They show that
    // the role and profile in the link were restored before the classes were asked for.
    expect([headers['profile_role'], headers['profile_id']]).toEqual(['student', String(school?.id)]);
    await expect(page).toHaveURL(new RegExp(`/app.*class_id=${schoolClass?.id}`));
    await expect(page.locator('app-app')).toBeAttached();
  });
});
