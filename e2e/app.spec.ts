/*
 * Listens for uncaught errors before loading the root address, then expects the title, a visible
 * page and no error.
 */
import { expect, test } from './fixtures';

test('the app opens on its root screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quelmi');
  await expect(page.locator('app-root ion-app ion-router-outlet .ion-page').first()).toBeVisible();
  expect(errors).toEqual([]);
});
