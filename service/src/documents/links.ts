import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.ts';

export type DocumentKind = 'report-cards' | 'receipts';

/** Long enough to open a document from a screen just loaded, short enough that a shared link soon dies. */
export const LINK_SECONDS = 30 * 60;

const FILE_NAMES: Record<DocumentKind, string> = { 'report-cards': 'bulletin.pdf', receipts: 'recu.pdf' };

export const documentPath = (kind: DocumentKind, id: number) => `documents/${kind}/${id}/${FILE_NAMES[kind]}`;

const signature = (config: Config, kind: DocumentKind, id: number, expires: number) =>
  createHmac('sha256', config.jwtSecret).update(`document-link:${kind}:${id}:${expires}`).digest('base64url');

/** An address that opens the document without a sign-in until it expires (the system browser has no token). */
export function signedDocumentUrl(config: Config, kind: DocumentKind, id: number, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + LINK_SECONDS;
  return `${config.publicUrl}${documentPath(kind, id)}?expires=${expires}&signature=${signature(config, kind, id, expires)}`;
}

export function isValidSignature(
  config: Config,
  kind: DocumentKind,
  id: number,
  expires: number,
  given: string,
  now = Date.now(),
): boolean {
  if (expires * 1000 < now) return false;
  const expected = Buffer.from(signature(config, kind, id, expires));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
