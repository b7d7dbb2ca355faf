/*
 * Seeds the demo data as if on three different dates and checks that it suits each of them:
 * periods, lessons, instalments, feeds and what the student has already seen. Each date gets its
 * own service with a fixed starting day, shared by the tests under it. Badge nodes are read after
 * treeOf has been called for the user, since the stored tree is written by that call. The expected
 * values are derived from the date, so the same assertions hold for all three.
 */
import { and, eq, gt, gte, lte } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Announcement, Course, Notification, Page, Preference, SessionGrades } from '../../contract/records.ts';
import { currentMonthOf } from '../src/badges/school-months.ts';
import { NODE } from '../src/badges/node-types.ts';
import { preferenceNodes, schoolSessions, timetableSlots } from '../src/db/schema.ts';
import { storedCount, storedNodes } from './stored-nodes.ts';
import { demoCalendar } from '../src/demo/seed-calendar.ts';
import { nodesOf } from '../src/demo/seed-seen.ts';
import { isoDate, weekdayOf } from '../src/workspace/calendar.ts';
import { startTestService, type TestService } from './helpers.ts';
import { demoWorkspace, type DemoWorkspace } from './workspace-client.ts';

/**
 * Months count from 0 in this constructor, so 11 is December. The parts are local time, which
 * keeps the calendar day the same whatever zone the machine is in.
 */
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
      // Both ends of a period are inclusive, and ISO dates compare correctly as text. A length of
      // exactly one rules out both a gap and an overlap on this day.
      expect(own.filter((p) => p.startDate! <= day && day <= p.endDate!)).toHaveLength(1);
    }
    // 8 September 2025 is a Monday and weekdays count from Monday as 0. The calendar moves the
    // seed's reference dates to suit today, and this checks that the move keeps the weekday.
    expect(weekdayOf(demoCalendar(today).day('2025-09-08'))).toBe(0);
  });

  it('offers the demo professor a Mathématiques lesson to start today', async () => {
    const prof = demo.ids.users.prof;
    await service.app.badges.treeOf(prof);
    // A node for a new lesson counts as an offer only while its count is above zero.
    const offers = await storedNodes(service.app.db).where(
      and(eq(preferenceNodes.userId, prof), eq(preferenceNodes.type, 'course_session_new'), gt(storedCount, 0)),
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
    // The offer is tried on each course the professor owns on that page, as the test does not work
    // out which one it belongs to. One 201 is enough; the other courses may refuse the slot.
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
    // Puts the months of two calendar years on one line so they can be subtracted across the new
    // year: a key "a10" gives 10, while a key with another first letter and the number 1 gives 13.
    const position = (current.startsWith('a') ? 0 : 12) + Number(current.slice(1));
    // Awa paid the first three months of the ten.
    expect(position - calendar.firstMonth).toBeGreaterThanOrEqual(3);
    // A distance of 3 is the fourth month, the first one unpaid, and a distance of 8 is the ninth,
    // which leaves the tenth instalment still to come.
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

  describe('what the demo student has seen', () => {
    let classNode: Preference;
    beforeAll(async () => {
      const tree = await service.app.badges.treeOf(demo.ids.users.awa);
      classNode = nodesOf(tree!, NODE.class).find((node) => node.meta.id === demo.ids.classes.terminaleC)!;
    });
    // A node may carry no count, which is read as zero.
    const countOf = (node: Preference) => node.badge_count ?? 0;

    it('holds grades she has seen, as she read them, and grades new to her', async () => {
      const periods = (await demo.client.get(demo.student(), 'app/notes')).body as unknown as SessionGrades[];
      // Grade rows and badge nodes are paired by the row's id in the node's meta. A row without a
      // node makes the test throw when its count is read.
      const nodeOf = (id: number) => nodesOf(classNode, NODE.gradeRow).find((node) => node.meta.id === id)!;
      const [first, second, third] = periods.map((period) =>
        period.notes.map((row) => ({ row, node: nodeOf(row.id) })),
      );
      // The first period read in full; the second before its last evaluation was marked; the third not at all.
      expect(first!.map(({ node }) => [countOf(node), node.meta.seenValues])).toEqual(
        first!.map(({ row }) => [0, row.values]),
      );
      // One evaluation was marked after she looked, so each subject row has exactly one new grade.
      expect(second!.map(({ node }) => countOf(node))).toEqual(second!.map(() => 1));
      // Nothing was seen in this period, so each marked value counts and empty ones don't: values
      // of 12, null and 15 would give 2.
      expect(third!.every(({ row, node }) => countOf(node) === row.values.filter((v) => v !== null).length)).toBe(true);
      // Needed because every() is true for an empty list, so the check above would pass with no
      // rows at all.
      expect(third!.length).toBeGreaterThan(0);
    });

    it('shows one lesson of this week moved, on its own day only', async () => {
      const terminale = demo.ids.classes.terminaleC;
      const periods = await service.app.db.select().from(schoolSessions).where(eq(schoolSessions.classId, terminale));
      const current = periods.find((p) => p.startDate! <= day && day <= p.endDate!)!;
      const monday = new Date(today);
      // Steps back to Monday: a Thursday is weekday 3, so three days are taken off. setDate
      // carries over into the previous month when the result falls below 1.
      monday.setDate(today.getDate() - weekdayOf(day)!);
      monday.setHours(0, 0, 0, 0);
      // Changed this week, up to now (the slots of a later period are dated from its start).
      const moved = await service.app.db
        .select()
        .from(timetableSlots)
        .where(and(gte(timetableSlots.updatedAt, monday), lte(timetableSlots.updatedAt, service.clock())));
      expect(moved).toHaveLength(1);
      // The timetable day is capped at 5, Saturday, so a Sunday, weekday 6, would expect the
      // change on Saturday.
      expect(moved[0]!.day).toBe(Math.min(weekdayOf(day)!, 5));
      const period = nodesOf(classNode, NODE.timelinePeriod).find((node) => node.meta.id === current.id)!;
      const days = nodesOf(period, NODE.timelineDay).filter((node) => countOf(node) > 0);
      // Comparing the whole list shows that the moved lesson raises one day by 1 and leaves the
      // other days of the period without a badge.
      expect(days.map((node) => [node.meta.id, countOf(node)])).toEqual([[moved[0]!.day, 1]]);
    });
  });
});
