import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limitBy } from '../http/rate-limits.ts';
import { signInFailureGuard } from './sign-in-failures.ts';

const addressOf = (request: FastifyRequest) => {
  const body = request.body as { email?: unknown } | undefined;
  if (request.user) return request.user.email;
  return typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
};

const shared = new WeakMap<FastifyInstance['server'], ReturnType<typeof createLimits>>();

/** The limits of the account routes, per client address and per e-mail address; one set per service. */
export function accountLimits(app: FastifyInstance) {
  let limits = shared.get(app.server);
  if (!limits) shared.set(app.server, (limits = createLimits(app)));
  return limits;
}

function createLimits(app: FastifyInstance) {
  const limit = (name: string, max: number, minutes: number, key: (request: FastifyRequest) => string) =>
    limitBy(app, { name, max, minutes, key });
  const byIp = (name: string, max: number, minutes: number) =>
    limit(name, max * app.config.clientLimitFactor, minutes, (request) => request.ip);
  const byAddress = (name: string, max: number, minutes: number) => limit(name, max, minutes, addressOf);
  return {
    login: [byIp('login', 100, 5)],
    /** Wrong passwords, at sign-in and on a password change. */
    signInFailures: signInFailureGuard(app.signInFailuresRepository, app.clock),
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
