/*
 * Covers held lessons from both sides: the professor writes the note and marks absences, and the
 * student reads them on the lesson, in the book of notes and among the missed lessons. Each test
 * starts from a fresh class and adds lessons straight through the service with heldLesson, then
 * moves about with goWithinApp, which keeps the workspace's query. Professor and student run in
 * separate browser contexts, each with its own sign-in. Saves are checked twice, first by the
 * request sent and then by what a reopened screen shows.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { screen } from './account-helpers';
import { expectAccessible } from './a11y';
import { asProfessor, asStudent, freshCourse, goWithinApp, signedIn } from './course-helpers';
import { mediumDate } from './enrolment-helpers';
import { API_URL, expect, test } from './fixtures';
import { type ServicePage, workspaceOf } from './workspace-helpers';

const corpus = JSON.parse(readFileSync('fixtures/xss-corpus.json', 'utf8')) as { attack: string[] };
/**
 * Begins with a harmless paragraph that expectHarmless waits for, so the checks for leftovers run
 * on a note that has really been drawn.
 */
const TRAPPED = `<p>Texte conservé</p>${corpus.attack.join('')}`;

/** A held lesson of the course, with no absence, and its note stored as given when there is one. */
async function heldLesson(courseId: number, date: string, note?: string): Promise<number> {
  // The hours are fixed at 14:00 to 16:00, and openLesson expects exactly these. When no note is
  // given, JSON.stringify leaves the key out altogether, so the service receives a lesson without
  // one.
  const answer = await fetch(`${API_URL}e2e/lesson`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ courseId, date, start: '14:00', end: '16:00', note }),
  });
  // The answer's text serves as the failure message. It is read from a clone because a body can be
  // consumed just once, and the next line still needs it.
  expect(answer.status, await answer.clone().text()).toBe(201);
  return ((await answer.json()) as { id: number }).id;
}

/**
 * Needs a page already inside a workspace, as goWithinApp changes the path alone. The expected
 * title ties it to the mathematics course, so the id of another course would fail here.
 */
async function openSessions(page: Page, courseId: number): Promise<Locator> {
  await goWithinApp(page, `/app/subjects/${courseId}/sessions`);
  const list = screen(page, 'app-course-session-list');
  await expect(list.locator('ion-title')).toHaveText('Liste des cours Mathématiques');
  return list;
}

/** Opens the lesson of the given day from the course's list of held lessons. */
async function openLesson(page: Page, courseId: number, date: string): Promise<Locator> {
  // Goes back to the list each time, so a lesson opened again is reached by a new navigation and
  // not read from the screen left open.
  const list = await openSessions(page, courseId);
  // The row is found by its date, so a course may hold one lesson a day at most here: with two,
  // the click would be ambiguous and fail.
  await list
    .locator('ion-item')
    .filter({ hasText: mediumDate(date) })
    .click();
  const detail = screen(page, 'app-course-session-detail');
  await expect(detail.locator('ion-title')).toHaveText('Séance Mathématiques');
  await expect(detail.locator('.hours')).toHaveText('de 14:00 à 16:00');
  return detail;
}

/**
 * Call it before the action that saves and await it afterwards, or the request may already have
 * gone out. It resolves with the first matching POST, matched by the last part of the path, and
 * leaves the body for the caller to check.
 */
const posted = (page: Page, leaf: string) =>
  page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith(`/${leaf}`));

/**
 * Returns the trace itself and not a yes or no: undefined means that nothing ran, so callers must
 * compare with undefined and not test for truth.
 */
const noScriptRan = (page: Page) => page.evaluate(() => (window as { __xss?: unknown }).__xss);

/**
 * Used for the note sheet and for the book of notes, which show the same content in different
 * places. The first line waits for the text; the counts after it would pass at once on an element
 * that is still empty.
 */
async function expectHarmless(shown: Locator): Promise<void> {
  await expect(shown.locator('p').first()).toHaveText('Texte conservé');
  await expect(shown.locator('script, iframe, object, embed, form, base, meta, svg, math, style')).toHaveCount(0);
  // Collects leftovers as "tag attribute" pairs, so a failure shows what got through, for example
  // "img onerror". Script addresses are recognised in upper or lower case and after leading
  // spaces.
  const risky = await shown.evaluate((element) =>
    Array.from(element.querySelectorAll('*')).flatMap((node) =>
      Array.from(node.attributes)
        .filter((a) => a.name.startsWith('on') || /^\s*(javascript|vbscript|data:text)/i.test(a.value))
        .map((a) => `${node.localName} ${a.name}`),
    ),
  );
  expect(risky).toEqual([]);
  expect(await noScriptRan(shown.page())).toBeUndefined();
}

