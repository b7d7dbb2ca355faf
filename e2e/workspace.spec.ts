/*
 * Browser tests of the workspace shell: the side menu with its badges and footer, and the links
 * that name a profile in the URL. The first group is built again for each entry of SIZES, while
 * the other two cover the phone's sliding menu and URLs with ids the user does not have. Each test
 * signs in for itself and shares only constants with the others. Expected ids and counts come from
 * workspaceOf and are compared with what the page shows.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { signIn } from './account-helpers';
import { API_URL, expect, test } from './fixtures';
import {
  PROFESSOR,
  SIZES,
  STUDENT,
  TUTOR,
  chooseProfile,
  classNode,
  countBelow,
  menu,
  menuEntries,
  menuEntry,
  openMenuButton,
  openWorkspace,
  workspaceOf,
  showMenu,
  workspaceScreen,
} from './workspace-helpers';

/**
 * In menu order, since toEqual compares arrays position by position.
 */
const ALL_ENTRIES = [
  'Accueil',
  'Matières',
  'Emploi du temps',
  'Bulletins',
  'Notes',
  'Absences',
  'Scolarité',
  'Communiqués',
];
/**
 * Ties a menu label to the section type counted for its badge. Accueil is left out, so its badge
 * is not checked.
 */
const SECTION_OF: Record<string, string> = {
  Matières: 'class_subject',
  'Emploi du temps': 'class_timeline',
  Bulletins: 'class_bulletin',
  Notes: 'class_note',
  Absences: 'class_missing',
  Scolarité: 'class_scolarity',
  Communiqués: 'class_announcement',
};

/**
 * Reads the labels once, without the retries of a locator assertion, so the menu must be showing
 * before the call. The trim removes template whitespace that would break the exact comparison.
 */
async function entryLabels(page: Page): Promise<string[]> {
  return (await menuEntries(page).locator('ion-label').allTextContents()).map((text) => text.trim());
}

