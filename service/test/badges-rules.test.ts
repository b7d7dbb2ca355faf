/*
 * Checks how badge counts, patches, school months and first-build notifications follow from the
 * data. The count rules run against a real test service and database: a test changes rows, runs a
 * badge pass, then reads the stored nodes, the notification rows or the emitted updates. Those
 * tests share one school, one movable clock and one list of emitted updates, and run in order, so
 * rows left by one are seen by the next. The remaining groups call plain functions on values built
 * in place and need no service.
 */
import { and, eq, gt, max } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NodeUpdate } from '../src/realtime/namespaces.ts';
import { createBadges, type Badges } from '../src/badges/badges.ts';
import { todayOf } from '../src/workspace/calendar.ts';
import { checkPatch } from '../src/badges/patch.ts';
import { currentMonthOf } from '../src/badges/school-months.ts';
import { emptyChanges } from '../src/badges/sync.ts';
import * as t from '../src/db/schema.ts';
import { storedNodes } from './stored-nodes.ts';
import { notificationsOf } from '../src/badges/notifications-of-changes.ts';
import { notices } from '../src/notifications/notices.ts';
import { writeFixture, type Fixture } from './badges-fixture.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';

describe('count rules', () => {
  let service: TestService;
  let f: Fixture;
  // Read anew at each call of now, so a test moves time by assigning it. A test that does so must
  // set it back for those that follow.
  let clock = TEST_MORNING;
  let badges: Badges;
  const emitted: NodeUpdate[] = [];
  beforeAll(async () => {
    service = await startTestService({}, { now: TEST_MORNING });
    f = await writeFixture(service.app.db, TEST_MORNING);
    // A separate badges instance, built on the service's database and log, so that the tests own
    // its clock and see its updates. Its pushes do nothing.
    badges = createBadges({
      db: service.app.db,
      log: service.app.log,
      pushes: { schedule: async () => [], send: async () => undefined },
      // Pushes into one lasting array, which is why tests clear it with length = 0 and don't
      // replace it.
      deliver: (updates) => emitted.push(...updates),
      now: () => clock,
    });
    // The first pass creates the nodes of class A, so the tests below start from an existing tree
    // and look at changes to it.
    await badges.refreshClass(f.classA);
  });
  afterAll(async () => {
    // A failed badge pass is only logged: it must not have happened.
    expect(service.logs.join('')).not.toContain('badge update failed');
    await service.close();
  });

  /** The key of a workspace section of class A: the layout the syncs store. */
  const A = (section: string) => `class:${f.classA}/${section}:${f.classA}`;
  /** The user's node at that key, as long as it is in the tree. */
  const stored = async (userId: number, key: string) =>
    (
      await storedNodes(service.app.db).where(
        and(eq(t.preferenceNodes.userId, userId), eq(t.preferenceNodes.key, key), eq(t.preferenceNodes.removed, false)),
      )
    )[0];
  // Undefined means that the node is not in the user's tree, while 0 means it is there with
  // nothing to see. The tests rely on the difference.
  const count = async (userId: number, key: string) => (await stored(userId, key))?.badgeCount;
  // Sends a patch as the app would, with the id and type of the stored node. The key must name a
  // node in the tree, and the patch must be accepted.
  const patch = async (userId: number, key: string, meta: Record<string, unknown>) => {
    const node = (await stored(userId, key))!;
    expect(await badges.applyPatch(userId, { id: node.id, type: node.type, meta })).toBe(true);
  };
  // Records a lesson of mathsA1 as actually held. The default hours are those of the timetable
  // slot in the fixture, so with today's date it counts as that slot being started.
  const heldLesson = async (date: string, startTime = '08:00', endTime = '10:00') =>
    (
      await service.app.db
        .insert(t.courseSessions)
        .values({ courseId: f.courses.mathsA1, classRoomId: f.room, date, startTime, endTime })
        .returning()
    )[0];
  // Relies on growing ids: whatever was written after the id noted earlier is new. A null id, from
  // an empty table, reads from the start.
  const newsSince = async (id: number | null) =>
    service.app.db
      .select()
      .from(t.notifications)
      .where(gt(t.notifications.id, id ?? 0))
      .orderBy(t.notifications.id);
  // The maximum over an empty table is null, which newsSince takes as 0.
  const lastNews = async () =>
    (await service.app.db.select({ id: max(t.notifications.id) }).from(t.notifications))[0]!.id;

  it('counts the due and unpaid instalments up to the current month, the enrolment fee included', async () => {
    // Month numbers start at 0 for January: 8 to 11 are September to December in monthsA, and 0 to
    // 5 are January to June in monthsB.
    const months = (set: number[]) => Array.from({ length: 12 }, (_, m) => set.includes(m));
    await service.app.db
      .update(t.inscriptions)
      .set({ monthsA: months([8, 9, 10, 11]), monthsB: months([0, 1, 2, 3, 4, 5]) })
      .where(eq(t.inscriptions.id, f.inscriptions.awa));
    // Pays September in full, so one of the ten selected months is never due while this row
    // exists.
    await service.app.db
      .insert(t.feePayments)
      .values({ inscriptionId: f.inscriptions.awa, metaIndex: 8, metaValue: 'a8', amount: 10_000 });
    const key = `${A('class_scolarity')}/scolarity:${f.inscriptions.awa}`;
    // Moves the clock and runs a pass before reading, since the count and the current month are
    // stored by the pass and not worked out on reading.
    const at = async (moment: string) => {
      clock = new Date(moment);
      await badges.refreshClass(f.classA);
      return { count: await count(f.users.awa!, key), month: (await stored(f.users.awa!, key))!.meta.currentMonth };
    };
    // In August no selected month has come yet, and the enrolment fee is covered by the fixture's
    // payment.
    expect(await at('2025-08-20T10:00:00')).toEqual({ count: 0, month: 'a7' });
    // September, October and November are due, less the paid September: 2.
    expect(await at('2025-11-15T10:00:00')).toEqual({ count: 2, month: 'a10' });
    // December and January are added to those two: 4.
    expect(await at('2026-01-10T10:00:00')).toEqual({ count: 4, month: 'b0' });
    // Removes the September payment and the enrolment payment of the fixture together.
    await service.app.db.delete(t.feePayments).where(eq(t.feePayments.inscriptionId, f.inscriptions.awa));
    // Long after the school year the month stays at b11, so the ten selected months and the
    // enrolment fee are unpaid: 11.
    expect(await at('2027-03-01T10:00:00')).toEqual({ count: 11, month: 'b11' });
    // The tutor follows the same enrolment.
    expect(await count(f.users.parent!, key)).toBe(11);
    // Later tests look for today's lessons, so the clock goes back to the shared morning.
    clock = TEST_MORNING;
  });

  it('counts a lesson note once something is written in it, until it is read', async () => {
    const lesson = await heldLesson('2025-10-06');
    // Markup, a non-breaking space entity and a blank are not content, so the pass must give this
    // note no node at all.
    await service.app.db.insert(t.lessonNotes).values({ courseSessionId: lesson!.id, note: '<p>&nbsp; </p>' });
    await badges.refreshClass(f.classA);
    const key = `${A('class_subject')}/course_session:${f.periods.p1}/course:${f.courses.mathsA1}/course_note_history:${f.courses.mathsA1}/history_course_session:${lesson!.id}`;
    expect(await stored(f.users.awa!, key)).toBeUndefined();
    // Noted after the blank note's pass, so what is read below comes from the written text.
    const before = await lastNews();
    await service.app.db
      .update(t.lessonNotes)
      .set({ note: '<p>Chapitre 2</p>' })
      .where(eq(t.lessonNotes.courseSessionId, lesson!.id));
    await badges.refreshClass(f.classA);
    // The professor of the course gets no node for the note, hence undefined and not 0.
    expect(
      await Promise.all([f.users.awa, f.users.ben, f.users.parent, f.users.prof].map((u) => count(u!, key))),
    ).toEqual([1, 1, 1, undefined]);
    const news = await newsSince(before);
    expect(news.map((n) => [n.userId, n.title, n.path])).toContainEqual([
      f.users.awa,
      'Cahier de texte',
      `/app/subjects/${f.courses.mathsA1}/sessions/${lesson!.id}?role=student&profile_id=${f.schoolId}&class_id=${f.classA}`,
    ]);
    // Seen for Awa alone: Ben's count on the same lesson must stay at 1.
    await badges.markSeen([f.users.awa!], { type: 'history_course_session', id: lesson!.id });
    expect(await count(f.users.awa!, key)).toBe(0);
    expect(await count(f.users.ben!, key)).toBe(1);
  });

  it('offers today’s next lesson to its professor until it is started or marked created', async () => {
    const key = `${A('class_subject')}/course_session:${f.periods.p1}/course:${f.courses.mathsA1}/course_session_new:${f.courses.mathsA1}`;
    const today = todayOf(TEST_MORNING);
    expect(await stored(f.users.prof!, key)).toMatchObject({
      badgeCount: 1,
      meta: { date: today.date, start_time: '08:00', end_time: '10:00', class_room_id: f.room },
    });
    // Marking the offer created clears the count but records no lesson, so the morning slot is
    // still the one on offer.
    await patch(f.users.prof!, key, { created: true });
    expect(await count(f.users.prof!, key)).toBe(0);
    await service.app.db.insert(t.timetableSlots).values({
      courseId: f.courses.mathsA1,
      classRoomId: f.room,
      day: today.weekday,
      startTime: '14:00',
      endTime: '15:00',
    });
    // Starting the morning lesson frees the offer for the 14:00 slot just added.
    await heldLesson(today.date);
    await badges.refreshClass(f.classA);
    // The morning lesson is started: the afternoon one is offered, not yet created.
    const offer = await stored(f.users.prof!, key);
    expect(offer).toMatchObject({ badgeCount: 1, meta: { start_time: '14:00' } });
    // The created mark belonged to the morning lesson. If it survived on the reused key, the
    // afternoon offer would start out as already dealt with.
    expect(offer!.meta.created).toBeUndefined();
    await heldLesson(today.date, '14:00', '15:00');
    await badges.refreshClass(f.classA);
    // With both lessons started the node stays in the tree, with a count of 0 and its lesson
    // details gone.
    expect(await stored(f.users.prof!, key)).toMatchObject({ badgeCount: 0, meta: { type: 'course_session_new' } });
    expect((await stored(f.users.prof!, key))!.meta.date).toBeUndefined();
  });

  it('counts a timetable day while its lessons differ from those last seen', async () => {
    // The weekday must agree with the fixture's (getDay() + 6) % 7, which makes Monday 0 and
    // Sunday 6.
    const day = todayOf(TEST_MORNING).weekday;
    const key = `${A('class_timeline')}/session_timeline:${f.periods.p1}/day_timeline:${day}`;
    const node = await stored(f.users.ben!, key);
    expect(node!.badgeCount).toBe(1);
    // Sends back the stored values unchanged, as an app that has just shown the day would, so
    // there is no difference left to count.
    await patch(f.users.ben!, key, { seenValues: node!.meta.values });
    expect(await count(f.users.ben!, key)).toBe(0);
    // Moves the 14:00 slot that the test of the next lesson added, so this test depends on that
    // one having run.
    await service.app.db
      .update(t.timetableSlots)
      .set({ startTime: '16:00', endTime: '17:00' })
      .where(eq(t.timetableSlots.startTime, '14:00'));
    await badges.refreshClass(f.classA);
    expect(await count(f.users.ben!, key)).toBe(1);
    // The section above shows the same single change: one day differs, so its count is 1.
    expect(await count(f.users.ben!, `${A('class_timeline')}`)).toBe(1);
  });

  it('counts the others’ forum messages after each reader’s last seen one, never the reader’s own', async () => {
    const course = f.courses.frenchA1;
    const key = `${A('class_subject')}/course_session:${f.periods.p1}/course:${course}/message_view:${course}`;
    // The order matters: index 1 is Ben's first message, the one he is marked as having seen
    // below.
    const authors = [f.users.awa, f.users.ben, f.users.colleague, f.users.awa, f.users.ben];
    const posted = await service.app.db
      .insert(t.messages)
      .values(authors.map((userId) => ({ courseId: course, userId, message: 'Bonjour' })))
      .returning({ id: t.messages.id });
    // Ben's mark is set before the count is made. The two other readers have none and count from
    // the first message.
    await badges.markSeen([f.users.ben], { type: 'message_view', id: course, lastSeenId: posted[1]!.id });
    await badges.messagePosted(course);
    // Awa reads from the start: Ben's two and the professor's one. Ben has seen up to his first: the
    // professor's and Awa's second. The professor, from the start: the four of the students.
    expect(await Promise.all([f.users.awa, f.users.ben, f.users.colleague].map((id) => count(id, key)))).toEqual([
      3, 2, 4,
    ]);
  });

  // Awa has 14.5 in the first evaluation and nothing in the second, so the values compared are
  // 14.5, then none. A list that stops after '14,5' still matches, since a missing position equals
  // an absent grade. An empty list differs at the first position.
  it.each([
    ['the same number', [14.5, null], 0],
    ['the number as French text', ['14,5'], 0],
    ['the number as text with trailing zeros', ['14.50', null], 0],
    ['another number', [14, null], 1],
    ['nothing seen', [], 1],
  ])('compares grades by position: %s seen', async (_, seenValues, expected) => {
    const key = `${A('class_note')}/note_session:${f.periods.p1}/note:${f.gradeRows.awaMaths}`;
    await service.app.db.delete(t.grades).where(eq(t.grades.evaluationId, f.evaluations.e2));
    // The tutor's own node on Awa's grade row. Each case overwrites the seenValues left by the one
    // before, so the cases don't build on each other.
    await patch(f.users.parent!, key, { seenValues });
    expect(await count(f.users.parent!, key)).toBe(expected);
  });

  it('counts an absence until it is seen, takes the badge away with the absence, and gives it back on the same node', async () => {
    const lesson = await heldLesson('2025-10-13');
    const [absence] = await service.app.db
      .insert(t.absences)
      .values({ courseSessionId: lesson!.id, inscriptionId: f.inscriptions.ben })
      .returning();
    const before = await lastNews();
    await badges.refreshClass(f.classA);
    // The last step joins the lesson and the enrolment, not the id of the absence row. That is
    // what lets a second absence row for the same lesson lead back to the same node.
    const key = `${A('class_missing')}/missing_class_session:${f.periods.p1}/missing_student:${lesson!.id}-${f.inscriptions.ben}`;
    const node = await stored(f.users.ben!, key);
    // refId holds the lesson's id, although the key carries the pair.
    expect(node).toMatchObject({ badgeCount: 1, refId: lesson!.id });
    expect(await stored(f.users.awa!, key)).toBeUndefined();
    // Exactly one notification: Ben has no tutor in the fixture, and nobody else in the class is
    // told of his absence.
    expect((await newsSince(before)).map((n) => n.body)).toEqual([
      'Une absence au cours de Mathématiques a été notée le 13 oct. 2025 entre 08:00 et 10:00.',
    ]);
    // Dropped so that the check below sees only what the removal of the absence sends.
    emitted.length = 0;
    await service.app.db.delete(t.absences).where(eq(t.absences.id, absence!.id));
    await badges.refreshClass(f.classA);
    expect(await stored(f.users.ben!, key)).toBeUndefined();
    // The node has left the tree, yet an update with a count of 0 goes out under its id, so an app
    // still holding it can clear the badge.
    expect(emitted).toContainEqual({
      userId: f.users.ben,
      node: expect.objectContaining({ id: node!.id, badge_count: 0 }),
    });
    expect(await count(f.users.ben!, `${A('class_missing')}`)).toBe(0);

    // Marked again: the node the app still holds counts again, and no other one appears.
    emitted.length = 0;
    // A new absence row with a new id, but the same lesson and enrolment, hence the same key.
    await service.app.db.insert(t.absences).values({ courseSessionId: lesson!.id, inscriptionId: f.inscriptions.ben });
    await badges.refreshClass(f.classA);
    expect(await stored(f.users.ben!, key)).toMatchObject({ id: node!.id, badgeCount: 1 });
    // An update may carry a count alone, without meta, so that is tested before the type is read.
    const absenceNodes = emitted.filter(({ node }) => 'meta' in node && node.meta.type === 'missing_student');
    // The whole list is compared, so a second node or a repeated update for this absence would
    // fail here.
    expect(absenceNodes.map(({ node }) => node.id)).toEqual([node!.id]);
    expect(await count(f.users.ben!, `${A('class_missing')}`)).toBe(1);
  });
});

