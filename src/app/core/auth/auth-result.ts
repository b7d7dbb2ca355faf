import type { AuthToken } from './auth-token';

/** The outcome of every session operation. */
export class AuthResult {
  readonly success: boolean;
  readonly response: unknown;
  readonly redirect: string | undefined;
  readonly errors: string[];
  readonly messages: string[];
  readonly token: AuthToken | undefined;

  constructor(
    success: boolean,
    response?: unknown,
    redirect?: string,
    errors: unknown = [],
    messages: unknown = [],
    token?: AuthToken,
  ) {
    this.success = success;
    this.response = response;
    this.redirect = redirect;
    this.errors = textList(errors);
    this.messages = textList(messages);
    this.token = token;
  }

  isSuccess(): boolean {
    return this.success;
  }
}

/** A single text counts as a list of one; empty and non-text entries are dropped. */
function textList(value: unknown): string[] {
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}
