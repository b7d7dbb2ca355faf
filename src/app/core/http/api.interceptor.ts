import { HttpErrorResponse, type HttpInterceptorFn, type HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { EMPTY, catchError, map, of, switchMap, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthSession } from '../auth/auth-session';
import type { AuthToken } from '../auth/auth-token';
import { MainService } from '../main.service';
import { Toasts } from '../toasts';
import { failureMessage } from './failure-message';
import { failsQuietly } from '../quiet-failure';
import { ServiceReachability } from './service-reachability';
import { UnauthorizedSignOut } from './unauthorized-sign-out';

/** Requests outside the service, and its authentication paths, carry no session headers. */
function isExempt(url: string): boolean {
  return !url.startsWith(environment.apiUrl) || url.startsWith(environment.apiUrl + 'auth');
}

/**
 * Every request of the app passes here: session headers for the service, the one-time reset
 * token, the service's messages and every failure as toasts, sign-out on 401. A failure ends the
 * request for its caller without a value and without an error, so screens only react to results.
 */
export const ApiInterceptor: HttpInterceptorFn = (request, next) => {
  const mainService = inject(MainService);
  const authService = inject(AuthSession);
  const toasts = inject(Toasts);
  const unauthorizedSignOut = inject(UnauthorizedSignOut);
  const reachability = inject(ServiceReachability);

  const prepared = isExempt(request.url)
    ? of(withResetToken(request, mainService))
    : authService
        .isAuthenticatedOrRefresh()
        .pipe(
          map((signedIn) => (signedIn ? withSessionHeaders(request, authService.getToken(), mainService) : request)),
        );

  return prepared.pipe(
    switchMap((ready) => next(ready)),
    tap((event) => {
      if (event instanceof HttpResponse) reachability.record(event.status);
      const message = event instanceof HttpResponse && event.ok ? event.headers.get('message') : null;
      if (message) void toasts.success(headerText(message));
    }),
    catchError((error: unknown) => {
      console.error('Request failed', request.method, request.url, error);
      if (error instanceof HttpErrorResponse) reachability.record(error.status);
      if (failsQuietly(request.context)) return EMPTY;
      void toasts.danger(failureMessage(error));
      if (error instanceof HttpErrorResponse && error.status === 401) unauthorizedSignOut.start();
      return EMPTY;
    }),
  );
};

/** The pending reset token goes out with the first reset request only. */
function withResetToken(request: HttpRequest<unknown>, mainService: MainService): HttpRequest<unknown> {
  if (!request.url.endsWith('reset-password')) return request;
  const token = mainService.takeResetToken();
  if (!token) return request;
  return request.clone({ setHeaders: { ResetPasswordToken: token } });
}

/** Before a profile is chosen the context headers go out empty; the service treats them as absent. */
function withSessionHeaders(
  request: HttpRequest<unknown>,
  token: AuthToken,
  mainService: MainService,
): HttpRequest<unknown> {
  const profile = mainService.currentProfile;
  return request.clone({
    setHeaders: {
      Authorization: `Bearer ${token.getValue()}`,
      Class_id: text(mainService.classId),
      School: text(mainService.schoolId),
      Profile_Role: profile?.type ?? '',
      Profile_Id: text(profile?.data?.id),
    },
  });
}

/** Header values are ASCII: the service percent-encodes French text; a value that is not encoded is shown as it is. */
function headerText(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function text(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}
