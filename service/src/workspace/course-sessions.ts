/*
 * Serves the lessons of a course: their list, one lesson in detail, and the start of a new one.
 * Each route first resolves the course through courseOfClass, so an id from outside the context's
 * class is answered as not found before any lesson is read or written. Starting a lesson runs its
 * checks first and writes last, and the class's badges are refreshed only after a lesson was
 * really created.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../http/errors.ts';
import { requireCourseProfessor } from './access.ts';
import { periodHolds, todayOf } from './calendar.ts';
import { CourseParams, CourseSessionParams, Id } from './params.ts';

/**
 * Hours are zero-padded on a 24-hour clock: "08:05" passes, "8:05" and "24:00" do not.
 */
const ClockTime = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

/**
 * The date pattern checks the shape only: "2025-13-40" passes here and is turned down by the
 * handler's comparison with today.
 */
const CourseSessionCreation = Type.Object({
  course_id: Id,
  class_room_id: Id,
  date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  start_time: ClockTime,
  end_time: ClockTime,
});

export const courseSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { coursesRepository: courses, courseSessionsRepository: lessons } = app;

  app.get('/app/courses/:id/course_sessions', { schema: { params: CourseParams } }, async (request) => {
    const course = await courses.courseOfClass(request.context, request.params.id);
    return lessons.ofCourse(course.id);
  });

  app.get(
    '/app/courses/:id/course_sessions/:sessionId',
    { schema: { params: CourseSessionParams } },
    async (request) => {
      const course = await courses.courseOfClass(request.context, request.params.id);
      // The lesson is looked up by its id and its course together, so a lesson of another course
      // is not found.
      return lessons.detail(await courses.sessionOfCourse(course, request.params.sessionId));
    },
  );

  // Starting a lesson: only its professor, only on a slot of the course's timetable, only on the day,
  // and only within the course's period.
  app.post(
    '/app/courses/:id/course_sessions',
    { schema: { params: CourseParams, body: CourseSessionCreation } },
    async (request, reply) => {
      const course = await courses.courseOfClass(request.context, request.params.id);
      requireCourseProfessor(request.context, course);
      const body = request.body;
      // The course id comes twice, and the professor check was made on the one in the address.
      if (body.course_id !== course.id) throw badRequest('Le cours de la séance ne correspond pas à l’adresse.');
      // What the service proposes is today's next slot: no other day is accepted.
      const today = todayOf(app.clock());
      if (body.date !== today.date) throw badRequest('Une séance ne peut être commencée que le jour du cours.');
      const period = await courses.periodOfCourse(course);
      if (!periodHolds(period, today.date)) {
        throw badRequest('Ce cours n’a pas lieu à cette date : sa période est terminée ou pas encore commencée.');
      }
      const lesson = {
        courseId: course.id,
        classRoomId: body.class_room_id,
        date: body.date,
        startTime: body.start_time,
        endTime: body.end_time,
      };
      // The weekday serves the timetable lookup only; the lesson handed to start goes without it.
      if (!(await app.timetableRepository.hasSlot({ ...lesson, weekday: today.weekday }))) {
        throw badRequest('Ce créneau ne figure pas à l’emploi du temps du cours.');
      }
      // When start reports nothing created, the row it hands back is answered with the default 200
      // and the badges are left alone.
      const { row, created } = await lessons.start(lesson, course.classId);
      if (!created) return lessons.detail(row);
      await app.badges.refreshClass(course.classId);
      reply.status(201);
      return lessons.detail(row);
    },
  );
};
