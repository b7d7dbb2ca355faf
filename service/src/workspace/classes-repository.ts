/*
 * Lists the classes a profile may choose from, each with its periods. The profile first becomes an
 * ordered list of class ids, through courses for a professor and through enrolments otherwise; the
 * classes and their periods are then read together and joined in memory. The order of the ids
 * carries through to the answer.
 */
import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import type { SchoolClass } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { classes, courses, inscriptions, schoolSessions } from '../db/schema.ts';
import type { ProfileContext } from './context.ts';

/** The classes a profile works in: those a professor teaches, those a student is enrolled in. */
async function classIdsOf(db: Db, profile: ProfileContext): Promise<number[]> {
  if (profile.professorId !== null) {
    const rows = await db
      .selectDistinct({ id: courses.classId })
      .from(courses)
      .where(eq(courses.professorId, profile.professorId))
      .orderBy(asc(courses.classId));
    return rows.map((row) => row.id);
  }
  // The latest school year first, so the first class the menu picks is the current one.
  const rows = await db
    .select({ id: inscriptions.classId })
    .from(inscriptions)
    .innerJoin(classes, eq(classes.id, inscriptions.classId))
    .where(
      and(
        eq(inscriptions.studentId, profile.studentId!),
        profile.schoolId === null ? undefined : eq(classes.schoolId, profile.schoolId),
      ),
    )
    .orderBy(desc(inscriptions.year), asc(inscriptions.classId));
  // A Set keeps the first occurrence, so a class repeated over several years stays at its latest
  // one: rows for classes 5, 3, 5 give [5, 3].
  return [...new Set(rows.map((row) => row.id))];
}

async function classesOf(db: Db, profile: ProfileContext): Promise<SchoolClass[]> {
  const ids = await classIdsOf(db, profile);
  // A profile without classes gets an empty list and the two queries are skipped.
  if (!ids.length) return [];
  const [rows, periods] = await Promise.all([
    db.select().from(classes).where(inArray(classes.id, ids)),
    db
      .select({ id: schoolSessions.id, name: schoolSessions.name, classId: schoolSessions.classId })
      .from(schoolSessions)
      .where(inArray(schoolSessions.classId, ids))
      .orderBy(asc(schoolSessions.position), asc(schoolSessions.id)),
  ]);
  // The query gives the classes in no set order, so they are put back in the order of ids.
  return rows
    .sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))
    .map((row) => ({
      id: row.id,
      full_name: row.fullName,
      school_id: row.schoolId,
      sessions: periods.filter((period) => period.classId === row.id).map(({ id, name }) => ({ id, name })),
    }));
}

export function classesRepository(db: Db) {
  return { classesOf: (profile: ProfileContext) => classesOf(db, profile) };
}

export type ClassesRepository = ReturnType<typeof classesRepository>;
