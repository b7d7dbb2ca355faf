// The service of the browser tests: the service as `npm start` runs it, plus routes that give a
// test data of its own, so that a test which changes data never touches what another test reads.
import { asc, eq, inArray } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { loadConfig } from '../service/src/config.ts';
import {
  absences,
  announcements,
  classRooms,
  classes,
  courseSessions,
  courses,
  feePayments,
  feePlans,
  inscriptions,
  messages,
  professors,
  schoolSessions,
  schools,
  students,
  subjects,
  timetableSlots,
  tutorships,
  users,
} from '../service/src/db/schema.ts';
import { demoCalendar } from '../service/src/demo/seed-calendar.ts';
import { PERIODS } from '../service/src/demo/seed-content.ts';
import { monthKey } from '../service/src/payments/schedule.ts';
import { startService } from '../service/src/start.ts';
import { todayOf } from '../service/src/workspace/calendar.ts';
import { absenceDataRoutes } from './e2e-absence-data.ts';
import { lessonDataRoutes } from './e2e-lesson-data.ts';
import { studentDataRoutes } from './e2e-student-data.ts';

interface EnrolmentBody {
  student: string;
  tutor?: string;
  /** Whether months are billed at all (default true): without, only the enrolment fee. */
  months?: boolean;
  /** Stored as given, not cleaned: what the app receives when the service lets something through. */
  announcements?: { title: string; body: string }[];
  /** An existing account that teaches the class instead of a nameless one. */
  professor?: string;
  /** How many forum messages the first course holds, the student and the teacher in turn, oldest first. */
  forum?: number;
}

/** Noon UTC, so the day is the same in every time zone the tests run in. */
const noon = (year: number, month: number, day: number) => new Date(Date.UTC(year, month, day, 12));

/**
 * The school year around `today`, with six billed months: the two before the one before today's
 * paid, the one before and today's due, the next two not yet due.
 */
function feeShape(today: Date) {
  const year = today.getFullYear();
  const month = today.getMonth();
  const first = month >= 6 ? year : year - 1;
  const current = (year - first) * 12 + month;
  const position = (offset: number) => current + offset;
  const at = (offset: number) => monthKey(position(offset));
  return {
    year: `${first}/${first + 1}`,
    firstYear: first,
    billed: [-3, -2, -1, 0, 1, 2].map(position),
    paid: [-3, -2].map(position),
    keys: { paid: [at(-3), at(-2)], due: [at(-1), at(0)], later: [at(1), at(2)] },
  };
}
type Tx = Parameters<Parameters<FastifyInstance['db']['transaction']>[0]>[0];

/** The demo's three periods, for a class made by a test; `day` moves their written days where wanted. */
function insertPeriods(tx: Tx, classId: number, day = (written: string) => written) {
  return tx
    .insert(schoolSessions)
    .values(
      PERIODS.map((p, position) => ({
        classId,
        name: p.name,
        position,
        startDate: day(p.start),
        endDate: day(p.end),
      })),
    )
    .returning({
      id: schoolSessions.id,
      name: schoolSessions.name,
      startDate: schoolSessions.startDate,
      endDate: schoolSessions.endDate,
    });
}

