/*
 * Checks the subject list and the course detail in a browser, at each viewport in SIZES, as a
 * student, a tutor and a professor. The student and professor tests first read periods and courses
 * from the service through workspaceOf, then drive the page and compare it with that data; the
 * tutor test relies on fixed labels. Service entries and screen rows are matched by index, so the
 * comparisons hold only while the app keeps the service's order. Both sides must also be on the
 * same period when a row is picked.
 */
import type { Locator, Page } from '@playwright/test';
import { screen } from './account-helpers';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import {
  type ServicePage,
  PROFESSOR,
  SIZES,
  STUDENT,
  TUTOR,
  classNode,
  menuEntry,
  nodeAt,
  openWorkspace,
  showMenu,
  workspaceOf,
} from './workspace-helpers';

/**
 * The part of a course that the tests compare with the screen. Both hour counts may be null, and
 * the detail page must still show a text for them.
 */
interface Course {
  id: number;
  subject: { name: string };
  professor: { full_name: string };
  used_hours: number | null;
  total_hours: number | null;
  is_my_course: boolean;
}

/**
 * Needs an open workspace, since it goes through the side menu. Waiting for the title means
 * callers get a screen that has already rendered.
 */
async function openSubjects(page: Page): Promise<Locator> {
  await showMenu(page);
  await menuEntry(page, 'Matières').click();
  const subjects = screen(page, 'app-subjects');
  await expect(subjects.locator('ion-title')).toHaveText('Matières');
  return subjects;
}

/**
 * Returns an array because toHaveText with an empty array passes only when no element matches,
 * while a string would need a badge to be there. A count of 3 gives ['3']; 0 and undefined both
 * give [].
 */
function badgeText(count: number | undefined): string[] {
  return count ? [String(count)] : [];
}

