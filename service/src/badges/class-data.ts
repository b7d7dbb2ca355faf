/*
 * Reads the rows of one class that decide what its members' badge trees contain, and works out who
 * those members are. `loadClassData` first settles that the class exists, then runs its queries in
 * two batches and shapes the rows into a single `ClassData`. Nothing in that result is specific to
 * one user, so one read serves everyone `membersOf` finds in it. `classesOf` goes the other way,
 * from a user to class ids, and asks the database directly.
 */
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { inTurn } from '../db/in-turn.ts';
import {
  absenceJustifications,
  absences,
  announcements,
  classes,
  courseSessions,
  courses,
  gradeRows,
  grades,
  inscriptions,
  lessonNotes,
  professors,
  reportCards,
  students,
  subjects,
  timetableSlots,
  tutorships,
} from '../db/schema.ts';
import { addressedTo } from '../workspace/announcements-repository.ts';
import { periodsOfClass } from '../workspace/grades-repository.ts';
import { isWrittenNote } from '../workspace/lesson-notes-repository.ts';
import { rowsOf } from './counts.ts';

/** Everything of one class that shapes its members' subtrees, read in one pass for all of them. */
export interface ClassData {
  classId: number;
  schoolId: number;
  /**
   * The period nodes of each section follow this order, and a course points to its entry through
   * `periodId`.
   */
  periods: { id: number; name: string; startDate: string | null; endDate: string | null }[];
  /**
   * Every course of the class, whoever teaches it; a professor with two courses appears twice.
   */
  courses: { id: number; periodId: number; professorUserId: number; subject: string }[];
  /**
   * Sorted by start time, then id, across all courses. `nextLesson` takes the first match it
   * meets, so without this order a professor could be offered a later lesson first.
   */
  slots: { id: number; courseId: number; classRoomId: number; day: number; startTime: string; endTime: string }[];
  /** Held lessons whose note has been written. */
  notedSessions: { id: number; courseId: number; date: string; writtenAt: Date }[];
  /** Start times of the lessons already started today, per course. */
  startedToday: { courseId: number; startTime: string }[];
  announcements: { id: number; title: string; createdAt: Date }[];
  /**
   * One entry per enrolment, not per student: the same student may appear for several years, and
   * the subtree then keeps only the latest.
   */
  inscriptions: {
    id: number;
    studentId: number;
    /**
     * Null while the student has no account; tutors still follow such a student through
     * `tutorships`.
     */
    studentUserId: number | null;
    studentName: string;
    year: string;
  }[];
  /**
   * Distinct pairs: a tutor of two students of the class has two entries, one for each student.
   */
  tutorships: { userId: number; studentId: number }[];
  reportCards: { id: number; inscriptionId: number; periodId: number; publishedAt: Date }[];
  /**
   * `gradedAt` is the latest update among the row's grades that hold a value, and null while none
   * does.
   */
  gradeRows: { id: number; inscriptionId: number; courseId: number; gradedAt: Date | null }[];
  absences: {
    id: number;
    inscriptionId: number;
    courseSessionId: number;
    courseId: number;
    date: string;
    startTime: string;
    endTime: string;
    createdAt: Date;
    /** The justification's state and moments; null without one. */
    justification: { state: string; sentAt: Date; decidedAt: Date | null } | null;
  }[];
}

