/*
 * Checks that ordinary requests move the stored badge counts by themselves: starting a lesson,
 * writing and reading its note, marking absences, reading an announcement. Rows that a test
 * inserts directly bypass those requests, so it calls refreshClass once to set the starting count;
 * after that only requests or socket messages may change it. Counts are read straight from the
 * stored nodes, because a sync could correct them and hide a missed update.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSession } from '../../contract/records.ts';
import { todayOf } from '../src/workspace/calendar.ts';
import { announcements, preferenceNodes, timetableSlots } from '../src/db/schema.ts';
import { storedNodes } from './stored-nodes.ts';
import { connectMain } from './badges-fixture.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, type DemoWorkspace } from './workspace-client.ts';

describe('workspace writes and reads move the badges', () => {
  let service: TestService;
  let demo: DemoWorkspace;
  // Terminale C, its own room, and its maths and physics courses in the period of the test's day.
  let terminale: number;
  let room: number;
  // One test uses the maths course and its professor, the other the physics course and its
  // physicist, so the offers of one do not count in the other's badges.
  let mathsNow: number;
  let physicsNow: number;
  let awaUser: number;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true, now: TEST_MORNING });
    demo = await demoWorkspace(service);
    terminale = demo.ids.classes.terminaleC;
    room = demo.ids.room('Salle 101');
    mathsNow = demo.ids.course(terminale, 1, 'Mathématiques');
    physicsNow = demo.ids.course(terminale, 1, 'Physique-Chimie');
    awaUser = demo.ids.users.awa;
  });
  const teacher = () => demo.professor(demo.ids.schools.plateau, terminale);
  afterAll(() => service.close());

  /** The user's node of that type standing for that id, read without a sync. */
  async function nodeOf(userId: number, type: string, id: number) {
    // User, type and referenced id together pick the node; without a match the row is undefined,
    // which badge passes on as undefined.
    const [row] = await storedNodes(service.app.db).where(
      and(eq(preferenceNodes.userId, userId), eq(preferenceNodes.type, type), eq(preferenceNodes.refId, id)),
    );
    return row;
  }

  /**
   * The stored count of the user's node of that type standing for that id, read without a sync,
   * so that only the requests' own updates can have moved it (undefined: no such node).
   */
  const badge = async (userId: number, type: string, id: number) => (await nodeOf(userId, type, id))?.badgeCount;

  it('follows a lesson from its start to its note being read and its absences', async () => {
    // Date and weekday come from the same fixed morning the service runs on, so the slot falls on
    // the service's today.
    const { date, weekday } = todayOf(TEST_MORNING);
    await service.app.db
      .insert(timetableSlots)
      .values({ courseId: mathsNow, classRoomId: room, day: weekday, startTime: '06:00', endTime: '07:00' });
    // The slot was written straight to the database, so the counts have to be refreshed before the
    // professor is offered the lesson.
    await service.app.badges.refreshClass(terminale);
    expect(await badge(demo.ids.users.prof, 'course_session_new', mathsNow)).toBe(1);

    const started = await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions`, {
      course_id: mathsNow,
      class_room_id: room,
      date,
      start_time: '06:00',
      end_time: '07:00',
    });
    const lesson = started.body as unknown as CourseSession;
    // No refresh in between: the start request itself has to take the offer away.
    expect(await badge(demo.ids.users.prof, 'course_session_new', mathsNow)).toBe(0);

    const notePath = `app/courses/${mathsNow}/course_sessions/${lesson.id}/note`;
    await demo.client.post(teacher(), notePath, { note: '<p></p>' });
    // An empty note is nothing to read.
    expect((await badge(awaUser, 'history_course_session', lesson.id)) ?? 0).toBe(0);
    await demo.client.post(teacher(), notePath, { note: '<p>Chapitre 4 : exercices 1 à 3</p>' });
    expect(await badge(awaUser, 'history_course_session', lesson.id)).toBe(1);
    // This read changes state: the student fetching the note is what marks it as read, and the
    // count goes from 1 to 0.
    await demo.client.get(demo.student(), notePath);
    expect(await badge(awaUser, 'history_course_session', lesson.id)).toBe(0);

    const [entry] = (await demo.client.get(teacher(), 'app/students')).body as unknown as {
      students: { name: string; inscription: { id: number } }[];
    }[];
    // Absences are posted by enrolment id, which is found under inscription and is not the
    // student's own id.
    const enrolment = entry!.students.find((s) => s.name === 'Awa Koné')!.inscription.id;
    await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions/${lesson.id}/missings`, [enrolment]);
    expect(await badge(awaUser, 'missing_student', lesson.id)).toBe(1);
    // Posting an empty list takes Awa's absence back. The node may then be gone or stand at 0, so
    // the check accepts both.
    await demo.client.post(teacher(), `app/courses/${mathsNow}/course_sessions/${lesson.id}/missings`, []);
    expect((await badge(awaUser, 'missing_student', lesson.id)) ?? 0).toBe(0);
  });

  it('sends the offer of a lesson once when the lesson starts, the app’s own mark included', async () => {
    // Physique-Chimie of Terminale C in the period of the test's day, with one lesson today at 05:00.
    const physicistId = demo.ids.users.physicist;
    const physicist = demo.professor(demo.ids.schools.plateau, terminale, physicistId);
    const { date, weekday } = todayOf(TEST_MORNING);
    // Removes the day's seeded physics slots first, so exactly one lesson is on offer and the
    // count of 1 below is certain.
    await service.app.db
      .delete(timetableSlots)
      .where(and(eq(timetableSlots.courseId, physicsNow), eq(timetableSlots.day, weekday)));
    await service.app.db
      .insert(timetableSlots)
      .values({ courseId: physicsNow, classRoomId: room, day: weekday, startTime: '05:00', endTime: '06:00' });
    await service.app.badges.refreshClass(terminale);
    expect(await badge(physicistId, 'course_session_new', physicsNow)).toBe(1);
    // The node's id is kept from before the start, to pick its updates out of what the socket
    // receives later.
    const offer = await nodeOf(physicistId, 'course_session_new', physicsNow);
    // Another node of the same user, used only as a marker for the end of the exchange.
    const [day] = await service.app.db
      .select()
      .from(preferenceNodes)
      .where(and(eq(preferenceNodes.userId, physicistId), eq(preferenceNodes.type, 'day_timeline')))
      .limit(1);
    // Connected before the lesson starts, so the update that the start request sends out is among
    // the received nodes.
    const main = await connectMain(service, physicistId);
    try {
      const started = await demo.client.post(physicist, `app/courses/${physicsNow}/course_sessions`, {
        course_id: physicsNow,
        class_room_id: room,
        date,
        start_time: '05:00',
        end_time: '06:00',
      });
      expect(started.status).toBe(201);
      // What the app sends on the reply, then a patch whose answer comes after anything the first caused.
      main.socket.emit('patchMetaPreference', { id: offer!.id, type: 'course_session_new', meta: { created: true } });
      main.socket.emit('patchMetaPreference', { id: day!.id, type: 'day_timeline', meta: { seenValues: ['repère'] } });
      // Once the marker's answer is here, an extra update caused by the first patch would already
      // have arrived, so the list below can be checked without a fixed pause.
      await main.waitFor((node) => node.id === day!.id);
      // The list must hold exactly one entry, with count 0. A second update for the app's own
      // created mark would make it two and fail.
      expect(main.received.filter((node) => node.id === offer!.id)).toEqual([
        expect.objectContaining({ badge_count: 0 }),
      ]);
    } finally {
      // Closed in finally, so a failed expectation does not leave a connection open when the
      // service shuts down.
      main.socket.close();
    }
  });

  it('clears an announcement’s mark when its detail is read', async () => {
    const [news] = await service.app.db
      .insert(announcements)
      .values({
        schoolId: demo.ids.schools.plateau,
        classId: terminale,
        title: 'Sortie au musée',
        body: '<p>Vendredi</p>',
      })
      .returning();
    // The announcement was inserted past the routes as well, so this refresh is what gives Awa her
    // unread mark.
    await service.app.badges.refreshClass(terminale);
    expect(await badge(awaUser, 'announcement_view', news!.id)).toBe(1);
    // Fetching the detail as the student clears the mark; no refresh follows that could have done
    // it instead.
    await demo.client.get(demo.student(), `app/announcements/${news!.id}`);
    expect(await badge(awaUser, 'announcement_view', news!.id)).toBe(0);
  });
});
