import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, asc, eq, notInArray } from 'drizzle-orm';
import { Type } from 'typebox';
import type { SessionAbsence } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { absences } from '../db/schema.ts';
import { badRequest } from '../http/errors.ts';
import { courseOfClass, requireCourseProfessor, requireProfessor, sessionOfCourse } from './access.ts';
import { CourseSessionParams, Id } from './params.ts';
import { classRoster } from './roster.ts';

/** The complete set of absent students: a bare array of enrolment ids. */
const AbsenceSet = Type.Array(Id, { maxItems: 1000 });

const absentOf = (db: Db, courseSessionId: number) =>
  db
    .select({ inscription_id: absences.inscriptionId })
    .from(absences)
    .where(eq(absences.courseSessionId, courseSessionId))
    .orderBy(asc(absences.id));

export const sessionAbsenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Who missed a lesson is for the class's professors; students see only their own absences.
  app.get(
    '/app/courses/:id/course_sessions/:sessionId/missings',
    { schema: { params: CourseSessionParams } },
    async (request): Promise<SessionAbsence[]> => {
      requireProfessor(request.context);
      const course = await courseOfClass(app.db, request.context, request.params.id);
      const session = await sessionOfCourse(app.db, course, request.params.sessionId);
      return absentOf(app.db, session.id);
    },
  );

  app.post(
    '/app/courses/:id/course_sessions/:sessionId/missings',
    { schema: { params: CourseSessionParams, body: AbsenceSet } },
    async (request): Promise<SessionAbsence[]> => {
      const course = await courseOfClass(app.db, request.context, request.params.id);
      requireCourseProfessor(request.context, course);
      const session = await sessionOfCourse(app.db, course, request.params.sessionId);
      const wanted = [...new Set(request.body)];
      const enrolled = new Set((await classRoster(app.db, course.classId)).map((row) => row.inscriptionId));
      const strangers = wanted.filter((id) => !enrolled.has(id));
      if (strangers.length) throw badRequest(`Élève inconnu dans cette classe : ${strangers.join(', ')}.`);

      const changed = await app.db.transaction(async (tx) => {
        const removed = await tx
          .delete(absences)
          .where(
            and(
              eq(absences.courseSessionId, session.id),
              wanted.length ? notInArray(absences.inscriptionId, wanted) : undefined,
            ),
          )
          .returning({ id: absences.id });
        const added = wanted.length
          ? await tx
              .insert(absences)
              .values(wanted.map((inscriptionId) => ({ courseSessionId: session.id, inscriptionId })))
              .onConflictDoNothing()
              .returning({ id: absences.id })
          : [];
        return removed.length + added.length > 0;
      });
      if (changed) await app.badges.refreshClass(course.classId);
      return absentOf(app.db, session.id);
    },
  );
};
