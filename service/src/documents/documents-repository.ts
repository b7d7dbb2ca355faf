/*
 * Decides with a single query whether a user may read an enrolment's documents.
 */
import { and, eq, or } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { inscriptions, students, tutorships } from '../db/schema.ts';

export function documentsRepository(db: Db) {
  return {
    /** The enrolment's documents are for its student and the student's tutors. */
    async mayRead(userId: number, inscriptionId: number): Promise<boolean> {
      // The left join looks only for this user's tutorship, so a student's own account still
      // matches when there is none. An unknown enrolment gives no row and therefore false.
      const rows = await db
        .select({ id: inscriptions.id })
        .from(inscriptions)
        .innerJoin(students, eq(students.id, inscriptions.studentId))
        .leftJoin(tutorships, and(eq(tutorships.studentId, students.id), eq(tutorships.userId, userId)))
        .where(and(eq(inscriptions.id, inscriptionId), or(eq(students.userId, userId), eq(tutorships.userId, userId))))
        .limit(1);
      return rows.length > 0;
    },
  };
}

export type DocumentsRepository = ReturnType<typeof documentsRepository>;
