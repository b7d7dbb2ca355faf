import { and, eq, gt, isNull } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { refreshTokenFamilies, users } from '../db/schema.ts';
import { unauthorized } from '../http/errors.ts';
import { verifyAccessClaims } from './access-tokens.ts';

export type User = typeof users.$inferSelect;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    user: User;
    /** The refresh-token family of the sign-in the access token belongs to. */
    tokenFamilyId: number;
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest): Promise<void>;
  }
}

export const bearerToken = (request: FastifyRequest) => {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
};

const SESSION_ENDED = 'Votre session a expiré, veuillez vous reconnecter.';

/** The user of a valid access token whose sign-in is still live; throws a French 401 otherwise. */
export async function signedInUser(db: Db, config: Config, token: string): Promise<{ user: User; familyId: number }> {
  if (!token) throw unauthorized();
  const claims = await verifyAccessClaims(config, token).catch(() => {
    throw unauthorized(SESSION_ENDED);
  });
  // Signing out or deleting the account revokes the family: its access tokens end at once.
  const [row] = await db
    .select({ user: users })
    .from(users)
    .innerJoin(refreshTokenFamilies, eq(refreshTokenFamilies.userId, users.id))
    .where(
      and(
        eq(users.id, claims.userId),
        isNull(users.deletedAt),
        eq(refreshTokenFamilies.id, claims.familyId),
        isNull(refreshTokenFamilies.revokedAt),
        gt(refreshTokenFamilies.expiresAt, new Date()),
      ),
    );
  if (!row) throw unauthorized(SESSION_ENDED);
  return { user: row.user, familyId: claims.familyId };
}

/** `preHandler: app.authenticate`: a valid access token of a live sign-in, or 401. */
export const authentication = fp(async (app: FastifyInstance) => {
  app.decorateRequest('user', null as unknown as User);
  app.decorateRequest('tokenFamilyId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const { user, familyId } = await signedInUser(app.db, app.config, bearerToken(request));
    request.user = user;
    request.tokenFamilyId = familyId;
  });
});