test.describe('held lessons', () => {
  test('the professor writes the note and marks the absent student; the student reads it and finds the absence', async ({
    browser,
    outbox,
  }) => {
    const { professor, enrolled } = await freshCourse(outbox);
    const { forumCourseId: courseId, inscriptionId, studentName } = enrolled.enrolment;
    const day = '2025-10-27';
    const lessonId = await heldLesson(courseId, day);
    // Both pages are open before the note exists. The flags the student sees later therefore turn
    // up in an app that was started without them.
    const teacherPage = await signedIn(browser, asProfessor(professor, enrolled));
    const studentPage = await signedIn(browser, asStudent(enrolled));

    // The list in the service's order, the latest lesson first.
    const list = await openSessions(teacherPage, courseId);
    // The array form requires exactly these two rows in this order: the lesson just added, then
    // the one of 20 October that the fresh class already has.
    await expect(list.locator('ion-item h3')).toHaveText([mediumDate(day), mediumDate('2025-10-20')]);
    await expect(list.locator('ion-item .hours').first()).toHaveText('de 14:00 à 16:00');
    await expectAccessible(teacherPage);

    let detail = await openLesson(teacherPage, courseId, day);
    await expect(detail.locator('.room')).toHaveText('Salle 1');
    await expect(detail.locator('.date')).toHaveText(mediumDate(day));
    await expectAccessible(teacherPage);

    // The note: empty to read, then written in the editor and saved a second after the last key.
    await detail.locator('ion-item.note').click();
    const noteSheet = teacherPage.locator('ion-modal.note-sheet');
    await expect(noteSheet.locator('ion-title')).toHaveText('Note de cahier de texte');
    await expect(noteSheet.locator('.note-text')).toBeEmpty();
    await noteSheet.getByRole('button', { name: 'Modifier la note' }).click();
    await expect(noteSheet.locator('.hint')).toHaveText("Dites nous ce que vous avez fait ajourd'hui.");
    const editor = noteSheet.getByRole('textbox', { name: 'Note de cahier de texte' });
    await editor.click();
    // A save comes a second after the last key, and this wait takes the first one. Both pieces of
    // text and the switch to bold have to follow each other without a pause to land in a single
    // request.
    const noteSaved = posted(teacherPage, 'note');
    await teacherPage.keyboard.type('Théorème de ');
    await noteSheet.getByRole('button', { name: 'Gras' }).click();
    await teacherPage.keyboard.type('Pythagore');
    expect((await noteSaved).postDataJSON()).toEqual({ note: '<p>Théorème de <strong>Pythagore</strong></p>' });
    await expectAccessible(teacherPage);
    // The word chosen becomes a link to the address asked for.
    await editor.getByText('Pythagore').dblclick();
    // Acts on the word the double click has selected; without a selection there would be no text
    // to turn into a link.
    await noteSheet.getByRole('button', { name: 'Lien' }).click();
    const alert = teacherPage.locator('ion-alert');
    await alert.getByRole('textbox', { name: 'Adresse du lien' }).fill('https://ecole.example/pythagore');
    await expectAccessible(teacherPage);
    // Starts a new wait, since the earlier one has already been used up by the first save.
    const linkSaved = posted(teacherPage, 'note');
    await alert.getByRole('button', { name: 'OK' }).click();
    const withLink = ((await linkSaved).postDataJSON() as { note: string }).note;
    // Allows further attributes around href, because the editor may add its own, but requires the
    // bold to survive inside the link.
    expect(withLink).toMatch(
      /^<p>Théorème de <a [^>]*href="https:\/\/ecole\.example\/pythagore"[^>]*><strong>Pythagore<\/strong><\/a><\/p>$/,
    );
    // Back to reading: the note as the service holds it.
    await noteSheet.getByRole('button', { name: 'Modifier la note' }).click();
    await expect(noteSheet.locator('.note-text strong')).toHaveText('Pythagore');
    await expect(noteSheet.getByRole('link', { name: 'Pythagore' })).toHaveAttribute(
      'href',
      'https://ecole.example/pythagore',
    );
    await expectAccessible(teacherPage);
    await teacherPage.keyboard.press('Escape');
    // The sheet has to be gone before the next row is clicked, as it would otherwise lie over the
    // lesson.
    await expect(noteSheet).toBeHidden();

    // The absences: nobody yet; ticking the student saves the whole set.
    await detail.locator('ion-item.absences').click();
    const absencesSheet = teacherPage.locator('ion-modal.absences-sheet');
    await expect(absencesSheet.locator('.hint')).toHaveText('Merci de sélectionner les eleves absents.');
    const box = absencesSheet.getByRole('checkbox', { name: `Absent : ${studentName}` });
    await expect(box).not.toBeChecked();
    await expect(absencesSheet.locator('app-absence-row p')).toHaveText(/^E2E-/);
    await expectAccessible(teacherPage);
    const absencesSaved = posted(teacherPage, 'missings');
    await box.click();
    // The body is the complete list of absent students by inscription, not the change just made.
    // With one student ticked it holds a single id.
    expect((await absencesSaved).postDataJSON()).toEqual([inscriptionId]);
    await teacherPage.keyboard.press('Escape');
    await expect(absencesSheet).toBeHidden();

    // Back on the lesson later: both were saved.
    await detail.getByRole('button', { name: 'Retour' }).click();
    // Starts again from the list, so what follows comes from a newly opened lesson. The sheet
    // locators above can be reused, because a locator looks for its element anew at each use.
    detail = await openLesson(teacherPage, courseId, day);
    await detail.locator('ion-item.absences').click();
    await expect(absencesSheet.getByRole('checkbox', { name: `Absent : ${studentName}` })).toBeChecked();
    await teacherPage.keyboard.press('Escape');
    await detail.locator('ion-item.note').click();
    await expect(noteSheet.locator('.note-text')).toHaveText('Théorème de Pythagore');

    // The student: the lesson is flagged until its note is read, which has no pencil; no absences.
    const studentList = await openSessions(studentPage, courseId);
    await expect(studentList.locator('ion-item').first().locator('ion-badge')).toHaveText('1');
    // The older lesson has nothing unseen, so the flag belongs to the lesson that changed and not
    // to the course as a whole.
    await expect(studentList.locator('ion-item').nth(1).locator('ion-badge')).toHaveCount(0);
    const studentDetail = await openLesson(studentPage, courseId, day);
    // A student gets no entry for absences at all, whereas the professor's screen has one.
    await expect(studentDetail.locator('ion-item.absences')).toHaveCount(0);
    await expect(studentDetail.locator('ion-item.note ion-badge')).toHaveText('1');
    await studentDetail.locator('ion-item.note').click();
    const studentNote = studentPage.locator('ion-modal.note-sheet');
    await expect(studentNote.locator('.note-text strong')).toHaveText('Pythagore');
    await expect(studentNote.getByRole('button', { name: 'Modifier la note' })).toHaveCount(0);
    // Opening the note is what counts as reading it: the flag goes while the sheet is still open.
    await expect(studentDetail.locator('ion-item.note ion-badge')).toHaveCount(0);
    await expectAccessible(studentPage);
    await studentPage.keyboard.press('Escape');

    // A notification's link opens the lesson from its address alone, in a fresh start of the app.
    const { profile } = await workspaceOf(enrolled.student, 'student', enrolled.enrolment.schoolName);
    // A full page load, so nothing from the earlier screens is left in memory. Role, profile and
    // class come from the query alone, and the profile's id is fetched from the service
    // beforehand.
    await studentPage.goto(
      `/app/subjects/${courseId}/sessions/${lessonId}?role=student&profile_id=${profile.id}&class_id=${enrolled.enrolment.classId}`,
    );
    const linked = screen(studentPage, 'app-course-session-detail');
    await expect(linked.locator('ion-title')).toHaveText('Séance Mathématiques');
    await expect(linked.locator('.date')).toHaveText(mediumDate(day));

    await goWithinApp(studentPage, '/app/missings');
    const missings = screen(studentPage, 'app-missings');
    // Narrowed to the lesson's day, because the list also contains absences that have nothing to
    // do with this test.
    const marked = missings.locator('ion-list ion-item').filter({ hasText: mediumDate(day) });
    await expect(marked.locator('h2')).toHaveText('Mathématiques');
    await expect(marked).toContainText('entre 14:00 et 16:00');
    // The absence marked above and two others that the fresh enrolment already has.
    await expect(missings.locator('ion-list ion-item')).toHaveCount(3);
    await expectAccessible(studentPage);
  });

  test('a note carrying attacks runs nothing, on the lesson and in the book of notes', async ({ page, outbox }) => {
    const { enrolled } = await freshCourse(outbox);
    const courseId = enrolled.enrolment.forumCourseId;
    const day = '2025-11-17';
    await heldLesson(courseId, day, TRAPPED);
    await asStudent(enrolled)(page);
    // Done after signing in and before the note is opened, so a trace found later can only come
    // from the pages shown from here on.
    await page.evaluate(() => delete (window as { __xss?: unknown }).__xss);

    const detail = await openLesson(page, courseId, day);
    await detail.locator('ion-item.note').click();
    await expectHarmless(page.locator('ion-modal.note-sheet .note-text'));
    await page.keyboard.press('Escape');

    // The same note is checked a second time because the book draws it on a screen of its own,
    // where a missed clean-up would not show on the lesson.
    await goWithinApp(page, `/app/subjects/${courseId}/note`);
    const book = screen(page, 'app-course-session-note-list');
    await expect(book.locator('ion-title')).toHaveText('Cahier de Text Mathématiques');
    await expectHarmless(book.locator('.note .text').first());
    // An array with one pattern also requires exactly one entry, so a lesson without a note must
    // not appear in the book.
    await expect(book.locator('.note .created')).toHaveText([/^\d{1,2} \S+ \d{4}$/]);
  });

  test('the book of notes opens on the newest note and loads older ones upward; an empty one says so', async ({
    page,
    outbox,
  }) => {
    const { enrolled } = await freshCourse(outbox);
    const { forumCourseId: courseId, schoolName } = enrolled.enrolment;
    // Twelve notes, one a day: the service pages them by ten, the newest first.
    for (let n = 1; n <= 12; n++) {
      // The day is padded to two digits, so n = 3 gives "2025-12-03". Note n belongs to day n,
      // which makes the numbers follow the order of the dates.
      await heldLesson(
        courseId,
        `2025-12-${String(n).padStart(2, '0')}`,
        `<p>Note <em>n° ${n}</em></p><ul><li>Exercice ${n}</li></ul><p><a href="https://ecole.example/corrige">Corrigé</a></p>`,
      );
    }
    await asStudent(enrolled)(page);
    await goWithinApp(page, `/app/subjects/${courseId}/note`);
    const book = screen(page, 'app-course-session-note-list');
    await expect(book.locator('ion-title')).toHaveText('Cahier de Text Mathématiques');
    const notes = book.locator('.note .text');
    // The first page holds the ten newest, 12 down to 3, shown with the oldest on top: number 3
    // comes first and number 12 last.
    await expect(notes).toHaveCount(10);
    await expect(notes.first()).toHaveText(/Note n° 3/);
    await expect(notes.last().locator('em')).toHaveText('n° 12');
    await expect(notes.last().locator('li')).toHaveText('Exercice 12');
    // The book must open scrolled to its end, since the newest note stands at the bottom.
    await expect(notes.last()).toBeInViewport();
    await expectAccessible(page);
    // A link of a note opens outside the app, which stays where it was.
    const here = page.url();
    // Set on the context and not on the page, because the link opens in a new page that a route of
    // this one would not cover. The test thus needs no outside network.
    await page.context().route('https://ecole.example/**', (route) => route.fulfill({ body: 'Corrigé' }));
    const opened = page.waitForEvent('popup');
    await notes.last().getByRole('link', { name: 'Corrigé' }).click();
    const popup = await opened;
    // A new window can still be blank when the event arrives, so its address is read after it has
    // loaded.
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://ecole.example/corrige');
    await popup.close();
    expect(page.url()).toBe(here);

    const loader = book.locator('ion-infinite-scroll');
    // The loader has to be active before the scroll, as two older notes are still to come.
    await expect(loader).toHaveJSProperty('disabled', false);
    // Older notes are added above, so it is the top that triggers loading here, not the end. A
    // duration of 0 jumps there without animation.
    await book
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await expect(notes).toHaveCount(12);
    await expect(notes.first()).toHaveText(/Note n° 1/);
    // The second page brought the remaining two notes, so there is nothing left to ask for.
    await expect(loader).toHaveJSProperty('disabled', true);

    const other = await workspaceOf(enrolled.student, 'student', schoolName);
    // Looks up the id of another course of the same class, in its first period. Just the first
    // page is read, so the French course has to be on it.
    const courses = await other.get<ServicePage<{ id: number; subject: { name: string } }>>(
      `app/courses?session_id=${enrolled.enrolment.periods[0]!.id}&page=1`,
    );
    const french = courses.data.find((course) => course.subject.name === 'Français');
    await goWithinApp(page, `/app/subjects/${french!.id}/note`);
    // Both books use the same element, and the first may still be in the page while the second
    // comes in. The last match is the one added most recently.
    const empty = screen(page, 'app-course-session-note-list').last();
    await expect(empty.locator('ion-title')).toHaveText('Cahier de Text Français');
    await expect(empty.locator('.empty')).toHaveText('Le cahier de texte est vide.');
    await expect(empty.locator('.note')).toHaveCount(0);
    await expectAccessible(page);
  });
});
