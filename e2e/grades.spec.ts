/*
 * Checks the grades screen: the values of each subject, the star for grades not yet seen, and the
 * badges that count them. Each test starts from a fresh student and reads the screen through the
 * small locators below, with `labels` folding the "new" flag into the column text. The flags stay
 * while a period is shown and are renewed only on coming back to it, so the tests wait for the
 * period's badge to vanish and then call `reopenFirstPeriod` before they read the labels again.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { screen } from './account-helpers';
import { expect, test } from './fixtures';
import { type FreshStudent, freshStudent, openScreenAs, writeGrade } from './student-data';
import { menuEntry, showMenu } from './workspace-helpers';

test.use({ viewport: { width: 390, height: 844 } });

const notes = (page: Page) => screen(page, 'app-notes');
const row = (page: Page, subject: string) =>
  notes(page)
    .locator('ion-content ion-item')
    .filter({ has: page.getByRole('heading', { name: subject }) });
/** The column labels of a row, those flagged as new marked with a star. */
async function labels(page: Page, subject: string): Promise<string[]> {
  // `evaluateAll` reads the cells at once, without retrying, so callers first wait for the row or
  // its values. Only the first child's text is taken, which leaves out anything nested after the
  // label; a new cell gives "*Devoir 1", a seen one "Devoir 1".
  return row(page, subject)
    .locator('th')
    .evaluateAll((cells) =>
      cells.map((cell) => (cell.classList.contains('new') ? '*' : '') + (cell.firstChild?.textContent?.trim() ?? '')),
    );
}
const values = (page: Page, subject: string) => row(page, subject).locator('td');
const periodButton = (page: Page, name: string) => notes(page).locator('ion-segment-button', { hasText: name });
const periodBadge = (page: Page, name: string) => periodButton(page, name).locator('ion-badge');

async function openGrades(page: Page, student: FreshStudent, as: 'student' | 'tutor'): Promise<void> {
  await openScreenAs(page, student, as, 'Notes');
  await expect(page).toHaveURL(/\/app\/notes\?/);
  await expect(notes(page).locator('ion-title')).toHaveText('Notes');
}

/** Shows another period, then the first one again: a fresh look at what is new. */
async function reopenFirstPeriod(page: Page): Promise<void> {
  await periodButton(page, 'Trimestre 2').click();
  // Waiting for the empty notice proves the switch happened before switching back. It relies on
  // the second period having no grades.
  await expect(notes(page).locator('ion-content ion-item.empty')).toBeVisible();
  await periodButton(page, 'Trimestre 1').click();
  await expect(row(page, 'Mathématiques')).toBeVisible();
}

test('a tutor sees the grades of each subject, flagged while unseen, and an empty period', async ({ page, outbox }) => {
  const student = await freshStudent(outbox, { tutor: true });
  await openGrades(page, student, 'tutor');
  await expect(values(page, 'Mathématiques')).toHaveText(['05,00', '12,50', '-']);
  await expect(values(page, 'Français')).toHaveText(['00,00', '-', '13,25']);
  // Nothing was seen yet: every value is new, and stays flagged while the period is shown.
  expect(await labels(page, 'Mathématiques')).toEqual(['*Interrogation 1', '*Devoir 1', 'Composition']);
  // A zero is a grade like another and gets its star, while a column showing "-" has nothing to
  // flag.
  expect(await labels(page, 'Français')).toEqual(['*Interrogation 1', 'Devoir 1', '*Composition']);
  await expectAccessible(page);
  await expect(periodBadge(page, 'Trimestre 1')).toHaveCount(0);
  // Read again after the badge has gone: being counted as seen does not remove the stars from the
  // period on display.
  expect(await labels(page, 'Mathématiques')).toEqual(['*Interrogation 1', '*Devoir 1', 'Composition']);

  await periodButton(page, 'Trimestre 2').click();
  await expect(notes(page).locator('ion-content ion-item')).toHaveText([/Aucune note disponible pour cette session/]);
  await expectAccessible(page);
});

test('a new grade written by the service shows flagged, then unflagged once seen', async ({ page, outbox }) => {
  const student = await freshStudent(outbox);
  await openGrades(page, student, 'student');
  await expect(values(page, 'Mathématiques')).toHaveText(['05,00', '12,50', '-']);
  await expect(periodBadge(page, 'Trimestre 1')).toHaveCount(0);
  await reopenFirstPeriod(page);
  expect(await labels(page, 'Mathématiques')).toEqual(['Interrogation 1', 'Devoir 1', 'Composition']);

  // Column index 2 is the third one, "Composition", which changes from "-" to "14,00".
  await writeGrade(student.gradeRows[0]!, 2, 14);
  await expect(periodBadge(page, 'Trimestre 1')).toContainText('1');
  await reopenFirstPeriod(page);
  await expect(values(page, 'Mathématiques')).toHaveText(['05,00', '12,50', '14,00']);
  expect(await labels(page, 'Mathématiques')).toEqual(['Interrogation 1', 'Devoir 1', '*Composition']);
  // The other subject stays without stars, so the flag belongs to the single grade, not to the
  // period.
  expect(await labels(page, 'Français')).toEqual(['Interrogation 1', 'Devoir 1', 'Composition']);
  await expectAccessible(page);

  await expect(periodBadge(page, 'Trimestre 1')).toHaveCount(0);
  await reopenFirstPeriod(page);
  expect(await labels(page, 'Mathématiques')).toEqual(['Interrogation 1', 'Devoir 1', 'Composition']);
  await showMenu(page);
  await expect(menuEntry(page, 'Notes').locator('ion-badge')).toHaveCount(0);
});
