import { and, desc, eq } from 'drizzle-orm';
import type { CourseSession } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { scopes, type ReadCache } from '../http/read-cache.ts';
import { firstRow } from '../db/rows.ts';
import { classRooms, courseSessions, lessonNotes } from '../db/schema.ts';
import type { CourseSessionRow } from './courses-repository.ts';

/** A lesson to start: its course, room, day and hours. */
export type LessonStart = Pick<CourseSessionRow, 'courseId' | 'classRoomId' | 'date' | 'startTime' | 'endTime'>;

export const toCourseSession = (row: CourseSessionRow): CourseSession => ({
  id: row.id,
  course_id: row.courseId,
  date: row.date,
  start_time: row.startTime,
  end_time: row.endTime,
});

export function courseSessionsRepository(db: Db, cache: ReadCache) {
  return {
    /** The course's held lessons, the latest first. */
    ofCourse: (courseId: number): Promise<CourseSession[]> =>
      db
        .select()
        .from(courseSessions)
        .where(eq(courseSessions.courseId, courseId))
        .orderBy(desc(courseSessions.date), desc(courseSessions.startTime), desc(courseSessions.id))
        .then((rows) => rows.map(toCourseSession)),

    /** A lesson with its room and its note, as the lesson screen reads it. */
    async detail(row: CourseSessionRow): Promise<CourseSession> {
      const [room, [note]] = await Promise.all([
        db.select({ name: classRooms.name }).from(classRooms).where(eq(classRooms.id, row.classRoomId)).then(firstRow),
        db
          .select({ note: lessonNotes.note, created_at: lessonNotes.createdAt })
          .from(lessonNotes)
          .where(eq(lessonNotes.courseSessionId, row.id)),
      ]);
      return {
        ...toCourseSession(row),
        class_room: { name: room.name },
        note: note ? { note: note.note, created_at: note.created_at.toISOString() } : null,
      };
    },

    /**
     * Starts a lesson of a course of the class; starting the same lesson twice answers the one already
     * started. The class's course list counts its hours from the next request on.
     */
    async start(lesson: LessonStart, classId: number): Promise<{ row: CourseSessionRow; created: boolean }> {
      const [created] = await db.insert(courseSessions).values(lesson).onConflictDoNothing().returning();
      if (created) {
        await cache.drop([scopes.classCourses(classId)]);
        return { row: created, created: true };
      }
      const started = await db
        .select()
        .from(courseSessions)
        .where(
          and(
            eq(courseSessions.courseId, lesson.courseId),
            eq(courseSessions.date, lesson.date),
            eq(courseSessions.startTime, lesson.startTime),
          ),
        )
        .then(firstRow);
      return { row: started, created: false };
    },
  };
}

export type CourseSessionsRepository = ReturnType<typeof courseSessionsRepository>;
