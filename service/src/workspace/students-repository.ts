/*
 * Reads the class roster in two steps: first the latest year with an enrolment in the class, then
 * the enrolments of that year with their student and, where there is one, the user account.
 */
import { and, asc, eq, max } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import { inscriptions, students, users } from '../db/schema.ts';

export function studentsRepository(db: Db) {
  return {
    /** The students enrolled in the class for its latest school year, by name. */
    async roster(classId: number) {
      const { year } = await db
        .select({ year: max(inscriptions.year) })
        .from(inscriptions)
        .where(eq(inscriptions.classId, classId))
        .then(firstRow);
      // The maximum over no rows is null, so a class without enrolments ends here.
      if (year === null) return [];
      // The left join keeps students without an account, with null user columns.
      return db
        .select({
          inscriptionId: inscriptions.id,
          name: students.name,
          code: students.code,
          photoUrl: students.photoUrl,
          userName: users.fullName,
          userPhoto: users.photoUrl,
        })
        .from(inscriptions)
        .innerJoin(students, eq(students.id, inscriptions.studentId))
        .leftJoin(users, eq(users.id, students.userId))
        .where(and(eq(inscriptions.classId, classId), eq(inscriptions.year, year)))
        .orderBy(asc(students.name), asc(inscriptions.id));
    },
  };
}

export type StudentsRepository = ReturnType<typeof studentsRepository>;
