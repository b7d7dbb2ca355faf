import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireEnrolment } from './access.ts';

export const absenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/missings', async (request) => app.absencesRepository.ofEnrolment(requireEnrolment(request.context)));
};