/** Reads a class's data; undefined when the class does not exist. */
export async function loadClassData(db: Db, classId: number, today: string): Promise<ClassData | undefined> {
  // The school id is needed below as well, to select the announcements addressed to this class.
  const [found] = await db.select({ schoolId: classes.schoolId }).from(classes).where(eq(classes.id, classId));
  if (!found) return undefined;
  // Neither this query nor the next is awaited: each is embedded as a subquery in the `inArray`
  // filters below, which saves a round trip and keeps a class without courses or enrolments from
  // needing a special case.
  const classCourses = db.select({ id: courses.id }).from(courses).where(eq(courses.classId, classId));
  const classInscriptions = db
    .select({ id: inscriptions.id })
    .from(inscriptions)
    .where(eq(inscriptions.classId, classId));

  // Inside a badge pass `db` is a transaction: its queries go one at a time.
  const periods = await periodsOfClass(db, classId);
  // Names and queries are paired by position alone, so a query added or moved here must be matched
  // in the list on the left.
  const [courseRows, slots, notedSessions, startedToday, news, enrolled] = await inTurn([
    db
      .select({
        id: courses.id,
        periodId: courses.sessionId,
        professorUserId: professors.userId,
        subject: subjects.name,
      })
      .from(courses)
      .innerJoin(professors, eq(professors.id, courses.professorId))
      .innerJoin(subjects, eq(subjects.id, courses.subjectId))
      .where(eq(courses.classId, classId))
      .orderBy(asc(courses.position), asc(courses.id)),
    db
      .select({
        id: timetableSlots.id,
        courseId: timetableSlots.courseId,
        classRoomId: timetableSlots.classRoomId,
        day: timetableSlots.day,
        startTime: timetableSlots.startTime,
        endTime: timetableSlots.endTime,
      })
      .from(timetableSlots)
      .where(inArray(timetableSlots.courseId, classCourses))
      .orderBy(asc(timetableSlots.startTime), asc(timetableSlots.id)),
    db
      .select({
        id: courseSessions.id,
        courseId: courseSessions.courseId,
        date: courseSessions.date,
        writtenAt: lessonNotes.updatedAt,
      })
      .from(courseSessions)
      .innerJoin(lessonNotes, eq(lessonNotes.courseSessionId, courseSessions.id))
      .where(and(inArray(courseSessions.courseId, classCourses), isWrittenNote))
      .orderBy(asc(courseSessions.id)),
    db
      .select({ courseId: courseSessions.courseId, startTime: courseSessions.startTime })
      .from(courseSessions)
      .where(and(inArray(courseSessions.courseId, classCourses), eq(courseSessions.date, today))),
    db
      .select({ id: announcements.id, title: announcements.title, createdAt: announcements.createdAt })
      .from(announcements)
      .where(addressedTo({ schoolId: found.schoolId, classId }))
      .orderBy(asc(announcements.id)),
    db
      .select({
        id: inscriptions.id,
        studentId: inscriptions.studentId,
        studentUserId: students.userId,
        studentName: students.name,
        year: inscriptions.year,
      })
      .from(inscriptions)
      .innerJoin(students, eq(students.id, inscriptions.studentId))
      .where(eq(inscriptions.classId, classId))
      .orderBy(asc(inscriptions.id)),
  ]);

  // Paired by position like the batch above. The left joins keep rows that have no partner: a
  // grade row without grades stays, with a null `gradedAt`, and an absence without a justification
  // stays, with its three justification columns null.
  const [tutorRows, cards, rows, missing] = await inTurn([
    db
      .select({ userId: tutorships.userId, studentId: tutorships.studentId })
      .from(tutorships)
      .innerJoin(inscriptions, eq(inscriptions.studentId, tutorships.studentId))
      .where(eq(inscriptions.classId, classId)),
    db
      .select({
        id: reportCards.id,
        inscriptionId: reportCards.inscriptionId,
        periodId: reportCards.sessionId,
        publishedAt: reportCards.publishedAt,
      })
      .from(reportCards)
      .where(inArray(reportCards.inscriptionId, classInscriptions))
      .orderBy(asc(reportCards.id)),
    db
      .select({
        id: gradeRows.id,
        inscriptionId: gradeRows.inscriptionId,
        courseId: gradeRows.courseId,
        gradedAt: sql<Date | null>`max(${grades.updatedAt}) FILTER (WHERE ${grades.value} IS NOT NULL)`.mapWith(
          grades.updatedAt,
        ),
      })
      .from(gradeRows)
      .leftJoin(grades, eq(grades.gradeRowId, gradeRows.id))
      .where(inArray(gradeRows.inscriptionId, classInscriptions))
      .groupBy(gradeRows.id)
      .orderBy(asc(gradeRows.id)),
    db
      .select({
        id: absences.id,
        inscriptionId: absences.inscriptionId,
        courseSessionId: absences.courseSessionId,
        courseId: courseSessions.courseId,
        date: courseSessions.date,
        startTime: courseSessions.startTime,
        endTime: courseSessions.endTime,
        createdAt: absences.createdAt,
        state: absenceJustifications.state,
        sentAt: absenceJustifications.sentAt,
        decidedAt: absenceJustifications.decidedAt,
      })
      .from(absences)
      .innerJoin(courseSessions, eq(courseSessions.id, absences.courseSessionId))
      .leftJoin(absenceJustifications, eq(absenceJustifications.absenceId, absences.id))
      .where(inArray(absences.inscriptionId, classInscriptions))
      .orderBy(asc(absences.id)),
  ]);

  // The tutorship query joins through enrolments, so a pair comes back once per enrolment of the
  // student in this class: tutor 7 of student 12, enrolled for two years, gives two rows under the
  // key `7:12`, and the map keeps one. The flat justification columns become one object here, or
  // null when the join found nothing.
  return {
    classId,
    schoolId: found.schoolId,
    periods,
    courses: courseRows,
    slots,
    notedSessions,
    startedToday,
    announcements: news,
    inscriptions: enrolled,
    tutorships: [...new Map(tutorRows.map((t) => [`${t.userId}:${t.studentId}`, t])).values()],
    reportCards: cards,
    gradeRows: rows,
    absences: missing.map(({ state, sentAt, decidedAt, ...absence }) => ({
      ...absence,
      justification: state !== null && sentAt !== null ? { state, sentAt, decidedAt } : null,
    })),
  };
}

/** Every user who reaches the class: its professors, its students with an account, their tutors. */
export function membersOf(data: ClassData): number[] {
  // A set, because one person can reach the class in several ways: a professor of two courses who
  // also tutors a student here is still listed once. `classSubtree` decides by the same three
  // ways, so a new way in must be added to both.
  const ids = new Set<number>();
  for (const course of data.courses) ids.add(course.professorUserId);
  for (const inscription of data.inscriptions) if (inscription.studentUserId) ids.add(inscription.studentUserId);
  for (const tutor of data.tutorships) ids.add(tutor.userId);
  return [...ids];
}

/** The classes a user reaches through any profile. */
export async function classesOf(db: Db, userId: number): Promise<number[]> {
  // `UNION` rather than `UNION ALL` removes duplicates within and across the three branches, so a
  // class both taught and tutored in comes back once. `ORDER BY 1` sorts the combined result by
  // class id.
  const rows = await rowsOf<{ class_id: number }>(
    db,
    sql`
    SELECT c.class_id FROM ${courses} c JOIN ${professors} p ON p.id = c.professor_id WHERE p.user_id = ${userId}
    UNION
    SELECT i.class_id FROM ${inscriptions} i JOIN ${students} s ON s.id = i.student_id WHERE s.user_id = ${userId}
    UNION
    SELECT i.class_id FROM ${inscriptions} i JOIN ${tutorships} t ON t.student_id = i.student_id WHERE t.user_id = ${userId}
    ORDER BY 1`,
  );
  return rows.map((row) => row.class_id);
}
