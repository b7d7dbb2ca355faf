import { forbidden } from '../http/errors.ts';
import type { WorkspaceContext } from './context.ts';
import type { CourseRow } from './courses-repository.ts';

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
