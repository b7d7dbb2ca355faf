/*
 * Reads a class's periods and evaluations, and one enrolment's grades and report cards. The grades
 * form a grid per period: grade rows are the lines, evaluations the columns, and the cells are
 * filled in memory from a map. A value carries no evaluation id in the answer; its place in the
 * array is what ties it to its column.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import type { SessionGrades } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { courses, evaluations, gradeRows, grades, reportCards, schoolSessions, subjects } from '../db/schema.ts';

/**
 * The id settles equal positions, so the order stays the same from one call to the next.
 */
export const periodsOfClass = (db: Db, classId: number) =>
  db
    .select({
      id: schoolSessions.id,
      name: schoolSessions.name,
      startDate: schoolSessions.startDate,
      endDate: schoolSessions.endDate,
    })
    .from(schoolSessions)
    .where(eq(schoolSessions.classId, classId))
    .orderBy(asc(schoolSessions.position), asc(schoolSessions.id));

/**
 * This order is the column order of the grades: names and values read by separate requests line up
 * by index because both come from here.
 */
export const evaluationsOfClass = (db: Db, classId: number) =>
  db
    .select({ id: evaluations.id, name: evaluations.name })
    .from(evaluations)
    .where(eq(evaluations.classId, classId))
    .orderBy(asc(evaluations.position), asc(evaluations.id));

/** One enrolment's grades, per period of the class, one value per evaluation in column order. */
export async function gradesOfEnrolment(db: Db, classId: number, inscriptionId: number): Promise<SessionGrades[]> {
  // These three reads don't depend on each other and run together; the grades must wait for the
  // row ids.
  const [periods, columns, rows] = await Promise.all([
    periodsOfClass(db, classId),
    evaluationsOfClass(db, classId),
    db
      .select({ id: gradeRows.id, periodId: courses.sessionId, subjectName: subjects.name })
      .from(gradeRows)
      .innerJoin(courses, eq(courses.id, gradeRows.courseId))
      .innerJoin(subjects, eq(subjects.id, courses.subjectId))
      .where(eq(gradeRows.inscriptionId, inscriptionId))
      .orderBy(asc(courses.position), asc(gradeRows.id)),
  ]);
  // Without grade rows the query is skipped, and the periods are still answered, with empty notes.
  const values = rows.length
    ? await db
        .select({ rowId: grades.gradeRowId, evaluationId: grades.evaluationId, value: grades.value })
        .from(grades)
        .where(
          inArray(
            grades.gradeRowId,
            rows.map((row) => row.id),
          ),
        )
    : [];
  // The grade of row 7 in evaluation 3 sits under "7:3"; the colon keeps row 1 with evaluation 23
  // apart from row 12 with evaluation 3.
  const valueOf = new Map(values.map((v) => [`${v.rowId}:${v.evaluationId}`, v.value]));
  // A missing grade becomes null rather than being dropped, which would shift the later ones: with
  // columns 3, 4 and 5 and no grade for 4, the values are [first, null, third].
  return periods.map((period) => ({
    id: period.id,
    notes: rows
      .filter((row) => row.periodId === period.id)
      .map((row) => ({
        id: row.id,
        subject: { name: row.subjectName },
        values: columns.map((column) => valueOf.get(`${row.id}:${column.id}`) ?? null),
      })),
  }));
}

export function gradesRepository(db: Db) {
  return {
    periodsOfClass: (classId: number) => periodsOfClass(db, classId),
    evaluationsOfClass: (classId: number) => evaluationsOfClass(db, classId),
    ofEnrolment: (classId: number, inscriptionId: number) => gradesOfEnrolment(db, classId, inscriptionId),
    /** The report cards published for one enrolment, one at most per period. */
    reportCardsOf: (inscriptionId: number) =>
      db
        .select({ id: reportCards.id, periodId: reportCards.sessionId })
        .from(reportCards)
        .where(eq(reportCards.inscriptionId, inscriptionId)),
  };
}

export type GradesRepository = ReturnType<typeof gradesRepository>;
