import { and, asc, desc, eq, notInArray } from 'drizzle-orm';
import type { Absence, SessionAbsence } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { absences, courseSessions, courses, subjects } from '../db/schema.ts';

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

export function absencesRepository(db: Db) {
  return {
    ofEnrolment: (inscriptionId: number) => absencesOfEnrolment(db, inscriptionId),

    /** Who missed a lesson, in the order they were marked. */
    ofSession: (courseSessionId: number): Promise<SessionAbsence[]> =>
      db
        .select({ inscription_id: absences.inscriptionId })
        .from(absences)
        .where(eq(absences.courseSessionId, courseSessionId))
        .orderBy(asc(absences.id)),

    /** Makes `absent` the lesson's whole set of absences; answers whether anything changed. */
    replace: (courseSessionId: number, absent: number[]): Promise<boolean> =>
      db.transaction(async (tx) => {
        const removed = await tx
          .delete(absences)
          .where(
            and(
              eq(absences.courseSessionId, courseSessionId),
              absent.length ? notInArray(absences.inscriptionId, absent) : undefined,
            ),
          )
          .returning({ id: absences.id });
        const added = absent.length
          ? await tx
              .insert(absences)
              .values(absent.map((inscriptionId) => ({ courseSessionId, inscriptionId })))
              .onConflictDoNothing()
              .returning({ id: absences.id })
          : [];
        return removed.length + added.length > 0;
      }),
  };
}

export type AbsencesRepository = ReturnType<typeof absencesRepository>;
