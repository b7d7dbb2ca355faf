import type { Config } from '../config.ts';
import { checkGrant, signGrant, type GrantCheck } from './signed-addresses.ts';

export type DocumentKind = 'report-cards' | 'receipts';

const FILE_NAMES: Record<DocumentKind, string> = { 'report-cards': 'bulletin.pdf', receipts: 'recu.pdf' };

const resourceOf = (kind: DocumentKind, id: number) => `${kind}:${id}`;

const documentPath = (kind: DocumentKind, id: number) => `documents/${kind}/${id}/${FILE_NAMES[kind]}`;

/**
 * An address that opens the document without a sign-in until it expires: the system browser that
 * opens it has no token. The grant rides in the query, which the service's log leaves out.
 */
export function signedDocumentUrl(config: Config, kind: DocumentKind, id: number, now = Date.now()): string {
  return `${config.publicUrl}${documentPath(kind, id)}?grant=${signGrant(config, resourceOf(kind, id), now)}`;
}

export const checkDocumentGrant = (config: Config, kind: DocumentKind, id: number, grant: string): GrantCheck =>
  checkGrant(config, resourceOf(kind, id), grant);
