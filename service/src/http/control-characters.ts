import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

// C0 and C1 controls and DEL; tab, line feed and carriage return are ordinary text.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The path of the first text (value or key) holding a control character, or null. */
export function controlCharacterAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key;
    if (CONTROL.test(key)) return at;
    const found = controlCharacterAt(inner, at);
    if (found !== null) return found;
  }
  return null;
}

export const controlCharacterRefusal = (path: string) =>
  badRequest(
    path
      ? `Le champ « ${path} » contient un caractère non autorisé.`
      : 'La requête contient un caractère non autorisé.',
  );

/** No text with control characters reaches a route: the database refuses some, and none is meant. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    for (const part of [request.params, request.query, request.body]) {
      const path = controlCharacterAt(part);
      if (path !== null) return done(controlCharacterRefusal(path));
    }
    done();
  });
}
