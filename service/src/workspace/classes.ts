/*
 * Serves the profile's classes; classOptional lets the app call it before choosing a class.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/classes', { config: { classOptional: true } }, async (request) =>
    app.classesRepository.classesOf(request.profileContext),
  );
};
