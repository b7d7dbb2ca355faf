/*
 * Turns thrown errors into HTTP answers. Code anywhere in the app throws an HttpError, mostly
 * through one of the small factories, and the handler installed on the app copies its status,
 * headers and message to the reply. Errors of other classes keep their 4xx status but lose their
 * own text to a fixed French sentence. Schema failures carry a `validation` list, from which the
 * first wrong field is named.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** An error whose French message is meant for the user. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Response headers that go with the refusal (`retry-after`). */
  readonly headers: Record<string, string>;
  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message = 'Requête invalide.') => new HttpError(400, message);
export const unauthorized = (message = 'Veuillez vous connecter.') => new HttpError(401, message);
export const forbidden = (message = 'Accès refusé.') => new HttpError(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** 429, with the seconds to wait when they are known. */
export const tooMany = (message = 'Trop de tentatives, veuillez réessayer plus tard.', retryAfterSeconds?: number) =>
  new HttpError(429, message, retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) });

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Veuillez vous connecter.',
  403: 'Accès refusé.',
  404: 'Ressource introuvable.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
  429: 'Trop de tentatives, veuillez réessayer plus tard.',
};

/** Every error leaves as `{ message }` in French; details of 5xx stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A plain Error has no status and counts as 500, as does a status below 400.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // Covers HttpError too: one thrown with 503 leaves as 500 with the general sentence and
    // without its headers.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: 'Une erreur est survenue sur le serveur.' });
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    // Another class's message may be English or technical, so the table answers for it: 413 gives
    // its own sentence, 418 the fallback.
    let message = error instanceof HttpError ? error.message : (MESSAGES_BY_STATUS[status] ?? 'Requête refusée.');
    if (error.validation) message = `Requête invalide : ${describeValidation(error)}`;
    return reply.status(status).send({ message });
  });
  // Unknown addresses do not pass through the error handler, so the same `{ message }` shape is
  // set here.
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: MESSAGES_BY_STATUS[404] }));
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'données incorrectes.';
  // ajv names a missing key `missingProperty`, TypeBox's compiler `requiredProperties`.
  const params = first.params as { missingProperty?: string; requiredProperties?: string[] } | undefined;
  // `/items/0/name` becomes `items.0.name`. A key missing at the root has an empty path, so its
  // name comes from the params.
  const field =
    (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.') ||
    String(params?.missingProperty ?? params?.requiredProperties?.[0] ?? '');
  return field ? `le champ « ${field} » est incorrect.` : 'données incorrectes.';
}
