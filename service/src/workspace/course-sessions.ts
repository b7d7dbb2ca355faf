import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, desc, eq } from 'drizzle-orm';
import { Type } from 'typebox';
import type { CourseSession } from '../../../contract/records.ts';
import { classRooms, courseSessions, lessonNotes, schoolSessions, timetableSlots } from '../db/schema.ts';
import { todayOf } from '../badges/class-subtree.ts';
import { badRequest } from '../http/errors.ts';
import { courseOfClass, requireCourseProfessor, sessionOfCourse, type CourseSessionRow } from './access.ts';
import { periodHolds } from './calendar.ts';
import { CourseParams, CourseSessionParams, Id } from './params.ts';

const ClockTime = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

const CourseSessionCreation = Type.Object({
  course_id: Id,
  class_room_id: Id,
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  start_time: ClockTime,
  end_time: ClockTime,
});

const toCourseSession = (row: CourseSessionRow): CourseSession => ({
  id: row.id,
  course_id: row.courseId,
  date: row.date,
  start_time: row.startTime,
  end_time: row.endTime,
});

export const courseSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function detail(row: CourseSessionRow): Promise<CourseSession> {
    const [[room], [note]] = await Promise.all([
      app.db.select({ name: classRooms.name }).from(classRooms).where(eq(classRooms.id, row.classRoomId)),
      app.db
        .select({ note: lessonNotes.note, created_at: lessonNotes.createdAt })
        .from(lessonNotes)
        .where(eq(lessonNotes.courseSessionId, row.id)),
    ]);
    return {
      ...toCourseSession(row),
      class_room: { name: room.name },
      note: note ? { note: note.note, created_at: note.created_at.toISOString() } : null,
    };
  }

  app.get('/app/courses/:id/course_sessions', { schema: { params: CourseParams } }, async (request) => {
    const course = await courseOfClass(app.db, request.context, request.params.id);
    const rows = await app.db
      .select()
      .from(courseSessions)
      .where(eq(courseSessions.courseId, course.id))
      .orderBy(desc(courseSessions.date), desc(courseSessions.startTime), desc(courseSessions.id));
    return rows.map(toCourseSession);
  });

  app.get(
    '/app/courses/:id/course_sessions/:sessionId',
    { schema: { params: CourseSessionParams } },
    async (request) => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      return detail(await sessionOfCourse(app.db, course, request.params.sessionId));
    },
  );

  // Starting a lesson: only its professor, only on a slot of the course's timetable, only on the day,
  // and only within the course's period.
  app.post(
    '/app/courses/:id/course_sessions',
    { schema: { params: CourseParams, body: CourseSessionCreation } },
    async (request, reply) => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      requireCourseProfessor(request.context, course);
      const body = request.body;
      if (body.course_id !== course.id) throw badRequest('Le cours de la séance ne correspond pas à l’adresse.');
      // What the service proposes is today's next slot: no other day is accepted.
      const today = todayOf(app.clock());
      if (body.date !== today.date) throw badRequest('Une séance ne peut être commencée que le jour du cours.');
      const [period] = await app.db
        .select({ startDate: schoolSessions.startDate, endDate: schoolSessions.endDate })
        .from(schoolSessions)
        .where(eq(schoolSessions.id, course.sessionId));
      if (!period || !periodHolds(period, today.date)) {
        throw badRequest('Ce cours n’a pas lieu à cette date : sa période est terminée ou pas encore commencée.');
      }
      const [slot] = await app.db
        .select({ id: timetableSlots.id })
        .from(timetableSlots)
        .where(
          and(
            eq(timetableSlots.courseId, course.id),
            eq(timetableSlots.classRoomId, body.class_room_id),
            eq(timetableSlots.day, today.weekday),
            eq(timetableSlots.startTime, body.start_time),
            eq(timetableSlots.endTime, body.end_time),
          ),
        );
      if (!slot) throw badRequest('Ce créneau ne figure pas à l’emploi du temps du cours.');
      const [created] = await app.db
        .insert(courseSessions)
        .values({
          courseId: course.id,
          classRoomId: body.class_room_id,
          date: body.date,
          startTime: body.start_time,
          endTime: body.end_time,
        })
        .onConflictDoNothing()
        .returning();
      if (!created) {
        // Starting the same lesson twice opens the one already started.
        const [started] = await app.db
          .select()
          .from(courseSessions)
          .where(
            and(
              eq(courseSessions.courseId, course.id),
              eq(courseSessions.date, body.date),
              eq(courseSessions.startTime, body.start_time),
            ),
          );
        return detail(started);
      }
      await app.badges.refreshClass(course.classId);
      reply.status(201);
      return detail(created);
    },
  );
};
