// What the demo student has already seen, written the way her reads write it, and what changed since.
import { and, asc, eq, lte, gte } from 'drizzle-orm';
import type { Preference } from '../../../contract/records.ts';
import type { Badges } from '../badges/badges.ts';
import { NODE } from '../badges/node-types.ts';
import type { Db } from '../db/client.ts';
import { at } from '../db/rows.ts';
import * as t from '../db/schema.ts';
import { isoDate, weekdayOf } from '../workspace/calendar.ts';
import { gradesOfEnrolment } from '../workspace/grades-repository.ts';

/** What the seed needs of the badges: a user's tree, the patches the app sends, a class's recount. */
export type DemoBadges = Pick<Badges, 'treeOf' | 'applyPatch' | 'refreshClass'>;

export interface SeenDemo {
  userId: number;
  classId: number;
  inscriptionId: number;
  today: Date;
}

/** The nodes of `type` below `node`, at any depth. */
export const nodesOf = (node: Preference, type: string): Preference[] =>
  (node.children ?? []).flatMap((child) => (child.meta.type === type ? [child] : nodesOf(child, type)));

/** The child of `type` standing for `id`. */
const childOf = (nodes: Preference[], type: string, id: number) =>
  nodes.find((node) => node.meta.type === type && Number(node.meta.id) === id);

/**
 * The demo student read her grades of the first period, and those of the second before its last
 * evaluation was marked; she read this period's timetable, and one of this week's lessons has
 * moved to another room since: her badges then show grades both new and seen, and one changed day.
 */
export async function seedSeenStates(db: Db, badges: DemoBadges, demo: SeenDemo): Promise<void> {
  const tree = await badges.treeOf(demo.userId);
  const classNode = tree && childOf(tree.children ?? [], NODE.class, demo.classId);
  if (!classNode) throw new Error('the demo student has no tree for her class');
  const see = (node: Preference | undefined, seenValues: unknown[]) =>
    node && badges.applyPatch(demo.userId, { id: node.id, type: node.meta.type, meta: { seenValues } });

  const gradeNodes = nodesOf(classNode, NODE.gradeRow);
  const [first, second] = await gradesOfEnrolment(db, demo.classId, demo.inscriptionId);
  for (const row of first?.notes ?? []) await see(childOf(gradeNodes, NODE.gradeRow, row.id), row.values);
  for (const row of second?.notes ?? []) {
    const before = row.values.map((value, position) => (position === row.values.length - 1 ? null : value));
    await see(childOf(gradeNodes, NODE.gradeRow, row.id), before);
  }

  const day = isoDate(demo.today);
  const [current] = await db
    .select({ id: t.schoolSessions.id })
    .from(t.schoolSessions)
    .where(
      and(
        eq(t.schoolSessions.classId, demo.classId),
        lte(t.schoolSessions.startDate, day),
        gte(t.schoolSessions.endDate, day),
      ),
    );
  if (!current) return;
  const period = childOf(nodesOf(classNode, NODE.timelinePeriod), NODE.timelinePeriod, current.id);
  for (const dayNode of period ? nodesOf(period, NODE.timelineDay) : []) await see(dayNode, dayNode.meta.values ?? []);
  await moveOneLesson(db, demo.classId, current.id, demo.today);
  await badges.refreshClass(demo.classId);
}

/** Today's first lesson, or Saturday's on a Sunday, goes to another room of the school. */
async function moveOneLesson(db: Db, classId: number, periodId: number, today: Date): Promise<void> {
  const weekday = Math.min(weekdayOf(isoDate(today))!, 5);
  const [slot] = await db
    .select({ id: t.timetableSlots.id, roomId: t.timetableSlots.classRoomId, schoolId: t.classes.schoolId })
    .from(t.timetableSlots)
    .innerJoin(t.courses, eq(t.courses.id, t.timetableSlots.courseId))
    .innerJoin(t.classes, eq(t.classes.id, t.courses.classId))
    .where(and(eq(t.courses.classId, classId), eq(t.courses.sessionId, periodId), eq(t.timetableSlots.day, weekday)))
    .orderBy(asc(t.timetableSlots.startTime))
    .limit(1);
  if (!slot) return;
  const rooms = await db
    .select({ id: t.classRooms.id })
    .from(t.classRooms)
    .where(eq(t.classRooms.schoolId, slot.schoolId))
    .orderBy(asc(t.classRooms.id));
  const other = at(
    rooms.filter((room) => room.id !== slot.roomId),
    0,
  );
  await db
    .update(t.timetableSlots)
    .set({ classRoomId: other.id, updatedAt: today })
    .where(eq(t.timetableSlots.id, slot.id));
}
