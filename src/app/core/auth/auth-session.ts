/*
 * Sends the account requests to the service, turns each answer into an `AuthResult` and keeps
 * `TokenStorage` in step with sign-in, refresh and sign-out. Public methods pick an entry of
 * `EMAIL` and give `send` a reader function, which runs on the answer once it arrives. A token
 * stored by a reader is what `getToken` returns from then on. Nothing is sent before the returned
 * observable is subscribed, and a further subscription sends the request again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { type Observable, defer, map, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { field } from '../answers';
import type { RefreshTokenBody } from '../records';
import { AuthResult } from './auth-result';
import { type AuthMethod, AuthToken } from './auth-token';
import { TokenStorage } from './token-storage';

interface Operation {
  method: 'POST' | 'PUT' | 'DELETE';
  /**
   * Appended directly to `environment.apiUrl`, so the base has to bring the slash between them.
   */
  path: string;
  defaultMessage: string;
}

/** The requests of the "email" method, under `apiUrl`. */
const EMAIL = {
  authenticate: { method: 'POST', path: 'auth/login', defaultMessage: 'You have been successfully logged in.' },
  register: { method: 'POST', path: 'auth/register', defaultMessage: 'You have been successfully registered.' },
  requestPassword: {
    method: 'POST',
    path: 'auth/request-pass',
    defaultMessage: 'Reset password instructions have been sent to your email.',
  },
  resetPassword: {
    method: 'PUT',
    path: 'auth/reset-password',
    defaultMessage: 'Your password has been successfully changed.',
  },
  logout: { method: 'DELETE', path: 'logout', defaultMessage: 'You have been successfully logged out.' },
  refreshToken: {
    method: 'POST',
    path: 'auth/refresh-token',
    defaultMessage: 'Your token has been successfully refreshed.',
  },
} as const satisfies Record<string, Operation>;

const INVALID_TOKEN = 'Token is empty or invalid.';
const UNREADABLE = 'Something went wrong.';
const HOME = '/';

/**
 * The sign-in session. Failures at the HTTP level are reported by the HTTP layer and end without a
 * result; a result is a failure only when an answer arrived that cannot be used.
 */
@Injectable({ providedIn: 'root' })
export class AuthSession {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(TokenStorage);
  private readonly router = inject(Router);

  authenticate(_method: AuthMethod, credentials: unknown): Observable<AuthResult> {
    return this.signIn(EMAIL.authenticate, credentials);
  }

  register(_method: AuthMethod, data: unknown): Observable<AuthResult> {
    return this.signIn(EMAIL.register, data);
  }

  requestPassword(_method: AuthMethod, data: unknown): Observable<AuthResult> {
    return this.send(EMAIL.requestPassword, data, (answer) => this.success(EMAIL.requestPassword, answer));
  }

  resetPassword(_method: AuthMethod, data: object): Observable<AuthResult> {
    // Read when the method is called, not on subscription. With `?reset_password_token=abc` in the
    // address the body gains that property with the value 'abc', replacing one of the same name
    // because `data` is spread first; without the parameter `data` goes out unchanged.
    const token = this.router.parseUrl(this.router.url).queryParamMap.get('reset_password_token');
    const body = token === null ? data : { ...data, reset_password_token: token };
    return this.send(EMAIL.resetPassword, body, (answer) => this.success(EMAIL.resetPassword, answer));
  }

  logout(_method: AuthMethod): Observable<AuthResult> {
    return this.send(EMAIL.logout, undefined, (answer) => {
      // `clear` drops the memory copy before it returns, so `getToken` is already empty when the
      // result is emitted, while the device stores finish later.
      void this.storage.clear();
      return this.success(EMAIL.logout, answer);
    });
  }

  /** Sends the token wrapper; the answer's token is kept even when it is not valid. */
  refreshToken(_method: AuthMethod, token: AuthToken): Observable<AuthResult> {
    const payload = token.payload ?? { access_token: '' };
    const body: RefreshTokenBody = {
      token: payload,
      ownerStrategyName: token.ownerStrategyName,
      createdAt: token.createdAt.toISOString(),
      payload,
    };
    return this.send(EMAIL.refreshToken, body, (answer) => {
      const fresh = AuthToken.fromAnswer(answer);
      // An answer without a token object leaves the stored token as it was.
      if (!fresh) return new AuthResult(false, answer, undefined, INVALID_TOKEN);
      this.storage.set(fresh);
      return new AuthResult(true, answer, undefined, [], this.messagesOf(EMAIL.refreshToken, answer), fresh);
    });
  }

  getToken(): AuthToken {
    return this.storage.get();
  }

  /** True while the token is valid, refreshing it first when it has expired. */
  isAuthenticatedOrRefresh(): Observable<boolean> {
    return defer(() => {
      const token = this.getToken();
      // An empty token is not due for refresh, so it gives false here without a request, just as a
      // valid one gives true.
      if (!token.isDueForRefresh()) return of(token.isValid());
      // Validity is checked again because a refresh also succeeds with an expired token. If the
      // refresh completes without a result, no boolean is emitted.
      return this.refreshToken('email', token).pipe(map((result) => result.success && this.getToken().isValid()));
    });
  }

  /**
   * Shared by login and registration, and stricter than a refresh: a token with an empty
   * `access_token` or with `expires_in: 0` gives a failure and leaves the storage untouched.
   */
  private signIn(operation: Operation, body: unknown): Observable<AuthResult> {
    return this.send(operation, body, (answer) => {
      const token = AuthToken.fromAnswer(answer);
      if (!token?.isValid()) return new AuthResult(false, answer, undefined, INVALID_TOKEN);
      this.storage.set(token);
      return new AuthResult(true, answer, HOME, [], this.messagesOf(operation, answer), token);
    });
  }

  private success(operation: Operation, answer: unknown): AuthResult {
    return new AuthResult(true, answer, HOME, [], this.messagesOf(operation, answer));
  }

  private send(operation: Operation, body: unknown, read: (answer: unknown) => AuthResult): Observable<AuthResult> {
    return this.http.request<unknown>(operation.method, environment.apiUrl + operation.path, { body }).pipe(
      map((answer) => {
        // An exception from `read` becomes a failed result instead of an error in the stream;
        // errors of the request itself do not pass through here.
        try {
          return read(answer);
        } catch (error) {
          console.error('Unreadable answer to', operation.path, error);
          return new AuthResult(false, answer, undefined, UNREADABLE);
        }
      }),
    );
  }

  private messagesOf(operation: Operation, answer: unknown): unknown {
    // The default steps in when `data.messages` is null or undefined; an empty list from the
    // service is kept.
    return field(field(answer, 'data'), 'messages') ?? operation.defaultMessage;
  }
}
