/*
 * Answers the week of the caller's class for one period.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SessionPlan } from '../../../contract/records.ts';
import { Id } from './params.ts';

export const timetableRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/classes/course_session_plans',
    { schema: { querystring: Type.Object({ session_id: Id }) } },
    async (request): Promise<SessionPlan[]> => {
      // The period is looked up within the caller's context first, and the query then uses the id
      // of the period found, not the raw parameter.
      const period = await app.coursesRepository.periodOfClass(request.context, request.query.session_id);
      return app.timetableRepository.ofPeriod(request.context.classId, period.id);
    },
  );
};
