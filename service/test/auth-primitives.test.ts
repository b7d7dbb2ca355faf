/*
 * Checks password hashing and access tokens on their own, without a running service. Tokens are
 * signed and verified against an explicit time, so their lifetime can be tested to the second
 * without waiting.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyAccessToken } from '../src/auth/access-tokens.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { loadConfig } from '../src/config.ts';

describe('passwords', () => {
  it('stores argon2id with its salt and parameters, and checks exactly', async () => {
    const hash = await hashPassword('Demo1234!');
    // In unpadded base64, 22 characters hold the 16 bytes of the salt and 43 hold the 32 bytes of
    // the hash.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    // A new salt each time makes two hashes of one password differ.
    expect(await hashPassword('Demo1234!')).not.toBe(hash);
    expect(await verifyPassword('Demo1234!', hash)).toBe(true);
    // Near misses: another case, a trailing space, and nothing at all.
    for (const wrong of ['demo1234!', 'Demo1234! ', '']) expect(await verifyPassword(wrong, hash)).toBe(false);
  });

  // An unusable stored value must give false, not an error, even when the password is empty like
  // the stored text.
  it.each(['', 'plain', '$argon2i$v=19$m=19456,t=2,p=1$abc$def'])('never accepts a stored value %j', async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false);
  });
});

describe('access tokens', () => {
  const config = loadConfig({ NODE_ENV: 'test' });

  // The service's clock, not the system's: tokens are issued and checked on it.
  const now = new Date(2026, 1, 22, 9, 0);
  const later = (seconds: number) => new Date(now.getTime() + seconds * 1000);

  it('carries the user id for the realtime middlewares', async () => {
    const token = await signAccessToken(config, { userId: 7, familyId: 3 }, now);
    expect(await verifyAccessToken(config, token, now)).toBe(7);
  });

  it('lasts its lifetime on the clock it is given, and no longer', async () => {
    const token = await signAccessToken(config, { userId: 7, familyId: 3 }, now);
    expect(await verifyAccessToken(config, token, later(ACCESS_TOKEN_SECONDS - 1))).toBe(7);
    // The end is exclusive: the token works one second before its lifetime is over and fails
    // exactly at it.
    await expect(verifyAccessToken(config, token, later(ACCESS_TOKEN_SECONDS))).rejects.toThrow();
  });

  it('refuses expired, foreign and unsigned tokens', async () => {
    const key = new TextEncoder().encode(config.jwtSecret);
    // Signed with the config's own key, but ended one second before `now`. The expiry is in whole
    // seconds, hence the division by 1,000.
    const expired = await new SignJWT({ fid: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('7')
      .setIssuer('quelmi-service')
      .setExpirationTime(Math.floor(now.getTime() / 1000) - 1)
      .sign(key);
    // Needs two loads of the same environment to give configs that refuse each other's tokens.
    const other = await signAccessToken(loadConfig({ NODE_ENV: 'test' }), { userId: 7, familyId: 1 }, now);
    const [head, body] = (await signAccessToken(config, { userId: 7, familyId: 1 }, now)).split('.');
    // Keeps a genuine body under a header that declares no signature, with the signature part left
    // empty.
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
    for (const token of [expired, other, none, `${head}.${body}.`, 'garbage']) {
      await expect(verifyAccessToken(config, token, now)).rejects.toThrow();
    }
  });
});
