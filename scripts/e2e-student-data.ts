// Test data of the browser tests: a student of a class of its own, so that what a test marks as
// seen, or the grades and timetable it changes, never meet what another test reads.
import { and, asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import {
  classRooms,
  classes,
  courses,
  evaluations,
  gradeRows,
  grades,
  inscriptions,
  professors,
  reportCards,
  schoolSessions,
  schools,
  students,
  subjects,
  timetableSlots,
  tutorships,
  users,
} from '../service/src/db/schema.ts';

/**
 * Order matters here: a name's index becomes its evaluation's position, and each `values` list
 * below is matched to these columns by index, so it needs no more entries than there are names.
 */
const COLUMNS = ['Interrogation 1', 'Devoir 1', 'Composition'];
/** The courses of the first period, each with its grades (one per column) and its weekly slots. */
const COURSES = [
  {
    subject: 'Mathématiques',
    values: [5, 12.5, null],
    slots: [
      { day: 0, startTime: '08:00', endTime: '10:00' },
      { day: 2, startTime: '14:00', endTime: '16:00' },
    ],
  },
  { subject: 'Français', values: [0, null, 13.25], slots: [{ day: 0, startTime: '10:15', endTime: '12:15' }] },
];

interface StudentBody {
  email: string;
  /** Accounts that become the student's tutors. */
  tutors?: string[];
}

/**
 * Gives undefined, not an error, when no account has exactly this address; callers turn that into
 * a 404.
 */
async function userId(api: FastifyInstance, email: string): Promise<number | undefined> {
  const [user] = await api.db.select({ id: users.id }).from(users).where(eq(users.email, email));
  return user?.id;
}

export async function studentDataRoutes(api: FastifyInstance): Promise<void> {
  /**
   * Makes an existing account a student of the first demo school, alone in a class of its own with
   * three periods: the first with two courses, their grades, timetable and report card; the other two empty.
   */
  api.post<{ Body: StudentBody }>('/e2e/student', async (request, reply) => {
    const { email, tutors = [] } = request.body;
    const studentUserId = await userId(api, email);
    const tutorIds = await Promise.all(tutors.map((tutor) => userId(api, tutor)));
    // Checked before the transaction opens, so an unknown student or tutor leaves nothing written.
    if (!studentUserId || tutorIds.includes(undefined)) return reply.code(404).send({ message: 'No such account' });
    const [account] = await api.db.select({ fullName: users.fullName }).from(users).where(eq(users.id, studentUserId));

    // One transaction for the whole set: if an insert fails, or a demo row asserted with `!` is
    // absent and reading it throws, everything rolls back and no half-built class stays behind.
    const created = await api.db.transaction(async (tx) => {
      const [first] = await tx.select({ id: schools.id }).from(schools).orderBy(asc(schools.id)).limit(1);
      const schoolId = first!.id;
      // Dated like the demo: the periods of a demo class, an enrolment like a demo one.
      const [demoEnrolment] = await tx
        .select({
          classId: inscriptions.classId,
          year: inscriptions.year,
          monthsA: inscriptions.monthsA,
          monthsB: inscriptions.monthsB,
          feePlanId: inscriptions.feePlanId,
        })
        .from(inscriptions)
        .innerJoin(classes, eq(classes.id, inscriptions.classId))
        .where(eq(classes.schoolId, schoolId))
        .orderBy(asc(inscriptions.id))
        .limit(1);
      // Sorted by position because the copies are inserted in this order and `periods[0]` below
      // has to be the first period.
      const demoPeriods = await tx
        .select()
        .from(schoolSessions)
        .where(eq(schoolSessions.classId, demoEnrolment!.classId))
        .orderBy(asc(schoolSessions.position));
      // No ordering: any professor of the school will do, and likewise any room below.
      const [professor] = await tx
        .select({ id: professors.id })
        .from(professors)
        .where(eq(professors.schoolId, schoolId))
        .limit(1);
      const [room] = await tx
        .select({ id: classRooms.id })
        .from(classRooms)
        .where(eq(classRooms.schoolId, schoolId))
        .limit(1);

      const [schoolClass] = await tx
        .insert(classes)
        .values({ schoolId: schoolId, fullName: 'Classe d’essai' })
        .returning();
      // The demo period's id is dropped so that the copy gets its own, and `classId` comes after
      // the spread so that it replaces the demo class's.
      const periods = await tx
        .insert(schoolSessions)
        .values(demoPeriods.map(({ id: _, ...period }) => ({ ...period, classId: schoolClass!.id })))
        .returning();
      const columns = await tx
        .insert(evaluations)
        .values(COLUMNS.map((name, position) => ({ classId: schoolClass!.id, name, position })))
        .returning();
      // The code is derived from the account id: account 42 becomes E2E-42.
      const [student] = await tx
        .insert(students)
        .values({ schoolId: schoolId, userId: studentUserId, code: `E2E-${studentUserId}`, name: account!.fullName })
        .returning();
      for (const tutorId of tutorIds) await tx.insert(tutorships).values({ userId: tutorId!, studentId: student!.id });
      const [enrolment] = await tx
        .insert(inscriptions)
        .values({
          studentId: student!.id,
          classId: schoolClass!.id,
          year: demoEnrolment!.year,
          monthsA: demoEnrolment!.monthsA,
          monthsB: demoEnrolment!.monthsB,
          feePlanId: demoEnrolment!.feePlanId,
        })
        .returning();

      // Both lists follow the order of COURSES. `rows` has one id per course, while `slots` is
      // flat: the two of Mathématiques, then the one of Français.
      const rows: number[] = [];
      const slots: number[] = [];
      for (const [position, course] of COURSES.entries()) {
        // The subject is looked up by its exact name within the school; without a match,
        // `subject!.id` throws and undoes the transaction.
        const [subject] = await tx
          .select({ id: subjects.id })
          .from(subjects)
          .where(and(eq(subjects.schoolId, schoolId), eq(subjects.name, course.subject)));
        const [inserted] = await tx
          .insert(courses)
          .values({
            classId: schoolClass!.id,
            sessionId: periods[0]!.id,
            subjectId: subject!.id,
            professorId: professor!.id,
            position,
          })
          .returning();
        slots.push(
          ...(
            await tx
              .insert(timetableSlots)
              .values(course.slots.map((slot) => ({ ...slot, courseId: inserted!.id, classRoomId: room!.id })))
              .returning({ id: timetableSlots.id })
          ).map((slot) => slot.id),
        );
        // The grade row ties the enrolment to one course; the grades hang from it, one per
        // evaluation.
        const [row] = await tx
          .insert(gradeRows)
          .values({ inscriptionId: enrolment!.id, courseId: inserted!.id })
          .returning();
        rows.push(row!.id);
        // For Mathématiques this stores 5 under Interrogation 1, 12.5 under Devoir 1 and null
        // under Composition. A null is inserted as a row too, and stays distinct from the real 0
        // that Français has in its first column.
        await tx
          .insert(grades)
          .values(
            course.values.map((value, column) => ({ gradeRowId: row!.id, evaluationId: columns[column]!.id, value })),
          );
      }
      await tx.insert(reportCards).values({ inscriptionId: enrolment!.id, sessionId: periods[0]!.id });
      // These ids are the response body: `gradeRows` and `slots` hold what the two routes below
      // take as `gradeRow` and `slot`.
      return {
        classId: schoolClass!.id,
        studentId: student!.id,
        periods: periods.map((p) => p.id),
        gradeRows: rows,
        slots,
      };
    });
    // Runs after the commit, since `api.badges` is not handed `tx` and other connections can't see
    // uncommitted rows. `map(Number)` only satisfies the type: undefined ids were refused above.
    await api.badges.refreshFor([studentUserId, ...tutorIds.map(Number)]);
    return reply.code(201).send(created);
  });

  /** The service writes a grade: the value of one column of a grade row. */
  api.post<{ Body: { gradeRow: number; column: number; value: number | null } }>(
    '/e2e/grade',
    async (request, reply) => {
      const { gradeRow, column, value } = request.body;
      // The join leads from the grade row to its class, needed both to list the columns and to
      // refresh the badges.
      const [row] = await api.db
        .select({ classId: courses.classId })
        .from(gradeRows)
        .innerJoin(courses, eq(courses.id, gradeRows.courseId))
        .where(eq(gradeRows.id, gradeRow));
      if (!row) return reply.code(404).send({ message: 'No such grade row' });
      // `column` is a zero-based index into this order, so 1 means Devoir 1 in a class made above;
      // the id settles equal positions.
      const columns = await api.db
        .select({ id: evaluations.id })
        .from(evaluations)
        .where(eq(evaluations.classId, row.classId))
        .orderBy(asc(evaluations.position), asc(evaluations.id));
      // An index outside the list, negative or too large, finds undefined and ends as a 404.
      const evaluationId = columns[column]?.id;
      if (!evaluationId) return reply.code(404).send({ message: 'No such column' });
      // Inserts the grade or overwrites the one already in that cell. A null value empties the
      // cell but keeps its row.
      await api.db
        .insert(grades)
        .values({ gradeRowId: gradeRow, evaluationId, value })
        .onConflictDoUpdate({
          target: [grades.gradeRowId, grades.evaluationId],
          set: { value, updatedAt: new Date() },
        });
      await api.badges.refreshClass(row.classId);
      return reply.send({});
    },
  );

  /** The school moves a timetable slot to other hours. */
  api.post<{ Body: { slot: number; startTime: string; endTime: string } }>('/e2e/slot', async (request, reply) => {
    const { slot, startTime, endTime } = request.body;
    // The update doubles as the existence check: no returned row means no such slot.
    const [moved] = await api.db
      .update(timetableSlots)
      .set({ startTime, endTime, updatedAt: new Date() })
      .where(eq(timetableSlots.id, slot))
      .returning({ courseId: timetableSlots.courseId });
    if (!moved) return reply.code(404).send({ message: 'No such slot' });
    // A slot knows only its course, so the class to refresh is read through it.
    const [course] = await api.db
      .select({ classId: courses.classId })
      .from(courses)
      .where(eq(courses.id, moved.courseId));
    await api.badges.refreshClass(course!.classId);
    return reply.send({});
  });
}
