/*
 * Gathers the data for a user's profile list from the database in two rounds of queries. The first
 * round reads three independent lists at once: schools reached through professor rows, schools
 * reached through student rows, and tutored students. The second needs the ids of those students
 * to fetch their inscriptions, which are then attached in memory.
 */
import { asc, desc, eq, inArray } from 'drizzle-orm';
import type { ProfilesAnswer } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { classes, inscriptions, professors, schools, students, tutorships } from '../db/schema.ts';

const schoolFields = { id: schools.id, name: schools.name, image: schools.image };

/** Every profile the user holds: the schools they teach or study at, the students they tutor. */
export async function profilesOf(db: Db, userId: number): Promise<ProfilesAnswer> {
  // The results are destructured by position, so the order of the queries must match the names on
  // the left.
  const [professorSchools, studentSchools, tutored] = await Promise.all([
    db
      .select(schoolFields)
      .from(professors)
      .innerJoin(schools, eq(schools.id, professors.schoolId))
      .where(eq(professors.userId, userId))
      .orderBy(asc(schools.id)),
    db
      .select(schoolFields)
      .from(students)
      .innerJoin(schools, eq(schools.id, students.schoolId))
      .where(eq(students.userId, userId))
      .orderBy(asc(schools.id)),
    db
      .select({ id: students.id, name: students.name, photo_url: students.photoUrl })
      .from(tutorships)
      .innerJoin(students, eq(students.id, tutorships.studentId))
      .where(eq(tutorships.userId, userId))
      .orderBy(asc(students.id)),
  ]);
  // Runs only when someone is tutored. One query covers all the students, latest year first.
  const enrolments = tutored.length
    ? await db
        .select({
          id: inscriptions.id,
          student_id: inscriptions.studentId,
          class_id: inscriptions.classId,
          school_id: classes.schoolId,
          year: inscriptions.year,
        })
        .from(inscriptions)
        .innerJoin(classes, eq(classes.id, inscriptions.classId))
        .where(
          inArray(
            inscriptions.studentId,
            tutored.map((student) => student.id),
          ),
        )
        .orderBy(desc(inscriptions.year), asc(inscriptions.id))
    : [];
  // Filtering keeps the query's order, so each student's inscriptions stay latest first.
  // `student_id` serves only for this matching and is dropped from the answer; a student without
  // inscriptions gets an empty list.
  return {
    professorSchools,
    studentSchools,
    tutorStudents: tutored.map((student) => ({
      ...student,
      inscriptions: enrolments
        .filter((enrolment) => enrolment.student_id === student.id)
        .map(({ student_id: _, ...enrolment }) => enrolment),
    })),
  };
}
