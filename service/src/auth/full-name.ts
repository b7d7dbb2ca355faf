import { badRequest } from '../http/errors.ts';

export const FULL_NAME_LENGTH = 'Le prénom et nom doit contenir entre 4 et 50 caractères.';
// Bidirectional embeddings, overrides, isolates and marks: they reorder what classmates read.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/u;
const LETTER = /\p{L}/u;

/** A name as others will read it: trimmed, 4 to 50 characters, with a letter and nothing that reorders or breaks it. */
export function checkFullName(typed: string): string {
  const name = typed.trim();
  const length = [...name].length;
  if (length < 4 || length > 50) throw badRequest(FULL_NAME_LENGTH);
  if (BIDI_CONTROLS.test(name) || LINE_BREAKS.test(name)) {
    throw badRequest('Le prénom et nom contient un caractère non autorisé.');
  }
  if (!LETTER.test(name)) throw badRequest('Le prénom et nom doit contenir au moins une lettre.');
  return name;
}
