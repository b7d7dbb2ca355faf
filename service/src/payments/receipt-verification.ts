import { randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import { randomToken, sha256 } from '../auth/secrets.ts';

// Crockford's base 32: no I, L, O or U, so a code read aloud or typed by hand is not misread.
const CODE_SIGNS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 10;

/** A receipt's verification: random, never drawn from the payment's ids; only the hashes are kept. */
export interface ReceiptVerification {
  /** 128 bits, base64url: the last part of the check page's address, in the QR code. */
  id: string;
  /** 10 signs (50 bits) naming the same receipt, to type when the QR code cannot be scanned. */
  shortCode: string;
  idHash: string;
  shortCodeHash: string;
}

export function newReceiptVerification(): ReceiptVerification {
  const id = randomToken(16);
  // 256 is a multiple of 32: every sign is equally likely.
  const shortCode = [...randomBytes(CODE_LENGTH)].map((byte) => CODE_SIGNS[byte % 32]).join('');
  return { id, shortCode, idHash: sha256(id), shortCodeHash: shortCodeHash(shortCode) };
}

/** The code as typed: case, blanks and dashes do not count, and O, I, L read as 0, 1, 1. */
export const shortCodeHash = (typed: string) =>
  sha256(typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1'));

export const RECEIPT_CHECK_PATH = 'receipts/verify';

export const receiptCheckUrl = (config: Config, id?: string) =>
  `${config.publicUrl}${RECEIPT_CHECK_PATH}${id === undefined ? '' : `/${id}`}`;
