import { and, eq, gt, lt, sql, sum } from 'drizzle-orm';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/client.ts';
import { firstRow } from '../db/rows.ts';
import { signInFailures } from '../db/schema.ts';
import { tooMany } from '../http/errors.ts';

const MINUTE = 60_000;
/** Failures older than this are forgotten. */
export const FAILURE_WINDOW_MS = 15 * MINUTE;
/** Misses a client may make on one address before it has to wait. */
export const FREE_TRIES = 5;
/** Misses on one address from all clients together at which each failing client gets one free try only. */
export const ADDRESS_UNDER_ATTACK = 30;
const FIRST_WAIT_MS = 1000;

/**
 * The wait a client owes after `failures` misses on an address: none for the free tries, then
 * doubling from one second up to the counting window.
 */
export function waitAfter(failures: number, freeTries: number): number {
  if (failures < freeTries) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - freeTries), FAILURE_WINDOW_MS);
}

/**
 * Password guessing is slowed per address and client, in the database so that it holds across
 * restarts and processes. Only the clients that failed wait: someone else's misses never hold back
 * the right password from a client that has not failed on that address.
 */
export function signInFailureGuard(db: Db, clock: Clock) {
  const windowStart = () => new Date(clock().getTime() - FAILURE_WINDOW_MS);

  return {
    /** Refuses with 429 (and `retry-after` seconds) while this client owes a wait on the address. */
    async check(address: string, client: string): Promise<void> {
      const [own] = await db
        .select()
        .from(signInFailures)
        .where(
          and(
            eq(signInFailures.address, address),
            eq(signInFailures.client, client),
            gt(signInFailures.lastFailedAt, windowStart()),
          ),
        );
      if (!own) return;
      const all = await db
        .select({ failures: sum(signInFailures.failures).mapWith(Number) })
        .from(signInFailures)
        .where(and(eq(signInFailures.address, address), gt(signInFailures.lastFailedAt, windowStart())))
        .then(firstRow);
      const freeTries = all.failures >= ADDRESS_UNDER_ATTACK ? 1 : FREE_TRIES;
      const waitUntil = own.lastFailedAt.getTime() + waitAfter(own.failures, freeTries);
      const left = waitUntil - clock().getTime();
      if (left > 0) throw tooMany(undefined, Math.ceil(left / 1000));
    },

    async fail(address: string, client: string): Promise<void> {
      const now = clock();
      await db
        .insert(signInFailures)
        .values({ address, client, failures: 1, lastFailedAt: now })
        .onConflictDoUpdate({
          target: [signInFailures.address, signInFailures.client],
          set: {
            // A miss after a quiet window starts the count again.
            failures: sql`case when ${signInFailures.lastFailedAt} > ${windowStart().toISOString()}::timestamptz then ${signInFailures.failures} + 1 else 1 end`,
            lastFailedAt: now,
          },
        });
      await db.delete(signInFailures).where(lt(signInFailures.lastFailedAt, windowStart()));
    },

    /** The right password clears this client's misses, not those of other clients. */
    async succeed(address: string, client: string): Promise<void> {
      await db
        .delete(signInFailures)
        .where(and(eq(signInFailures.address, address), eq(signInFailures.client, client)));
    },
  };
}

export type SignInFailureGuard = ReturnType<typeof signInFailureGuard>;
