/*
 * Reads and writes the note of a lesson, and pages through the written notes of a course. Each
 * route starts from courseOfClass, and the two single-note routes then look for the lesson inside
 * that course, so an id from elsewhere is not found. Both touch the badges: a read marks the
 * reader's as seen, a write refreshes the class's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LessonNote } from '../../../contract/records.ts';
import { requireCourseProfessor } from './access.ts';
import { PageQuery } from './paging.ts';
import { CourseParams, CourseSessionParams } from './params.ts';
import { sanitizeRichText } from './rich-text.ts';

/**
 * The limit counts the HTML as sent, markup included, before sanitizing.
 */
const LessonNoteBody = Type.Object({ note: Type.String({ maxLength: 200_000 }) });

export const lessonNoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { coursesRepository: courses, lessonNotesRepository: notes } = app;

  app.get(
    '/app/courses/:id/course_sessions/:sessionId/note',
    { schema: { params: CourseSessionParams } },
    async (request): Promise<LessonNote> => {
      const course = await courses.courseOfClass(request.context, request.params.id);
      const session = await courses.sessionOfCourse(course, request.params.sessionId);
      const row = await notes.ofSession(session.id);
      // A lesson without a note is a normal answer, with no created_at, not an error.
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
      const course = await courses.courseOfClass(request.context, request.params.id);
      // This comes before the lesson lookup and the save, so a refused user changes nothing.
      requireCourseProfessor(request.context, course);
      const session = await courses.sessionOfCourse(course, request.params.sessionId);
      // Stored clean, so every reader (the app, a mail, an export) gets harmless HTML.
      const saved = await notes.save(session.id, sanitizeRichText(request.body.note));
      // The refresh follows the save so that it can take the new note into account; posting again
      // replaces the lesson's note rather than adding one.
      await app.badges.refreshClass(course.classId);
      return saved;
    },
  );

  // The course's "cahier de texte": every written note, newest first.
  app.get(
    '/app/courses/:id/course_session_notes',
    { schema: { params: CourseParams, querystring: PageQuery } },
    async (request) => {
      const course = await courses.courseOfClass(request.context, request.params.id);
      return notes.page(course.id, request.query.page);
    },
  );
};
