/*
 * Changes one notification kind on the preferences screen and checks that it was kept, first on
 * the reloaded screen and then by asking the service directly. The account is new because the test
 * begins by asserting the default values. The helpers look the screen up again at each use, so
 * they still work after the reload.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { activeAccount, screen, serviceToken, signIn } from './account-helpers';
import { API_URL, expect, test } from './fixtures';

const preferences = (page: Page) => screen(page, 'app-notification-settings');
/**
 * Finds the row by its label, then the select inside it. Checks read the select's value property,
 * such as 'instant', and not the translated text shown.
 */
const choiceOf = (page: Page, label: string) =>
  preferences(page).locator('ion-item', { hasText: label }).locator('ion-select');

test('a choice saved on the notification preferences is what the service answers after a reload', async ({
  page,
  outbox,
}) => {
  const email = await activeAccount(outbox, 'preferences');
  await signIn(page, email);
  await screen(page, 'app-home').getByLabel('Paramètres').click();
  await screen(page, 'app-settings').getByText('Préférences de notification').click();
  await expect(preferences(page).getByText('Préférences de notification')).toBeVisible();
  // A new user has the defaults: every kind at once, quiet from 21:00 to 07:00, the summary at 18:00.
  await expect(choiceOf(page, 'Notes')).toHaveJSProperty('value', 'instant');
  await expect(choiceOf(page, 'Début')).toHaveJSProperty('value', '21:00');
  await expect(choiceOf(page, 'Heure du résumé du soir')).toHaveJSProperty('value', '18:00');
  await expectAccessible(page);

  await choiceOf(page, 'Notes').click();
  // Listens before the option is clicked, as that click is what saves. The method is compared so
  // that a read of the same address does not count.
  const saved = page.waitForResponse(
    (answer) => answer.url().endsWith('/me/notification-settings') && answer.request().method() === 'PUT',
  );
  await page.locator('ion-popover').getByText('Résumé du soir').click();
  expect((await saved).ok()).toBe(true);
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Vos préférences de notification ont été enregistrées.' }),
  ).toBeVisible();

  await page.reload();
  await expect(choiceOf(page, 'Notes')).toHaveJSProperty('value', 'summary');
  // A kind that was not touched keeps its default, so the save did not overwrite its neighbours.
  await expect(choiceOf(page, 'Communiqués')).toHaveJSProperty('value', 'instant');
  await expectAccessible(page);

  const answer = await fetch(`${API_URL}me/notification-settings`, {
    headers: { Authorization: `Bearer ${await serviceToken(email)}` },
  });
  // The service's keys for "Notes" and "Communiqués"; other kinds in the answer are ignored.
  expect((await answer.json()).kinds).toMatchObject({ grades: 'summary', announcements: 'instant' });
});
