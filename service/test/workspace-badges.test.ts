import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSession } from '../../contract/records.ts';
import { todayOf } from '../src/workspace/calendar.ts';
import { announcements, preferenceNodes, timetableSlots } from '../src/db/schema.ts';
import { connectMain } from './badges-fixture.ts';
import { TEST_MORNING, startTestService, type TestService } from './helpers.ts';
import { professor, student, workspaceClient } from './workspace-client.ts';

describe('workspace writes and reads move the badges', () => {
  let service: TestService;
  let client: ReturnType<typeof workspaceClient>;
  const teacher = professor(1, 1);
  beforeAll(async () => {
    service = await startTestService({}, { seed: true, now: TEST_MORNING });
    client = workspaceClient(service);
  });
  afterAll(() => service.close());

  /** The user's node of that type standing for that id, read without a sync. */
  async function nodeOf(userId: number, type: string, id: number) {
    const [row] = await service.app.db
      .select()
      .from(preferenceNodes)
      .where(and(eq(preferenceNodes.userId, userId), eq(preferenceNodes.type, type), eq(preferenceNodes.refId, id)));
    return row;
  }

  /**
   * The stored count of the user's node of that type standing for that id, read without a sync,
   * so that only the requests' own updates can have moved it (undefined: no such node).
   */
  const badge = async (userId: number, type: string, id: number) => (await nodeOf(userId, type, id))?.badgeCount;

  // Mathématiques of Terminale C in the period of the test's day.
  const MATHS_NOW = 8;
  const PHYSICS_NOW = 9;

  it('follows a lesson from its start to its note being read and its absences', async () => {
    const { date, weekday } = todayOf(TEST_MORNING);
    await service.app.db
      .insert(timetableSlots)
      .values({ courseId: MATHS_NOW, classRoomId: 1, day: weekday, startTime: '06:00', endTime: '07:00' });
    await service.app.badges.refreshClass(1);
    expect(await badge(2, 'course_session_new', MATHS_NOW)).toBe(1);

    const started = await client.post(teacher, `app/courses/${MATHS_NOW}/course_sessions`, {
      course_id: MATHS_NOW,
      class_room_id: 1,
      date,
      start_time: '06:00',
      end_time: '07:00',
    });
    const lesson = started.body as unknown as CourseSession;
    expect(await badge(2, 'course_session_new', MATHS_NOW)).toBe(0);

    const notePath = `app/courses/${MATHS_NOW}/course_sessions/${lesson.id}/note`;
    await client.post(teacher, notePath, { note: '<p></p>' });
    // An empty note is nothing to read.
    expect((await badge(1, 'history_course_session', lesson.id)) ?? 0).toBe(0);
    await client.post(teacher, notePath, { note: '<p>Chapitre 4 : exercices 1 à 3</p>' });
    expect(await badge(1, 'history_course_session', lesson.id)).toBe(1);
    await client.get(student(), notePath);
    expect(await badge(1, 'history_course_session', lesson.id)).toBe(0);

    const [entry] = (await client.get(teacher, 'app/students')).body as unknown as {
      students: { name: string; inscription: { id: number } }[];
    }[];
    const awa = entry.students.find((s) => s.name === 'Awa Koné')!.inscription.id;
    await client.post(teacher, `app/courses/${MATHS_NOW}/course_sessions/${lesson.id}/missings`, [awa]);
    expect(await badge(1, 'missing_student', lesson.id)).toBe(1);
    await client.post(teacher, `app/courses/${MATHS_NOW}/course_sessions/${lesson.id}/missings`, []);
    expect((await badge(1, 'missing_student', lesson.id)) ?? 0).toBe(0);
  });

  it('sends the offer of a lesson once when the lesson starts, the app’s own mark included', async () => {
    // Physique-Chimie of Terminale C in the period of the test's day (user 9), with one lesson today at 05:00.
    const physicist = professor(1, 1, 9);
    const { date, weekday } = todayOf(TEST_MORNING);
    await service.app.db
      .delete(timetableSlots)
      .where(and(eq(timetableSlots.courseId, PHYSICS_NOW), eq(timetableSlots.day, weekday)));
    await service.app.db
      .insert(timetableSlots)
      .values({ courseId: PHYSICS_NOW, classRoomId: 1, day: weekday, startTime: '05:00', endTime: '06:00' });
    await service.app.badges.refreshClass(1);
    expect(await badge(9, 'course_session_new', PHYSICS_NOW)).toBe(1);
    const offer = await nodeOf(9, 'course_session_new', PHYSICS_NOW);
    const [day] = await service.app.db
      .select()
      .from(preferenceNodes)
      .where(and(eq(preferenceNodes.userId, 9), eq(preferenceNodes.type, 'day_timeline')))
      .limit(1);
    const main = await connectMain(service, 9);
    try {
      const started = await client.post(physicist, `app/courses/${PHYSICS_NOW}/course_sessions`, {
        course_id: PHYSICS_NOW,
        class_room_id: 1,
        date,
        start_time: '05:00',
        end_time: '06:00',
      });
      expect(started.status).toBe(201);
      // What the app sends on the reply, then a patch whose answer comes after anything the first caused.
      main.socket.emit('patchMetaPreference', { id: offer.id, type: 'course_session_new', meta: { created: true } });
      main.socket.emit('patchMetaPreference', { id: day.id, type: 'day_timeline', meta: { seenValues: ['repère'] } });
      await main.waitFor((node) => node.id === day.id);
      expect(main.received.filter((node) => node.id === offer.id)).toEqual([
        expect.objectContaining({ badge_count: 0 }),
      ]);
    } finally {
      main.socket.close();
    }
  });

  it('clears an announcement’s mark when its detail is read', async () => {
    const [news] = await service.app.db
      .insert(announcements)
      .values({ schoolId: 1, classId: 1, title: 'Sortie au musée', body: '<p>Vendredi</p>' })
      .returning();
    await service.app.badges.refreshClass(1);
    expect(await badge(1, 'announcement_view', news.id)).toBe(1);
    await client.get(student(), `app/announcements/${news.id}`);
    expect(await badge(1, 'announcement_view', news.id)).toBe(0);
  });
});