describe('patch payloads', () => {
  // Two levels of refusal. A bad id, type or overall shape rejects the whole payload with null. A
  // bad value inside meta drops that field alone, and an empty meta is still a valid result. One
  // unfit entry in seenValues drops the whole list, and fields outside those accepted, such as
  // badge_count on a note, are left out.
  it.each([
    [
      { id: 3, type: 'bulletin', meta: { seen: true } },
      { id: 3, type: 'bulletin', meta: { seen: true } },
    ],
    [
      { id: 3, type: 'note', meta: { seenValues: [12, '13,5', null], lastSeenId: 9, badge_count: 0 } },
      { id: 3, type: 'note', meta: { seenValues: [12, '13,5', null] } },
    ],
    [
      { id: 3, type: 'note', meta: { seenValues: [{ $gt: 1 }] } },
      { id: 3, type: 'note', meta: {} },
    ],
    [
      { id: 3, type: 'bulletin', meta: { seen: 'true', created: 1 } },
      { id: 3, type: 'bulletin', meta: {} },
    ],
    [
      { id: 3, type: 'note', meta: { seenValues: ['12\u0000'] } },
      { id: 3, type: 'note', meta: {} },
    ],
    [{ id: 3, type: 'bulletin\u0000', meta: { seen: true } }, null],
    [{ id: '3', type: 'bulletin', meta: { seen: true } }, null],
    [{ id: 3, meta: { seen: true } }, null],
    [{ id: 3, type: 'bulletin', meta: [true] }, null],
    ['seen', null],
  ])('reads %j as %j', (payload, expected) => {
    expect(checkPatch(payload)).toEqual(expected);
  });
});

