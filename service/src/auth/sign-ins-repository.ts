import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { scopes, type ReadCache } from '../http/read-cache.ts';
import { consumeCode, consumeResetToken, createCode, createResetToken, type CodePurpose } from './one-time-codes.ts';
import { issueTokens, revokeAllFamilies, revokeFamily, rotateRefreshToken } from './refresh-tokens.ts';

type MailedCode = Exclude<CodePurpose, 'password_reset'>;

/**
 * Sign-ins (refresh-token families and their tokens), and the codes and reset links mailed to accounts.
 * A sign-in that ends is refused by the very next request, through any service process.
 */
export function signInsRepository(db: Db, config: Config, cache: ReadCache, clock: Clock) {
  return {
    issueTokens: (userId: number) => issueTokens(db, config, userId, clock()),
    rotate: async (presented: string) => {
      const outcome = await rotateRefreshToken(db, config, presented, clock());
      if ('revokedFor' in outcome) await cache.drop([scopes.user(outcome.revokedFor)]);
      return outcome;
    },
    revoke: async (userId: number, familyId: number) => {
      await revokeFamily(db, familyId, clock());
      await cache.drop([scopes.user(userId)]);
    },
    /** Every sign-in of the user ends, but the one `keptFamilyId` names when given. */
    revokeAll: async (userId: number, keptFamilyId?: number) => {
      await revokeAllFamilies(db, userId, clock(), keptFamilyId);
      await cache.drop([scopes.user(userId)]);
    },
    createCode: (userId: number, purpose: MailedCode) => createCode(db, userId, purpose, clock()),
    consumeCode: (userId: number, purpose: MailedCode, digits: string, requestId?: string) =>
      consumeCode(db, { userId, purpose, digits, requestId }, clock()),
    createResetToken: (userId: number) => createResetToken(db, userId, clock()),
    consumeResetToken: (token: string) => consumeResetToken(db, token, clock()),
  };
}

export type SignInsRepository = ReturnType<typeof signInsRepository>;
