import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';

const MINUTE = 60_000;
export const TOO_MANY = 'Trop de tentatives, veuillez réessayer plus tard.';

const addressOf = (request: FastifyRequest) => {
  const body = request.body as { email?: unknown } | undefined;
  if (request.user) return request.user.email;
  return typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
};

/**
 * Counts failed sign-ins per address: a user who types the right password is never held back
 * by the requests that succeeded before, while guessing stops after `max` misses.
 */
export class FailureCounter {
  private readonly failures = new Map<string, { count: number; until: number }>();
  private readonly max: number;
  private readonly windowMs: number;
  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  assertAllowed(key: string): void {
    const entry = this.failures.get(key);
    if (entry && entry.until > Date.now() && entry.count >= this.max) throw new HttpError(429, TOO_MANY);
  }

  fail(key: string): void {
    const now = Date.now();
    const entry = this.failures.get(key);
    if (!entry || entry.until <= now) {
      if (this.failures.size > 10_000) this.prune(now);
      this.failures.set(key, { count: 1, until: now + this.windowMs });
    } else entry.count += 1;
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) if (entry.until <= now) this.failures.delete(key);
  }
}

const shared = new WeakMap<FastifyInstance['server'], ReturnType<typeof createLimits>>();

/** The limits of the account routes, per client address and per e-mail address; one set per service. */
export function accountLimits(app: FastifyInstance) {
  let limits = shared.get(app.server);
  if (!limits) shared.set(app.server, (limits = createLimits(app)));
  return limits;
}

function createLimits(app: FastifyInstance) {
  // `createRateLimit` rather than `rateLimit`: the plugin's handlers run only once per request,
  // and these routes count both the client address and the e-mail address.
  const limit = (name: string, max: number, minutes: number, key: (request: FastifyRequest) => string) => {
    const count = app.createRateLimit({ max, timeWindow: minutes * MINUTE, keyGenerator: (r) => `${name}:${key(r)}` });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      if (!key(request)) return;
      const outcome = await count(request);
      if (outcome.isAllowed || !outcome.isExceeded) return;
      reply.header('retry-after', outcome.ttlInSeconds);
      throw new HttpError(429, TOO_MANY);
    };
  };
  const byIp = (name: string, max: number, minutes: number) =>
    limit(name, max * app.config.clientLimitFactor, minutes, (request) => request.ip);
  const byAddress = (name: string, max: number, minutes: number) => limit(name, max, minutes, addressOf);
  return {
    login: [byIp('login', 100, 5)],
    loginFailures: new FailureCounter(10, 15 * MINUTE),
    register: [byIp('register', 30, 10), byAddress('register', 5, 10)],
    /** Requests that send a code or a link by mail. */
    codeRequest: [byIp('code-request', 30, 10), byAddress('code-request', 10, 15)],
    /** Requests that check a code. */
    codeCheck: [byIp('code-check', 60, 10), byAddress('code-check', 20, 15)],
    /** The reset link: its token names no address before it is checked. */
    resetCheck: [byIp('reset-check', 30, 10)],
  };
}

export type AccountLimits = ReturnType<typeof accountLimits>;
