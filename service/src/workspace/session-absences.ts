/*
 * Reads and replaces the set of students absent from one lesson. Both routes walk from the class
 * to the course and then to the session, and both answer with the list read from the repository.
 * The write also checks the ids against the class roster, removes the files of dropped
 * justifications and refreshes the class's badges.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SessionAbsence } from '../../../contract/records.ts';
import { nowMs } from '../clock.ts';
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
      return absences.ofSession(session.id, nowMs(app));
    },
  );

  app.post(
    '/app/courses/:id/course_sessions/:sessionId/missings',
    { schema: { params: CourseSessionParams, body: AbsenceSet } },
    async (request): Promise<SessionAbsence[]> => {
      // The course is looked up first because the right to write depends on it: reading takes any
      // professor of the class, writing goes through the check on this course.
      const course = await courses.courseOfClass(request.context, request.params.id);
      requireCourseProfessor(request.context, course);
      const session = await courses.sessionOfCourse(course, request.params.sessionId);
      // Repeated ids count once: [5, 5, 7] becomes [5, 7].
      const wanted = [...new Set(request.body)];
      const roster = await app.studentsRepository.roster(course.classId);
      const enrolled = new Set(roster.map((row) => row.inscriptionId));
      // One unknown id refuses the whole body before anything is replaced.
      const strangers = wanted.filter((id) => !enrolled.has(id));
      if (strangers.length) throw badRequest(`Élève inconnu dans cette classe : ${strangers.join(', ')}.`);
      const { changed, goneKeys } = await absences.replace(session.id, wanted);
      // A justification goes with its absence, and its photo with it.
      await Promise.all(goneKeys.map((key) => app.fileStorage.remove(key)));
      // Sending the same set again skips the refresh.
      if (changed) await app.badges.refreshClass(course.classId);
      return absences.ofSession(session.id, nowMs(app));
    },
  );
};
