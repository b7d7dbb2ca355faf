import { and, eq, gt } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Announcement, Course, Notification, Page } from '../../contract/records.ts';
import { currentMonthOf } from '../src/badges/school-months.ts';
import { preferenceNodes, schoolSessions } from '../src/db/schema.ts';
import { demoCalendar } from '../src/demo/seed-calendar.ts';
import { isoDate, weekdayOf } from '../src/workspace/calendar.ts';
import { startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, type DemoWorkspace } from './workspace-client.ts';

const DAYS: [string, Date][] = [
  ['a Thursday before the holidays', new Date(2026, 11, 24, 10, 0)],
  ['a Monday in July', new Date(2027, 6, 5, 9, 0)],
  ['a Saturday in March', new Date(2026, 2, 14, 9, 0)],
];

describe.each(DAYS)('demo data seeded on %s', (_, today) => {
  let service: TestService;
  let demo: DemoWorkspace;
  beforeAll(async () => {
    service = await startTestService({}, { seed: true, now: today });
    demo = await demoWorkspace(service);
  });
  afterAll(() => service.close());
  const teacher = () => demo.professor(demo.ids.schools.plateau, demo.ids.classes.terminaleC);
  const day = isoDate(today);

  it('holds the day in a period of every class, on its own weekday', async () => {
    const periods = await service.app.db.select().from(schoolSessions);
    for (const classId of Object.values(demo.ids.classes)) {
      const own = periods.filter((p) => p.classId === classId);
      expect(own.filter((p) => p.startDate! <= day && day <= p.endDate!)).toHaveLength(1);
    }
    expect(weekdayOf(demoCalendar(today).day('2025-09-08'))).toBe(0);
  });

  it('offers the demo professor a Mathématiques lesson to start today', async () => {
    const prof = demo.ids.users.prof;
    await service.app.badges.treeOf(prof);
    const offers = await service.app.db
      .select({ meta: preferenceNodes.meta })
      .from(preferenceNodes)
      .where(
        and(
          eq(preferenceNodes.userId, prof),
          eq(preferenceNodes.type, 'course_session_new'),
          gt(preferenceNodes.badgeCount, 0),
        ),
      );
    const dates = offers.map((offer) => (offer.meta as { date?: string }).date);
    expect(dates).toContain(day);
    // Started on its slot, it is accepted.
    const meta = offers.find((offer) => (offer.meta as { date?: string }).date === day)!.meta as Record<
      string,
      unknown
    >;
    const courses = (await demo.client.get(teacher(), 'app/courses?session_id=&page=1')).body as unknown as Page<{
      id: number;
      is_my_course: boolean;
    }>;
    const mine = courses.data.filter((course) => course.is_my_course).map((course) => course.id);
    const started = await Promise.all(
      mine.map((id) => demo.client.post(teacher(), `app/courses/${id}/course_sessions`, { ...meta, course_id: id })),
    );
    expect(started.map((answer) => answer.status)).toContain(201);
  });

  it('shows the photos of some users, served by the service', async () => {
    const courses = (await demo.client.get(demo.student(), 'app/courses?session_id=&page=1'))
      .body as unknown as Page<Course>;
    const physics = courses.data.find((course) => course.subject.name === 'Physique-Chimie')!;
    expect(physics.professor.photo_url).toMatch(/\/photos\/demo-photo-herve-bamba\.png$/);
    const photo = await fetch(physics.professor.photo_url!);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect((await photo.arrayBuffer()).byteLength).toBeGreaterThan(500);
  });

  it('has instalments paid, due and not yet due', () => {
    const calendar = demoCalendar(today);
    const current = currentMonthOf(calendar.schoolYear, today)!;
    const position = (current.startsWith('a') ? 0 : 12) + Number(current.slice(1));
    // Awa paid the first three months of the ten.
    expect(position - calendar.firstMonth).toBeGreaterThanOrEqual(3);
    expect(position - calendar.firstMonth).toBeLessThan(9);
  });

  it('runs announcements and notifications to more than one page, with a picture in one', async () => {
    const announcements = (await demo.client.get(demo.student(), 'app/announcements?page=1'))
      .body as unknown as Page<Announcement>;
    expect(announcements.lastPage).toBeGreaterThan(1);
    const withPicture = announcements.data.find((a) => a.title === 'Exposition des travaux d’élèves')!;
    const detail = (await demo.client.get(demo.student(), `app/announcements/${withPicture.id}`))
      .body as unknown as Announcement;
    expect(detail.body).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="Affiche de l’exposition">/);
    // The feed is written as the student's badge tree is built, at the first "me".
    await service.app.badges.treeOf(demo.ids.users.awa);
    const notifications = (await demo.client.get(demo.student(), 'app/notifications?page=1'))
      .body as unknown as Page<Notification>;
    expect(notifications.lastPage).toBeGreaterThan(1);
  });
});
