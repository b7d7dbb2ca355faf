// Bodies and answers of the authentication and account endpoints.

/** The `token` of the sign-in, registration and refresh answers. */
export interface AuthToken {
  access_token: string;
  refresh_token: string;
  /** Seconds, counted from the time the app receives the token. */
  expires_in: number;
  token_type: string;
}

/** Texts the app shows after a session operation. */
export interface AnswerData {
  messages: string[];
}

/** Answer of `POST auth/login`, `POST auth/register` and `POST auth/refresh-token`. */
export interface TokenAnswer {
  token: AuthToken;
  data: AnswerData;
}

/** Answer of the requests that only report (`auth/request-pass`, `auth/reset-password`, `logout`…). */
export interface MessageAnswer {
  data: AnswerData;
}

export interface LoginBody {
  email: string;
  password: string;
}

export interface RegisterBody {
  fullName?: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export interface RequestPasswordBody {
  email: string;
}

/** `PUT auth/reset-password`; the reset token travels in the header "ResetPasswordToken". */
export interface ResetPasswordBody {
  password: string;
  confirmPassword: string;
  reset_password_token?: string;
}

/** `POST auth/refresh-token`: the app's stored token wrapper; only `token.refresh_token` is read. */
export interface RefreshTokenBody {
  token: Pick<AuthToken, 'refresh_token'> & Partial<AuthToken>;
  ownerStrategyName?: string;
  createdAt?: string;
  payload?: unknown;
}

/** `POST me/email-validation` */
export interface EmailValidationBody {
  digits: string;
}

/** Answer of `DELETE me`: sent back with `code` to `PUT validate-deletion`. */
export interface DeletionRequest {
  request_id: string;
  expires_at: string;
}

export interface ValidateDeletionBody extends DeletionRequest {
  code: string;
}

/** `PUT me/password` */
export interface ChangePasswordBody {
  old: string;
  new: string;
  confirmation: string;
}

/** `PUT me/info`: the whole held user; only these two keys are taken. */
export interface UpdateInfoBody {
  full_name?: string;
  photo_url?: string | null;
  [key: string]: unknown;
}

/** The French error body of every refusal. */
export interface ErrorAnswer {
  message: string;
}
