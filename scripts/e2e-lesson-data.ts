// Test data of the browser tests: held lessons of a course, with a note stored as given.
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { classRooms, classes, courses, professors } from '../service/src/db/schema.ts';

interface LessonBody {
  courseId: number;
  date: string;
  start: string;
  end: string;
  /** Stored as given, not cleaned: what the app receives when the service lets something through. */
  note?: string;
}

/**
 * Holds a lesson of the course on the day and hours given, in a room of its school, with no absence;
 * none for an unknown course or a school without rooms. The badges are the caller's to refresh.
 */
export async function holdLesson(api: FastifyInstance, { courseId, date, start, end, note }: LessonBody) {
  const [course] = await api.db
    .select({ classId: courses.classId, schoolId: classes.schoolId, professorUserId: professors.userId })
    .from(courses)
    .innerJoin(classes, eq(classes.id, courses.classId))
    .innerJoin(professors, eq(professors.id, courses.professorId))
    .where(eq(courses.id, courseId));
  if (!course) return undefined;
  const [room] = await api.db
    .select({ id: classRooms.id })
    .from(classRooms)
    .where(eq(classRooms.schoolId, course.schoolId))
    .limit(1);
  if (!room) return undefined;
  const { row: lesson } = await api.courseSessionsRepository.start(
    { courseId, classRoomId: room.id, date, startTime: start, endTime: end },
    course.classId,
  );
  if (note !== undefined) await api.lessonNotesRepository.save(lesson.id, note);
  return { lesson, course };
}

export async function lessonDataRoutes(api: FastifyInstance): Promise<void> {
  /** A lesson of the course held on the given day and hours, in a room of its school, with no absence. */
  api.post<{ Body: LessonBody }>('/e2e/lesson', async (request, reply) => {
    const held = await holdLesson(api, request.body);
    if (!held) return reply.code(404).send({ message: 'No such course, or no room in its school' });
    await api.badges.refreshClass(held.course.classId);
    return reply.code(201).send({ id: held.lesson.id });
  });
}
