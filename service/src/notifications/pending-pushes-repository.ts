import { eq, inArray, lte, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { classes, pendingPushes, schools } from '../db/schema.ts';

export type PendingPush = typeof pendingPushes.$inferInsert;

// Held by the one process that takes the due pushes, for the time of its transaction.
const SENDER_LOCK = 7_301_120_023;

type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

// A mistyped school setting must not stop the badges and the feed that the pushes go with.
function knownZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

export function pendingPushesRepository(db: Db) {
  return {
    /** The time zone of the school of each class; a name `Intl` does not know is left out. */
    async timeZonesOf(classIds: number[]): Promise<Map<number, string>> {
      if (!classIds.length) return new Map();
      const rows = await db
        .select({ classId: classes.id, timeZone: schools.timeZone })
        .from(classes)
        .innerJoin(schools, eq(schools.id, classes.schoolId))
        .where(inArray(classes.id, classIds));
      return new Map(rows.filter((row) => knownZone(row.timeZone)).map((row) => [row.classId, row.timeZone]));
    },

    async hold(pushes: PendingPush[]): Promise<void> {
      if (pushes.length) await db.insert(pendingPushes).values(pushes);
    },

    /** The user's waiting pushes, locked against a sender taking them meanwhile (within a transaction). */
    waitingFor: (userId: number) =>
      db.select().from(pendingPushes).where(eq(pendingPushes.userId, userId)).for('update'),

    drop: async (ids: number[]) => {
      if (ids.length) await db.delete(pendingPushes).where(inArray(pendingPushes.id, ids));
    },

    move: (id: number, dueAt: Date, summary: boolean) =>
      db.update(pendingPushes).set({ dueAt, summary }).where(eq(pendingPushes.id, id)),

    /**
     * Removes and answers the pushes due at `now`, one process at a time: while another holds the
     * sender lock this answers nothing, and what it took is gone for every other process.
     */
    takeDue: (now: Date) =>
      db.transaction(async (tx: Tx) => {
        const locking = await tx.execute(sql`SELECT pg_try_advisory_xact_lock(${SENDER_LOCK}) AS taken`);
        const [lock] = (locking as unknown as { rows: { taken: boolean }[] }).rows;
        if (!lock?.taken) return [];
        return tx.delete(pendingPushes).where(lte(pendingPushes.dueAt, now)).returning();
      }),
  };
}
