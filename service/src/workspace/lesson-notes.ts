import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, count, desc, eq, sql } from 'drizzle-orm';
import { Type } from 'typebox';
import type { LessonNote } from '../../../contract/records.ts';
import { writtenNote } from '../badges/counts.ts';
import { courseSessions, lessonNotes } from '../db/schema.ts';
import { courseOfClass, requireCourseProfessor, sessionOfCourse } from './access.ts';
import { pageOf, pageWindow, PageQuery } from './paging.ts';
import { CourseParams, CourseSessionParams } from './params.ts';
import { sanitizeRichText } from './rich-text.ts';

const NOTES_PER_PAGE = 10;

/** Something is written: more than tags and blanks, as the badge counts it. */
const isWritten = writtenNote(sql`${lessonNotes.note}`);

const LessonNoteBody = Type.Object({ note: Type.String({ maxLength: 200_000 }) });

export const lessonNoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/courses/:id/course_sessions/:sessionId/note',
    { schema: { params: CourseSessionParams } },
    async (request): Promise<LessonNote> => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      const session = await sessionOfCourse(app.db, course, request.params.sessionId);
      const [row] = await app.db
        .select({ note: lessonNotes.note, createdAt: lessonNotes.createdAt, written: isWritten })
        .from(lessonNotes)
        .where(eq(lessonNotes.courseSessionId, session.id));
      if (!row) return { note: null };
      // Reading a note that says something is what clears its badge; an empty one stays to be read.
      if (row.written) {
        await app.badges.markSeen([request.user.id], { type: 'history_course_session', id: session.id });
      }
      return { note: row.note, created_at: row.createdAt.toISOString() };
    },
  );

  app.post(
    '/app/courses/:id/course_sessions/:sessionId/note',
    { schema: { params: CourseSessionParams, body: LessonNoteBody } },
    async (request): Promise<LessonNote> => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      requireCourseProfessor(request.context, course);
      const session = await sessionOfCourse(app.db, course, request.params.sessionId);
      // Stored clean, so every reader (the app, a mail, an export) gets harmless HTML.
      const note = sanitizeRichText(request.body.note);
      const [row] = await app.db
        .insert(lessonNotes)
        .values({ courseSessionId: session.id, note })
        .onConflictDoUpdate({ target: lessonNotes.courseSessionId, set: { note, updatedAt: new Date() } })
        .returning();
      await app.badges.refreshClass(course.classId);
      return { note: row.note, created_at: row.createdAt.toISOString() };
    },
  );

  // The course's "cahier de texte": every written note, newest first.
  app.get(
    '/app/courses/:id/course_session_notes',
    { schema: { params: CourseParams, querystring: PageQuery } },
    async (request) => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      const where = and(eq(courseSessions.courseId, course.id), isWritten);
      const window = pageWindow(request.query.page, NOTES_PER_PAGE);
      const [rows, [{ total }]] = await Promise.all([
        app.db
          .select({
            id: lessonNotes.id,
            courseSessionId: lessonNotes.courseSessionId,
            note: lessonNotes.note,
            createdAt: lessonNotes.createdAt,
          })
          .from(lessonNotes)
          .innerJoin(courseSessions, eq(courseSessions.id, lessonNotes.courseSessionId))
          .where(where)
          .orderBy(desc(lessonNotes.createdAt), desc(lessonNotes.id))
          .limit(window.limit)
          .offset(window.offset),
        app.db
          .select({ total: count() })
          .from(lessonNotes)
          .innerJoin(courseSessions, eq(courseSessions.id, lessonNotes.courseSessionId))
          .where(where),
      ]);
      return pageOf(
        window,
        rows.map((row) => ({
          id: row.id,
          course_session_id: row.courseSessionId,
          note: row.note,
          created_at: row.createdAt.toISOString(),
        })),
        total,
      );
    },
  );
};
