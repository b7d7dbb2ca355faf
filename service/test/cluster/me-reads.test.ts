/*
 * Reads the tree that `me` answers through one service process right after a write through the
 * other, with no waiting or polling in between. Each such tree is also compared with the rows read
 * directly from the database, so an answer built from an outdated copy fails even where the
 * expected count happens to match. The tests share one pair of processes and run in order: the
 * first needs the parent to have no tree yet, and the second reads that parent's tree again.
 */
import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Preference } from '../../../contract/records.ts';
import { courseSessions, inscriptions, preferenceTrees, students } from '../../src/db/schema.ts';
import { startDeployment, type Deployment, type ServiceProcess } from './deployment.ts';
import { storedStates } from './mirror.ts';
import { demoUsers } from './demo-users.ts';

describe('"me" through two service processes on one PostgreSQL database', () => {
  let deployment: Deployment;
  let first: ServiceProcess;
  let second: ServiceProcess;
  let people: Awaited<ReturnType<typeof demoUsers>>;
  beforeAll(async () => {
    deployment = await startDeployment();
    // A start resolves once its process listens, so the demo users can be looked up only after
    // this line; the new database is empty before it.
    [first, second] = await Promise.all([deployment.start(), deployment.start()]);
    people = await demoUsers(deployment.db);
  }, 120_000);
  afterAll(() => deployment?.close());

  const call = async (
    through: ServiceProcess,
    userId: number,
    method: string,
    path: string,
    options: { headers?: Record<string, string>; body?: unknown } = {},
  ) => {
    // A new token is issued for each request, and the caller's headers are spread last, so they
    // would win over it.
    const answer = await through.call(method, path, {
      body: options.body,
      headers: { Authorization: await deployment.bearer(userId), ...options.headers },
    });
    expect(answer.status, `${JSON.stringify(answer.body)}\n${through.output()}`).toBeLessThan(300);
    return answer;
  };
  const me = async (through: ServiceProcess, userId: number) =>
    (await call(through, userId, 'GET', 'me')).body.preferences as Preference;
  const walk = (node: Preference): Preference[] => [node, ...(node.children ?? []).flatMap(walk)];
  /** The tree `me` answers through that process, as the database holds it now. */
  const current = async (through: ServiceProcess, userId: number) => {
    const tree = await me(through, userId);
    const answered = new Map(
      walk(tree).map((node) => [
        node.id,
        { parent_id: node.parent_id, badge_count: node.badge_count, meta: node.meta },
      ]),
    );
    // Both sides are maps by id, so the order of the nodes doesn't matter, but a node missing on
    // either side or a different count, parent or meta fails.
    expect(answered).toEqual(await storedStates(deployment.db, userId));
    return tree;
  };
  const forum = (tree: Preference) =>
    walk(tree).find((node) => node.meta.type === 'message_view' && node.meta.id === people.maths)!;

  it('builds a first tree once when both processes are asked for it at once', async () => {
    // The four requests alternate between the processes, so the first build is raced both between
    // them and within each one.
    const answers = await Promise.all([first, second, first, second].map((through) => me(through, people.parentId)));
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(answers[0]!.children!.length).toBe(2);
    expect(
      await deployment.db.select().from(preferenceTrees).where(eq(preferenceTrees.userId, people.parentId)),
    ).toHaveLength(1);
    // A second build could leave the same notification twice for one node, role and profile;
    // grouping by all the compared columns shows any such pair as a row.
    const repeated = await deployment.db.execute(sql`
      SELECT preference_id, role, profile_id, body FROM notifications WHERE user_id = ${people.parentId}
      GROUP BY preference_id, role, profile_id, body HAVING count(*) > 1`);
    expect((repeated as unknown as { rows: unknown[] }).rows).toEqual([]);
  });

  it('answers through one process, at once, what a write through the other changed', async () => {
    const before = forum(await current(second, people.awaId)).badge_count!;
    await call(first, people.professorId, 'POST', `app/courses/${people.maths}/messages`, {
      headers: people.professorHeaders,
      body: { message: 'Contrôle vendredi' },
    });
    expect(forum(await current(second, people.awaId)).badge_count).toBe(before + 1);

    // This GET is the step under test, not a check: Awa fetching the page through one process has
    // to bring her forum count to 0 in the other's next answer.
    await call(first, people.awaId, 'GET', `app/courses/${people.maths}/messages?page=1`, {
      headers: people.awaHeaders,
    });
    expect(forum(await current(second, people.awaId)).badge_count).toBe(0);

    const parentBefore = (await current(second, people.parentId)).badge_count!;
    const [awa] = await deployment.db
      .select({ id: inscriptions.id })
      .from(inscriptions)
      .innerJoin(students, eq(students.id, inscriptions.studentId))
      .where(and(eq(students.userId, people.awaId), eq(inscriptions.classId, people.terminale)));
    // A lesson without any absence makes the report below a new one, which must raise the count at
    // the root of the parent's tree by exactly one.
    const [lesson] = await deployment.db
      .select({ id: courseSessions.id })
      .from(courseSessions)
      .where(
        and(
          eq(courseSessions.courseId, people.maths),
          sql`NOT EXISTS (SELECT 1 FROM absences a WHERE a.course_session_id = ${courseSessions.id})`,
        ),
      )
      .limit(1);
    await call(
      first,
      people.professorId,
      'POST',
      `app/courses/${people.maths}/course_sessions/${lesson!.id}/missings`,
      {
        headers: people.professorHeaders,
        body: [awa!.id],
      },
    );
    expect((await current(second, people.parentId)).badge_count).toBe(parentBefore + 1);
  });
});
