import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Preference } from '../../contract/records.ts';
import * as t from '../src/db/schema.ts';
import { nodeAt, writeFixture, type Fixture } from './badges-fixture.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';

const DAY_MS = 24 * 3600 * 1000;

describe('the tree of "me"', () => {
  let service: TestService;
  let f: Fixture;
  const tokens = new Map<number, string>();
  beforeAll(async () => {
    service = await startTestService({}, { now: TEST_MORNING });
    f = await writeFixture(service.app.db, TEST_MORNING);
  });
  afterAll(async () => {
    expect(service.logs.join('')).not.toContain('badge update failed');
    await service.close();
  });

  const call = async (userId: number, method: string, path: string, headers = {}, body?: unknown) => {
    if (!tokens.has(userId)) tokens.set(userId, (await service.bearer(userId)).slice('Bearer '.length));
    const answer = await service.call(method, path, { token: tokens.get(userId), headers, body });
    expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
    return answer;
  };
  const me = async (userId: number) => (await call(userId, 'GET', 'me')).body.preferences as Preference;
  /** `me`, which may answer a tree held from before, must equal the tree as stored now. */
  const checked = async (userId: number) => {
    const answered = await me(userId);
    expect(answered).toEqual(await service.app.badges.treeOf(userId));
    return answered;
  };
  const workspace = (role: string, classId: number) => ({
    Profile_Role: role,
    Profile_Id: String(f.schoolId),
    School: String(f.schoolId),
    Class_id: String(classId),
  });
  const A = () => `class:${f.classA}`;
  const forumOf = (tree: Preference) =>
    nodeAt(tree, `${A()}/class_subject/course_session:${f.periods.p1}/course:${f.courses.mathsA1}/message_view`)!;
  const gradeOf = (tree: Preference) =>
    nodeAt(tree, `${A()}/class_note/note_session:${f.periods.p1}/note:${f.gradeRows.awaMaths}`)!;
  const offerOf = (tree: Preference) =>
    nodeAt(tree, `${A()}/class_subject/course_session:${f.periods.p1}/course:${f.courses.mathsA1}/course_session_new`)!;
  const classesOf = (tree: Preference) => tree.children!.map((node) => node.meta.classId);

  it('builds a first tree once, however many first reads come at once', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => me(f.users.awa)));
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(classesOf(answers[0]!)).toEqual([f.classA]);
    const repeated = await service.app.db.execute(sql`
      SELECT preference_id, body, count(*) FROM notifications WHERE user_id = ${f.users.awa}
      GROUP BY preference_id, body HAVING count(*) > 1`);
    expect((repeated as unknown as { rows: unknown[] }).rows).toEqual([]);
  });

  it('builds whole, once, a tree kept from before trees were built whole, with the counts it holds', async () => {
    const before = await me(f.users.awa);
    expect(before.badge_count).toBeGreaterThan(0);
    const news = async () =>
      (
        (await service.app.db.execute(
          sql`SELECT count(*)::int AS n FROM notifications WHERE user_id = ${f.users.awa}`,
        )) as unknown as { rows: { n: number }[] }
      ).rows[0]!.n;
    const noticed = await news();
    await service.app.db
      .update(t.preferenceTrees)
      .set({ built: false })
      .where(eq(t.preferenceTrees.userId, f.users.awa));
    // A count the tree holds is no news when the tree is built: nothing is announced again.
    expect(await service.app.badges.treeOf(f.users.awa)).toEqual(before);
    expect(await news()).toBe(noticed);
    const [row] = await service.app.db
      .select({ built: t.preferenceTrees.built })
      .from(t.preferenceTrees)
      .where(eq(t.preferenceTrees.userId, f.users.awa));
    expect(row!.built).toBe(true);
  });

  it('answers the stored tree without writing anything', async () => {
    await me(f.users.awa);
    const versions = async () =>
      (
        (await service.app.db.execute(sql`
        SELECT id::text, xmin::text FROM preference_nodes WHERE user_id = ${f.users.awa}
        UNION ALL SELECT 'tree', xmin::text FROM preference_trees WHERE user_id = ${f.users.awa}
        UNION ALL SELECT 'news', count(*)::text FROM notifications ORDER BY 1`)) as unknown as { rows: unknown[] }
      ).rows;
    const before = await versions();
    expect(await checked(f.users.awa)).toEqual(await me(f.users.awa));
    expect(await versions()).toEqual(before);
  });

  // The tree is the largest answer the app waits for at start.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('answers the tree to a client accepting %s with that encoding', async (accepted, encoding) => {
    const answer = await call(f.users.awa, 'GET', 'me', { 'Accept-Encoding': accepted });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    if (encoding) expect(answer.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(answer.body.preferences).toEqual(await service.app.badges.treeOf(f.users.awa));
  });

  // In order: each case starts from the trees the previous ones left.
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'a new grade',
      async () => {
        await service.app.db
          .insert(t.grades)
          .values({ gradeRowId: f.gradeRows.awaMaths, evaluationId: f.evaluations.e2, value: 12 });
        await service.app.badges.refreshClass(f.classA);
      },
      async () => {
        expect(gradeOf(await checked(f.users.awa)).badge_count).toBe(2);
        expect(gradeOf(await checked(f.users.parent)).badge_count).toBe(2);
      },
    ],
    [
      'a forum message, then its reading',
      async () => {
        await call(
          f.users.prof,
          'POST',
          `app/courses/${f.courses.mathsA1}/messages`,
          workspace('professor', f.classA),
          {
            message: 'Pour demain, exercice 3',
          },
        );
        expect(forumOf(await checked(f.users.awa)).badge_count).toBe(1);
        await call(
          f.users.awa,
          'GET',
          `app/courses/${f.courses.mathsA1}/messages?page=1`,
          workspace('student', f.classA),
        );
      },
      async () => expect(forumOf(await checked(f.users.awa)).badge_count).toBe(0),
    ],
    [
      'an enrolment in another class',
      async () => {
        const [ben] = await service.app.db
          .select()
          .from(t.inscriptions)
          .where(eq(t.inscriptions.id, f.inscriptions.ben));
        await service.app.db
          .insert(t.inscriptions)
          .values({ ...ben!, id: undefined, classId: f.classB, year: '2026/2027' });
        await service.app.badges.refreshClass(f.classB);
      },
      async () => expect(classesOf(await checked(f.users.ben))).toEqual([f.classA, f.classB]),
    ],
    [
      'leaving that class',
      async () => {
        await service.app.db
          .delete(t.inscriptions)
          .where(and(eq(t.inscriptions.studentId, f.studentIds.ben), eq(t.inscriptions.classId, f.classB)));
        await service.app.badges.refreshClass(f.classB);
      },
      async () => expect(classesOf(await checked(f.users.ben))).toEqual([f.classA]),
    ],
    [
      'a new day',
      async () => {
        expect(offerOf(await checked(f.users.prof))).toMatchObject({ badge_count: 1 });
        service.advanceClock(DAY_MS);
        // Sign-ins end on the service's clock too: a day later, each user signs in again.
        tokens.clear();
        await service.app.badges.newDay();
      },
      // The lesson was on yesterday's weekday only.
      async () => {
        const offer = offerOf(await checked(f.users.prof));
        expect([offer.badge_count, offer.meta.date]).toEqual([0, undefined]);
      },
    ],
  ])('answers at once what %s changed', async (_, write, check) => {
    // Every tree read before the change, so that one held from before would show.
    for (const userId of Object.values(f.users)) await me(userId);
    await write();
    await check();
  });
});
