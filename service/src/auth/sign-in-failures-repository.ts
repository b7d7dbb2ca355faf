/*
 * Keeps the count of failed sign-ins in one row per address and client, with the time of the last
 * miss. Callers pass every time in, so the length of the counting window is theirs to choose;
 * `record` and the two reads agree only when given the same window. Rows that fall out of the
 * window are ignored by the reads even before they are deleted.
 */
import { and, eq, gt, lt, sql, sum } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { signInFailures } from '../db/schema.ts';

export interface FailureCount {
  /**
   * Counts a run of misses, each within the window of the one before. With 15 minutes, misses at
   * minutes 0, 10 and 20 give 3; the next at minute 36 gives 1, since the last is 16 minutes old.
   */
  failures: number;
  lastFailedAt: Date;
}

export function signInFailuresRepository(db: Db) {
  return {
    /** This client's misses on the address since `since`. */
    ofClient: (address: string, client: string, since: Date): Promise<FailureCount | undefined> =>
      db
        .select({ failures: signInFailures.failures, lastFailedAt: signInFailures.lastFailedAt })
        .from(signInFailures)
        .where(
          and(
            eq(signInFailures.address, address),
            eq(signInFailures.client, client),
            gt(signInFailures.lastFailedAt, since),
          ),
        )
        .then((rows) => rows[0]),

    /** Every client's misses on the address since `since`. */
    ofAddress: (address: string, since: Date): Promise<number> =>
      db
        .select({ failures: sum(signInFailures.failures).mapWith(Number) })
        .from(signInFailures)
        .where(and(eq(signInFailures.address, address), gt(signInFailures.lastFailedAt, since)))
        .then((rows) => rows[0]?.failures ?? 0),

    /** One more miss at `now`; a count last moved before `since` starts again. */
    record: (address: string, client: string, now: Date, since: Date): Promise<unknown> =>
      db
        .insert(signInFailures)
        .values({ address, client, failures: 1, lastFailedAt: now })
        .onConflictDoUpdate({
          target: [signInFailures.address, signInFailures.client],
          set: {
            failures: sql`case when ${signInFailures.lastFailedAt} > ${since.toISOString()}::timestamptz then ${signInFailures.failures} + 1 else 1 end`,
            lastFailedAt: now,
          },
        }),

    // Deletes the row outright, so the client's next miss inserts a count of 1. Other clients'
    // rows stay and still add to the address total.
    forgetClient: (address: string, client: string): Promise<unknown> =>
      db.delete(signInFailures).where(and(eq(signInFailures.address, address), eq(signInFailures.client, client))),

    forgetBefore: (before: Date): Promise<unknown> =>
      db.delete(signInFailures).where(lt(signInFailures.lastFailedAt, before)),
  };
}

export type SignInFailuresRepository = ReturnType<typeof signInFailuresRepository>;
