/*
 * Checks parts of a professor's workspace that change the service's state: announcements being
 * seen and a lesson being started. Each test makes its professor and reads the classes through
 * workspaceOf before it opens the page, at each viewport in SIZES. seeEverythingBelow works on the
 * service and not through the page, so it can prepare the badges before sign-in or change them
 * while the app is open.
 */
import { screen } from './account-helpers';
import { expectAccessible } from './a11y';
import { professorOfItsOwn } from './account-helpers';
import { seeEverythingBelow, treeOf } from './badge-helpers';
import { expect, test } from './fixtures';
import {
  type ServicePage,
  SIZES,
  classNode,
  countBelow,
  menu,
  menuEntry,
  nodeAt,
  openWorkspace,
  showMenu,
  workspaceOf,
} from './workspace-helpers';

/**
 * Serves both as the profile name looked up in the service and as the card chosen on the home
 * screen.
 */
const LYCEE = 'Lycée Démo du Plateau';

// Each test here changes what it reads, so each works on a professor with classes of its own.
for (const { name, viewport } of SIZES) {
  test.describe(`workspace of a professor of its own on a ${name}`, () => {
    test.use({ viewport });

    test('changing class in the selector updates the header and the badges', async ({ page, outbox }) => {
      const professor = await professorOfItsOwn(outbox, { classes: 2 });
      const { classes } = await workspaceOf(professor, 'professor', LYCEE);
      const [first, second] = classes;
      if (!first || !second) throw new Error('The professor has fewer than two classes');
      // Only the first class keeps unseen announcements.
      const tree = await treeOf(professor);
      // nodeAt gives undefined when the second class has no announcements node, and then there is
      // nothing to clear.
      const secondNews = nodeAt(classNode(tree, second.id), 'class_announcement');
      if (secondNews) await seeEverythingBelow(professor, secondNews);
      // Without at least one unseen announcement in the first class, the later badge checks would
      // have nothing to show.
      const news = countBelow(classNode(tree, first.id), 'class_announcement');
      expect(news).toBeGreaterThan(0);

      await openWorkspace(page, professor, 'Professeur à', LYCEE);
      await showMenu(page);
      const selector = menu(page).locator('app-badged-select');
      // Matches only the start of the name, because the rest changes with the chosen class and the
      // badge; the same locator is used again after the switch.
      const row = selector.getByRole('button', { name: /^Classe :/ });
      const triangle = selector.locator('.main-row ion-badge');
      await expect(selector.locator('.main-row .selected')).toHaveText(first.full_name);
      // The chosen class's own news does not raise this badge. Only the first class has news and
      // it is the one chosen, so none is expected yet.
      await expect(triangle).toHaveCount(0);
      await expect(menuEntry(page, 'Communiqués').locator('ion-badge')).toHaveText(String(news));

      await row.click();
      const sheet = page.locator('ion-modal.modal-sheet');
      await expect(sheet.locator('ion-list ion-item ion-label')).toHaveText([first.full_name, second.full_name]);
      // Inside the sheet each class carries its own badge, so the first class is marked here
      // although the triangle is absent.
      await expect(sheet.locator('ion-list ion-item').first().locator('ion-badge')).toHaveCount(1);
      await expect(sheet.locator('ion-list ion-item').nth(1).locator('ion-badge')).toHaveCount(0);
      await expect(sheet.getByText('Annuler')).toBeVisible();
      await expectAccessible(page);
      await sheet.locator('ion-list ion-item').nth(1).click();
      await expect(sheet).toBeHidden();

      // From here the header and menu must follow the second class, whose announcements were
      // cleared: the count goes from the first class's number to no badge at all.
      await expect(selector.locator('.main-row .selected')).toHaveText(second.full_name);
      await expect(menuEntry(page, 'Communiqués').locator('ion-badge')).toHaveCount(0);
      // The class left behind still has news: the triangle says so.
      await expect(triangle).toBeVisible();
      await expect(row).toHaveAccessibleName(`Classe : ${second.full_name} Nouveautés`);
    });

    test('a badge cleared by the service disappears without a reload', async ({ page, outbox }) => {
      const professor = await professorOfItsOwn(outbox);
      const { schoolClass } = await workspaceOf(professor, 'professor', LYCEE);
      await openWorkspace(page, professor, 'Professeur à', LYCEE);
      await showMenu(page);
      const badge = menuEntry(page, 'Communiqués').locator('ion-badge');
      // The badge has to be seen first; otherwise a count of zero at the end would also pass if it
      // had never appeared.
      await expect(badge).toBeVisible();
      const news = nodeAt(classNode(await treeOf(professor), schoolClass.id), 'class_announcement');
      if (!news) throw new Error('No announcements node');
      // Nothing touches the page after this call, so the badge can only go if the open app learns
      // of the change by itself.
      await seeEverythingBelow(professor, news);
      await expect(badge).toHaveCount(0);
    });

    test('a professor starts the proposed lesson and lands on its session', async ({ page, outbox }) => {
      // Triples the time limit, as this test runs through many screens.
      test.slow();
      const professor = await professorOfItsOwn(outbox, { lessonToday: true });
      const workspace = await workspaceOf(professor, 'professor', LYCEE);
      const periods = workspace.schoolClass.sessions;
      // Ends as the index of the last period that has a course: with 0, 1 and 0 courses it is 1.
      // It stays -1 when no period has one, which the check after the loop refuses.
      let periodIndex = -1;
      for (const [index, period] of periods.entries()) {
        const courses = await workspace.get<ServicePage<{ id: number }>>(`app/courses?session_id=${period.id}&page=1`);
        if (courses.data.length) periodIndex = index;
      }
      expect(periodIndex, 'a period with the course').toBeGreaterThanOrEqual(0);

      await openWorkspace(page, professor, 'Professeur à', LYCEE);
      await showMenu(page);
      await menuEntry(page, 'Matières').click();
      const subjects = screen(page, 'app-subjects');
      // The segments are taken to be in the order of the sessions, so the index found in the
      // service also picks the segment.
      await subjects.locator('ion-segment-button').nth(periodIndex).click();
      await subjects.locator('ion-list.courses ion-item').first().click();

      const detail = screen(page, 'app-course-detail');
      const start = detail.getByRole('button', { name: /Commencer le cours/ });
      await expect(start).toBeVisible();
      await expect(detail.locator('.start ion-badge')).toHaveText(', 1');
      await expectAccessible(page);
      await start.click();

      // The two numbers are the course and the session that starting the lesson led to.
      await expect(page).toHaveURL(/\/app\/subjects\/\d+\/sessions\/\d+\?/);
      const session = screen(page, 'app-course-session-detail');
      await expect(session.locator('.hours')).toHaveText('de 08:00 à 10:00');
      await expect(session.locator('.date')).not.toBeEmpty();
      // The course page stays in the document after the move. Waiting until it is hidden keeps the
      // transition out of the accessibility check that follows.
      await expect(page.locator('app-course-detail')).toHaveClass(/ion-page-hidden/);
      await expectAccessible(page);
      await session.getByRole('button', { name: 'Retour' }).click();
      // Back on the course, the start button must be gone because the lesson has been started.
      await expect(detail.getByRole('button', { name: /Commencer le cours/ })).toHaveCount(0);
    });
  });
}