describe('school months', () => {
  // The letter tells which calendar year of the school year is meant and the number is the month
  // from 0, so September 2025 is a8 and January 2026 is b0. Days outside the two years are held to
  // the ends, a0 and b11. A year not written with a slash gives undefined.
  it.each([
    ['2025/2026', '2025-09-01T12:00:00', 'a8'],
    ['2025/2026', '2025-12-31T12:00:00', 'a11'],
    ['2025/2026', '2026-01-01T12:00:00', 'b0'],
    ['2025/2026', '2024-05-01T12:00:00', 'a0'],
    ['2025/2026', '2028-05-01T12:00:00', 'b11'],
    ['2025-2026', '2025-09-01T12:00:00', undefined],
  ])('%s on %s is %s', (year, day, expected) => {
    // The dates have no offset and are read as local time, so the month expected doesn't depend on
    // the machine's time zone.
    expect(currentMonthOf(year, new Date(day))).toBe(expected);
  });
});

describe('notifications of a first build', () => {
  it('announces only the newest dated news of a class seen for the first time, and pushes none of them', () => {
    const changes = emptyChanges();
    const context = { role: 'student' as const, profileId: 1 };
    // Marks class 1 as built for the first time for user 7. The plans below use the same user
    // prefix before their node key, which ties each count to its plan.
    changes.firstBuilds.add('7|class:1');
    // Twelve announcements dated 1 to 12 January, two more than a first build may announce.
    for (let n = 1; n <= 12; n++) {
      const key = `class:1/class_announcement/announcement_view:${n}`;
      // Going from 0 to 1 is a rise in the count, with a notice in the matching plan. What holds
      // these back is the first build alone.
      changes.counts.push({ id: 100 + n, userId: 7, parentId: 1, key, before: 0, count: 1 });
      changes.plans.set(`7|${key}`, {
        key,
        type: 'announcement_view',
        refId: n,
        meta: {},
        position: n,
        children: [],
        notice: notices.announcement(n, `Communiqué ${n}`, [context], new Date(2025, 0, n)),
      });
    }
    // A fee notice is built without a date, so it can't be ranked among the newest news and must
    // not appear in the rows.
    const key = 'class:1/class_scolarity/scolarity:5';
    changes.counts.push({ id: 99, userId: 7, parentId: 1, key, before: 0, count: 1 });
    changes.plans.set(`7|${key}`, {
      key,
      type: 'scolarity',
      refId: 5,
      meta: {},
      position: 0,
      children: [],
      notice: notices.feeDue([context]),
    });
    const { rows, pushed } = notificationsOf(changes);
    // The two oldest fall away and the rest stay oldest first: n = 0 gives Communiqué 3 and n = 9
    // gives Communiqué 12.
    expect(rows.map((row) => row.body)).toEqual(Array.from({ length: 10 }, (_, n) => `Communiqué ${n + 3}`));
    // The ten rows are still written for the user to find, but none of them reaches a device as a
    // push.
    expect(pushed).toEqual([]);
  });
});
