// The service of the browser tests: the service as `npm start` runs it, plus routes that give a
// test data of its own, so that tests which change data never touch what another test reads.
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../service/src/config.ts';
import { tutorships, users } from '../service/src/db/schema.ts';
import { DEMO_ACCOUNTS } from '../service/src/db/seed-content.ts';
import { startService } from '../service/src/start.ts';

const DEMO_PARENT = DEMO_ACCOUNTS[2].email;

async function testDataRoutes(api: FastifyInstance): Promise<void> {
  /** Makes an existing account a second tutor of the demo parent's students; their badges start unseen. */
  api.post<{ Body: { email: string } }>('/e2e/tutor', async (request, reply) => {
    const userIdOf = async (email: string) =>
      (await api.db.select({ id: users.id }).from(users).where(eq(users.email, email)))[0]?.id;
    const [tutor, parent] = [await userIdOf(request.body.email), await userIdOf(DEMO_PARENT)];
    if (tutor === undefined || parent === undefined) return reply.code(404).send({ message: 'No such account' });
    const children = await api.db
      .select({ studentId: tutorships.studentId })
      .from(tutorships)
      .where(eq(tutorships.userId, parent));
    await api.db.insert(tutorships).values(children.map(({ studentId }) => ({ userId: tutor, studentId })));
    return reply.code(201).send({ students: children.length });
  });
}

await startService(loadConfig(), { beforeListen: testDataRoutes });
