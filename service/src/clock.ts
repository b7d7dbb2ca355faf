import type { FastifyInstance } from 'fastify';

/** The service's one reading of the time: every "now" and "today" comes from here, so tests can set it. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}

/** The current moment in milliseconds, on the app's clock. */
export const nowMs = (app: FastifyInstance) => app.clock().getTime();
