/*
 * Drives a course forum from several signed-in pages at once, so that what one participant does is
 * asserted on the screens of the others. Each test makes its own course through `freshCourse`,
 * whose number decides how many messages the forum starts with, and the later bubble counts build
 * on it. `openForum` turns a page into a chat locator, `send` types into that chat and `bubbles`
 * finds a message in it again by its text. The three tests cover live delivery with the typing
 * notice, reading position with upward paging, and file attachments from choice to download.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { asProfessor, asStudent, freshCourse, goWithinApp, signedIn } from './course-helpers';
import { expect, test } from './fixtures';
import { chooseProfile } from './workspace-helpers';

/** Goes to the course's forum within the workspace the page has open, and answers the screen once its list shows. */
async function openForum(page: Page, courseId: number): Promise<Locator> {
  await goWithinApp(page, `/app/subjects/${courseId}/chat`);
  const chat = page.locator('app-forum-chat');
  await expect(chat.locator('ion-title')).toHaveText('Forum Mathématiques');
  // The list counts as loaded once a bubble shows, so the forum must already hold at least one
  // message; an empty one would time out here.
  await expect(chat.locator('.bubble').first()).toBeVisible();
  return chat;
}

/**
 * The match is exact, so "Message n° 4" does not also find "Message n° 45". The inner locator
 * starts from the page because `has` is resolved inside each bubble; one built from `chat` would
 * look for a whole chat within a bubble and find nothing.
 */
function bubbles(chat: Locator, text: string): Locator {
  return chat.locator('.bubble').filter({ has: chat.page().getByText(text, { exact: true }) });
}

/**
 * Types key by key, so the field gets real keyboard events, then submits with Enter. It returns
 * without waiting for delivery: callers assert the resulting bubble themselves.
 */
async function send(chat: Locator, text: string): Promise<void> {
  const field = chat.locator('ion-input input');
  await field.focus();
  await field.pressSequentially(text);
  await field.press('Enter');
}

