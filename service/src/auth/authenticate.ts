import { and, eq, gt, isNull } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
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

/** `preHandler: app.authenticate`: a valid access token of a live sign-in, or 401. */
export const authentication = fp(async (app: FastifyInstance) => {
  app.decorateRequest('user', null as unknown as User);
  app.decorateRequest('tokenFamilyId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const claims = await verifyAccessClaims(app.config, token).catch(() => {
      throw unauthorized('Votre session a expiré, veuillez vous reconnecter.');
    });
    // Signing out or deleting the account revokes the family: its access tokens end at once.
    const [row] = await app.db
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
    if (!row) throw unauthorized('Votre session a expiré, veuillez vous reconnecter.');
    request.user = row.user;
    request.tokenFamilyId = claims.familyId;
  });
});
