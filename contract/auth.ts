// What the service answers on the account endpoints, more precisely than the app needs to read it.
// The request bodies and records themselves are in records.ts.
import type { AuthAnswer, AuthTokenPayload, DeletionValidationBody, User } from './records.ts';

/** The service always sends all four keys. */
export type AuthToken = Required<AuthTokenPayload>;

export interface AnswerData {
  messages: string[];
}

/** Answer of POST "auth/login", "auth/register" and "auth/refresh-token". */
export interface TokenAnswer extends AuthAnswer {
  token: AuthToken;
  data: AnswerData;
}

/** Answer of the requests that only report ("auth/request-pass", "auth/reset-password", "logout", …). */
export interface MessageAnswer {
  data: AnswerData;
}

/** Answer of DELETE "me": sent back whole, with `code`, to PUT "validate-deletion". */
export interface DeletionRequest extends MessageAnswer {
  request_id: string;
  /** ISO-8601 text. */
  expires_at: string;
}

export type ValidateDeletionBody = DeletionValidationBody & Pick<DeletionRequest, 'request_id'>;

/** Answer of POST "me/email-validation" and PUT "me/info": the user's own fields, without the tree. */
export type UserFields = Omit<User, 'preferences'>;

/** Body of PUT "me/info": the whole held user; only `full_name` and `photo_url` are taken. */
export type UpdateInfoBody = Partial<User> & Record<string, unknown>;
