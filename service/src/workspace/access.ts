import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { courseSessions, courses, schoolSessions } from '../db/schema.ts';
import { forbidden, notFound } from '../http/errors.ts';
import type { WorkspaceContext } from './context.ts';

export type CourseRow = typeof courses.$inferSelect;
export type CourseSessionRow = typeof courseSessions.$inferSelect;

/** A course of the context's class; any other id, unknown or of another class, is not found. */
export async function courseOfClass(db: Db, context: WorkspaceContext, courseId: number): Promise<CourseRow> {
  const [course] = await db
    .select()
    .from(courses)
    .where(and(eq(courses.id, courseId), eq(courses.classId, context.classId)));
  if (!course) throw notFound('Cours introuvable.');
  return course;
}

export async function sessionOfCourse(db: Db, course: CourseRow, sessionId: number): Promise<CourseSessionRow> {
  const [session] = await db
    .select()
    .from(courseSessions)
    .where(and(eq(courseSessions.id, sessionId), eq(courseSessions.courseId, course.id)));
  if (!session) throw notFound('Séance introuvable.');
  return session;
}

/** A period of the context's class. */
export async function periodOfClass(db: Db, context: WorkspaceContext, periodId: number) {
  const [period] = await db
    .select()
    .from(schoolSessions)
    .where(and(eq(schoolSessions.id, periodId), eq(schoolSessions.classId, context.classId)));
  if (!period) throw notFound('Période introuvable pour cette classe.');
  return period;
}

/** Writing to a course (lessons, notes, absences) is for the professor who teaches it. */
export function requireCourseProfessor(context: WorkspaceContext, course: CourseRow): void {
  if (context.professorId === null || context.professorId !== course.professorId) {
    throw forbidden('Seul le professeur de ce cours peut faire cette modification.');
  }
}

export function requireProfessor(context: WorkspaceContext): void {
  if (context.role !== 'professor') throw forbidden('Réservé aux professeurs de la classe.');
}

/** Grades, absences, report cards and fees belong to one enrolment: the student's, seen by the student or a tutor. */
export function requireEnrolment(context: WorkspaceContext): number {
  if (context.inscriptionId === null) throw forbidden('Réservé aux élèves et à leurs tuteurs.');
  return context.inscriptionId;
}
