import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

/**
 * Helmet's security headers on every answer. Its middleware is built once here: the Fastify plugin
 * builds it again for every request, which the busiest routes pay for. The app runs on another
 * origin and loads pictures and files from here.
 */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  const secure = helmet({ crossOriginResourcePolicy: { policy: 'cross-origin' } });
  app.addHook('onRequest', (request, reply, done) =>
    secure(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
  );
});