test.describe('course forum', () => {
  test('a message reaches the other participant and the sender’s second tab once, typing shows and goes', async ({
    browser,
    outbox,
  }) => {
    const { professor, enrolled } = await freshCourse(outbox, 3);
    const courseId = enrolled.enrolment.forumCourseId;
    const student = await openForum(await signedIn(browser, asStudent(enrolled)), courseId);
    const teacherPage = await signedIn(browser, asProfessor(professor, enrolled));
    const teacher = await openForum(teacherPage, courseId);
    // A page of the same browser context shares its cookies and storage, so this tab is the same
    // account without another sign-in; it still has to choose its profile.
    const secondTab = await teacherPage.context().newPage();
    await secondTab.goto('/');
    await chooseProfile(secondTab, 'Professeur à', enrolled.enrolment.schoolName);
    const teacherTab = await openForum(secondTab, courseId);
    await expectAccessible(teacherPage);

    // Typing only: the student sees the typer, and the notice goes once the typing has stopped.
    await teacher.locator('ion-input input').focus();
    await teacher.locator('ion-input input').pressSequentially('Bonjour');
    await expect(student.locator('.typing')).toBeVisible();
    await expect(student.locator('.typing img')).toHaveCount(1);
    // Enter has not been pressed yet, so the notice must go by itself within six seconds, not
    // because a message arrived.
    await expect(student.locator('.typing')).toHaveCount(0, { timeout: 6_000 });

    await teacher.locator('ion-input input').press('Enter');
    const text = 'Bonjour';
    await expect(bubbles(teacher, text)).toHaveCount(1);
    await expect(bubbles(teacher, text)).toHaveClass(/own/);
    // The bubble may show before the sending is settled; this waits until the pending mark is
    // gone.
    await expect(bubbles(teacher, text)).not.toHaveClass(/pending/);
    await expect(bubbles(teacher, text).locator('.hour')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(teacher.locator('ion-input input')).toHaveValue('');
    await expect(bubbles(student, text)).toHaveCount(1);
    await expect(bubbles(student, text)).toHaveClass(/other/);
    // A count of exactly one catches a message shown twice in a tab that did not send it itself.
    // It must also be styled as the account's own there, while the student sees it as another's.
    await expect(bubbles(teacherTab, text)).toHaveCount(1);
    await expect(bubbles(teacherTab, text)).toHaveClass(/own/);

    // The answer, from the keyboard alone; a blank message sends nothing.
    await send(student, '   ');
    await send(student, 'Merci monsieur');
    await expect(bubbles(teacher, 'Merci monsieur')).toHaveCount(1);
    await expect(bubbles(student, 'Merci monsieur')).toHaveCount(1);
    await expect(bubbles(teacherTab, 'Merci monsieur')).toHaveCount(1);
    // Three messages from the start plus "Bonjour" and "Merci monsieur" make five. Had the blank
    // message been sent, there would be six.
    await expect(student.locator('.bubble')).toHaveCount(5);
    await expect(teacher.locator('.bubble')).toHaveCount(5);
    await expect(teacherTab.locator('.bubble')).toHaveCount(5);

    // The author's picture opens the author's name.
    await student.locator('button.author').last().click();
    const popover = student.page().locator('ion-popover app-user');
    await expect(popover.locator('h2')).toHaveText('Paul Essai');
    await expectAccessible(student.page());
    await student.page().keyboard.press('Escape');
    // The popover must be gone before the next click, or it would still lie over the button that
    // opens the sheet.
    await expect(popover).toHaveCount(0);

    // The details sheet lists the professor, then the class's students with their codes.
    await student.getByRole('button', { name: 'Participants et fichiers' }).click();
    const sheet = student.page().locator('ion-modal');
    // Given an array, `toHaveText` checks number and order too: exactly two people, the professor
    // first.
    await expect(sheet.locator('app-user h2')).toHaveText(['Paul Essai', 'Awa Essai']);
    await expect(sheet.locator('app-user p').first()).toHaveText('Professeur');
    await expect(sheet.locator('app-user p').nth(1)).toHaveText(/^E2E-/);
    await expectAccessible(student.page());
    await sheet.locator('ion-segment-button[value="2"]').click();
    await expect(sheet.locator('app-workspace-files-list .empty')).toHaveText(
      "Aucun fichier ajouté à l'espace de travail.",
    );
    await expectAccessible(student.page());
  });

  test('the forum opens at the last read message and pages upward without moving the view', async ({
    browser,
    outbox,
  }) => {
    const { professor, enrolled } = await freshCourse(outbox, 45);
    const courseId = enrolled.enrolment.forumCourseId;
    const studentPage = await signedIn(browser, asStudent(enrolled));
    let student = await openForum(studentPage, courseId);
    // Never read: the view goes to the newest message, with no marker.
    await expect(bubbles(student, 'Message n° 45')).toBeInViewport();
    await expect(student.getByText('Dernière lecture')).toHaveCount(0);
    await expect(student.locator('.bubble')).toHaveCount(20);
    await expectAccessible(studentPage);

    // Upward: the next page comes in above, and the message at the top stays where it was.
    const content = student.locator('ion-content');
    // With 45 messages in pages of 20, the second page brings the count to min(45, 40) = 40, so
    // the oldest shown is 45 - 40 + 1 = 6. The third gives min(45, 60) = 45 and reaches message 1.
    for (const [page, oldest] of [
      [2, 'Message n° 6'],
      [3, 'Message n° 1'],
    ] as const) {
      // The anchor is pinned by id because `first()` is evaluated anew at each use: after loading,
      // it would mean the new oldest bubble instead of the one that must stay put.
      const anchor = student.locator(`#${await student.locator('.bubble').first().getAttribute('id')}`);
      await content.evaluate((element) =>
        (element as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
      // Measured after the scroll, which itself moves the anchor; only the shift caused by the
      // inserted page is to be compared.
      const before = await anchor.boundingBox();
      await expect(student.locator('.bubble')).toHaveCount(Math.min(45, page * 20));
      await expect(student.locator('.bubble').first()).toContainText(oldest);
      // Polled because the position may need a moment to settle once the bubbles are in. Under 40
      // pixels of drift is accepted, far less than a page of inserted messages would cause.
      await expect
        .poll(async () => Math.abs(((await anchor.boundingBox())?.y ?? 0) - (before?.y ?? 0)))
        .toBeLessThan(40);
    }
    await expect(student.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

    // Two new messages while the student is away: back in the forum, the marker sits after the last read one.
    const teacher = await openForum(await signedIn(browser, asProfessor(professor, enrolled)), courseId);
    await studentPage.getByRole('button', { name: 'Retour' }).click();
    // The student's chat has to be gone before the teacher writes, otherwise the new messages
    // would arrive in an open forum and could not test the marker.
    await expect(studentPage.locator('app-forum-chat')).toHaveCount(0);
    await send(teacher, 'Devoir pour lundi');
    // Waiting for each message to settle before the next step keeps the two in order, and lets the
    // teacher's context be closed without cutting off a sending.
    await expect(bubbles(teacher, 'Devoir pour lundi')).not.toHaveClass(/pending/);
    await send(teacher, 'Exercices 3 et 4');
    await expect(bubbles(teacher, 'Exercices 3 et 4')).not.toHaveClass(/pending/);
    await teacher.page().context().close();

    student = await openForum(studentPage, courseId);
    const marker = student.locator('.separator.last-read');
    await expect(marker).toHaveText('Dernière lecture');
    const lastRead = bubbles(student, 'Message n° 45');
    await expect(lastRead).toBeInViewport();
    const [markerBox, readBox] = [await marker.boundingBox(), await lastRead.boundingBox()];
    // A larger y is lower on the screen, so the marker stands below message 45, the last one read.
    expect(markerBox!.y).toBeGreaterThan(readBox!.y);
    await expect(bubbles(student, 'Devoir pour lundi')).toHaveCount(1);
  });

  test('files are uploaded with their progress, sent with the message and downloaded by the other side', async ({
    browser,
    outbox,
  }) => {
    const { professor, enrolled } = await freshCourse(outbox, 1);
    const courseId = enrolled.enrolment.forumCourseId;
    const student = await openForum(await signedIn(browser, asStudent(enrolled)), courseId);
    const teacher = await openForum(await signedIn(browser, asProfessor(professor, enrolled)), courseId);
    const page = student.page();
    const file = (n: number) => ({
      name: `notes-${n}.txt`,
      mimeType: 'text/plain',
      buffer: Buffer.from(`Contenu ${n}\n`),
    });

    // The wait for the file chooser starts before the click and is awaited after it; started
    // later, it could miss the event.
    const choose = async (button: string, files: ReturnType<typeof file>[]) => {
      const chooser = page.waitForEvent('filechooser');
      await student.getByRole('button', { name: button }).click();
      await (await chooser).setFiles(files);
    };
    // Five files are refused and leave the strip as it was.
    await choose('Joindre des fichiers', [1, 2, 3, 4, 5].map(file));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Nombre de fichier dépassé');
    await expect(alert.locator('.alert-message')).toHaveText(
      "Vous avez choisi 5 fichiers. Vous ne pouvez choisir qu'au plus 4 fichiers.",
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refusal covers the whole choice: not even the first four of the five files are kept.
    await expect(student.locator('.strip')).toHaveCount(0);

    await choose('Joindre des fichiers', [file(1), file(2), file(3)]);
    const rows = student.locator('.strip li');
    await expect(rows.locator('.name')).toHaveText(['notes-1.txt', 'notes-2.txt', 'notes-3.txt']);
    for (const n of [0, 1, 2]) {
      // A bar value of 1 is full progress, so this holds the test until each of the three uploads
      // is complete.
      await expect(rows.nth(n).locator('ion-progress-bar')).toHaveJSProperty('value', 1);
    }
    await expectAccessible(page);
    // One taken out after asking.
    await rows.nth(2).getByRole('button', { name: 'Enlever notes-3.txt' }).click();
    await expect(alert.locator('.alert-message')).toHaveText(
      "Etes-vous sur de bien vouloir enlever le fichier notes-3.txt de l'envoi?",
    );
    await alert.getByRole('button', { name: 'Oui' }).click();
    await expect(rows).toHaveCount(2);
    await expect(student.getByRole('button', { name: 'Envoyer' })).toHaveAttribute('aria-disabled', 'false');

    await student.locator('ion-input input').focus();
    // The text field is empty here. Unlike the blank message of the first test, this one goes out
    // because it carries files.
    await student.locator('ion-input input').press('Enter');
    await expect(student.locator('.strip')).toHaveCount(0);
    // `last()` is looked up at each retry: it first means the starting message, then the new one
    // as soon as it arrives, so the next assertion also waits for delivery.
    const sent = teacher.locator('.bubble').last();
    await expect(sent.locator('app-file-chip ion-label')).toHaveText(['notes-1.txt', 'notes-2.txt']);
    await expect(student.locator('.bubble').last().locator('app-file-chip ion-label')).toHaveText([
      'notes-1.txt',
      'notes-2.txt',
    ]);

    // In a browser the chip opens the file's address, which serves its content.
    const opened = teacher.page().waitForEvent('popup');
    await sent.locator('app-file-chip ion-chip').first().click();
    const popup = await opened;
    // The request goes through the teacher's browser context and so carries its cookies. The body
    // must equal what `file(1)` built, line break included.
    const answer = await teacher.page().request.get(popup.url());
    expect(await answer.text()).toBe('Contenu 1\n');
    await popup.close();

    // The workspace holds the two files, on the student's side of the list.
    await teacher.getByRole('button', { name: 'Participants et fichiers' }).click();
    const sheet = teacher.page().locator('ion-modal');
    await sheet.locator('ion-segment-button[value="2"]').click();
    const shared = sheet.locator('app-workspace-files-list .bubble');
    await expect(shared.locator('ion-label')).toHaveText(['notes-1.txt', 'notes-2.txt']);
    // The teacher is looking, so files sent by the student carry the class for the other side.
    await expect(shared.first()).toHaveClass(/other/);
    await expect(shared.first().locator('.hour')).toHaveText(/^\d{2}:\d{2}$/);
    await expectAccessible(teacher.page());
  });
});
