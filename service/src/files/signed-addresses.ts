import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.ts';

/** How long a signed address opens its document without a bearer token. */
export const SIGNED_ADDRESS_SECONDS = 60 * 60;

// A key of its own, derived from the service secret, so that a grant is never a valid token.
const keyOf = (config: Config) => createHmac('sha256', config.jwtSecret).update('signed-addresses').digest();

const macOf = (config: Config, resource: string, expires: number) =>
  createHmac('sha256', keyOf(config)).update(`${resource}\n${expires}`).digest('base64url');

/** A grant "<expiry>.<signature>" for one resource ("message-file:12"), to be placed in its address. */
export function signGrant(config: Config, resource: string, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + SIGNED_ADDRESS_SECONDS;
  return `${expires}.${macOf(config, resource, expires)}`;
}

export type GrantCheck = 'valid' | 'expired' | 'invalid';

export function checkGrant(config: Config, resource: string, grant: string, now = Date.now()): GrantCheck {
  const match = /^(\d{1,12})\.([\w-]{43})$/.exec(grant);
  if (!match) return 'invalid';
  const [, expiresText = '', mac = ''] = match;
  const expires = Number(expiresText);
  const expected = Buffer.from(macOf(config, resource, expires));
  if (!timingSafeEqual(expected, Buffer.from(mac))) return 'invalid';
  return expires * 1000 > now ? 'valid' : 'expired';
}

/** A request's address as it may be logged: upload slots, grants and receipt ids in paths are credentials. */
export const loggablePath = (url: string) =>
  (url.split('?')[0] ?? '')
    .replace(/^\/uploads\/[^/]+/, '/uploads/…')
    .replace(/^\/message-files\/[^/]+\//, '/message-files/…/')
    .replace(/^\/justification-photos\/.+/, '/justification-photos/…')
    .replace(/^\/receipts\/verify\/.+/, '/receipts/verify/…');
