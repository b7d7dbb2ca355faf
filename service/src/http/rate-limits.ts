import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooMany } from './errors.ts';

const MINUTE = 60_000;

export interface LimitOptions {
  /** Counters of different limits never mix. */
  name: string;
  max: number;
  minutes: number;
  /** What is counted; an empty key is not counted. */
  key: (request: FastifyRequest) => string;
  message?: string;
}

/**
 * A preHandler that counts requests per key and answers 429 (with `retry-after`) past `max` in the
 * window. `createRateLimit` rather than the route option: a route may count several keys.
 */
export function limitBy(app: FastifyInstance, { name, max, minutes, key, message }: LimitOptions) {
  const count = app.createRateLimit({ max, timeWindow: minutes * MINUTE, keyGenerator: (r) => `${name}:${key(r)}` });
  return async (request: FastifyRequest) => {
    if (!key(request)) return;
    const outcome = await count(request);
    if (outcome.isAllowed || !outcome.isExceeded) return;
    throw tooMany(message, outcome.ttlInSeconds);
  };
}

const TOO_FAST = 'Vous avez fait trop de demandes en peu de temps, veuillez réessayer dans quelques minutes.';

/** A limit per signed-in user on a costly write, far above what anyone does by hand. */
export const perUserLimit = (app: FastifyInstance, name: string, max: number, minutes: number) =>
  limitBy(app, { name, max, minutes, key: (request) => String(request.user.id), message: TOO_FAST });
