/*
 * Reads the names that head a document in one query, starting from the enrolment.
 */
import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import { classes, inscriptions, schools, students } from '../db/schema.ts';

/** Who and where a document is about: the head of every report card, receipt and payment page. */
export interface EnrolmentHeading {
  schoolName: string;
  className: string;
  year: string;
  studentName: string;
  studentCode: string;
}

export function enrolmentHeading(db: Db, inscriptionId: number): Promise<EnrolmentHeading> {
  // The school is reached through the class, not through the student's own schoolId. An id without
  // an enrolment gives no row, and firstRow handles that case.
  return db
    .select({
      schoolName: schools.name,
      className: classes.fullName,
      year: inscriptions.year,
      studentName: students.name,
      studentCode: students.code,
    })
    .from(inscriptions)
    .innerJoin(students, eq(students.id, inscriptions.studentId))
    .innerJoin(classes, eq(classes.id, inscriptions.classId))
    .innerJoin(schools, eq(schools.id, classes.schoolId))
    .where(eq(inscriptions.id, inscriptionId))
    .then(firstRow);
}
