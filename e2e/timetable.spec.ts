/*
 * Checks the weekly timetable on a phone-sized page, with a fresh student for each test so that
 * days, subjects and hours are known in advance. Small locators find a day's section by its
 * heading, then the rows and badge inside it. Badges come and go while the page is open, which
 * sets the order of steps: one test starts recording before the timetable opens, another waits for
 * the first badges to go before it causes a new one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { screen } from './account-helpers';
import { expect, test } from './fixtures';
import { type FreshStudent, freshStudent, moveSlot, openScreenAs } from './student-data';
import { menuEntry, openWorkspace, showMenu, workspaceScreen } from './workspace-helpers';

// At 390 pixels the menu slides over the page, so showMenu has to go through the menu button.
test.use({ viewport: { width: 390, height: 844 } });

const timeline = (page: Page) => screen(page, 'app-timeline');
/**
 * Only the start of the heading is matched, after optional white space, because a badge can add
 * text behind the day's name.
 */
const daySection = (page: Page, day: string) =>
  timeline(page)
    .locator('section.day')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^\\s*${day}`) }) });
const dayHeading = (page: Page, day: string) => daySection(page, day).locator('h2');
/** The rows shown under a day. */
const rowsOf = (page: Page, day: string) => daySection(page, day).locator('ion-item');

/**
 * Records every day heading that showed a badge, however briefly: the days are marked seen 3 s after
 * they show, so the test looks back instead of racing the timer.
 */
async function recordMarkedDays(page: Page): Promise<() => Promise<string[]>> {
  // The observer lives in the page and reacts only to later changes, so it must be installed
  // before the timetable opens. A full page load would drop both it and the set, which is why the
  // screen is then reached through the menu.
  await page.evaluate(() => {
    const marked = new Set<string>();
    (window as unknown as { markedDays: Set<string> }).markedDays = marked;
    new MutationObserver(() => {
      for (const heading of document.querySelectorAll('app-timeline section.day h2')) {
        // Taking the heading's first child node keeps the badge's text out of the recorded name.
        // The set holds a day once, however many changes fire.
        if (heading.querySelector('ion-badge')) marked.add(heading.firstChild?.textContent?.trim() ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The set is read when the returned function is called, not now, and is spread into an array to
  // leave the page.
  return () => page.evaluate(() => [...(window as unknown as { markedDays: Set<string> }).markedDays]);
}

/**
 * Opens workspace and timetable in one go, leaving no moment in between to install the recorder; a
 * test that needs it takes these steps itself.
 */
async function openTimeline(page: Page, student: FreshStudent, as: 'student' | 'tutor'): Promise<void> {
  await openScreenAs(page, student, as, 'Emploi du temps');
  await expect(page).toHaveURL(/\/app\/timeline\?/);
}

test.describe('timetable', () => {
  test('a student sees the week, the new days marked until seen, and an empty period', async ({ page, outbox }) => {
    const student = await freshStudent(outbox);
    await openWorkspace(page, student.email, 'Élève à', 'Lycée Démo du Plateau');
    const markedDays = await recordMarkedDays(page);
    await showMenu(page);
    await menuEntry(page, 'Emploi du temps').click();

    await expect(workspaceScreen(page).last().locator('ion-title')).toHaveText('Emploie du temps');
    await expect(timeline(page).locator('section.day h2')).toHaveText(
      ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'].map((day) => new RegExp(`^\\s*${day}`)),
    );
    const monday = rowsOf(page, 'Lundi');
    // Lessons follow their start time: 08:00, then 10:15.
    await expect(monday.locator('h3')).toHaveText(['Mathématiques', 'Français']);
    await expect(monday.first()).toContainText('08:00 à 10:00');
    await expect(monday.first()).toContainText('Jean-Marc Kouassi');
    await expect(rowsOf(page, 'Mercredi').locator('h3')).toHaveText(['Mathématiques']);
    // A day without lessons still has one row, which holds this message, so the expected list has
    // one entry and not none.
    await expect(rowsOf(page, 'Mardi')).toHaveText([/Aucun cours ajouté à cette date\./]);
    await expectAccessible(page);

    // Seen 3 s after showing: the days that had lessons were marked, then their badges went away.
    await expect(timeline(page).locator('section.day ion-badge')).toHaveCount(0);
    await expect(timeline(page).locator('app-period-select ion-badge')).toHaveCount(0);
    // Read only after the badges are gone, when the record is complete. Sorting makes the result
    // independent of the order in which the days were marked.
    expect((await markedDays()).sort()).toEqual(['Lundi', 'Mercredi']);

    await timeline(page).locator('ion-segment-button', { hasText: 'Trimestre 2' }).click();
    // One empty row for each of the seven days.
    await expect(timeline(page).locator('ion-item.empty')).toHaveCount(7);
    await expect(timeline(page).locator('h3')).toHaveCount(0);
    await expectAccessible(page);
    await showMenu(page);
    await expect(menuEntry(page, 'Emploi du temps').locator('ion-badge')).toHaveCount(0);
  });

  test('a tutor sees a moved lesson marked, and the new hours once the screen is refreshed', async ({
    page,
    outbox,
  }) => {
    const student = await freshStudent(outbox, { tutor: true });
    await openTimeline(page, student, 'tutor');
    await expect(rowsOf(page, 'Lundi').first()).toContainText('08:00 à 10:00');
    // The badges of the first showing must be gone before the slot moves, or a leftover on Monday
    // would pass for the new one.
    await expect(timeline(page).locator('section.day ion-badge')).toHaveCount(0);

    await moveSlot(student.slots[0]!, '07:30', '09:30');
    // The service's push marks the day at once; the list itself is the one loaded.
    await expect(dayHeading(page, 'Lundi').locator('ion-badge')).toBeVisible();
    await expect(dayHeading(page, 'Mercredi').locator('ion-badge')).toHaveCount(0);
    await expect(rowsOf(page, 'Lundi').first()).toContainText('08:00 à 10:00');
    await expectAccessible(page);

    // A link with a new refresh value loads the open screen again.
    const reload = page.waitForRequest(/app\/classes\/course_session_plans/);
    // The wait for the request is already registered, so a quick reload cannot slip past it.
    // pushState fires no popstate event by itself, so one is dispatched for the router to take up
    // the new address; performance.now() gives a fresh refresh value.
    await page.evaluate(() => {
      const url = new URL(location.href);
      url.searchParams.set('refresh', String(performance.now()));
      history.pushState(null, '', url);
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await reload;
    await expect(rowsOf(page, 'Lundi').first()).toContainText('07:30 à 09:30');
    await expect(dayHeading(page, 'Lundi').locator('ion-badge')).toHaveCount(0);
  });

  test('a slot opens its course', async ({ page, outbox }) => {
    const student = await freshStudent(outbox);
    await openTimeline(page, student, 'student');
    await rowsOf(page, 'Mercredi').getByRole('link', { name: 'Mathématiques' }).click();
    await expect(page).toHaveURL(/\/app\/subjects\/\d+\?role=student/);
  });
});
