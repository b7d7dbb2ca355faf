import { HttpErrorResponse } from '@angular/common/http';
import { field } from '../answers';

export const NO_CONNECTION = 'Merci de vérifier votre connexion à internet.';

/** The text shown for a failed request: no answer at all, the service's `message`, or the HTTP layer's own words. */
export function failureMessage(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return error instanceof Error ? error.message : String(error);
  if (error.status === 0) return NO_CONNECTION;
  const message = field(errorBody(error.error), 'message');
  return typeof message === 'string' && message !== '' ? message : error.message;
}

/** Error bodies of text and byte requests (downloads) arrive unparsed. */
function errorBody(body: unknown): unknown {
  try {
    if (typeof body === 'string') return JSON.parse(body);
    if (body instanceof ArrayBuffer) return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
  return body;
}