for (const { name, viewport } of SIZES) {
  test.describe(`subjects and course detail on a ${name}`, () => {
    test.use({ viewport });

    test('a student switches period and opens a course with its professor, hours and doors', async ({ page }) => {
      const workspace = await workspaceOf(STUDENT, 'student', 'Lycée Démo du Plateau');
      const [firstPeriod, secondPeriod] = workspace.schoolClass.sessions;
      if (!firstPeriod || !secondPeriod) throw new Error('The demo class has fewer than two periods');
      const node = classNode(await workspace.tree(), workspace.schoolClass.id);
      const coursesOf = (periodId: number) =>
        workspace.get<ServicePage<Course>>(`app/courses?session_id=${periodId}&page=1`);

      await openWorkspace(page, STUDENT, 'Élève à', 'Lycée Démo du Plateau');
      const subjects = await openSubjects(page);
      await expect(page).toHaveTitle('Matières');
      const segments = subjects.locator('ion-segment-button');
      await expect(segments.locator('ion-label')).toHaveText(workspace.schoolClass.sessions.map(({ name }) => name));
      for (const [index, period] of workspace.schoolClass.sessions.entries()) {
        // In nodeAt a string steps down to the children of that type and a number keeps the nodes
        // with that id. This path goes from the class to its class_subject node, then to the
        // course_session node of this one period.
        const count = nodeAt(node, 'class_subject', workspace.schoolClass.id, 'course_session', period.id)?.badge_count;
        await expect(segments.nth(index).locator('ion-badge'), period.name).toHaveText(
          count ? `Nouveautés : ${count}` : [],
        );
      }
      const rows = subjects.locator('ion-list.courses ion-item');
      const first = await coursesOf(firstPeriod.id);
      await expect(rows.locator('ion-label')).toHaveText(first.data.map((course) => course.subject.name));
      for (const [index, course] of first.data.entries()) {
        // No period id follows 'course_session' here, so the search spans the nodes of all periods
        // and the course id alone picks the node.
        const count = nodeAt(
          node,
          'class_subject',
          workspace.schoolClass.id,
          'course_session',
          'course',
          course.id,
        )?.badge_count;
        // A course row shows the bare number, such as "2", where a period's segment shows
        // "Nouveautés : 2".
        await expect(rows.nth(index).locator('ion-badge'), course.subject.name).toHaveText(badgeText(count));
      }
      await expectAccessible(page);

      // Index 1 is the second period because the segment labels were checked above to follow the
      // order of the sessions.
      await segments.nth(1).click();
      const second = await coursesOf(secondPeriod.id);
      // This retries until the second period's courses have replaced the first list. Without that
      // wait, the click on the first row could open a course of the period just left.
      await expect(rows.locator('ion-label')).toHaveText(second.data.map((course) => course.subject.name));
      const course = second.data[0];
      if (!course) throw new Error('The second period has no course');
      await rows.first().click();

      const detail = screen(page, 'app-course-detail');
      // The escaped question mark closes the id, so course 4 is not mistaken for
      // /app/subjects/42?.
      await expect(page).toHaveURL(new RegExp(`/app/subjects/${course.id}\\?`));
      await expect(detail.locator('ion-title')).toHaveText(course.subject.name);
      await expect(detail.locator('.info')).toContainText(course.professor.full_name);
      await expect(detail.locator('.info')).toContainText('Professeur');
      // Null and 0 used hours both read "0 h", while a total of null or 0 reads "- h".
      await expect(detail.locator('.used')).toHaveText(`${course.used_hours || 0} h`);
      await expect(detail.locator('.total')).toHaveText(`${course.total_hours || '-'} h`);
      await expect(detail.locator('ion-list.doors ion-label')).toHaveText([
        'Cahier de text',
        'Forum / Espace de travail',
        'Historique des cours',
      ]);
      // A count of zero also passes on a page that is still empty, so this comes after the title
      // and the doors have been seen.
      await expect(detail.getByRole('button', { name: /Commencer le cours/ })).toHaveCount(0);
      await expectAccessible(page);
      await detail.getByRole('button', { name: 'Retour' }).click();
      await expect(screen(page, 'app-subjects')).toBeVisible();
    });

    test('a tutor meets no forum entry', async ({ page }) => {
      // A tutor's card bears the name of the student, not that of the school.
      await openWorkspace(page, TUTOR, 'Tuteur de', 'Awa Koné');
      const subjects = await openSubjects(page);
      await subjects.locator('ion-list.courses ion-item').first().click();
      const detail = screen(page, 'app-course-detail');
      await expect(detail.locator('ion-list.doors ion-label')).toHaveText(['Cahier de text', 'Historique des cours']);
      await expectAccessible(page);
    });

    test('a professor meets the forum and the start only on the courses it teaches', async ({ page }) => {
      const workspace = await workspaceOf(PROFESSOR, 'professor', 'Lycée Démo du Plateau');
      const period = workspace.schoolClass.sessions[0];
      if (!period) throw new Error('The demo class has no period');
      const courses = (await workspace.get<ServicePage<Course>>(`app/courses?session_id=${period.id}&page=1`)).data;
      const mine = courses.findIndex((course) => course.is_my_course);
      const other = courses.findIndex((course) => !course.is_my_course);
      // findIndex gives -1 when nothing matches, and nth(-1) would quietly take the last row, so
      // both indexes are checked before use.
      expect(
        [mine, other].every((index) => index >= 0),
        'a course taught and one not',
      ).toBe(true);

      await openWorkspace(page, PROFESSOR, 'Professeur à', 'Lycée Démo du Plateau');
      const subjects = await openSubjects(page);
      // The index was computed from the first period's courses, so the list must be showing that
      // period here and again after the return.
      await subjects.locator('ion-list.courses ion-item').nth(other).click();
      const detail = screen(page, 'app-course-detail');
      await expect(detail.locator('ion-list.doors ion-label')).toHaveText(['Cahier de text', 'Historique des cours']);
      await expect(detail.getByRole('button', { name: /Commencer le cours/ })).toHaveCount(0);
      await expectAccessible(page);

      await detail.getByRole('button', { name: 'Retour' }).click();
      await screen(page, 'app-subjects').locator('ion-list.courses ion-item').nth(mine).click();
      await expect(screen(page, 'app-course-detail').locator('ion-list.doors ion-label')).toHaveText([
        'Cahier de text',
        'Forum / Espace de travail',
        'Historique des cours',
      ]);
    });
  });
}