for (const { name, viewport } of SIZES) {
  test.describe(`workspace shell on a ${name}`, () => {
    test.use({ viewport });

    test('a student sees the eight entries, each with the count the service holds', async ({ page }) => {
      await openWorkspace(page, STUDENT, 'Élève à', 'Lycée Démo du Plateau');
      // The pattern ends right after the profile id, so a further parameter such as class_id would
      // fail it.
      await expect(page).toHaveURL(/\/app\/summary\?role=student&profile_id=\d+$/);
      await showMenu(page);
      await expect(menu(page).getByRole('heading', { name: 'Lycée Démo du Plateau' })).toBeVisible();
      await expect(menu(page).locator('app-badged-select')).toContainText('Terminale C');
      expect(await entryLabels(page)).toEqual(ALL_ENTRIES);

      const workspace = await workspaceOf(STUDENT, 'student', 'Lycée Démo du Plateau');
      const node = classNode(await workspace.tree(), workspace.schoolClass.id);
      for (const [label, type] of Object.entries(SECTION_OF)) {
        // A count of 3 must show as exactly "3"; a count of 0 means no badge element at all, not a
        // badge reading "0". The label passed to expect names the entry in a failure.
        const count = countBelow(node, type);
        const badge = menuEntry(page, label).locator('ion-badge');
        if (count) await expect(badge, label).toHaveText(String(count));
        else await expect(badge, label).toHaveCount(0);
      }
      // Without one positive count the loop above would only have checked that badges are missing,
      // and would pass with badges broken.
      expect(Object.values(SECTION_OF).some((type) => countBelow(node, type) > 0)).toBe(true);
      await expect(menu(page).locator('ion-footer')).toContainText('Awa Koné');
      await expect(menu(page).locator('ion-footer ion-badge.dot')).toBeVisible();
      await expect(menuEntry(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
      await expectAccessible(page);
    });

    test('a professor sees four entries', async ({ page }) => {
      await openWorkspace(page, PROFESSOR, 'Professeur à', 'Lycée Démo du Plateau');
      await showMenu(page);
      // Exact equality also proves that Bulletins, Notes, Absences and Scolarité are not offered.
      expect(await entryLabels(page)).toEqual(['Accueil', 'Matières', 'Emploi du temps', 'Communiqués']);
      await expectAccessible(page);
    });

    test('a tutor sees the student and all eight entries', async ({ page }) => {
      await openWorkspace(page, TUTOR, 'Tuteur de', 'Awa Koné');
      await showMenu(page);
      await expect(menu(page).getByRole('heading', { name: 'Awa Koné' })).toBeVisible();
      expect(await entryLabels(page)).toEqual(ALL_ENTRIES);
      await expectAccessible(page);
    });

    test('an entry opens its screen with its title, marked as the current one', async ({ page }) => {
      await openWorkspace(page, STUDENT, 'Élève à', 'Lycée Démo du Plateau');
      await showMenu(page);
      await menuEntry(page, 'Communiqués').click();
      await expect(page).toHaveURL(/\/app\/announcement\?role=student/);
      await expect(workspaceScreen(page).locator('ion-title')).toHaveText('Communiqués');
      await expect(page).toHaveTitle('Communiqués');
      // Only the phone is expected to put the menu away after a choice, hence the second showMenu
      // before the marks are read.
      if (name === 'phone') await expect(menu(page).locator('nav')).not.toBeInViewport();
      await showMenu(page);
      await expect(menuEntry(page, 'Communiqués')).toHaveAttribute('aria-current', 'page');
      await expect(menuEntry(page, 'Accueil')).not.toHaveAttribute('aria-current', 'page');
      await expectAccessible(page);
    });

    test('the user footer leads home, where another profile can be chosen', async ({ page }) => {
      // Triples the time limit, from the configured 30 seconds to 90, as the test opens two
      // workspaces.
      test.slow();
      await openWorkspace(page, TUTOR, 'Tuteur de', 'Awa Koné');
      await showMenu(page);
      await menu(page).locator('ion-footer ion-item').click();
      await expect(page).toHaveURL(/\/home/);
      // No new sign-in here: the tutor's session goes on and only the student followed changes.
      await chooseProfile(page, 'Tuteur de', 'Yao Koné');
      await showMenu(page);
      await expect(menu(page).getByRole('heading', { name: 'Yao Koné' })).toBeVisible();
      await expect(menu(page).locator('app-badged-select')).toContainText('3ème A');
    });

    test('after a forced sign-out the next user meets only their own workspace', async ({ page }) => {
      // Two sign-ins in one test.
      test.slow();
      // Signs in without opening a workspace, so that the 401 below is in place before a profile
      // is chosen.
      await signIn(page, STUDENT);
      await page.route(`${API_URL}app/classes`, (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Session expirée"}' }),
      );
      // Choosing may fail because the 401 ends the session midway. That error is dropped, and the
      // login URL on the next line is the real check.
      await chooseProfile(page, 'Élève à', 'Lycée Démo du Plateau').catch(() => undefined);
      await expect(page).toHaveURL(/\/auth\/login/);
      // Must come before the next sign-in, or the professor's request for classes would get the
      // 401 too.
      await page.unroute(`${API_URL}app/classes`);

      await openWorkspace(page, PROFESSOR, 'Professeur à', 'Collège Démo de Treichville');
      await showMenu(page);
      await expect(menu(page).getByRole('heading', { name: 'Collège Démo de Treichville' })).toBeVisible();
      await expect(menu(page).locator('ion-footer')).toContainText('Jean-Marc Kouassi');
      await expect(menu(page).locator('app-badged-select')).toContainText('3ème A');
      expect(await entryLabels(page)).toEqual(['Accueil', 'Matières', 'Emploi du temps', 'Communiqués']);
      // Looks through the whole app element, not just the menu, for the previous user's name.
      await expect(page.locator('app-app')).not.toContainText('Awa Koné');
    });
  });
}

test.describe('side menu on a phone', () => {
  // Relies on the phone being the first entry of SIZES.
  test.use({ viewport: SIZES[0].viewport });

  test('an entry tapped while the menu still slides in opens its screen and the menu then closes', async ({ page }) => {
    await openWorkspace(page, STUDENT, 'Élève à', 'Lycée Démo du Plateau');
    await openMenuButton(page).click();
    // A tap sent at once, not after the entry has stopped moving as a click waits for.
    await menuEntry(page, 'Communiqués').dispatchEvent('click');
    // The screen being left can still be in the page during the transition, and an assertion on
    // two matches would fail, so the last one is taken.
    await expect(workspaceScreen(page).last().locator('ion-title')).toHaveText('Communiqués');
    await expect(page.locator('app-app ion-menu')).not.toHaveClass(/show-menu/);
    await expect(menu(page).locator('nav')).not.toBeInViewport();
    await expectAccessible(page);
  });
});

test.describe('workspace links', () => {
  test('a class the profile does not have opens its first class', async ({ page }) => {
    await signIn(page, STUDENT);
    const { profile } = await workspaceOf(STUDENT, 'student', 'Lycée Démo du Plateau');
    // Only the class id is wrong; role and profile are the student's own, so the screen asked for
    // stays open with the profile's class selected.
    await page.goto(`/app/subjects?role=student&profile_id=${profile.id}&class_id=987654`);
    await expect(menu(page).locator('app-badged-select')).toContainText('Terminale C');
    await expect(page).toHaveURL(/\/app\/subjects\?/);
  });

  test('a profile the user no longer holds leads home', async ({ page }) => {
    await signIn(page, STUDENT);
    // The account is signed in, so the refusal concerns the profile alone and ends at the profile
    // choice, not at the login page.
    await page.goto('/app/summary?role=professor&profile_id=987654&class_id=1');
    await expect(page).toHaveURL(/\/home/);
    await expect(page.getByRole('heading', { name: 'Choix de profil' })).toBeVisible();
  });
});
