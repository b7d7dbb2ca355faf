import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, count, desc, eq, ne } from 'drizzle-orm';
import { Type } from 'typebox';
import type { LessonNote } from '../../../contract/records.ts';
import { courseSessions, lessonNotes } from '../db/schema.ts';
import { courseOfClass, requireCourseProfessor, sessionOfCourse } from './access.ts';
import { workspaceChanged } from './effects.ts';
import { pageOf, pageWindow, PageQuery } from './paging.ts';
import { CourseParams, CourseSessionParams } from './params.ts';
import { sanitizeRichText } from './rich-text.ts';

const NOTES_PER_PAGE = 10;

const LessonNoteBody = Type.Object({ note: Type.String({ maxLength: 200_000 }) });

export const lessonNoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/courses/:id/course_sessions/:sessionId/note',
    { schema: { params: CourseSessionParams } },
    async (request): Promise<LessonNote> => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      const session = await sessionOfCourse(app.db, course, request.params.sessionId);
      const [row] = await app.db.select().from(lessonNotes).where(eq(lessonNotes.courseSessionId, session.id));
      if (!row) return { note: null };
      await workspaceChanged(app, { type: 'lesson_note_read', userId: request.user.id, courseSessionId: session.id });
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
      await workspaceChanged(app, { type: 'lesson_note_written', courseSessionId: session.id });
      return { note: row.note, created_at: row.createdAt.toISOString() };
    },
  );

  // The course's "cahier de texte": every written note, newest first.
  app.get(
    '/app/courses/:id/course_session_notes',
    { schema: { params: CourseParams, querystring: PageQuery } },
    async (request) => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      const where = and(eq(courseSessions.courseId, course.id), ne(lessonNotes.note, ''));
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
