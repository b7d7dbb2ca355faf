import { createHash, randomBytes, randomInt } from 'node:crypto';

/** An opaque, unguessable token for the client to hold (refresh tokens, reset links, slots). */
export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

/** What the database keeps instead of a token or code. */
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
