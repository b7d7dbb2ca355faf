import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SessionAbsence } from '../../../contract/records.ts';
import { badRequest } from '../http/errors.ts';
import { requireCourseProfessor, requireProfessor } from './access.ts';
import { CourseSessionParams, Id } from './params.ts';

/** The complete set of absent students: a bare array of enrolment ids. */
const AbsenceSet = Type.Array(Id, { maxItems: 1000 });

export const sessionAbsenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { coursesRepository: courses, absencesRepository: absences } = app;

  // Who missed a lesson is for the class's professors; students see only their own absences.
  app.get(
    '/app/courses/:id/course_sessions/:sessionId/missings',
    { schema: { params: CourseSessionParams } },
    async (request): Promise<SessionAbsence[]> => {
      requireProfessor(request.context);
      const course = await courses.courseOfClass(request.context, request.params.id);
      const session = await courses.sessionOfCourse(course, request.params.sessionId);
      return absences.ofSession(session.id);
    },
  );

  app.post(
    '/app/courses/:id/course_sessions/:sessionId/missings',
    { schema: { params: CourseSessionParams, body: AbsenceSet } },
    async (request): Promise<SessionAbsence[]> => {
      const course = await courses.courseOfClass(request.context, request.params.id);
      requireCourseProfessor(request.context, course);
      const session = await courses.sessionOfCourse(course, request.params.sessionId);
      const wanted = [...new Set(request.body)];
      const roster = await app.studentsRepository.roster(course.classId);
      const enrolled = new Set(roster.map((row) => row.inscriptionId));
      const strangers = wanted.filter((id) => !enrolled.has(id));
      if (strangers.length) throw badRequest(`Élève inconnu dans cette classe : ${strangers.join(', ')}.`);
      if (await absences.replace(session.id, wanted)) await app.badges.refreshClass(course.classId);
      return absences.ofSession(session.id);
    },
  );
};
