// Test data of the browser tests: held lessons of a course, with a note stored as given.
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { classRooms, classes, courses } from '../service/src/db/schema.ts';

interface LessonBody {
  courseId: number;
  date: string;
  start: string;
  end: string;
  /** Stored as given, not cleaned: what the app receives when the service lets something through. */
  note?: string;
}

export async function lessonDataRoutes(api: FastifyInstance): Promise<void> {
  /** A lesson of the course held on the given day and hours, in a room of its school, with no absence. */
  api.post<{ Body: LessonBody }>('/e2e/lesson', async (request, reply) => {
    const { courseId, date, start, end, note } = request.body;
    const [course] = await api.db
      .select({ classId: courses.classId, schoolId: classes.schoolId })
      .from(courses)
      .innerJoin(classes, eq(classes.id, courses.classId))
      .where(eq(courses.id, courseId));
    if (!course) return reply.code(404).send({ message: 'No such course' });
    const [room] = await api.db
      .select({ id: classRooms.id })
      .from(classRooms)
      .where(eq(classRooms.schoolId, course.schoolId))
      .limit(1);
    if (!room) return reply.code(404).send({ message: 'No room in the school' });
    const { row } = await api.courseSessionsRepository.start(
      { courseId, classRoomId: room.id, date, startTime: start, endTime: end },
      course.classId,
    );
    if (note !== undefined) await api.lessonNotesRepository.save(row.id, note);
    await api.badges.refreshClass(course.classId);
    return reply.code(201).send({ id: row.id });
  });
}
