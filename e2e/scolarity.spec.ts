/*
 * Checks the school-fee schedule: how paid, due and later months look, the receipt, a payment
 * through the provider's page, and an enrolment with no billed months. The enrolment answers month
 * keys sorted into paid, due and later, and the helpers turn a key into the label and payment date
 * the screen should show. Rows are then found by that label. Each test enrols a fresh student,
 * since paying changes the schedule.
 */
import type { Locator, Page } from '@playwright/test';
import { MONTHS } from '../src/app/core/formatting/calendar-names';
import { expectAccessible } from './a11y';
import { type Enrolment, enrolFresh, mediumDate, openEnrolment, openFromMenu } from './enrolment-helpers';
import { expect, test } from './fixtures';
import { SIZES, menuEntry } from './workspace-helpers';

/** "Septembre 2026" for a8 of 2026/2027. */
function label(enrolment: Enrolment, key: string): string {
  // The letter picks the school year's half and the number is a zero-based month: b1 of 2026/2027
  // gives MONTHS[1] and 2027.
  const [first, second] = enrolment.year.split('/');
  return `${MONTHS[Number(key.slice(1))]} ${key.startsWith('a') ? first : second}`;
}

/** The noon-UTC day the test service dates each paid month (the fifth). */
function paidOn(enrolment: Enrolment, key: string): string {
  // Keys with b fall in the second calendar year. For 2026/2027, a8 gives 5 September 2026, and b1
  // gives 2026 + 1 and so 5 February 2027.
  const first = Number(enrolment.year.split('/')[0]) + (key.startsWith('b') ? 1 : 0);
  // Noon keeps the same calendar day in time zones less than twelve hours from UTC.
  return mediumDate(new Date(Date.UTC(first, Number(key.slice(1)), 5, 12)));
}

/**
 * The heading must match exactly, or a name contained in another would find two rows.
 */
function row(screen: Locator, name: string): Locator {
  return screen
    .locator('ion-item.instalment')
    .filter({ has: screen.page().getByRole('heading', { name, exact: true }) });
}

function actions(screen: Locator, name: string): Locator {
  return row(screen, name).locator('ion-button');
}

/**
 * Opens the row's action sheet and chooses from it. The title is checked first, to be sure the
 * sheet belongs to this row and not to another.
 */
