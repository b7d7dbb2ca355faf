/*
 * Checks what the home screen shows to a student, a parent, a professor and a user with no
 * profile, and where its cards and gear lead. The locator helpers narrow step by step from the
 * screen to a titled section to a card. They are lazy, so a locator kept in a constant is looked
 * up again at each check and follows live changes. Tests that only read sign in with shared demo
 * accounts, while the badge-clearing test and the no-profile test create their own.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { activeAccount, professorOfItsOwn, screen, signIn } from './account-helpers';
import { seeEverythingBelow, treeOf } from './badge-helpers';
import { expect, test } from './fixtures';
import { workspaceOf } from './workspace-helpers';

/** The row of cards under a section title. */
function section(page: Page, title: string): Locator {
  return screen(page, 'app-home')
    .locator('section.section')
    .filter({ has: page.getByRole('heading', { name: title }) });
}

/**
 * Compared with an array, these headings must match in number and order, so one unexpected extra
 * section fails the check.
 */
function sectionTitles(page: Page): Locator {
  return screen(page, 'app-home').locator('section.section h2');
}

function card(page: Page, title: string, name: string): Locator {
  return section(page, title).getByRole('button', { name });
}

/** Marks everything under the professor's first class node of the school named so as seen. */
async function seeEverythingAt(email: string, schoolName: string): Promise<void> {
  // The profile's id doubles as the school id that class nodes carry, which is how the name leads
  // to a node.
  const { profile } = await workspaceOf(email, 'professor', schoolName);
  // Looks only at direct children of the tree's root and takes the first match, so a second class
  // at the same school would stay unseen.
  const classNode = (await treeOf(email)).children?.find(
    (node) => node.meta.type === 'class' && node.meta.schoolId === profile.id,
  );
  // Stops here with a clear message, since without a node there would be nothing to mark.
  if (!classNode) throw new Error(`${email} has no class at ${schoolName}`);
  await seeEverythingBelow(email, classNode);
}

test.describe('home screen', () => {
  test('a student sees its school under "Élève à", with a dot for what is unseen', async ({ page }) => {
    await signIn(page, 'eleve@demo.quelmi.test');
    await expect(sectionTitles(page)).toHaveText(['Élève à']);
    const school = card(page, 'Élève à', 'Lycée Démo du Plateau');
    await expect(school).toBeVisible();
    await expect(school.locator('.dot')).toBeVisible();
    // The placeholder picture is decoration: it has an empty text.
    await expect(school.locator('img')).toHaveAttribute('alt', '');
    await expectAccessible(page);
  });

  test('a parent sees two students under "Tuteur de"', async ({ page }) => {
    await signIn(page, 'parent@demo.quelmi.test');
    await expect(sectionTitles(page)).toHaveText(['Tuteur de']);
    await expect(section(page, 'Tuteur de').getByRole('button')).toHaveCount(2);
    await expect(section(page, 'Tuteur de').locator('img').first()).toHaveAttribute('alt', '');
    await expectAccessible(page);
  });

  test('a professor sees two schools under "Professeur à"', async ({ page }) => {
    await signIn(page, 'prof@demo.quelmi.test');
    await expect(sectionTitles(page)).toHaveText(['Professeur à']);
    const schools = section(page, 'Professeur à').getByRole('button');
    await expect(schools).toHaveCount(2);
    await expect(schools.locator('.name')).toHaveText(['Lycée Démo du Plateau', 'Collège Démo de Treichville']);
  });

  test('a dot disappears as soon as the service clears the badge', async ({ page, outbox }) => {
    // A professor of its own, so that clearing its badges leaves every other test's badges as they are.
    const professor = await professorOfItsOwn(outbox);
    await signIn(page, professor);
    const college = card(page, 'Professeur à', 'Collège Démo de Treichville');
    const lycee = card(page, 'Professeur à', 'Lycée Démo du Plateau');
    // The dot must be seen first: toBeHidden also passes for an element that never existed.
    await expect(college.locator('.dot')).toBeVisible();
    // The badges are cleared from the test process and the page is not reloaded, so the dot has to
    // go through the page's own update.
    await seeEverythingAt(professor, 'Collège Démo de Treichville');
    await expect(college.locator('.dot')).toBeHidden();
    // The other school keeps its dot, which shows that clearing stayed within one class.
    await expect(lycee.locator('.dot')).toBeVisible();
  });

  test('a user with no profile sees the empty notice and nothing else', async ({ page, outbox }) => {
    await signIn(page, await activeAccount(outbox, 'sans-profil'));
    const home = screen(page, 'app-home');
    await expect(home.getByText("Vous n'êtes rattaché à aucun éléve.")).toBeVisible();
    await expect(
      home.getByText("Merci de vous rapprocher de l'école, pour leur remettre votre email du compte Quelmi."),
    ).toBeVisible();
    await expect(sectionTitles(page)).toHaveCount(0);
    await expect(home.locator('ion-spinner')).toHaveCount(0);
    // The svg exists only once the icon's drawing has loaded, so this also catches an icon name
    // that resolves to nothing.
    await expect(home.locator('.empty ion-icon .icon-inner svg')).toHaveCount(1);
    await expectAccessible(page);
  });

  test('choosing a school opens the workspace, and the gear opens the settings', async ({ page }) => {
    await signIn(page, 'prof@demo.quelmi.test');
    await card(page, 'Professeur à', 'Lycée Démo du Plateau').click();
    await expect(page).toHaveURL(/\/app/);
    // A full page load, so the session must survive it for the gear to be there.
    await page.goto('/home');
    await expect(screen(page, 'app-home').locator('ion-button.settings ion-icon .icon-inner svg')).toHaveCount(1);
    await page.getByRole('link', { name: 'Paramètres' }).click();
    await expect(page).toHaveURL(/\/settings/);
  });
});
