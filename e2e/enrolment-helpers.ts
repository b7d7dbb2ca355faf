import type { Page } from '@playwright/test';
import { activeAccount } from './account-helpers';
import { API_URL, type Outbox, expect } from './fixtures';
import { openWorkspace, showMenu, workspaceScreen } from './workspace-helpers';

/** What the test service made for a fresh student: a school and class of its own, fees, absences, announcements. */
export interface Enrolment {
  schoolName: string;
  studentName: string;
  classId: number;
  inscriptionId: number;
  periods: { id: number; name: string }[];
  /** "2026/2027". */
  year: string;
  /** Month keys around the service's today: paid, due and unpaid, not yet due. */
  months: { paid: string[]; due: string[]; later: string[] };
  absences: { courseSessionId: number; subject: string; date: string; start: string; end: string; periodId: number }[];
  announcementIds: number[];
  /** The course whose forum holds the asked history. */
  forumCourseId: number;
}

export interface Enrolled {
  student: string;
  tutor?: string;
  enrolment: Enrolment;
}

/**
 * A fresh account enrolled in a class nobody else reads (with a fresh tutor when asked): the test may
 * pay, open and mark what it likes.
 */
export async function enrolFresh(
  outbox: Outbox,
  options: {
    tutor?: boolean;
    months?: boolean;
    announcements?: { title: string; body: string }[];
    /** An existing account that teaches the class, and the number of forum messages of its first course. */
    professor?: string;
    forum?: number;
  } = {},
): Promise<Enrolled> {
  const student = await activeAccount(outbox, 'eleve', 'Awa Essai');
  const tutor = options.tutor ? await activeAccount(outbox, 'parent', 'Parent Essai') : undefined;
  const answer = await fetch(`${API_URL}e2e/enrolment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...options, student, tutor }),
  });
  expect(answer.status, await answer.clone().text()).toBe(201);
  return { student, tutor, enrolment: (await answer.json()) as Enrolment };
}

/** Opens the workspace of the fresh enrolment, as its student or as its tutor. */
export async function openEnrolment(page: Page, enrolled: Enrolled, as: 'student' | 'tutor'): Promise<void> {
  if (as === 'tutor') {
    if (!enrolled.tutor) throw new Error('enrolled without a tutor');
    await openWorkspace(page, enrolled.tutor, 'Tuteur de', enrolled.enrolment.studentName);
  } else {
    await openWorkspace(page, enrolled.student, 'Élève à', enrolled.enrolment.schoolName);
  }
}

/** Opens a screen from the side menu and answers it once its title shows. */
export async function openFromMenu(page: Page, entry: string, title = entry) {
  await showMenu(page);
  await page.locator('app-app app-menu-content nav ion-item').filter({ hasText: entry }).click();
  const shown = workspaceScreen(page).last();
  await expect(shown.locator('ion-header ion-title').first()).toHaveText(title);
  return shown;
}

/** The medium date form of the app's French locale ("5 févr. 2024"), in the browser's time zone. */
export function mediumDate(date: string | Date): string {
  const when =
    typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T12:00:00`) : new Date(date);
  return new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }).format(when);
}
