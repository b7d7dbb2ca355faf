import { and, eq, isNull, ne, sql } from 'drizzle-orm';
import type { AuthToken } from '../../../contract/auth.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { refreshTokenFamilies, refreshTokens } from '../db/schema.ts';
import { firstRow } from '../db/rows.ts';
import { ACCESS_TOKEN_SECONDS, signAccessToken } from './access-tokens.ts';
import { randomToken, sha256 } from './secrets.ts';

/** How long a used refresh token still answers: the app lets every waiting request refresh on its own. */
export const REFRESH_GRACE_MS = 30_000;

async function tokenOfFamily(db: Db, config: Config, userId: number, familyId: number, now: Date): Promise<AuthToken> {
  const refresh = randomToken();
  await db.insert(refreshTokens).values({ familyId, tokenHash: sha256(refresh) });
  return {
    access_token: await signAccessToken(config, { userId, familyId }, now),
    refresh_token: refresh,
    expires_in: ACCESS_TOKEN_SECONDS,
    token_type: 'Bearer',
  };
}

/** A sign-in at `now` (the service's clock): a new family and its first pair of tokens. */
export async function issueTokens(db: Db, config: Config, userId: number, now: Date): Promise<AuthToken> {
  const family = await db
    .insert(refreshTokenFamilies)
    .values({ userId, expiresAt: new Date(now.getTime() + config.refreshTokenDays * 86_400_000) })
    .returning({ id: refreshTokenFamilies.id })
    .then(firstRow);
  return tokenOfFamily(db, config, userId, family.id, now);
}

export type RefreshOutcome =
  | { token: AuthToken; userId: number }
  | { refused: 'unknown' | 'expired' }
  // The user whose sign-in was ended for it.
  | { refused: 'reused'; revokedFor: number };

/**
 * Rotation with reuse detection. The first use marks the token; uses within the grace window
 * get fresh tokens of the same family; a later use means the token leaked, so the family goes.
 */
export async function rotateRefreshToken(
  db: Db,
  config: Config,
  presented: string,
  now: Date,
): Promise<RefreshOutcome> {
  const [row] = await db
    .select({
      id: refreshTokens.id,
      firstUsedAt: refreshTokens.firstUsedAt,
      familyId: refreshTokenFamilies.id,
      userId: refreshTokenFamilies.userId,
      expiresAt: refreshTokenFamilies.expiresAt,
      revokedAt: refreshTokenFamilies.revokedAt,
    })
    .from(refreshTokens)
    .innerJoin(refreshTokenFamilies, eq(refreshTokens.familyId, refreshTokenFamilies.id))
    .where(eq(refreshTokens.tokenHash, sha256(presented)));
  if (!row || row.revokedAt) return { refused: 'unknown' };
  if (row.expiresAt.getTime() <= now.getTime()) return { refused: 'expired' };
  // Mark the first use atomically, so concurrent refreshes agree on when it happened.
  const marked = await db
    .update(refreshTokens)
    .set({ firstUsedAt: sql`coalesce(${refreshTokens.firstUsedAt}, ${now.toISOString()}::timestamptz)` })
    .where(eq(refreshTokens.id, row.id))
    .returning({ firstUsedAt: refreshTokens.firstUsedAt })
    .then(firstRow);
  if (now.getTime() - (marked.firstUsedAt ?? now).getTime() > REFRESH_GRACE_MS) {
    await revokeFamily(db, row.familyId, now);
    return { refused: 'reused', revokedFor: row.userId };
  }
  return { token: await tokenOfFamily(db, config, row.userId, row.familyId, now), userId: row.userId };
}

export async function revokeFamily(db: Db, familyId: number, now: Date): Promise<void> {
  await db
    .update(refreshTokenFamilies)
    .set({ revokedAt: now })
    .where(and(eq(refreshTokenFamilies.id, familyId), isNull(refreshTokenFamilies.revokedAt)));
}

/** Ends every sign-in of the user, but the one `keptFamilyId` names when given. */
export async function revokeAllFamilies(db: Db, userId: number, now: Date, keptFamilyId?: number): Promise<void> {
  await db
    .update(refreshTokenFamilies)
    .set({ revokedAt: now })
    .where(
      and(
        eq(refreshTokenFamilies.userId, userId),
        keptFamilyId === undefined ? undefined : ne(refreshTokenFamilies.id, keptFamilyId),
        isNull(refreshTokenFamilies.revokedAt),
      ),
    );
}
