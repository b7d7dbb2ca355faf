/*
 * Checks that a period's report card opens outside the app and then stops counting as unseen, for
 * a student and for a tutor, and that a period without one offers nothing. Each test creates its
 * own student, because opening the card uses up the badge. The shared opening step goes through
 * the menu and confirms the single unseen card before the screen itself is examined.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { screen } from './account-helpers';
import { API_URL, expect, test } from './fixtures';
import { type FreshStudent, freshStudent, openWorkspaceAs } from './student-data';
import { menuEntry, showMenu } from './workspace-helpers';

test.use({ viewport: { width: 390, height: 844 } });

const bulletins = (page: Page) => screen(page, 'app-bulletin');
const showButton = (page: Page) => bulletins(page).locator('ion-content ion-button');
const periodButton = (page: Page, name: string) => bulletins(page).locator('ion-segment-button', { hasText: name });

async function openBulletins(page: Page, student: FreshStudent, as: 'student' | 'tutor'): Promise<void> {
  await openWorkspaceAs(page, student, as);
  await showMenu(page);
  // A precondition as much as a check: the later tests for vanished badges mean something only if
  // one was there.
  await expect(menuEntry(page, 'Bulletins').locator('ion-badge')).toHaveText('1');
  await menuEntry(page, 'Bulletins').click();
  await expect(page).toHaveURL(/\/app\/bulletin\?/);
  await expect(bulletins(page).locator('ion-title')).toHaveText('Bulletins');
}

for (const as of ['student', 'tutor'] as const) {
  test(`a ${as} opens the period's report card outside the app, which then counts as seen`, async ({
    page,
    outbox,
  }) => {
    const student = await freshStudent(outbox, { tutor: as === 'tutor' });
    await openBulletins(page, student, as);
    await expect(showButton(page)).toContainText('Afficher');
    await expect(showButton(page).locator('ion-badge')).toContainText('1');
    await expect(periodButton(page, 'Trimestre 1').locator('ion-badge')).toContainText('1');
    await expectAccessible(page);

    // A new tab is reported by the browser context, not by the current page, and the wait must
    // start before the click that opens it.
    const opened = page.context().waitForEvent('page');
    await showButton(page).click();
    // The address must begin with the service's own and carry a grant in its query. The doubled
    // backslash leaves a literal question mark in the pattern.
    expect((await opened).url()).toMatch(new RegExp(`^${API_URL}.*report-cards.*\\?grant=`));
    // The three badges, on the button, the period and the menu entry, go without a reload.
    await expect(showButton(page).locator('ion-badge')).toHaveCount(0);
    await expect(periodButton(page, 'Trimestre 1').locator('ion-badge')).toHaveCount(0);
    await showMenu(page);
    await expect(menuEntry(page, 'Bulletins').locator('ion-badge')).toHaveCount(0);
  });
}

test('a period without a report card offers nothing to open', async ({ page, outbox }) => {
  const student = await freshStudent(outbox);
  await openBulletins(page, student, 'student');
  // Enabled on the first period, so the disabled state below is the effect of changing period.
  await expect(showButton(page)).toBeEnabled();
  await periodButton(page, 'Trimestre 2').click();
  // ion-button mirrors its disabled state in this attribute on the host element.
  await expect(showButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(showButton(page).locator('ion-badge')).toHaveCount(0);
  await expectAccessible(page);
});
