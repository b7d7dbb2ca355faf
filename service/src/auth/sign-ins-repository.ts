import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { consumeCode, consumeResetToken, createCode, createResetToken, type CodePurpose } from './one-time-codes.ts';
import { issueTokens, revokeAllFamilies, revokeFamily, rotateRefreshToken } from './refresh-tokens.ts';

type MailedCode = Exclude<CodePurpose, 'password_reset'>;

/** Sign-ins (refresh-token families and their tokens), and the codes and reset links mailed to accounts. */
export function signInsRepository(db: Db, config: Config) {
  return {
    issueTokens: (userId: number) => issueTokens(db, config, userId),
    rotate: (presented: string) => rotateRefreshToken(db, config, presented),
    revoke: (familyId: number) => revokeFamily(db, familyId),
    /** Every sign-in of the user ends, but the one `keptFamilyId` names when given. */
    revokeAll: (userId: number, keptFamilyId?: number) => revokeAllFamilies(db, userId, keptFamilyId),
    createCode: (userId: number, purpose: MailedCode) => createCode(db, userId, purpose),
    consumeCode: (userId: number, purpose: MailedCode, digits: string, requestId?: string) =>
      consumeCode(db, userId, purpose, digits, requestId),
    createResetToken: (userId: number) => createResetToken(db, userId),
    consumeResetToken: (token: string) => consumeResetToken(db, token),
  };
}

export type SignInsRepository = ReturnType<typeof signInsRepository>;