async function chooseAction(page: Page, screen: Locator, name: string, action: string): Promise<void> {
  await actions(screen, name).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(name);
  await expect(sheet.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await sheet.getByRole('button', { name: action }).click();
}

test.describe('school fees', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('a student sees the schedule: paid, due, held back and not yet due', async ({ page, outbox }) => {
    const enrolled = await enrolFresh(outbox);
    const { enrolment } = enrolled;
    const { paid, due, later } = enrolment.months;
    await openEnrolment(page, enrolled, 'student');
    // The badge counts the due months alone; paid and later ones add nothing.
    await expect(menuEntry(page, 'Scolarité').locator('ion-badge')).toHaveText(String(due.length));
    const screen = await openFromMenu(page, 'Scolarité');

    await expect(screen.locator('ion-list-header')).toHaveText('Liste des mensualités');
    const names = [...paid, ...due, ...later].map((key) => label(enrolment, key));
    // The enrolment fee comes first, then the months in the order paid, due, later.
    await expect(screen.locator('ion-item.instalment h2')).toHaveText(['Inscription', ...names]);
    // \s also matches the no-break spaces used in French amounts, which a plain space in a pattern
    // would not.
    await expect(row(screen, 'Inscription').locator('.amount')).toHaveText(/^\s*60\s000\sF\sCFA\s*$/);
    await expect(row(screen, names[0]!).locator('.amount')).toHaveText(/^\s*25\s000\sF\sCFA\s*$/);

    // Months count from zero in Date.UTC, so 7 is August: for 2026/2027 the fee is paid on 28
    // August 2026.
    await expect(row(screen, 'Inscription').locator('.status')).toHaveText(
      `Payée le ${mediumDate(new Date(Date.UTC(Number(enrolment.year.slice(0, 4)), 7, 28, 12)))}`,
    );
    for (const key of paid) {
      await expect(row(screen, label(enrolment, key)).locator('.status')).toHaveText(
        `Payée le ${paidOn(enrolment, key)}`,
      );
      await expect(actions(screen, label(enrolment, key))).toHaveClass(/ion-color-dark/);
    }
    for (const key of due) {
      await expect(row(screen, label(enrolment, key)).locator('.status')).toHaveText('Impayée');
      await expect(actions(screen, label(enrolment, key))).toHaveClass(/ion-color-danger/);
    }
    for (const key of later) {
      // A month not yet due carries no status at all, which is what tells it from an unpaid one.
      await expect(row(screen, label(enrolment, key)).locator('.status')).toHaveCount(0);
      await expect(actions(screen, label(enrolment, key))).toHaveClass(/ion-color-dark/);
    }
    // Only the first unpaid month can be acted on.
    await expect(actions(screen, label(enrolment, due[0]!))).not.toHaveAttribute('disabled');
    // Later due months are locked as well as future ones, so the months are paid in order.
    for (const key of [...due.slice(1), ...later]) {
      await expect(actions(screen, label(enrolment, key))).toHaveAttribute('disabled');
    }
    await expectAccessible(page);

    // A paid month's receipt opens outside the app.
    const receipt = page.context().waitForEvent('page');
    await chooseAction(page, screen, label(enrolment, paid[0]!), 'Imprimer le reçu');
    const opened = await receipt;
    // A new tab may start blank and reach the document afterwards, so its address is polled.
    await expect.poll(() => opened.url()).toMatch(/\/documents\/receipts\/\d+\/recu\.pdf/);
    await opened.close();
  });

  test('a tutor pays the first unpaid month and sees it paid on return, one fewer due', async ({ page, outbox }) => {
    const enrolled = await enrolFresh(outbox, { tutor: true });
    const { enrolment } = enrolled;
    // The first due month is paid and the second is checked afterwards, so the enrolment needs at
    // least two.
    const [paying] = enrolment.months.due;
    const name = label(enrolment, paying!);
    await openEnrolment(page, enrolled, 'tutor');
    const screen = await openFromMenu(page, 'Scolarité');
    await expect(row(screen, name).locator('.status')).toHaveText('Impayée');

    const checkout = page.context().waitForEvent('page');
    await chooseAction(page, screen, name, 'Effectuer le paiement');
    const provider = await checkout;
    await provider.getByRole('button', { name: 'Payer' }).click();
    await expect(provider.getByRole('heading', { name: 'Paiement enregistré' })).toBeVisible();
    // The link is read and not yet clicked, so that the first page can be brought back to the app
    // by hand before the provider's tab follows it.
    const back = await provider.getByRole('link', { name: 'Revenir à l’application' }).getAttribute('href');
    expect(back).toMatch(/\/app\/scolarity\?refresh=\d+/);

    // The app follows the link back as an in-app address: the screen reloads for the new `refresh`.
    const address = new URL(back!);
    // pushState changes the address without firing any event, so popstate is dispatched to make
    // the router read it. Only path and query are passed, which keeps the page on its own origin
    // and avoids a reload.
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, address.pathname + address.search);
    // Paid today on the service's clock.
    const paidToday = /Payée le \d{1,2} \S+ \d{4}/;
    await expect(row(screen, name).locator('.status')).toHaveText(paidToday);
    // Paying the first month unlocks the next one.
    await expect(actions(screen, label(enrolment, enrolment.months.due[1]!))).not.toHaveAttribute('disabled');
    await expect(menuEntry(page, 'Scolarité').locator('ion-badge')).toHaveText(String(enrolment.months.due.length - 1));
    await expectAccessible(page);

    // The link itself opens the app on the same schedule.
    await provider.getByRole('link', { name: 'Revenir à l’application' }).click();
    await expect(provider).toHaveURL(/\/app\/scolarity\?refresh=/);
    // This tab shares the first page's browser context and so its stored session. The screen is
    // located directly, as it was reached by link and not from the menu.
    await expect(row(provider.locator('app-scolarity'), name).locator('.status')).toHaveText(paidToday);
  });

  test('an enrolment without billed months shows the enrolment fee alone', async ({ page, outbox }) => {
    const enrolled = await enrolFresh(outbox, { months: false });
    await openEnrolment(page, enrolled, 'student');
    const screen = await openFromMenu(page, 'Scolarité');
    await expect(screen.locator('ion-item.instalment h2')).toHaveText(['Inscription']);
    // With nothing due, the badge is absent and does not show 0.
    await expect(menuEntry(page, 'Scolarité').locator('ion-badge')).toHaveCount(0);
    await expectAccessible(page);
  });
});
