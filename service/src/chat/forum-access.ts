import { forbidden } from '../http/errors.ts';
import type { WorkspaceContext } from '../workspace/context.ts';
import type { CourseRow, CoursesRepository } from '../workspace/courses-repository.ts';

const REFUSED = 'Le forum est réservé au professeur du cours et aux élèves de la classe.';

/**
 * A course of the context's class whose forum the profile takes part in: the course's professor and
 * the class's students; a tutor does not.
 */
export async function forumCourse(
  courses: CoursesRepository,
  context: WorkspaceContext,
  courseId: number,
): Promise<CourseRow> {
  const course = await courses.courseOfClass(context, courseId);
  const member = context.role === 'professor' ? context.professorId === course.professorId : context.role === 'student';
  if (!member) throw forbidden(REFUSED);
  return course;
}
