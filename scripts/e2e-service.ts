// The service of the browser tests: the service as `npm start` runs it, plus a route that gives a
// test data of its own, so that a test which changes data never touches what another test reads.
import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../service/src/config.ts';
import { classes, courses, professors, schoolSessions, schools, subjects, users } from '../service/src/db/schema.ts';
import { PERIODS } from '../service/src/demo/seed-content.ts';
import { startService } from '../service/src/start.ts';

async function testDataRoutes(api: FastifyInstance): Promise<void> {
  /**
   * Makes an existing account a professor at every demo school, each time with a class of its own
   * that it teaches: the school's announcements are unseen there, and nobody else is in that class.
   */
  api.post<{ Body: { email: string } }>('/e2e/professor', async (request, reply) => {
    const [user] = await api.db.select({ id: users.id }).from(users).where(eq(users.email, request.body.email));
    if (!user) return reply.code(404).send({ message: 'No such account' });
    await api.db.transaction(async (tx) => {
      for (const { id: schoolId } of await tx.select({ id: schools.id }).from(schools).orderBy(asc(schools.id))) {
        const [professor] = await tx.insert(professors).values({ userId: user.id, schoolId }).returning();
        const [schoolClass] = await tx.insert(classes).values({ schoolId, fullName: 'Classe d’essai' }).returning();
        const [period] = await tx
          .insert(schoolSessions)
          .values(
            PERIODS.map((p, position) => ({
              classId: schoolClass.id,
              name: p.name,
              position,
              startDate: p.start,
              endDate: p.end,
            })),
          )
          .returning();
        const [subject] = await tx.select().from(subjects).where(eq(subjects.schoolId, schoolId)).limit(1);
        await tx.insert(courses).values({
          classId: schoolClass.id,
          sessionId: period.id,
          subjectId: subject.id,
          professorId: professor.id,
        });
      }
    });
    return reply.code(201).send({});
  });
}

await startService(loadConfig(), { beforeListen: testDataRoutes });
