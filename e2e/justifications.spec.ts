/*
 * Follows one absence from the tutor's justification through the professor's acceptance to the
 * student's catching up. The service first builds a class, a student and an absence, and the ids
 * it answers drive the later steps. The professor's and the tutor's pages stay open side by side,
 * so each must show the other's action without a reload. The order matters: the professor's sheet
 * is opened before the tutor sends, and the tutor's sheet stays open until the decision.
 */
import type { Locator, Page } from '@playwright/test';
import { activeAccount, screen } from './account-helpers';
import { expectAccessible } from './a11y';
import { asProfessor, asStudent, goWithinApp, signedIn } from './course-helpers';
import { enrolFresh, mediumDate, openEnrolment, openFromMenu } from './enrolment-helpers';
import { API_URL, type Outbox, expect, test } from './fixtures';

/** A one-pixel PNG: what the tutor photographs. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Sent wrapped in a paragraph tag and later looked for as plain text in the missed lesson, so both
 * sides share this constant.
 */
const NOTE = 'Chapitre 5 : les suites arithmétiques';

/**
 * What the test endpoint answers: the session id builds the professor's address, the date finds
 * the row in the absences list and the message id finds the chat message. The type is only
 * asserted, not checked at run time.
 */
interface RecentAbsence {
  courseSessionId: number;
  messageId: number;
  date: string;
  start: string;
  end: string;
}

/** A fresh class taught by a fresh professor, the student absent two days ago at a lesson with a note and a file. */
async function freshAbsence(outbox: Outbox) {
  // Created before the enrolment so that the test holds the professor's sign-in. The name comes
  // back in "Acceptée par Paul Essai".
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
  // Checked before the body is read, so a refused set-up fails here and not later through
  // undefined ids.
  expect(answer.status).toBe(201);
  return { professor, enrolled, recent: (await answer.json()) as RecentAbsence };
}

/** Opens the absence of that day in the absences screen; answers its detail sheet. */
async function openAbsence(page: Page, date: string): Promise<Locator> {
  const screen = await openFromMenu(page, 'Absences');
  // A click needs exactly one matching row, so the student may have no second absence on that
  // date.
  await screen
    .locator('ion-list ion-item')
    .filter({ hasText: mediumDate(date) })
    .click();
  // The sentence picks out the detail sheet, as the class alone would match any open modal.
  const sheet = page.locator('ion-modal.show-modal').filter({ hasText: 'Une absence au cours de' });
  // Waiting for the note means the lesson's content has loaded before a caller checks
  // accessibility or clicks a file.
  await expect(sheet.locator('app-missed-lesson')).toContainText(NOTE);
  return sheet;
}

test.describe('absence justifications', () => {
  test('a tutor justifies with a photo, the professor sees it live and accepts, the tutor sees the decision; the student reads what was missed', async ({
    browser,
    outbox,
  }) => {
    const { professor, enrolled, recent } = await freshAbsence(outbox);
    const { forumCourseId: courseId, studentName } = enrolled.enrolment;
    // The professor has the lesson's absences open while the tutor justifies.
    const teacher = await signedIn(browser, asProfessor(professor, enrolled));
    await goWithinApp(teacher, `/app/subjects/${courseId}/sessions/${recent.courseSessionId}`);
    const lesson = screen(teacher, 'app-course-session-detail');
    await expect(lesson.locator('ion-title')).toHaveText('Séance Mathématiques');
    await lesson.locator('ion-item.absences').click();
    const absences = teacher.locator('ion-modal.absences-sheet');
    await expect(absences.getByRole('checkbox', { name: `Absent : ${studentName}` })).toBeChecked();
    // The starting point: a summary that appears later can only come from what the tutor sends.
    await expect(absences.locator('app-justification-summary')).toHaveCount(0);

    const tutor = await signedIn(browser, (page) => openEnrolment(page, enrolled, 'tutor'));
    const sheet = await openAbsence(tutor, recent.date);
    await expectAccessible(tutor);

    await sheet.getByRole('button', { name: "Justifier l'absence" }).click();
    // The form is a component of its own, and the absence sheet behind it is used again once the
    // form has gone.
    const form = tutor.locator('app-justification-sheet');
    await expect(form.locator('ion-title')).toHaveText("Justifier l'absence");
    await form.getByRole('radio', { name: 'Maladie' }).click();
    await form.locator('ion-textarea textarea').fill('Fièvre depuis la veille');
    // Started before the click and awaited after it. Awaiting it here would block, and starting it
    // after the click could miss the event.
    const chooser = tutor.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Ajouter une photo' }).click();
    // The file is built in memory from the one-pixel image, which is why the width polled further
    // down must settle at 1. Until the picture has loaded, that poll reads false or 0.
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
    // The same place offered "Justifier l'absence" before sending; a pending justification can
    // still be changed.
    await expect(sheet.getByRole('button', { name: 'Modifier le justificatif' })).toBeVisible();

    // The professor sees it come, with its reason and photo, and accepts it at once: the tutor's open sheet follows.
    const sent = absences.locator('app-justification-summary');
    await expect(sent.locator('ion-badge')).toHaveText('En attente');
    await expect(sent).toContainText('Maladie');
    await expect(sent.getByRole('img', { name: 'Photo du justificatif' })).toBeVisible();
    // Counts justifications waiting for a decision: 1 after the tutor sends, and no badge at all
    // once the professor has decided.
    await expect(lesson.locator('ion-item.absences ion-badge')).toHaveText('1');
    await expectAccessible(teacher);
    // Registered before the click, so that a fast answer is not missed.
    const decided = teacher.waitForResponse((response) => response.url().endsWith('/justification/decision'));
    await absences.getByRole('button', { name: `Accepter le justificatif de ${studentName}` }).click();
    expect((await decided).status()).toBe(200);
    await expect(sent.locator('ion-badge')).toHaveText('Acceptée');
    // Closes the absences sheet to return to the lesson, whose badge is checked next.
    await teacher.keyboard.press('Escape');
    await expect(absences).toBeHidden();
    await expect(lesson.locator('ion-item.absences ion-badge')).toHaveCount(0);

    // Nothing was clicked or reloaded on the tutor's page since the sending, so this text arrives
    // live.
    await expect(summary.locator('ion-badge')).toHaveText('Acceptée');
    await expect(summary).toContainText('Acceptée par Paul Essai');
    // The pattern covers both "Justifier l'absence" and "Modifier le justificatif": after the
    // decision the tutor can neither send nor change.
    await expect(sheet.getByRole('button', { name: /justif/i })).toHaveCount(0);
    await tutor.keyboard.press('Escape');
    const row = tutor.locator('app-missings ion-list ion-item').filter({ hasText: mediumDate(recent.date) });
    await expect(row.locator('ion-icon')).toHaveAttribute('name', 'checkmark-circle');

    // The student catches up: the note, the file shared that day, opened in the forum at its message.
    const student = await signedIn(browser, asStudent(enrolled));
    const studentSheet = await openAbsence(student, recent.date);
    await expect(studentSheet.locator('app-justification-summary ion-badge')).toHaveText('Acceptée');
    await expect(studentSheet.getByRole('button', { name: "Justifier l'absence" })).toHaveCount(0);
    await expectAccessible(student);
    // The test never uploads this file; it comes with the absence that the service created.
    await studentSheet.locator('app-missed-lesson .files ion-item').filter({ hasText: 'corrige.pdf' }).click();
    const chat = student.locator('app-forum-chat');
    // Being in the page is not enough: the chat must have scrolled to the message.
    await expect(chat.locator(`#message${recent.messageId}`)).toBeInViewport();
  });
});
