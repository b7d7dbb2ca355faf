/*
 * Serves the absences of the context's own enrolment; requireEnrolment refuses a context without
 * one, such as a professor's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowMs } from '../clock.ts';
import { requireEnrolment } from './access.ts';

export const absenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/missings', async (request) =>
    app.absencesRepository.ofEnrolment(requireEnrolment(request.context), nowMs(app)),
  );
};
