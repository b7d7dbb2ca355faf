import type { Browser, Page } from '@playwright/test';
import { activeAccount } from './account-helpers';
import { type Enrolled, enrolFresh, openEnrolment } from './enrolment-helpers';
import type { Outbox } from './fixtures';
import { SIZES, openWorkspace } from './workspace-helpers';

/** A fresh class whose first course is taught by a fresh professor, with a forum history of `forum` messages. */
export async function freshCourse(outbox: Outbox, forum = 0) {
  const professor = await activeAccount(outbox, 'prof', 'Paul Essai');
  const enrolled = await enrolFresh(outbox, { professor, forum });
  return { professor, enrolled };
}

/** A page of a browser context of its own (its own sign-in), at phone size, opened by `open`. */
export async function signedIn(browser: Browser, open: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: SIZES[0].viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  await open(page);
  return page;
}

export const asStudent = (enrolled: Enrolled) => (page: Page) => openEnrolment(page, enrolled, 'student');
export const asProfessor = (email: string, enrolled: Enrolled) => (page: Page) =>
  openWorkspace(page, email, 'Professeur à', enrolled.enrolment.schoolName);

/** Goes to a workspace address within the app, as one of its links does, keeping the workspace's query. */
export async function goWithinApp(page: Page, pathname: string): Promise<void> {
  const address = new URL(page.url());
  address.pathname = pathname;
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address.toString());
}
