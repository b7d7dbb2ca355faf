import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, asc, eq } from 'drizzle-orm';
import { Type } from 'typebox';
import type { SessionPlan } from '../../../contract/records.ts';
import { classRooms, courses, professors, subjects, timetableSlots, users } from '../db/schema.ts';
import { periodOfClass } from './access.ts';
import { Id } from './params.ts';

export const timetableRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/classes/course_session_plans',
    { schema: { querystring: Type.Object({ session_id: Id }) } },
    async (request): Promise<SessionPlan[]> => {
      const period = await periodOfClass(app.db, request.context, request.query.session_id);
      const rows = await app.db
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
        .where(and(eq(courses.classId, request.context.classId), eq(courses.sessionId, period.id)))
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
  );
};
