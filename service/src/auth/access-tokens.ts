import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config.ts';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
const ISSUER = 'quelmi-service';

const keyOf = (config: Config) => new TextEncoder().encode(config.jwtSecret);

export interface AccessClaims {
  userId: number;
  /** The refresh-token family of the sign-in, so that sign-out ends the access token too. */
  familyId: number;
  /** Epoch ms of the token's end. */
  expiresAt: number;
}

export function signAccessToken(
  config: Config,
  { userId, familyId }: Omit<AccessClaims, 'expiresAt'>,
): Promise<string> {
  return new SignJWT({ fid: familyId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
    .sign(keyOf(config));
}

const isId = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

/** Throws when the token is forged, malformed or expired. */
export async function verifyAccessClaims(config: Config, token: string): Promise<AccessClaims> {
  const { payload } = await jwtVerify(token, keyOf(config), { issuer: ISSUER, algorithms: ['HS256'] });
  const userId = Number(payload.sub);
  const familyId = payload.fid;
  if (!isId(userId) || !isId(familyId) || typeof payload.exp !== 'number') {
    throw new Error('access token without its claims');
  }
  return { userId, familyId, expiresAt: payload.exp * 1000 };
}

/** The user id the token was issued to; throws when it is forged, malformed or expired. */
export async function verifyAccessToken(config: Config, token: string): Promise<number> {
  return (await verifyAccessClaims(config, token)).userId;
}
