/*
 * Runs one absences scenario twice at phone size, as the student and as the tutor. Each run enrols
 * a fresh student, and the expected rows and sentences are built from the enrolment data that
 * comes back. The badge numbers rely on that data holding two, one and no absences in its first
 * three periods. Opening a row marks it as seen, so the untouched list is checked first.
 */
import type { Locator } from '@playwright/test';
import { expectAccessible } from './a11y';
import { enrolFresh, mediumDate, openEnrolment, openFromMenu } from './enrolment-helpers';
import { expect, test } from './fixtures';
import { SIZES, menuEntry } from './workspace-helpers';

const phone = SIZES[0].viewport;

/**
 * The text matches as a substring, so no period's name may be contained in another's.
 */
function periodButton(screen: Locator, name: string): Locator {
  return screen.locator('ion-segment-button').filter({ hasText: name });
}

for (const as of ['student', 'tutor'] as const) {
  test.describe(`absences as a ${as}`, () => {
    test.use({ viewport: phone });

    test('lists the period’s absences, flagged until opened, and says when a period has none', async ({
      page,
      outbox,
    }) => {
      const enrolled = await enrolFresh(outbox, { tutor: as === 'tutor' });
      const { periods, absences } = enrolled.enrolment;
      await openEnrolment(page, enrolled, as);
      // The menu adds up the periods: 2 + 1 + 0 = 3.
      await expect(menuEntry(page, 'Absences').locator('ion-badge')).toHaveText('3');
      const screen = await openFromMenu(page, 'Absences');

      await expect(periodButton(screen, periods[0]!.name).locator('ion-badge')).toHaveText('2');
      await expect(periodButton(screen, periods[1]!.name).locator('ion-badge')).toHaveText('1');
      await expect(periodButton(screen, periods[2]!.name).locator('ion-badge')).toHaveCount(0);

      // Looked up again at each use, so after a change of period the same constant reads the new
      // list.
      const rows = screen.locator('ion-list ion-item');
      const firstPeriod = absences.filter((absence) => absence.periodId === periods[0]!.id);
      const lines = (list: typeof absences) =>
        list.map(
          (absence) => `${absence.subject} ${mediumDate(absence.date)} entre ${absence.start} et ${absence.end}`,
        );
      // Waits for the full list, because allInnerTexts below reads once without retrying. Both
      // sides are then sorted, so the order of rows is not part of the check, and line breaks
      // inside a row collapse to single spaces.
      await expect(rows).toHaveCount(firstPeriod.length);
      expect(
        (await rows.locator('ion-label').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()).sort(),
      ).toEqual(lines(firstPeriod).sort());
      for (const icon of await rows.locator('ion-icon').all()) await expect(icon).toHaveClass(/ion-color-danger/);
      await expectAccessible(page);

      // Opening one shows its sentence and tells the service it was seen.
      const subject = (await rows.first().locator('h2').innerText()).trim();
      // The row is recognised by its subject alone, so the first period's absences need different
      // subjects.
      const opened = firstPeriod.find((absence) => absence.subject === subject);
      await rows.first().click();
      const sheet = page.locator('ion-modal.show-modal');
      await expect(sheet.locator('ion-title')).toHaveText('Details');
      await expect(sheet.locator('p.sentence')).toHaveText(
        `Une absence au cours de ${opened!.subject} a été notée à la date du ${mediumDate(opened!.date)} entre ${opened!.start} et ${opened!.end}`,
      );
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(rows.first().locator('ion-icon')).not.toHaveClass(/ion-color-danger/);
      // The second row stays red: opening one absence leaves the others unseen, and the period's
      // badge goes from 2 to 1.
      await expect(rows.nth(1).locator('ion-icon')).toHaveClass(/ion-color-danger/);
      await expect(periodButton(screen, periods[0]!.name).locator('ion-badge')).toHaveText('1');

      // Another period lists only its own lessons; the last one has none.
      await periodButton(screen, periods[1]!.name).click();
      await expect(rows).toHaveCount(1);
      await expect(rows.first().locator('h2')).toHaveText(
        absences.find((absence) => absence.periodId === periods[1]!.id)!.subject,
      );
      await periodButton(screen, periods[2]!.name).click();
      // The empty message is itself a row, hence a count of 1 and not 0.
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toHaveText('Aucune absence énumérée pour cette session');
      await expect(rows.first().locator('ion-icon')).toHaveClass(/ion-color-success/);
      await expectAccessible(page);
    });
  });
}
