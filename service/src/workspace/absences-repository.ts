/*
 * Reads the absences of an enrolment or of a lesson, and rewrites a lesson's set of them. Both
 * repository reads take two steps: the absence rows come first, then their ids go to
 * justificationsOf in one call, and its result is looked up by absence id to attach each
 * justification. The rewrite runs in one transaction and hands back the photo keys of the
 * justifications that go, without touching the stored photos itself.
 */
import { and, asc, desc, eq, isNotNull, notInArray } from 'drizzle-orm';
import type { Absence, AbsenceJustification, SessionAbsence } from '../../../contract/records.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { absenceJustifications, absences, courseSessions, courses, subjects } from '../db/schema.ts';
import { justificationsOf } from './justifications-repository.ts';

/**
 * The absence id is the last sort key, so lessons with the same day and start time still come back
 * in a fixed order. It is selected for the justification lookup too; toAbsence leaves it out of
 * the answer.
 */
const enrolmentRows = (db: Db, inscriptionId: number) =>
  db
    .select({
      absenceId: absences.id,
      courseSessionId: absences.courseSessionId,
      date: courseSessions.date,
      startTime: courseSessions.startTime,
      endTime: courseSessions.endTime,
      courseId: courses.id,
      periodId: courses.sessionId,
      subjectName: subjects.name,
    })
    .from(absences)
    .innerJoin(courseSessions, eq(courseSessions.id, absences.courseSessionId))
    .innerJoin(courses, eq(courses.id, courseSessions.courseId))
    .innerJoin(subjects, eq(subjects.id, courses.subjectId))
    .where(eq(absences.inscriptionId, inscriptionId))
    .orderBy(desc(courseSessions.date), desc(courseSessions.startTime), desc(absences.id));

type EnrolmentRow = Awaited<ReturnType<typeof enrolmentRows>>[number];

const toAbsence = (row: EnrolmentRow): Absence => ({
  course_session_id: row.courseSessionId,
  course_session: {
    date: row.date,
    start_time: row.startTime,
    end_time: row.endTime,
    course: { id: row.courseId, session_id: row.periodId, subject: { name: row.subjectName } },
  },
});

/** JSON has no undefined: an absence nobody justified has no `justification` key. */
const withJustification = <T extends object>(record: T, justification: AbsenceJustification | undefined) =>
  justification ? { ...record, justification } : record;

/** One enrolment's absences over every period, the latest lesson first. */
export async function absencesOfEnrolment(db: Db, inscriptionId: number): Promise<Absence[]> {
  return (await enrolmentRows(db, inscriptionId)).map(toAbsence);
}

export function absencesRepository(db: Db, config: Config) {
  return {
    /** The enrolment's absences, each with its justification; `now` dates the photos' grants. */
    async ofEnrolment(inscriptionId: number, now: number): Promise<Absence[]> {
      const rows = await enrolmentRows(db, inscriptionId);
      const justified = await justificationsOf(
        db,
        config,
        rows.map((row) => row.absenceId),
        now,
      );
      return rows.map((row) => withJustification(toAbsence(row), justified.get(row.absenceId)));
    },

    /** Who missed a lesson, in the order they were marked, each with its justification. */
    async ofSession(courseSessionId: number, now: number): Promise<SessionAbsence[]> {
      const rows = await db
        .select({ id: absences.id, inscription_id: absences.inscriptionId })
        .from(absences)
        .where(eq(absences.courseSessionId, courseSessionId))
        .orderBy(asc(absences.id));
      const justified = await justificationsOf(
        db,
        config,
        rows.map((row) => row.id),
        now,
      );
      return rows.map(({ id, inscription_id }) => withJustification({ inscription_id }, justified.get(id)));
    },

    /**
     * Makes `absent` the lesson's whole set of absences. Answers whether anything changed, and the
     * stored photos of the justifications that went with the absences taken back.
     */
    replace: (courseSessionId: number, absent: number[]): Promise<{ changed: boolean; goneKeys: string[] }> =>
      db.transaction(async (tx) => {
        // With an empty list, and() drops the undefined part and the condition matches every
        // absence of the lesson, so marking nobody absent clears them all.
        const leaving = and(
          eq(absences.courseSessionId, courseSessionId),
          absent.length ? notInArray(absences.inscriptionId, absent) : undefined,
        );
        // This must run before the delete: the join goes through the absence rows about to be
        // removed and would find none afterwards.
        const photos = await tx
          .select({ key: absenceJustifications.photoKey })
          .from(absenceJustifications)
          .innerJoin(absences, eq(absences.id, absenceJustifications.absenceId))
          .where(and(leaving, isNotNull(absenceJustifications.photoKey)));
        const removed = await tx.delete(absences).where(leaving).returning({ id: absences.id });
        // A row that conflicts with a stored one is skipped and not returned, so only new absences
        // count. With enrolments 1 and 2 stored and [2, 3] given, 1 is removed and 3 added;
        // sending [2, 3] again removes and adds nothing, and changed is false. An empty list skips
        // the insert, which needs at least one row.
        const added = absent.length
          ? await tx
              .insert(absences)
              .values(absent.map((inscriptionId) => ({ courseSessionId, inscriptionId })))
              .onConflictDoNothing()
              .returning({ id: absences.id })
          : [];
        // The isNotNull filter on the photo query is what lets key be asserted non-null.
        return { changed: removed.length + added.length > 0, goneKeys: photos.map((photo) => photo.key!) };
      }),
  };
}

export type AbsencesRepository = ReturnType<typeof absencesRepository>;
