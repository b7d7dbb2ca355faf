/*
 * Runs two service processes on one database and checks that work done through one shows up in the
 * other: in its HTTP answers, its chat clients and the preference trees its socket clients hold.
 * Most tests act through one process, then poll until a client's tree equals the stored one,
 * because socket delivery is asynchronous. The tests share the processes and the demo users, so
 * counts are measured against a value taken beforehand. The last two tests stop `first` and assign
 * its replacement to the same variable, on the same port.
 */
import { and, count, eq, sql } from 'drizzle-orm';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ClientEvents, ServerEvents } from '../../../contract/events.ts';
import type { Message } from '../../../contract/records.ts';
import {
  absences,
  courseSessions,
  inscriptions,
  notifications,
  schools,
  students,
  users,
} from '../../src/db/schema.ts';
import { todayOf } from '../../src/workspace/calendar.ts';
import { accessChanges, freshClass } from '../access-changes.ts';
import { systemClock } from '../../src/clock.ts';
import { firstRow } from '../../src/db/rows.ts';
import { until } from '../wait.ts';
import { startDeployment, type Deployment, type ServiceProcess } from './deployment.ts';
import { differences, MainMirror, storedStates } from './mirror.ts';
import { demoUsers } from './demo-users.ts';

describe('two service processes on one PostgreSQL database', () => {
  let deployment: Deployment;
  let first: ServiceProcess;
  let second: ServiceProcess;
  const sockets: Socket[] = [];
  // The student Awa and the professor, both in the Mathématiques forum of Terminale C; Awa's parent.
  let awaId: number;
  let professorId: number;
  let parentId: number;
  let maths: number;
  let terminale: number;
  let awaHeaders: Record<string, string>;
  let professorHeaders: Record<string, string>;

  beforeAll(async () => {
    deployment = await startDeployment();
    // Both at once on the empty database: the migrations and the seed take turns.
    [first, second] = await Promise.all([deployment.start(), deployment.start()]);
    ({ awaId, professorId, parentId, maths, terminale, awaHeaders, professorHeaders } = await demoUsers(deployment.db));
    // The trees exist from the users' first "me" on, as in the app.
    for (const userId of [awaId, parentId]) {
      // Only Awa and her parent get a tree here, the two users whose trees or notifications the
      // tests below examine.
      const me = await first.call('GET', 'me', { headers: { Authorization: await deployment.bearer(userId) } });
      expect(me.status).toBe(200);
    }
  }, 120_000);
  const mirrors: MainMirror[] = [];
  afterEach(() => {
    // Taking the entries out with `splice(0)` leaves the list empty for the next test, and
    // disconnecting from the client side also ends its automatic reconnection.
    for (const socket of sockets.splice(0)) socket.disconnect();
    for (const mirror of mirrors.splice(0)) mirror.close();
  });

  const as = async (userId: number, headers: Record<string, string>) => ({
    Authorization: await deployment.bearer(userId),
    ...headers,
  });
  const post = async (through: ServiceProcess, userId: number, headers: Record<string, string>, text: string) => {
    const answer = await through.call('POST', `app/courses/${maths}/messages`, {
      headers: await as(userId, headers),
      body: { message: text },
    });
    expect(answer.status, `${JSON.stringify(answer.body)}\n${through.output()}`).toBe(201);
  };
  const mirror = async (through: ServiceProcess, userId: number, options: { batches?: boolean } = {}) => {
    // The mirror is returned before its socket has connected and its tree is empty until frames
    // arrive, so callers wait with `inStep` before they measure anything.
    const main = new MainMirror(through.url, await deployment.bearer(userId), options);
    mirrors.push(main);
    return main;
  };
  /** Waits until the client's tree equals what the service stores for its user. */
  const inStep = async (main: MainMirror, userId: number) => {
    let last: string[] = [];
    await until(
      `the client tree of user ${userId} to equal the service's (${last.slice(0, 3).join('; ')})`,
      async () => (last = differences(main.states(), await storedStates(deployment.db, userId))).length === 0,
    ).catch((error: Error) => {
      // By now `last` holds the result of the final comparison, so the failure names up to five
      // nodes that were still out of step.
      throw new Error(`${error.message}: ${last.slice(0, 5).join('; ')}`);
    });
  };
  /** Nodes whose count is not the sum of their children's. */
  const unsummed = async () =>
    (
      (await deployment.db.execute(sql`
        WITH counts AS (
          SELECT n.id, n.parent_id, COALESCE(t.counts[n.slot], 0) AS count
          FROM preference_nodes n JOIN preference_trees t ON t.user_id = n.user_id WHERE NOT n.removed
        )
        SELECT p.id, p.count AS badge_count, sum(c.count)::int AS children
        FROM counts p JOIN counts c ON c.parent_id = p.id
        GROUP BY p.id, p.count HAVING p.count <> sum(c.count)`)) as unknown as { rows: unknown[] }
    ).rows;
  afterAll(() => deployment?.close());

  const connect = <S extends Socket>(process: ServiceProcess, namespace: string, bearer: string, query = {}) => {
    const socket = io(process.url + namespace, {
      transports: ['websocket'],
      forceNew: true,
      query,
      extraHeaders: { authorization: bearer },
    }) as S;
    // Registered before the outcome is known, so that a socket whose connection fails is closed
    // after the test too.
    sockets.push(socket);
    return new Promise<S>((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  };

  it('starts both on an empty database and seeds it once', async () => {
    for (const process of [first, second]) {
      expect((await process.call('GET', 'health')).body).toEqual({ status: 'ok', database: 'postgres' });
    }
    const { n } = await deployment.db.select({ n: count() }).from(schools).then(firstRow);
    expect(n).toBe(2);
    const emails = await deployment.db.select({ email: users.email }).from(users);
    // A seed run twice could repeat an address; the set would then be smaller than the list.
    expect(new Set(emails.map((row) => row.email)).size).toBe(emails.length);
  });

  it('delivers a forum message posted through one process to a chat client of the other', async () => {
    // The chat client must be connected before the message is posted, since the test counts only
    // on live delivery.
    const chat = await connect<Socket<ServerEvents, ClientEvents>>(
      second,
      'chat',
      await deployment.bearer(professorId),
      {
        topic: `course_${maths}`,
      },
    );
    const received: Message[] = [];
    chat.on('new_message', (message) => received.push(message));
    const text = `Bonjour depuis l'autre processus ${Date.now()}`;
    const answer = await first.call('POST', `app/courses/${maths}/messages`, {
      headers: { Authorization: await deployment.bearer(awaId), ...awaHeaders },
      body: { message: text },
    });
    expect(answer.status).toBe(201);
    await until('the message on the other process', () => received.some((message) => message.message === text));
  });

  it('brings a badge change made through one process to the main channels on the other, in one frame to a batching one', async () => {
    // Both clients follow the same user on the same process and differ only in whether they
    // announce batches, so their frames can be compared one to one.
    const [plain, batching] = await Promise.all([mirror(second, awaId), mirror(second, awaId, { batches: true })]);
    await Promise.all([inStep(plain, awaId), inStep(batching, awaId)]);
    const unread = (main: MainMirror) =>
      [...main.states().values()].find((node) => node.meta.type === 'message_view' && node.meta.id === maths)
        ?.badge_count;
    const before = unread(plain);
    // Without the forum node `before` would be undefined and `before + 1` NaN, which equals
    // nothing: the wait below would run out instead of failing here with a clear reason.
    expect(before).toEqual(expect.any(Number));
    // Taken once both trees are in step, so that the slices below hold only the frames the new
    // message caused.
    const [singlesBefore, batchesBefore] = [plain.frames.length, batching.frames.length];
    await post(first, professorId, professorHeaders, 'Un message que Awa ne lit pas encore');
    await until('the count to rise on the other process', () =>
      [plain, batching].every((main) => unread(main) === before! + 1),
    );
    await Promise.all([inStep(plain, awaId), inStep(batching, awaId)]);
    const batches = batching.frames.slice(batchesBefore);
    expect(batches).toHaveLength(1);
    // The same nodes in the same order: a batch of a, b and c must match three single frames, a,
    // then b, then c.
    expect(plain.frames.slice(singlesBefore)).toEqual(batches[0]!.map((node) => [node]));
  });

  it('keeps every count equal to the sum of its children and writes one notification per change under simultaneous writes', async () => {
    const [awa] = await deployment.db
      .select({ id: inscriptions.id })
      .from(inscriptions)
      .innerJoin(students, eq(students.id, inscriptions.studentId))
      .where(and(eq(students.userId, awaId), eq(inscriptions.classId, terminale)));
    // Ten lessons in which Awa has no absence yet, one for each report below, so that each report
    // is a new absence and owes one notification per recipient.
    const lessons = await deployment.db
      .select({ id: courseSessions.id })
      .from(courseSessions)
      .where(
        and(
          eq(courseSessions.courseId, maths),
          sql`NOT EXISTS (SELECT 1 FROM ${absences} a WHERE a.course_session_id = ${courseSessions.id} AND a.inscription_id = ${awa!.id})`,
        ),
      )
      .limit(10);
    expect(lessons).toHaveLength(10);
    const absenceNotices = async (userId: number) =>
      (
        await deployment.db
          .select({ n: count() })
          .from(notifications)
          .where(and(eq(notifications.userId, userId), eq(notifications.title, 'Absence signalée')))
      )[0]!.n;
    const before = [await absenceNotices(awaId), await absenceNotices(parentId)];
    const headers = await as(professorId, professorHeaders);

    // Forty messages at once, twenty through each process, in both directions between Awa and the
    // professor, so that count updates from the two processes overlap on the same trees.
    await Promise.all(
      Array.from({ length: 20 }, (_, pair) => [
        post(first, awaId, awaHeaders, `Message ${pair} par le premier`),
        post(second, professorId, professorHeaders, `Message ${pair} par le second`),
      ]).flat(),
    );
    // Pairs run one after another, but the two reports of a pair run together on different
    // lessons: pair 2 sends lesson 4 through the first process and lesson 5 through the second.
    for (let pair = 0; pair < 5; pair++) {
      const answers = await Promise.all(
        [first, second].map((through, index) =>
          through.call('POST', `app/courses/${maths}/course_sessions/${lessons[pair * 2 + index]!.id}/missings`, {
            headers,
            body: [awa!.id],
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    }

    expect(await unsummed()).toEqual([]);
    // Ten reports give Awa and her parent ten more notices each; a lost or doubled one changes the
    // sum.
    expect([await absenceNotices(awaId), await absenceNotices(parentId)]).toEqual(before.map((n) => n + 10));
  });

  it.each(accessChanges)('%s: made through one process, seen by the other’s very next request', async (_, check) => {
    const place = await freshClass(deployment.db, todayOf(new Date()));
    // Each call issues a new token, for the student of this class unless another user is given.
    const signIn = (who = place.student) => deployment.bearer(who.userId);
    await check({
      db: deployment.db,
      clock: systemClock,
      place,
      account: place.student,
      signIn,
      writer: first,
      reader: second,
    });
  });

  it('leaves a client of a killed process, once it has reconnected to the restarted one, with the service’s tree', async () => {
    const main = await mirror(first, awaId);
    await inStep(main, awaId);
    const { port } = first;
    // SIGKILL gives the process no chance to shut down in order or to tell its clients anything.
    await first.stop('SIGKILL');
    // What changes while the process is down reaches the client only by its catch-up.
    await post(second, professorId, professorHeaders, 'Pendant que le premier processus est arrêté');
    // The same port is needed because the client keeps retrying the address it was created with.
    first = await deployment.start(port);
    await until('the client to reconnect', () => main.socket.connected, 20_000);
    await inStep(main, awaId);
  });

  it('keeps the other process’s clients connected through a graceful stop, and the stopped one’s reconnect by themselves', async () => {
    const staying = await mirror(second, awaId);
    const leaving = await mirror(first, awaId);
    await Promise.all([inStep(staying, awaId), inStep(leaving, awaId)]);
    const reasons: string[] = [];
    staying.socket.on('disconnect', (reason) => reasons.push(`staying: ${reason}`));
    leaving.socket.on('disconnect', (reason) => reasons.push(`leaving: ${reason}`));
    const { port } = first;
    // Exit code 0 also shows that the process ended by itself: `stop` falls back to SIGKILL after
    // a time limit, and the code would then be null.
    expect(await first.stop('SIGTERM')).toBe(0);
    // The client may notice the closed connection slightly later than the exit is seen, so its
    // reason is awaited before going on.
    await until('the stopped process’s client to lose its transport', () => reasons.length > 0);
    await post(second, professorId, professorHeaders, 'Après l’arrêt du premier processus');
    await inStep(staying, awaId);
    first = await deployment.start(port);
    await until('the client of the stopped process to reconnect', () => leaving.socket.connected, 20_000);
    await inStep(leaving, awaId);
    // A server-side disconnect ("io server disconnect") would have kept it from reconnecting.
    expect(reasons).toEqual(['leaving: transport close']);
    expect(staying.socket.connected).toBe(true);
  });
});