async function testDataRoutes(api: FastifyInstance): Promise<void> {
  /**
   * Makes an existing account a professor at every demo school, each time with classes of its own
   * (one unless `classes` says more) that it teaches: the school's announcements are unseen there, and
   * nobody else is in them. With `lessonToday`, each course has a slot today, which the service proposes.
   */
  api.post<{ Body: { email: string; classes?: number; lessonToday?: boolean } }>(
    '/e2e/professor',
    async (request, reply) => {
      const [user] = await api.db.select({ id: users.id }).from(users).where(eq(users.email, request.body.email));
      if (!user) return reply.code(404).send({ message: 'No such account' });
      const today = todayOf(api.clock());
      // The periods dated as the seed dates the demo's: today lies in one of them.
      const calendar = demoCalendar(api.clock());
      await api.db.transaction(async (tx) => {
        for (const { id: schoolId } of await tx.select({ id: schools.id }).from(schools).orderBy(asc(schools.id))) {
          const [professor] = await tx.insert(professors).values({ userId: user.id, schoolId }).returning();
          for (let index = 1; index <= (request.body.classes ?? 1); index++) {
            const fullName = index === 1 ? 'Classe d’essai' : `Classe d’essai ${index}`;
            const [schoolClass] = await tx.insert(classes).values({ schoolId, fullName }).returning();
            const periods = await insertPeriods(tx, schoolClass!.id, (written) => calendar.day(written));
            // Lessons are proposed only within their course's period.
            const period =
              periods.find((p) => (p.startDate ?? '') <= today.date && today.date <= (p.endDate ?? '9999-12-31')) ??
              periods[0];
            const [subject] = await tx.select().from(subjects).where(eq(subjects.schoolId, schoolId)).limit(1);
            const [course] = await tx
              .insert(courses)
              .values({
                classId: schoolClass!.id,
                sessionId: period!.id,
                subjectId: subject!.id,
                professorId: professor!.id,
              })
              .returning();
            if (request.body.lessonToday) {
              const [room] = await tx.select().from(classRooms).where(eq(classRooms.schoolId, schoolId)).limit(1);
              await tx.insert(timetableSlots).values({
                courseId: course!.id,
                classRoomId: room!.id,
                day: today.weekday,
                startTime: '08:00',
                endTime: '10:00',
              });
            }
          }
        }
      });
      // As every write that changes what a user reaches: the user's tree follows.
      await api.badges.refreshFor([user.id]);
      return reply.code(201).send({});
    },
  );
}

