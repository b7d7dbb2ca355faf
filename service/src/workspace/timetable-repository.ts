/*
 * Reads the timetable slots that make up the week of a class or of a course. Slots hang on a
 * course, so the class and the period are reached through the course's row. One query feeds the
 * app's week view, one lists a single course's slots, and one tests whether a given slot exists.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { SessionPlan } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { classRooms, courses, professors, subjects, timetableSlots, users } from '../db/schema.ts';

/** A lesson's place in the week: its course, room, weekday and hours. */
export interface SlotOfWeek {
  courseId: number;
  classRoomId: number;
  /**
   * Compared with the slot's day column, so it must use the same numbering.
   */
  weekday: number;
  /**
   * Matched by equality with the stored start: a lesson from 08:30 is not found in a slot that
   * runs from 08:00 to 10:00.
   */
  startTime: string;
  endTime: string;
}

export function timetableRepository(db: Db) {
  return {
    /** The class's week in one period, day by day. */
    async ofPeriod(classId: number, periodId: number): Promise<SessionPlan[]> {
      // Class and period must both match on the course, so a period of another class gives an
      // empty week. The joins are inner ones: a slot shows only when its subject, professor, user
      // and room rows all exist. The slot id comes last in the order, so slots with the same day
      // and start keep a stable order.
      const rows = await db
        .select({
          day: timetableSlots.day,
          courseId: timetableSlots.courseId,
          subjectName: subjects.name,
          professorName: users.fullName,
          roomName: classRooms.name,
          startTime: timetableSlots.startTime,
          endTime: timetableSlots.endTime,
        })
        .from(timetableSlots)
        .innerJoin(courses, eq(courses.id, timetableSlots.courseId))
        .innerJoin(subjects, eq(subjects.id, courses.subjectId))
        .innerJoin(professors, eq(professors.id, courses.professorId))
        .innerJoin(users, eq(users.id, professors.userId))
        .innerJoin(classRooms, eq(classRooms.id, timetableSlots.classRoomId))
        .where(and(eq(courses.classId, classId), eq(courses.sessionId, periodId)))
        .orderBy(asc(timetableSlots.day), asc(timetableSlots.startTime), asc(timetableSlots.id));
      return rows.map((row) => ({
        day: row.day,
        course_id: row.courseId,
        course: { subject: { name: row.subjectName }, professor: { full_name: row.professorName } },
        class_room: { name: row.roomName },
        start_time: row.startTime,
        end_time: row.endTime,
      }));
    },

    /** The course's week: its slots with their rooms, by weekday and hour. */
    ofCourse: (courseId: number) =>
      db
        .select({
          weekday: timetableSlots.day,
          startTime: timetableSlots.startTime,
          endTime: timetableSlots.endTime,
          roomName: classRooms.name,
        })
        .from(timetableSlots)
        .innerJoin(classRooms, eq(classRooms.id, timetableSlots.classRoomId))
        .where(eq(timetableSlots.courseId, courseId))
        .orderBy(asc(timetableSlots.day), asc(timetableSlots.startTime), asc(timetableSlots.id)),

    /** Whether the course's timetable has exactly this slot. */
    hasSlot: (slot: SlotOfWeek): Promise<boolean> =>
      db
        .select({ id: timetableSlots.id })
        .from(timetableSlots)
        .where(
          and(
            eq(timetableSlots.courseId, slot.courseId),
            eq(timetableSlots.classRoomId, slot.classRoomId),
            eq(timetableSlots.day, slot.weekday),
            eq(timetableSlots.startTime, slot.startTime),
            eq(timetableSlots.endTime, slot.endTime),
          ),
        )
        .then((rows) => rows.length > 0),
  };
}

export type TimetableRepository = ReturnType<typeof timetableRepository>;
