// The service of the browser tests: the service as `npm start` runs it, plus a route that gives a
// test data of its own, so that a test which changes data never touches what another test reads.
import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../service/src/config.ts';
import { todayOf } from '../service/src/workspace/calendar.ts';
import {
  classRooms,
  classes,
  courses,
  professors,
  schoolSessions,
  schools,
  subjects,
  timetableSlots,
  users,
} from '../service/src/db/schema.ts';
import { demoCalendar } from '../service/src/demo/seed-calendar.ts';
import { PERIODS } from '../service/src/demo/seed-content.ts';
import { startService } from '../service/src/start.ts';
import { studentDataRoutes } from './e2e-student-data.ts';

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
      // The periods of the demo, dated as the seed dates them: today lies in one of them.
      const calendar = demoCalendar(api.clock());
      await api.db.transaction(async (tx) => {
        for (const { id: schoolId } of await tx.select({ id: schools.id }).from(schools).orderBy(asc(schools.id))) {
          const [professor] = await tx.insert(professors).values({ userId: user.id, schoolId }).returning();
          for (let index = 1; index <= (request.body.classes ?? 1); index++) {
            const fullName = index === 1 ? 'Classe d’essai' : `Classe d’essai ${index}`;
            const [schoolClass] = await tx.insert(classes).values({ schoolId, fullName }).returning();
            const periods = await tx
              .insert(schoolSessions)
              .values(
                PERIODS.map((p, position) => ({
                  classId: schoolClass.id,
                  name: p.name,
                  position,
                  startDate: calendar.day(p.start),
                  endDate: calendar.day(p.end),
                })),
              )
              .returning();
            // The period of today where there is one: lessons are proposed only within their period.
            const period =
              periods.find((p) => (p.startDate ?? '') <= today.date && today.date <= (p.endDate ?? '9999-12-31')) ??
              periods[0];
            const [subject] = await tx.select().from(subjects).where(eq(subjects.schoolId, schoolId)).limit(1);
            const [course] = await tx
              .insert(courses)
              .values({
                classId: schoolClass.id,
                sessionId: period.id,
                subjectId: subject.id,
                professorId: professor.id,
              })
              .returning();
            if (request.body.lessonToday) {
              const [room] = await tx.select().from(classRooms).where(eq(classRooms.schoolId, schoolId)).limit(1);
              await tx.insert(timetableSlots).values({
                courseId: course.id,
                classRoomId: room.id,
                day: today.weekday,
                startTime: '08:00',
                endTime: '10:00',
              });
            }
          }
        }
      });
      return reply.code(201).send({});
    },
  );
}

await startService(loadConfig(), {
  beforeListen: async (api) => {
    await testDataRoutes(api);
    await studentDataRoutes(api);
  },
});
