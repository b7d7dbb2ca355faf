import type { Clock } from '../clock.ts';
import { tooMany } from '../http/errors.ts';
import type { SignInFailuresRepository } from './sign-in-failures-repository.ts';

const MINUTE = 60_000;
/**
 * Failures are forgotten after this long without one: longer than the longest wait, so a client
 * that keeps guessing never starts afresh.
 */
export const FAILURE_WINDOW_MS = 60 * MINUTE;
const LONGEST_WAIT_MS = 15 * MINUTE;
/** Misses a client may make on one address before it has to wait. */
export const FREE_TRIES = 5;
/** Misses on one address from all clients together at which each failing client gets one free try only. */
export const ADDRESS_UNDER_ATTACK = 30;
const FIRST_WAIT_MS = 1000;

/**
 * The wait a client owes after `failures` misses on an address: none for the free tries, then
 * doubling from one second up to a quarter of an hour.
 */
export function waitAfter(failures: number, freeTries: number): number {
  if (failures < freeTries) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - freeTries), LONGEST_WAIT_MS);
}

/**
 * Password guessing is slowed per address and client, in the database so that it holds across
 * restarts and processes. Only the clients that failed wait: someone else's misses never hold back
 * the right password from a client that has not failed on that address.
 */
export function signInFailureGuard(failures: SignInFailuresRepository, clock: Clock) {
  const windowStart = () => new Date(clock().getTime() - FAILURE_WINDOW_MS);

  return {
    /** Refuses with 429 (and `retry-after` seconds) while this client owes a wait on the address. */
    async check(address: string, client: string): Promise<void> {
      const own = await failures.ofClient(address, client, windowStart());
      if (!own) return;
      const all = await failures.ofAddress(address, windowStart());
      const freeTries = all >= ADDRESS_UNDER_ATTACK ? 1 : FREE_TRIES;
      const left = own.lastFailedAt.getTime() + waitAfter(own.failures, freeTries) - clock().getTime();
      if (left > 0) throw tooMany(undefined, Math.ceil(left / 1000));
    },

    async fail(address: string, client: string): Promise<void> {
      await failures.record(address, client, clock(), windowStart());
      await failures.forgetBefore(windowStart());
    },

    /** The right password clears this client's misses, not those of other clients. */
    succeed: (address: string, client: string): Promise<unknown> => failures.forgetClient(address, client),
  };
}

export type SignInFailureGuard = ReturnType<typeof signInFailureGuard>;
