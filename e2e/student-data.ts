import type { Page } from '@playwright/test';
import { activeAccount } from './account-helpers';
import { API_URL, type Outbox, expect } from './fixtures';
import { menuEntry, openWorkspace, showMenu } from './workspace-helpers';

/** What the service made for a fresh student: its class, the class's periods, grade rows and timetable slots. */
export interface FreshStudent {
  email: string;
  name: string;
  /** A tutor of that student, when one was asked for. */
  tutor?: string;
  classId: number;
  periods: number[];
  gradeRows: number[];
  slots: number[];
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok, `POST ${path} answered ${answer.status}`).toBe(true);
  return (await answer.json()) as T;
}

/**
 * A new account, student at "Lycée Démo du Plateau" alone in a class of its own: in its first period
 * Mathématiques (grades 5, 12.5, none; Monday 08:00 and Wednesday 14:00) and Français (grades 0, none,
 * 13.25; Monday 10:15), and a report card; its other two periods are empty. Nothing is seen yet.
 */
export async function freshStudent(outbox: Outbox, options: { tutor?: boolean } = {}): Promise<FreshStudent> {
  const name = `Élève ${Math.random().toString(36).slice(2, 7)}`;
  const email = await activeAccount(outbox, 'student', name);
  const tutor = options.tutor ? await activeAccount(outbox, 'tutor', 'Parent d’essai') : undefined;
  const made = await post<Omit<FreshStudent, 'email' | 'name' | 'tutor'>>('e2e/student', {
    email,
    tutors: tutor ? [tutor] : [],
  });
  return { ...made, email, name, tutor };
}

/** The service writes a grade in a column of a grade row. */
export async function writeGrade(gradeRow: number, column: number, value: number | null): Promise<void> {
  await post('e2e/grade', { gradeRow, column, value });
}

/** The school moves a timetable slot to other hours. */
export async function moveSlot(slot: number, startTime: string, endTime: string): Promise<void> {
  await post('e2e/slot', { slot, startTime, endTime });
}

/** Signs in as the fresh student or its tutor and opens the workspace of that profile. */
export async function openWorkspaceAs(page: Page, student: FreshStudent, as: 'student' | 'tutor'): Promise<void> {
  if (as === 'student') await openWorkspace(page, student.email, 'Élève à', 'Lycée Démo du Plateau');
  else await openWorkspace(page, student.tutor!, 'Tuteur de', student.name);
}

/** The same, then opens a screen of the menu. */
export async function openScreenAs(
  page: Page,
  student: FreshStudent,
  as: 'student' | 'tutor',
  entry: string,
): Promise<void> {
  await openWorkspaceAs(page, student, as);
  await showMenu(page);
  await menuEntry(page, entry).click();
}
