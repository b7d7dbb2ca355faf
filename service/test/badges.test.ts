/*
 * Checks that the trees of preference nodes, their badge counts and the notifications drawn from
 * them follow what happens in a school. Most tests read a user's tree, change something through a
 * socket patch, a database insert or a service call, and then compare the new tree, the nodes
 * pushed to sockets or the stored rows with the first reading. One service and one fixture serve
 * the whole suite and nothing is rolled back, so counts are compared with a reading taken just
 * before. Order matters as well: the feed tests list the grade and the announcement that the tests
 * of domain changes create.
 */
import { count, eq, gt, max } from 'drizzle-orm';
import { SignJWT } from 'jose';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Preference } from '../../contract/records.ts';
import { firstRow } from '../src/db/rows.ts';
import * as t from '../src/db/schema.ts';
import { storedNodes } from './stored-nodes.ts';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../src/notifications/settings.ts';
import { connectMain, nodeAt, treeOf, writeFixture, type Fixture } from './badges-fixture.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { until } from './wait.ts';

describe('preference trees over the main channel', () => {
  let service: TestService;
  let f: Fixture;
  beforeAll(async () => {
    service = await startTestService({}, { now: TEST_MORNING });
    // The fixture has to be written before the settings are saved, because the parent's user id
    // comes from it.
    f = await writeFixture(service.app.db, TEST_MORNING);
    // The test morning is the machine's local 9:00: pushes go at once whatever hour that is in the school's zone.
    await service.app.notificationSettingsRepository.save(f.users.parent!, {
      ...DEFAULT_NOTIFICATION_SETTINGS,
      quiet_hours: { ...DEFAULT_NOTIFICATION_SETTINGS.quiet_hours, enabled: false },
    });
  });
  afterAll(async () => {
    // A failed badge pass is only logged: it must not have happened.
    expect(service.logs.join('')).not.toContain('badge update failed');
    await service.close();
  });

  // Fetches the tree again on every call, so two calls around a change give the state before and
  // after it. The result is undefined when the user has no node at that path.
  const nodeOf = async (userId: number, path: string) => nodeAt(await treeOf(service, userId), path);
  // A function and not a constant, because `f` is filled in by beforeAll, long after the body of
  // this describe has run. The path helpers below are functions for the same reason.
  const A = () => `class:${f.classA}`;
  // A path names one node per level, from below the root downwards, as `type` or `type:id`. For
  // grade row 7 it ends in `/note:7`, under the session of period 1.
  const gradePath = (rowId: number) => `${A()}/class_note/note_session:${f.periods.p1}/note:${rowId}`;
  const messagesPath = () =>
    `${A()}/class_subject/course_session:${f.periods.p1}/course:${f.courses.mathsA1}/message_view`;
  /** Any patch the user is sure to have answered: marking Monday of period 1 seen. */
  const sentinel = async (user: Awaited<ReturnType<typeof connectMain>>, userId: number) => {
    // The user must belong to class A and have a timeline for period 1, otherwise there is no
    // Monday node and the next line throws.
    const day = (await nodeOf(userId, `${A()}/class_timeline/session_timeline:${f.periods.p1}/day_timeline:0`))!;
    // Goes out on the same socket as the patch under test, and after it. Once this marker has been
    // answered, a test can take the lack of an answer to the earlier patch as the result, without
    // waiting for a fixed time.
    user.socket.emit('patchMetaPreference', { id: day.id, type: 'day_timeline', meta: { seenValues: ['sentinel'] } });
    await user.waitFor((node) => node.id === day.id && (node.meta.seenValues as string[])[0] === 'sentinel');
    // Takes the marker away again by listing the day's own values as seen, so that the next test
    // does not find a changed Monday.
    user.socket.emit('patchMetaPreference', {
      id: day.id,
      type: 'day_timeline',
      meta: { seenValues: day.meta.values as string[] },
    });
    // Returns only when the count is back at its first reading, which requires that Monday held
    // nothing unseen when the helper was called.
    await user.waitFor((node) => node.id === day.id && node.badge_count === day.badge_count);
  };

  describe('connection', () => {
    // Turns the usual outcome round: the promise resolves with the text of the refusal and rejects
    // when the connection succeeds. A test can then compare the text directly, and an unexpected
    // welcome fails it.
    const refused = (auth: { header?: string; token?: string }) =>
      new Promise<string>((resolve, reject) => {
        // `forceNew` gives each attempt its own connection. Without it the client could reuse one
        // already open to the same URL, whose handshake carried other credentials.
        const socket = io(service.url, {
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
          ...(auth.header ? { extraHeaders: { authorization: auth.header } } : {}),
          ...(auth.token ? { auth: { token: auth.token } } : {}),
        });
        socket.on('connect', () => reject(new Error('connected')));
        socket.on('connect_error', (error) => {
          socket.close();
          resolve(error.message);
        });
      });

    it('accepts the token in the authorization header or in auth.token', async () => {
      const byHeader = await connectMain(service, f.users.awa!);
      const bearer = await service.bearer(f.users.awa!);
      // `bearer` starts with the seven characters "Bearer ", which belong to the header form only,
      // so slice(7) leaves the bare token for `auth.token`.
      const byAuth = io(service.url, { transports: ['websocket'], forceNew: true, auth: { token: bearer.slice(7) } });
      await new Promise<void>((resolve, reject) =>
        byAuth.once('connect', () => resolve()).once('connect_error', reject),
      );
      byHeader.socket.close();
      byAuth.close();
    });

    it('sends every (re)connection the user’s nodes, flat, each parent before its children', async () => {
      // Read before connecting, so that the number of nodes to wait for is known.
      const tree = await treeOf(service, f.users.awa!);
      const socket = io(service.url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { authorization: await service.bearer(f.users.awa!) },
      });
      const received: Preference[] = [];
      // Attached in the same turn of the event loop that creates the socket. The connection cannot
      // open before that turn ends, so the first nodes cannot slip past the listener.
      socket.on('updatePreference', (node) => received.push(node));
      // Flattens a tree depth first, the node ahead of its children: a root with children B and C,
      // where B has a child D, gives root, B, D, C.
      const walk = (node: Preference): Preference[] => [node, ...(node.children ?? []).flatMap(walk)];
      const expected = walk(tree);
      try {
        // Waits for the count alone; which nodes came is checked afterwards. The finally closes
        // the socket even when the wait runs out.
        await until('the catch-up', () => received.length >= expected.length);
      } finally {
        socket.close();
      }
      expect(received.every((node) => node.children === undefined)).toBe(true);
      // Compared as sets, since the order among siblings is left open here. The loop below checks
      // the one order that matters.
      expect(new Set(received.map((node) => node.id))).toEqual(new Set(expected.map((node) => node.id)));
      // Starts with null, the parent of the root. Each node's parent must already be in the set,
      // so a child that arrives ahead of its parent fails at once, and the first node can only be
      // one without a parent.
      const seen = new Set<number | null>([null]);
      for (const node of received) {
        expect(seen.has(node.parent_id ?? null)).toBe(true);
        seen.add(node.id);
      }
      const { children: _, ...root } = tree;
      expect(received[0]).toEqual(root);
    });

    it('refuses a connection without a live sign-in', async () => {
      // Borrows the id of a sign-in this user already has, so that the token built below names a
      // real one and is turned down for its age.
      const [family] = await service.app.db
        .select({ id: t.refreshTokenFamilies.id })
        .from(t.refreshTokenFamilies)
        .where(eq(t.refreshTokenFamilies.userId, f.users.awa));
      // JWT times are in seconds, and they are taken from the service's clock, which the test
      // sets, not from the machine's. If that clock stood at 10000, the token would be issued at
      // 5500 and expire at 6400.
      const past = Math.floor(service.clock().getTime() / 1000) - 3600;
      const expired = await new SignJWT({ fid: family!.id })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(f.users.awa))
        .setIssuer('quelmi-service')
        .setIssuedAt(past - 900)
        .setExpirationTime(past)
        .sign(new TextEncoder().encode(service.config.jwtSecret));
      expect(await refused({})).toBe('Veuillez vous connecter.');
      // A forged and an expired token get the same answer; only a connection with no token at all
      // is asked to sign in.
      expect(await refused({ header: 'Bearer forged' })).toMatch(/session a expiré/);
      expect(await refused({ token: expired })).toMatch(/session a expiré/);
    });
  });

  describe('trees', () => {
    it('gives each user one class node per class reached, in a stable order with stable ids', async () => {
      const awa = await treeOf(service, f.users.awa!);
      expect(awa.meta).toMatchObject({ type: 'root' });
      expect(awa.children!.map((c) => c.meta)).toEqual([
        { type: 'class', id: f.classA, classId: f.classA, schoolId: f.schoolId },
      ]);
      // toEqual on the whole list fixes the order of the branches as well as their presence, so a
      // new branch type has to be added here at its place.
      expect(awa.children![0]!.children!.map((c) => c.meta.type)).toEqual([
        'class_subject',
        'class_timeline',
        'class_bulletin',
        'class_note',
        'class_missing',
        'class_scolarity',
        'class_announcement',
      ]);
      // Reading a second time must give the very same nodes, ids included. Clients patch by id, so
      // a read that rebuilt the tree with new ids would break them.
      expect(await treeOf(service, f.users.awa!)).toEqual(awa);
      const outsider = await treeOf(service, f.users.outsider!);
      expect(outsider.children!.map((c) => c.meta.classId)).toEqual([f.classB]);
      const colleague = await treeOf(service, f.users.colleague!);
      expect(colleague.children!.map((c) => c.meta.classId)).toEqual([f.classA, f.classB]);
    });

    it('shapes the branches after what each profile can open', async () => {
      const course = `${A()}/class_subject/course_session:${f.periods.p1}/course:${f.courses.mathsA1}`;
      const prof = await treeOf(service, f.users.prof!);
      // A professor sees the courses he teaches, with their forum and the lesson to start today.
      expect(
        nodeAt(prof, `${A()}/class_subject/course_session:${f.periods.p1}`)!.children!.map((c) => c.meta.id),
      ).toEqual([f.courses.mathsA1]);
      // The count of 1 stands for a lesson not yet started, and the meta carries its room and
      // hours.
      expect(nodeAt(prof, `${course}/course_session_new`)).toMatchObject({
        badge_count: 1,
        meta: { class_room_id: f.room, start_time: '08:00', end_time: '10:00' },
      });
      expect(nodeAt(prof, `${A()}/class_note`)).toBeUndefined();
      // A tutor follows the grades but has no forum.
      const parent = await treeOf(service, f.users.parent!);
      expect(nodeAt(parent, `${course}/message_view`)).toBeUndefined();
      expect(nodeAt(parent, `${course}/course_note_history`)).toBeDefined();
      // The grade row decides who sees the node: the parent has Awa's, with its unseen grade, and
      // none for Ben.
      expect(nodeAt(parent, gradePath(f.gradeRows.awaMaths))!.badge_count).toBe(1);
      expect(nodeAt(parent, gradePath(f.gradeRows.benMaths))).toBeUndefined();
    });
  });

  describe('patches', () => {
    it('clears the patched badge and sends it with every changed ancestor to all the user’s sockets', async () => {
      const before = await treeOf(service, f.users.awa!);
      const row = nodeAt(before, gradePath(f.gradeRows.awaMaths))!;
      expect(row.badge_count).toBe(1);
      // Kept from before the patch, root first, because the counts expected later are worked out
      // from these.
      const ancestors = [
        before,
        nodeAt(before, A())!,
        nodeAt(before, `${A()}/class_note`)!,
        nodeAt(before, `${A()}/class_note/note_session:${f.periods.p1}`)!,
      ];
      // Two sockets for Awa show that the device which did not send the patch is told too; Ben's
      // shows that other users are not.
      const [phone, browser, ben] = await Promise.all([
        connectMain(service, f.users.awa!),
        connectMain(service, f.users.awa!),
        connectMain(service, f.users.ben!),
      ]);
      // The count is 0 once the seen values match the node's own, so this list repeats the row's
      // grades, with null where there is none.
      phone.socket.emit('patchMetaPreference', { id: row.id, type: 'note', meta: { seenValues: [14.5, null] } });
      for (const device of [phone, browser]) {
        expect(await device.waitFor((node) => node.id === row.id)).toMatchObject({
          badge_count: 0,
          meta: { seenValues: [14.5, null] },
        });
        // One unseen grade leaves the tree, so every level above drops by exactly 1, whatever else
        // it counts: an ancestor at 5 must be sent with 4.
        for (const ancestor of ancestors) {
          expect(await device.waitFor((node) => node.id === ancestor.id)).toMatchObject({
            badge_count: ancestor.badge_count! - 1,
          });
        }
        expect(device.received.every((node) => node.children === undefined)).toBe(true);
      }
      // Gives Ben's socket something to receive after Awa's patch. The length check below then
      // proves that it was listening, so an empty filter result means something.
      await sentinel(ben, f.users.ben!);
      const awaIds = new Set([row.id, ...ancestors.map((node) => node.id)]);
      expect(ben.received.length).toBeGreaterThan(0);
      expect(ben.received.filter((node) => awaIds.has(node.id))).toEqual([]);
      for (const device of [phone, browser, ben]) device.socket.close();
    });

    // A row holds the label, the owner of the target node and a function that builds the patch
    // from that node. In every row it is Awa's socket that sends it.
    it.each([
      [
        'another user’s node',
        'ben',
        (ben: Preference) => ({ id: ben.id, type: 'note', meta: { seenValues: [null, null] } }),
      ],
      [
        'only keys the app may not set',
        'awa',
        (own: Preference) => ({ id: own.id, type: 'message_view', meta: { lastSeenId: 1e9, badge_count: 0 } }),
      ],
      [
        'a key the node type does not take',
        'awa',
        (own: Preference) => ({ id: own.id, type: 'message_view', meta: { seen: true } }),
      ],
      [
        'a type other than the node’s',
        'awa',
        (own: Preference) => ({ id: own.id, type: 'bulletin', meta: { seen: true } }),
      ],
      [
        'a value of the wrong kind',
        'ben',
        (ben: Preference) => ({ id: ben.id, type: 'note', meta: { seenValues: 'all' } }),
      ],
    ])('changes nothing for a patch of %s', async (_, owner, patchOf) => {
      // The owner also picks the node: Ben's rows aim at his grade node, Awa's at her own forum
      // node.
      const ownerId = owner === 'ben' ? f.users.ben : f.users.awa;
      const path = owner === 'ben' ? gradePath(f.gradeRows.benMaths) : messagesPath();
      // Leaves Awa with an unread message in the forum, so that a patch wrongly accepted would
      // have a count to clear.
      await service.app.db
        .insert(t.messages)
        .values({ courseId: f.courses.mathsA1, userId: f.users.prof, message: 'x' });
      await service.app.badges.messagePosted(f.courses.mathsA1);
      // Read after the message is counted, because this reading is what the stored row is compared
      // with at the end.
      const target = (await nodeOf(ownerId!, path))!;
      const awa = await connectMain(service, f.users.awa!);
      // `as never` gets payloads past the typed events that the contract would not allow.
      awa.socket.emit('patchMetaPreference', patchOf(target) as never);
      await sentinel(awa, f.users.awa!);
      expect(awa.received.some((node) => node.id === target.id)).toBe(false);
      // Silence on the socket does not prove that nothing was written, so the row itself is
      // compared too.
      const [stored] = await storedNodes(service.app.db).where(eq(t.preferenceNodes.id, target.id));
      expect({ meta: stored!.meta, badge_count: stored!.badgeCount }).toEqual({
        meta: target.meta,
        badge_count: target.badge_count,
      });
      awa.socket.close();
    });
  });

  describe('domain changes', () => {
    it('raises the forum count of the other members when a message is posted', async () => {
      const prof = await connectMain(service, f.users.prof!);
      const before = await Promise.all(
        [f.users.prof, f.users.awa, f.users.ben].map((id) => nodeOf(id!, messagesPath())),
      );
      // Taken before the message is posted, to show at the end that a user without access to this
      // course keeps an identical tree.
      const outsider = await treeOf(service, f.users.outsider!);
      const [message] = await service.app.db
        .insert(t.messages)
        .values({ courseId: f.courses.mathsA1, userId: f.users.ben, message: 'Bonjour' })
        .returning();
      // Ben wrote the message and is passed as a reader. His node moves to `lastSeenId` of this
      // message with a count of 0, while the others gain 1.
      await service.app.badges.messagePosted(f.courses.mathsA1, { messageId: message!.id, readerIds: [f.users.ben] });
      const [profNode, awaNode, benNode] = await Promise.all(
        [f.users.prof, f.users.awa, f.users.ben].map((id) => nodeOf(id!, messagesPath())),
      );
      expect(profNode!.badge_count).toBe(before[0]!.badge_count! + 1);
      expect(awaNode!.badge_count).toBe(before[1]!.badge_count! + 1);
      expect(benNode).toMatchObject({ badge_count: 0, meta: { lastSeenId: message!.id } });
      expect(await prof.waitFor((node) => node.id === profNode!.id)).toMatchObject({
        badge_count: profNode!.badge_count,
      });
      expect(await treeOf(service, f.users.outsider!)).toEqual(outsider);
      prof.socket.close();
    });

    it('raises a new grade for the student and the tutor only, and tells them', async () => {
      // The position in this list is the index `n` used below, so the expected [1, 1, 0, 0] reads
      // as Awa, parent, Ben, professor. A change of order here has to be made there too.
      const watched = [f.users.awa, f.users.parent, f.users.ben, f.users.prof];
      const before = await Promise.all(watched.map((id) => treeOf(service, id!)));
      // The highest id so far marks where this test's own notifications begin. max() gives null on
      // an empty table, hence the `?? 0` where it is used.
      const { last } = await service.app.db
        .select({ last: max(t.notifications.id) })
        .from(t.notifications)
        .then(firstRow);
      // The insert goes straight to the database and touches no badge; refreshClass is what finds
      // the grade and raises the counts.
      await service.app.db
        .insert(t.grades)
        .values({ gradeRowId: f.gradeRows.awaMaths, evaluationId: f.evaluations.e2, value: 12 });
      await service.app.badges.refreshClass(f.classA);
      const after = await Promise.all(watched.map((id) => treeOf(service, id!)));
      // A missing node counts as 0, so a user who has no such node before or after, like Ben,
      // shows a rise of 0 instead of an error.
      const rise = (n: number, path: string) =>
        (nodeAt(after[n], path)?.badge_count ?? 0) - (nodeAt(before[n], path)?.badge_count ?? 0);
      expect(watched.map((_, n) => rise(n, gradePath(f.gradeRows.awaMaths)))).toEqual([1, 1, 0, 0]);
      // The root rises by the same 1 as the grade node, so the refresh changed no other count on
      // the way.
      expect(watched.map((_, n) => after[n]!.badge_count! - before[n]!.badge_count!)).toEqual([1, 1, 0, 0]);
      const news = await service.app.db
        .select()
        .from(t.notifications)
        .where(gt(t.notifications.id, last ?? 0))
        .orderBy(t.notifications.id);
      // The profile depends on the role: the school for a student, the child for a tutor, whose
      // text also starts with the child's name.
      expect(
        news.map((n) => ({ user: n.userId, role: n.role, profile: n.profileId, body: n.body, path: n.path })),
      ).toEqual([
        {
          user: f.users.awa,
          role: 'student',
          profile: f.schoolId,
          body: 'Une nouvelle note a été publiée en Mathématiques.',
          path: `/app/notes?role=student&profile_id=${f.schoolId}&class_id=${f.classA}`,
        },
        {
          user: f.users.parent,
          role: 'tutor',
          profile: f.studentIds.awa,
          body: 'Awa : Une nouvelle note a été publiée en Mathématiques.',
          path: `/app/notes?role=tutor&profile_id=${f.studentIds.awa}&class_id=${f.classA}`,
        },
      ]);
      // Each recipient's notification points to the grade node in their own tree, not to one
      // shared node.
      expect(news.map((n) => n.preferenceId)).toEqual(
        [after[0], after[1]].map((tree) => nodeAt(tree, gradePath(f.gradeRows.awaMaths))!.id),
      );
      // Pushes pile up over the whole suite, so only the parent's are kept and the last one is
      // checked.
      const pushed = service.pushes().filter((push) => push.topic === `user_${f.users.parent}`);
      expect(pushed.at(-1)).toMatchObject({
        user: f.users.parent,
        title: 'Nouvelle note',
        body: 'Awa : Une nouvelle note a été publiée en Mathématiques.',
        path: `/app/notes?role=tutor&profile_id=${f.studentIds.awa}&class_id=${f.classA}`,
        time: expect.stringMatching(new RegExp(`^${service.clock().toISOString().slice(0, 10)}T`)),
      });
    });

    it('raises a new announcement for every member of the class, until each one reads it', async () => {
      const [news] = await service.app.db
        .insert(t.announcements)
        .values({ schoolId: f.schoolId, classId: f.classA, title: 'Sortie', body: '<p>Au musée</p>' })
        .returning();
      await service.app.badges.refreshClass(f.classA);
      const path = `${A()}/class_announcement/announcement_view:${news!.id}`;
      const members = [f.users.prof, f.users.colleague, f.users.awa, f.users.ben, f.users.parent];
      // A missing node would give undefined and not 0, so this also proves that each member has
      // the node.
      expect(await Promise.all(members.map(async (id) => (await nodeOf(id!, path))?.badge_count))).toEqual([
        1, 1, 1, 1, 1,
      ]);
      // Class B has the branch but nothing in it: an empty list, not a missing node.
      expect(
        nodeAt(await treeOf(service, f.users.outsider!), `class:${f.classB}/class_announcement`)!.children,
      ).toEqual([]);
      // Marks it read for Awa alone, so only the third place in the members' order turns to 0.
      await service.app.badges.markSeen([f.users.awa!], { type: 'announcement_view', id: news!.id });
      expect(await Promise.all(members.map(async (id) => (await nodeOf(id!, path))?.badge_count))).toEqual([
        1, 1, 0, 1, 1,
      ]);
    });
  });

  describe('notifications feed', () => {
    // The role and profile headers choose the workspace whose news is listed; the same user could
    // ask for another with other headers.
    const feed = async (userId: number, role: string, profileId: number, page = 1) =>
      service.call('GET', `app/notifications?page=${page}`, {
        token: (await service.bearer(userId)).slice(7),
        headers: { Profile_Role: role, Profile_Id: String(profileId), School: '', Class_id: String(f.classA) },
      });

    it('lists the news of the workspace asked for, newest first, each leading to its screen', async () => {
      const awa = await feed(f.users.awa!, 'student', f.schoolId);
      expect(awa.status).toBe(200);
      const data = awa.body.data as Record<string, unknown>[];
      // The announcement made by the earlier test comes first because it is newer than the grade.
      expect(data[0]).toMatchObject({
        title: 'Nouveau communiqué',
        body: 'Sortie',
        meta: { open: '_self' },
        path: expect.stringMatching(
          new RegExp(`^/app/announcement/\\d+\\?role=student&profile_id=${f.schoolId}&class_id=${f.classA}$`),
        ),
        preference_id: expect.any(Number),
      });
      const times = data.map((n) => Date.parse(n.created_at as string));
      // sort() works in place, so a copy is sorted; sorting `times` itself would compare the list
      // with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const parent = await feed(f.users.parent!, 'tutor', f.studentIds.awa);
      expect((parent.body.data as { body: string; path: string }[]).every((n) => n.path.includes('role=tutor'))).toBe(
        true,
      );
      expect((parent.body.data as { body: string }[]).map((n) => n.body)).toContain(
        'Awa : Une nouvelle note a été publiée en Mathématiques.',
      );
    });

    it('pages the feed and refuses a workspace the user does not hold', async () => {
      // One row per day, each far older than the news of the other tests. Newest first, they
      // therefore follow that news, from Info 24 down to Info 0.
      await service.app.db.insert(t.notifications).values(
        Array.from({ length: 25 }, (_, n) => ({
          userId: f.users.ben,
          role: 'student',
          profileId: f.schoolId,
          classId: f.classA,
          title: `Info ${n}`,
          createdAt: new Date(Date.UTC(2020, 0, n + 1)),
        })),
      );
      const first = await feed(f.users.ben!, 'student', f.schoolId);
      const second = await feed(f.users.ben!, 'student', f.schoolId, 2);
      const all = [...(first.body.data as { title: string }[]), ...(second.body.data as { title: string }[])];
      expect(first.body).toMatchObject({ page: 1, lastPage: 2 });
      const { total } = await service.app.db
        .select({ total: count() })
        .from(t.notifications)
        .where(eq(t.notifications.userId, f.users.ben))
        .then(firstRow);
      // The total is counted in the database because earlier tests left Ben some news of his own.
      // With 27 rows, the pages would hold 20 and 7.
      expect([first.body.data, second.body.data].map((page) => (page as unknown[]).length)).toEqual([20, total - 20]);
      expect(all.filter((n) => n.title.startsWith('Info')).map((n) => n.title)).toEqual(
        Array.from({ length: 25 }, (_, n) => `Info ${24 - n}`),
      );
      // Awa is a student and holds no tutor profile, not even for her own student id.
      expect((await feed(f.users.awa!, 'tutor', f.studentIds.awa)).status).toBe(403);
    });
  });
});
