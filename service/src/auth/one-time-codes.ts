import { and, eq, gt, isNull, lt, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { oneTimeCodes } from '../db/schema.ts';
import { badRequest } from '../http/errors.ts';
import { randomToken, sha256, sixDigitCode } from './secrets.ts';

export type CodePurpose = 'email_validation' | 'account_deletion' | 'password_reset';

export const CODE_MINUTES = 15;
export const RESET_MINUTES = 60;
export const MAX_CODE_TRIES = 5;

interface Secret {
  userId: number;
  purpose: CodePurpose;
  secret: string;
  minutes: number;
}

/** A new secret for the user and purpose, from `now`; earlier ones of the same purpose stop working. */
async function createSecret(db: Db, { userId, purpose, secret, minutes }: Secret, now: Date) {
  const expiresAt = new Date(now.getTime() + minutes * 60_000);
  const requestId = purpose === 'account_deletion' ? randomToken(18) : null;
  await db.transaction(async (tx) => {
    await tx
      .update(oneTimeCodes)
      .set({ usedAt: now })
      .where(and(eq(oneTimeCodes.userId, userId), eq(oneTimeCodes.purpose, purpose), isNull(oneTimeCodes.usedAt)));
    await tx
      .insert(oneTimeCodes)
      .values({ userId, purpose, codeHash: sha256(secret), requestId, expiresAt, createdAt: now });
  });
  return { expiresAt, requestId };
}

export async function createCode(db: Db, userId: number, purpose: 'email_validation' | 'account_deletion', now: Date) {
  const code = sixDigitCode();
  return { code, ...(await createSecret(db, { userId, purpose, secret: code, minutes: CODE_MINUTES }, now)) };
}

export async function createResetToken(db: Db, userId: number, now: Date) {
  const token = randomToken();
  await createSecret(db, { userId, purpose: 'password_reset', secret: token, minutes: RESET_MINUTES }, now);
  return token;
}

const EXPIRED = 'Ce code a expiré ou a déjà servi : demandez-en un nouveau.';

export interface CodeTry {
  userId: number;
  purpose: 'email_validation' | 'account_deletion';
  digits: string;
  /** For a deletion: the request the code was mailed for. */
  requestId?: string;
}

/**
 * Checks the six digits against the user's pending code (for a deletion, the one of `requestId`),
 * and uses it up on success. Each wrong try counts; after the last one a new code is needed.
 */
export async function consumeCode(db: Db, { userId, purpose, digits, requestId }: CodeTry, now: Date): Promise<void> {
  const pending = and(
    eq(oneTimeCodes.userId, userId),
    eq(oneTimeCodes.purpose, purpose),
    isNull(oneTimeCodes.usedAt),
    requestId === undefined ? undefined : eq(oneTimeCodes.requestId, requestId),
  );
  // Counting the try first, atomically, keeps concurrent guesses within the limit.
  const [row] = await db
    .update(oneTimeCodes)
    .set({ tries: sql`${oneTimeCodes.tries} + 1` })
    .where(and(pending, lt(oneTimeCodes.tries, MAX_CODE_TRIES), gt(oneTimeCodes.expiresAt, now)))
    .returning({ id: oneTimeCodes.id, codeHash: oneTimeCodes.codeHash, tries: oneTimeCodes.tries });
  if (!row) throw badRequest(EXPIRED);
  if (row.codeHash !== sha256(digits)) {
    const left = MAX_CODE_TRIES - row.tries;
    throw badRequest(
      left > 0
        ? `Code incorrect : encore ${left} essai${left > 1 ? 's' : ''}.`
        : 'Code incorrect. Trop d’essais : demandez un nouveau code.',
    );
  }
  await db.update(oneTimeCodes).set({ usedAt: now }).where(eq(oneTimeCodes.id, row.id));
}

/** The user a reset token was sent to, using it up; null when unknown, used or expired at `now`. */
export async function consumeResetToken(db: Db, token: string, now: Date): Promise<number | null> {
  const [row] = await db
    .update(oneTimeCodes)
    .set({ usedAt: now })
    .where(
      and(
        eq(oneTimeCodes.codeHash, sha256(token)),
        eq(oneTimeCodes.purpose, 'password_reset'),
        isNull(oneTimeCodes.usedAt),
        gt(oneTimeCodes.expiresAt, now),
      ),
    )
    .returning({ userId: oneTimeCodes.userId });
  return row?.userId ?? null;
}
