// Test data of the browser tests of justifications: a recent absence of a fresh enrolment, with the
// lesson's note and a forum message with a file posted that day.
import type { FastifyInstance } from 'fastify';
import { absences, messageFiles, messages } from '../service/src/db/schema.ts';
import { dayAfter, isoDate } from '../service/src/workspace/calendar.ts';
import { holdLesson } from './e2e-lesson-data.ts';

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
    const date = dayAfter(isoDate(api.clock()), -daysAgo);
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    const held = await holdLesson(api, { courseId, date, start: '14:00', end: '16:00', note });
    if (!held) return reply.code(404).send({ message: 'No such course, or no room in its school' });
    const { lesson, course } = held;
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