async function enrolmentRoutes(api: FastifyInstance): Promise<void> {
  /**
   * Enrols an existing account as the only student of a class in a school of its own (a tutor's
   * account too when given): fees around today, absences in the first two periods, and the given
   * announcements. Nothing of the demo data is touched.
   */
  api.post<{ Body: EnrolmentBody }>('/e2e/enrolment', async (request, reply) => {
    const { student, tutor, months = true } = request.body;
    const { professor: teacherEmail, forum = 0 } = request.body;
    const emails = [student, ...(tutor ? [tutor] : []), ...(teacherEmail ? [teacherEmail] : [])].map((email) =>
      email.toLowerCase(),
    );
    const accounts = await api.db
      .select({ id: users.id, email: users.email, fullName: users.fullName })
      .from(users)
      .where(inArray(users.email, emails));
    const studentUser = accounts.find((user) => user.email === emails[0]);
    const tutorUser = tutor ? accounts.find((user) => user.email === emails[1]) : undefined;
    const teacherUser = teacherEmail ? accounts.find((user) => user.email === teacherEmail.toLowerCase()) : undefined;
    if (!studentUser || (tutor && !tutorUser) || (teacherEmail && !teacherUser))
      return reply.code(404).send({ message: 'No such account' });
    const today = api.clock();
    const fees = feeShape(today);
    const tag = randomUUID().slice(0, 8);
    const made = await api.db.transaction(async (tx) => {
      const [school] = await tx
        .insert(schools)
        .values({ name: `École d’essai ${tag}` })
        .returning();
      const [plan] = await tx
        .insert(feePlans)
        .values({ schoolId: school!.id, name: 'Essai', scolarityValue: 25000, inscriptionValue: 60000 })
        .returning();
      const [schoolClass] = await tx
        .insert(classes)
        .values({ schoolId: school!.id, fullName: 'Classe d’essai' })
        .returning();
      const periods = await insertPeriods(tx, schoolClass!.id);
      const [teacher] = teacherUser
        ? [teacherUser]
        : await tx
            .insert(users)
            .values({
              email: `prof-${tag}@e2e.quelmi.test`,
              passwordHash: '',
              fullName: 'Professeur d’essai',
              active: true,
            })
            .returning();
      const [professor] = await tx.insert(professors).values({ userId: teacher.id, schoolId: school!.id }).returning();
      const subjectRows = await tx
        .insert(subjects)
        .values([
          { schoolId: school!.id, name: 'Mathématiques' },
          { schoolId: school!.id, name: 'Français' },
        ])
        .returning();
      const [room] = await tx.insert(classRooms).values({ schoolId: school!.id, name: 'Salle 1' }).returning();
      const [studentRow] = await tx
        .insert(students)
        .values({ schoolId: school!.id, userId: studentUser.id, code: `E2E-${tag}`, name: studentUser.fullName })
        .returning();
      if (tutorUser) await tx.insert(tutorships).values({ userId: tutorUser.id, studentId: studentRow!.id });
      const flags = Array.from({ length: 24 }, (_, position) => months && fees.billed.includes(position));
      const [inscription] = await tx
        .insert(inscriptions)
        .values({
          studentId: studentRow!.id,
          classId: schoolClass!.id,
          year: fees.year,
          monthsA: flags.slice(0, 12),
          monthsB: flags.slice(12),
          feePlanId: plan!.id,
        })
        .returning();
      const paidOn = (position: number) => noon(fees.firstYear + Math.floor(position / 12), position % 12, 5);
      await tx.insert(feePayments).values([
        {
          inscriptionId: inscription!.id,
          metaIndex: -1,
          metaValue: '',
          amount: 60000,
          createdAt: noon(fees.firstYear, 7, 28),
        },
        ...(months ? fees.paid : []).map((position) => ({
          inscriptionId: inscription!.id,
          metaIndex: position,
          metaValue: monthKey(position),
          amount: 25000,
          createdAt: paidOn(position),
        })),
      ]);
      // Two absences in the first period, one in the second, none in the third.
      const lessons = [
        { period: 0, subject: 0, date: '2025-10-20', start: '08:00', end: '10:00' },
        { period: 0, subject: 1, date: '2025-11-03', start: '10:00', end: '12:00' },
        { period: 1, subject: 0, date: '2026-01-12', start: '08:00', end: '10:00' },
      ];
      const absent: {
        courseSessionId: number;
        subject: string;
        date: string;
        start: string;
        end: string;
        periodId: number;
      }[] = [];
      const forumCourses: number[] = [];
      for (const lesson of lessons) {
        const [course] = await tx
          .insert(courses)
          .values({
            classId: schoolClass!.id,
            sessionId: periods[lesson.period]!.id,
            subjectId: subjectRows[lesson.subject]!.id,
            professorId: professor!.id,
          })
          .returning();
        forumCourses.push(course!.id);
        const [held] = await tx
          .insert(courseSessions)
          .values({
            courseId: course!.id,
            classRoomId: room!.id,
            date: lesson.date,
            startTime: lesson.start,
            endTime: lesson.end,
          })
          .returning();
        await tx.insert(absences).values({ courseSessionId: held!.id, inscriptionId: inscription!.id });
        absent.push({
          courseSessionId: held!.id,
          subject: subjectRows[lesson.subject]!.name,
          date: lesson.date,
          start: lesson.start,
          end: lesson.end,
          periodId: periods[lesson.period]!.id,
        });
      }
      const forumCourseId = forumCourses[0];
      if (forum && forumCourseId !== undefined) {
        // Every fourth hour back from an hour ago, so the history spans several days.
        await tx.insert(messages).values(
          Array.from({ length: forum }, (_, n) => ({
            courseId: forumCourseId,
            userId: n % 2 ? teacher.id : studentUser.id,
            message: `Message n° ${n + 1}`,
            createdAt: new Date(today.getTime() - (forum - n) * 4 * 3_600_000),
          })),
        );
      }
      const given = request.body.announcements ?? [];
      const stored = given.length
        ? await tx
            .insert(announcements)
            .values(
              given.map((a, n) => ({
                schoolId: school!.id,
                classId: null,
                title: a.title,
                body: a.body,
                // The first given is the newest, so the list shows them in the order given.
                createdAt: new Date(today.getTime() - n * 60_000),
              })),
            )
            .returning({ id: announcements.id })
        : [];
      return {
        school,
        schoolClass,
        periods,
        inscription,
        absent,
        forumCourseId,
        announcementIds: stored.map((row) => row.id),
      };
    });
    await api.badges.refreshClass(made.schoolClass!.id);
    return reply.code(201).send({
      schoolName: made.school!.name,
      studentName: studentUser.fullName,
      classId: made.schoolClass!.id,
      inscriptionId: made.inscription!.id,
      periods: made.periods,
      year: fees.year,
      months: months ? fees.keys : { paid: [], due: [], later: [] },
      absences: made.absent,
      announcementIds: made.announcementIds,
      forumCourseId: made.forumCourseId,
    });
  });
}

await startService(loadConfig(), {
  beforeListen: async (api) => {
    await testDataRoutes(api);
    await enrolmentRoutes(api);
    await studentDataRoutes(api);
    await absenceDataRoutes(api);
    await lessonDataRoutes(api);
  },
});
