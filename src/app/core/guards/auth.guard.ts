import { inject } from '@angular/core';
import { type CanActivateFn, Router, type UrlTree } from '@angular/router';
import { catchError, defaultIfEmpty, from, map, of, switchMap, take, tap } from 'rxjs';
import { AuthSession } from '../auth/auth-session';
import { TokenStorage } from '../auth/token-storage';
import { MainService } from '../main.service';
import { ServiceReachability } from '../http/service-reachability';
import { offlineScreen } from '../offline/offline-address';
import { Splash } from '../platform/splash';

/**
 * Needs a valid token (refreshed when it has expired) and the user record. A request that fails
 * inside gives no answer; the navigation is then abandoned and the current screen stays, except at
 * start-up without an answer from the service, which opens the screen that says so.
 */
export const AuthGuard: CanActivateFn = (_route, state) => {
  const mainService = inject(MainService);
  const authService = inject(AuthSession);
  const storage = inject(TokenStorage);
  const router = inject(Router);
  const splash = inject(Splash);
  const reachability = inject(ServiceReachability);
  // At start-up nothing is on screen yet: an abandoned navigation would leave a blank page.
  const startingUp = !router.navigated;
  const user = mainService.me();

  return from(storage.load()).pipe(
    switchMap((stored) => {
      if (!stored) throw new Error('No token');
      return authService.isAuthenticatedOrRefresh();
    }),
    switchMap((signedIn) => {
      if (!signedIn) throw new Error('Not signed in');
      return mainService.user
        ? of(true)
        : user.pipe(
            take(1),
            map(() => true),
          );
    }),
    catchError((error: unknown) => {
      console.error('AuthGuard refused the navigation', error);
      // A token that cannot be used (a refresh may have answered an empty one) goes with the device's stores.
      void storage.clear();
      return of(router.parseUrl('/auth'));
    }),
    defaultIfEmpty(false),
    map((decision: boolean | UrlTree) =>
      decision === false && startingUp && reachability.unreachable ? offlineScreen(router, state.url) : decision,
    ),
    tap(() => {
      splash.hide().catch((error: unknown) => console.error('Could not hide the splash screen', error));
    }),
  );
};
