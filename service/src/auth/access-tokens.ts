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

const seconds = (moment: Date) => Math.floor(moment.getTime() / 1000);

/** A token issued at `now` on the service's clock, valid `ACCESS_TOKEN_SECONDS` from then. */
export function signAccessToken(
  config: Config,
  { userId, familyId }: Omit<AccessClaims, 'expiresAt'>,
  now: Date,
): Promise<string> {
  return new SignJWT({ fid: familyId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt(seconds(now))
    .setExpirationTime(seconds(now) + ACCESS_TOKEN_SECONDS)
    .sign(keyOf(config));
}

const isId = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

/** Throws when the token is forged, malformed or expired at `now`. */
export async function verifyAccessClaims(config: Config, token: string, now: Date): Promise<AccessClaims> {
  const { payload } = await jwtVerify(token, keyOf(config), {
    issuer: ISSUER,
    algorithms: ['HS256'],
    currentDate: now,
  });
  const userId = Number(payload.sub);
  const familyId = payload.fid;
  if (!isId(userId) || !isId(familyId) || typeof payload.exp !== 'number') {
    throw new Error('access token without its claims');
  }
  return { userId, familyId, expiresAt: payload.exp * 1000 };
}

/** The user id the token was issued to; throws when it is forged, malformed or expired. */
export async function verifyAccessToken(config: Config, token: string, now: Date): Promise<number> {
  return (await verifyAccessClaims(config, token, now)).userId;
}
