// Test data of the browser tests of justifications: a recent absence of a fresh enrolment, with the
// lesson's note and a forum message with a file posted that day.
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { absences, classRooms, courses, messageFiles, messages, professors } from '../service/src/db/schema.ts';
import { dayAfter, isoDate } from '../service/src/workspace/calendar.ts';

interface RecentAbsenceBody {
  courseId: number;
  inscriptionId: number;
  /** The lesson's note, HTML. */
  note: string;
  /** How many days before the service's today the lesson was held. */
  daysAgo?: number;
}

export async function absenceDataRoutes(api: FastifyInstance): Promise<void> {
  /** The student missed a lesson of the course a few days ago; its professor wrote the note and shared a file that day. */
  api.post<{ Body: RecentAbsenceBody }>('/e2e/recent-absence', async (request, reply) => {
    const { courseId, inscriptionId, note, daysAgo = 2 } = request.body;
    const [course] = await api.db
      .select({ classId: courses.classId, professorUserId: professors.userId, schoolId: professors.schoolId })
      .from(courses)
      .innerJoin(professors, eq(professors.id, courses.professorId))
      .where(eq(courses.id, courseId));
    if (!course) return reply.code(404).send({ message: 'No such course' });
    const [room] = await api.db
      .select({ id: classRooms.id })
      .from(classRooms)
      .where(eq(classRooms.schoolId, course.schoolId))
      .limit(1);
    if (!room) return reply.code(404).send({ message: 'No room in the school' });
    const date = dayAfter(isoDate(api.clock()), -daysAgo);
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    const { row: lesson } = await api.courseSessionsRepository.start(
      { courseId, classRoomId: room.id, date, startTime: '14:00', endTime: '16:00' },
      course.classId,
    );
    await api.lessonNotesRepository.save(lesson.id, note);
    await api.db.insert(absences).values({ courseSessionId: lesson.id, inscriptionId });
    const [message] = await api.db
      .insert(messages)
      .values({
        courseId,
        userId: course.professorUserId,
        message: 'Le corrigé de la séance',
        createdAt: new Date(year, month - 1, day, 17),
      })
      .returning();
    await api.db.insert(messageFiles).values({
      courseId,
      userId: course.professorUserId,
      messageId: message!.id,
      fileId: 'corrige.pdf',
      mimeType: 'application/pdf',
      size: 4,
      storageKey: `forum/${courseId}/e2e-${lesson.id}`,
      createdAt: message!.createdAt,
    });
    await api.badges.refreshClass(course.classId);
    return reply.code(201).send({
      courseSessionId: lesson.id,
      messageId: message!.id,
      date,
      start: '14:00',
      end: '16:00',
    });
  });
}
