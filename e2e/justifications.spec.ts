import type { Browser, Locator, Page } from '@playwright/test';
import { activeAccount, serviceToken } from './account-helpers';
import { expectAccessible } from './a11y';
import { type Enrolled, enrolFresh, mediumDate, openEnrolment, openFromMenu } from './enrolment-helpers';
import { API_URL, type Outbox, expect, test } from './fixtures';
import { SIZES } from './workspace-helpers';

/** A one-pixel PNG: what the tutor photographs. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const NOTE = 'Chapitre 5 : les suites arithmétiques';

interface RecentAbsence {
  courseSessionId: number;
  messageId: number;
  schoolId: number;
  date: string;
  start: string;
  end: string;
}

/** A fresh class taught by a fresh professor, the student absent two days ago at a lesson with a note and a file. */
async function freshAbsence(outbox: Outbox) {
  const professor = await activeAccount(outbox, 'prof', 'Paul Essai');
  const enrolled = await enrolFresh(outbox, { tutor: true, professor });
  const answer = await fetch(`${API_URL}e2e/recent-absence`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      courseId: enrolled.enrolment.forumCourseId,
      inscriptionId: enrolled.enrolment.inscriptionId,
      note: `<p>${NOTE}</p>`,
    }),
  });
  expect(answer.status).toBe(201);
  return { professor, enrolled, recent: (await answer.json()) as RecentAbsence };
}

async function signedIn(browser: Browser, enrolled: Enrolled, as: 'student' | 'tutor'): Promise<Page> {
  const context = await browser.newContext({ viewport: SIZES[0].viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  await openEnrolment(page, enrolled, as);
  return page;
}

/** Opens the absence of that day in the absences screen; answers its detail sheet. */
async function openAbsence(page: Page, date: string): Promise<Locator> {
  const screen = await openFromMenu(page, 'Absences');
  await screen
    .locator('ion-list ion-item')
    .filter({ hasText: mediumDate(date) })
    .click();
  const sheet = page.locator('ion-modal.show-modal').filter({ hasText: 'Une absence au cours de' });
  await expect(sheet.locator('app-missed-lesson')).toContainText(NOTE);
  return sheet;
}

test.describe('absence justifications', () => {
  test('a tutor justifies with a photo, the decision shows without reload; the student reads what was missed', async ({
    browser,
    outbox,
  }) => {
    const { professor, enrolled, recent } = await freshAbsence(outbox);
    const tutor = await signedIn(browser, enrolled, 'tutor');
    const sheet = await openAbsence(tutor, recent.date);
    await expectAccessible(tutor);

    await sheet.getByRole('button', { name: "Justifier l'absence" }).click();
    const form = tutor.locator('app-justification-sheet');
    await expect(form.locator('ion-title')).toHaveText("Justifier l'absence");
    await form.getByRole('radio', { name: 'Maladie' }).click();
    await form.locator('ion-textarea textarea').fill('Fièvre depuis la veille');
    const chooser = tutor.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Ajouter une photo' }).click();
    await (await chooser).setFiles({ name: 'mot.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(form.getByRole('img', { name: 'Photo du justificatif' })).toBeVisible();
    await expectAccessible(tutor);
    await form.getByRole('button', { name: 'Envoyer' }).click();
    await expect(form).toHaveCount(0);

    const summary = sheet.locator('app-justification-summary');
    await expect(summary.locator('ion-badge')).toHaveText('En attente');
    await expect(summary).toContainText('Maladie');
    await expect(summary).toContainText('Fièvre depuis la veille');
    // The reduced photo comes back from the service through its signed address.
    await expect
      .poll(() => summary.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    await expect(sheet.getByRole('button', { name: 'Modifier le justificatif' })).toBeVisible();

    // The professor accepts: the tutor's open sheet follows.
    const token = await serviceToken(professor);
    const decided = await fetch(
      `${API_URL}app/courses/${enrolled.enrolment.forumCourseId}/course_sessions/${recent.courseSessionId}/missings/${enrolled.enrolment.inscriptionId}/justification/decision`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Profile_Role: 'professor',
          Profile_Id: String(recent.schoolId),
          School: String(recent.schoolId),
          Class_id: String(enrolled.enrolment.classId),
        },
        body: JSON.stringify({ state: 'accepted' }),
      },
    );
    expect(decided.status).toBe(200);
    await expect(summary.locator('ion-badge')).toHaveText('Acceptée');
    await expect(summary).toContainText('Acceptée par Paul Essai');
    await expect(sheet.getByRole('button', { name: /justif/i })).toHaveCount(0);
    await tutor.keyboard.press('Escape');
    const row = tutor.locator('app-missings ion-list ion-item').filter({ hasText: mediumDate(recent.date) });
    await expect(row.locator('ion-icon')).toHaveAttribute('name', 'checkmark-circle');

    // The student catches up: the note, the file shared that day, opened in the forum at its message.
    const student = await signedIn(browser, enrolled, 'student');
    const studentSheet = await openAbsence(student, recent.date);
    await expect(studentSheet.locator('app-justification-summary ion-badge')).toHaveText('Acceptée');
    await expect(studentSheet.getByRole('button', { name: "Justifier l'absence" })).toHaveCount(0);
    await expectAccessible(student);
    await studentSheet.locator('app-missed-lesson .files ion-item').filter({ hasText: 'corrige.pdf' }).click();
    const chat = student.locator('app-forum-chat');
    await expect(chat.locator(`#message${recent.messageId}`)).toBeInViewport();
  });
});
