import { and, eq, exists, or } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { courses, inscriptions, professors, students } from '../db/schema.ts';
import { forbidden } from '../http/errors.ts';
import { courseOfClass, type CourseRow } from '../workspace/access.ts';
import type { WorkspaceContext } from '../workspace/context.ts';

const REFUSED = 'Le forum est réservé au professeur du cours et aux élèves de la classe.';

/**
 * A course of the context's class whose forum the profile takes part in: the course's professor and
 * the class's students; a tutor does not.
 */
export async function forumCourse(db: Db, context: WorkspaceContext, courseId: number): Promise<CourseRow> {
  const course = await courseOfClass(db, context, courseId);
  const member = context.role === 'professor' ? context.professorId === course.professorId : context.role === 'student';
  if (!member) throw forbidden(REFUSED);
  return course;
}

/** The same rule for a user alone (chat channel, downloads), where no profile is claimed. */
export async function mayReadForum(db: Db, userId: number, courseId: number): Promise<boolean> {
  const teaches = db
    .select({ id: professors.id })
    .from(professors)
    .where(and(eq(professors.id, courses.professorId), eq(professors.userId, userId)));
  const learns = db
    .select({ id: inscriptions.id })
    .from(inscriptions)
    .innerJoin(students, eq(students.id, inscriptions.studentId))
    .where(and(eq(inscriptions.classId, courses.classId), eq(students.userId, userId)));
  const [row] = await db
    .select({ id: courses.id })
    .from(courses)
    .where(and(eq(courses.id, courseId), or(exists(teaches), exists(learns))));
  return row !== undefined;
}
