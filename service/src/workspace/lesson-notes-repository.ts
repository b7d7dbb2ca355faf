import { and, count, desc, eq } from 'drizzle-orm';
import type { LessonNote } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import { courseSessions, lessonNotes } from '../db/schema.ts';
import { pageFrom, pageWindow } from './paging.ts';

/** A lesson note with something in it besides markup and blanks: the note screens and the badges agree on it. */
export const isWrittenNote = eq(lessonNotes.hasText, true);

const NOTES_PER_PAGE = 10;

const toLessonNote = (row: { note: string; createdAt: Date }): LessonNote => ({
  note: row.note,
  created_at: row.createdAt.toISOString(),
});

export function lessonNotesRepository(db: Db) {
  return {
    /** The note of a lesson, if any, and whether it says something. */
    ofSession: (sessionId: number) =>
      db
        .select({ note: lessonNotes.note, createdAt: lessonNotes.createdAt, written: lessonNotes.hasText })
        .from(lessonNotes)
        .where(eq(lessonNotes.courseSessionId, sessionId))
        .then((rows) => rows[0]),

    /** Writes the lesson's one note, over the previous one. */
    save: (sessionId: number, note: string): Promise<LessonNote> =>
      db
        .insert(lessonNotes)
        .values({ courseSessionId: sessionId, note })
        .onConflictDoUpdate({ target: lessonNotes.courseSessionId, set: { note, updatedAt: new Date() } })
        .returning()
        .then(firstRow)
        .then(toLessonNote),

    /** The course's "cahier de texte": every written note, newest first. */
    page(courseId: number, page: number | undefined) {
      const where = and(eq(courseSessions.courseId, courseId), isWrittenNote);
      return pageFrom(
        pageWindow(page, NOTES_PER_PAGE),
        db
          .select({
            id: lessonNotes.id,
            courseSessionId: lessonNotes.courseSessionId,
            note: lessonNotes.note,
            createdAt: lessonNotes.createdAt,
          })
          .from(lessonNotes)
          .innerJoin(courseSessions, eq(courseSessions.id, lessonNotes.courseSessionId))
          .where(where)
          .orderBy(desc(lessonNotes.createdAt), desc(lessonNotes.id)),
        db
          .select({ total: count() })
          .from(lessonNotes)
          .innerJoin(courseSessions, eq(courseSessions.id, lessonNotes.courseSessionId))
          .where(where),
        (rows) =>
          rows.map((row) => ({
            id: row.id,
            course_session_id: row.courseSessionId,
            note: row.note,
            created_at: row.createdAt.toISOString(),
          })),
      );
    },
  };
}

export type LessonNotesRepository = ReturnType<typeof lessonNotesRepository>;
