import { badRequest } from '../http/errors.ts';

const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Addresses are kept trimmed and lower-cased, so one mailbox is one account. */
export function normalizeEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !ADDRESS.test(email)) throw badRequest('L’adresse e-mail est invalide.');
  return email;
}
