import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { desc, eq } from 'drizzle-orm';
import type { Absence } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { absences, courseSessions, courses, subjects } from '../db/schema.ts';
import { requireEnrolment } from './access.ts';

/** One enrolment's absences over every period, the latest lesson first. */
export async function absencesOfEnrolment(db: Db, inscriptionId: number): Promise<Absence[]> {
  const rows = await db
    .select({
      courseSessionId: absences.courseSessionId,
      date: courseSessions.date,
      startTime: courseSessions.startTime,
      endTime: courseSessions.endTime,
      periodId: courses.sessionId,
      subjectName: subjects.name,
    })
    .from(absences)
    .innerJoin(courseSessions, eq(courseSessions.id, absences.courseSessionId))
    .innerJoin(courses, eq(courses.id, courseSessions.courseId))
    .innerJoin(subjects, eq(subjects.id, courses.subjectId))
    .where(eq(absences.inscriptionId, inscriptionId))
    .orderBy(desc(courseSessions.date), desc(courseSessions.startTime), desc(absences.id));
  return rows.map((row) => ({
    course_session_id: row.courseSessionId,
    course_session: {
      date: row.date,
      start_time: row.startTime,
      end_time: row.endTime,
      course: { session_id: row.periodId, subject: { name: row.subjectName } },
    },
  }));
}

export const absenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/missings', async (request) => absencesOfEnrolment(app.db, requireEnrolment(request.context)));
};
