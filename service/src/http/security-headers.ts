import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers Helmet sets with these options: the same on every answer, so found once. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: unknown) => (headers[name] = String(value)),
    removeHeader: (name: string) => delete headers[name],
  };
  let set = false;
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, () => (set = true));
  if (!set) throw new Error('Helmet did not set its headers at once');
  return headers;
}

/**
 * Helmet's security headers on every answer. They are worked out once and handed to each reply as they
 * are: running Helmet's middleware for every request was a fair part of the busiest routes' time. The app
 * runs on another origin and loads pictures and files from here.
 */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  const headers = helmetHeaders({ crossOriginResourcePolicy: { policy: 'cross-origin' } });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
});
