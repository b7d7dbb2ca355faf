import { and, eq, gt, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { refreshTokenFamilies, users } from '../db/schema.ts';
import { scopes, type ReadCache, type Snapshot } from '../http/read-cache.ts';
import { bearerToken } from '../http/bearer-token.ts';
import { unauthorized } from '../http/errors.ts';
import { verifyAccessClaims, type AccessClaims } from './access-tokens.ts';

export type User = typeof users.$inferSelect;

/** A live sign-in: its user, its refresh-token family, and the claims it was found by. */
export interface SignedIn {
  user: User;
  familyId: number;
  /** Epoch ms: the access token's end or the sign-in's, whichever comes first. */
  until: number;
  /** What the check was read under: to keep what follows from it under the same. */
  snapshot: Snapshot;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    user: User;
    /** The refresh-token family of the sign-in the access token belongs to. */
    tokenFamilyId: number;
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest): Promise<void>;
    /** The live sign-in of an access token; throws a French 401 otherwise. */
    signedIn(token: string): Promise<SignedIn>;
  }
}

const SESSION_ENDED = 'Votre session a expiré, veuillez vous reconnecter.';

/** The claims of a valid access token; throws a French 401 otherwise. */
async function checkedClaims(config: Config, token: string, now: Date): Promise<AccessClaims> {
  if (!token) throw unauthorized();
  return verifyAccessClaims(config, token, now).catch(() => {
    throw unauthorized(SESSION_ENDED);
  });
}

/** The sign-in check against the database, prepared once: it runs for every request not yet cached. */
function liveSignIns(db: Db) {
  // Signing out or deleting the account revokes the family: its access tokens end at once.
  const query = db
    .select({ user: users, expiresAt: refreshTokenFamilies.expiresAt })
    .from(users)
    .innerJoin(refreshTokenFamilies, eq(refreshTokenFamilies.userId, users.id))
    .where(
      and(
        eq(users.id, sql.placeholder('userId')),
        isNull(users.deletedAt),
        eq(refreshTokenFamilies.id, sql.placeholder('familyId')),
        isNull(refreshTokenFamilies.revokedAt),
        gt(refreshTokenFamilies.expiresAt, sql.placeholder('now')),
      ),
    )
    .prepare('live_sign_in');
  return async (claims: AccessClaims, snapshot: Snapshot, now: Date): Promise<SignedIn> => {
    const [row] = await query.execute({ userId: claims.userId, familyId: claims.familyId, now });
    if (!row) throw unauthorized(SESSION_ENDED);
    const until = Math.min(claims.expiresAt, row.expiresAt.getTime());
    return { user: row.user, familyId: claims.familyId, until, snapshot };
  };
}

/** The sign-in of a token, from the cache while it holds one, else from the database (and kept). */
function signInChecks(db: Db, config: Config, cache: ReadCache, clock: Clock) {
  const live = liveSignIns(db);
  const kept = cache.kind<SignedIn>('sign-in');
  return async (token: string): Promise<SignedIn> => {
    const cached = kept.get(token);
    if (cached) return cached;
    const now = clock();
    const claims = await checkedClaims(config, token, now);
    const signedIn = await live(claims, cache.snapshot([scopes.user(claims.userId)]), now);
    kept.keep(token, signedIn, signedIn.snapshot, signedIn.until);
    return signedIn;
  };
}

/** `preHandler: app.authenticate`: a valid access token of a live sign-in, or 401. */
export const authentication = fp(async (app: FastifyInstance) => {
  app.decorateRequest('user', null as unknown as User);
  app.decorateRequest('tokenFamilyId', 0);
  app.decorate('signedIn', signInChecks(app.db, app.config, app.readCache, app.clock));
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const { user, familyId } = await app.signedIn(bearerToken(request));
    request.user = user;
    request.tokenFamilyId = familyId;
  });
});
