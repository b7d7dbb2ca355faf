import { inject } from '@angular/core';
import { type CanActivateFn, Router, type UrlTree } from '@angular/router';
import { defer, from, map, of, switchMap, take } from 'rxjs';
import { TokenStorage } from '../auth/token-storage';
import { CodeSheetService } from '../code-sheet/code-sheet.service';
import { MainService } from '../main.service';

const CODE_DIGITS = 6;
const ACTIVATION_MESSAGE =
  "Un code à 6 chiffres vous a été envoyé. Merci de l'indiquer afin de pouvoir activer votre compte.";

/**
 * The e-mail validation step of "home": an account that is not active yet is asked for the
 * six-digit code sent to its address. A request that fails inside gives no answer, so the
 * navigation is abandoned and the user stays where it started.
 */
export const AccountActiveGuard: CanActivateFn = () => {
  const mainService = inject(MainService);
  const storage = inject(TokenStorage);
  const codeSheet = inject(CodeSheetService);
  const router = inject(Router);

  // A record loaded earlier in this run decides alone: no new code is asked for.
  if (mainService.user) return mainService.user.active;

  const abandon = (): boolean | UrlTree => (mainService.user?.active ? true : router.parseUrl('/auth'));

  // An expired token is AuthGuard's to refresh: the record is asked for once the token is usable,
  // so that this guard starts no refresh of its own (nor, when that is refused, a toast of its own).
  const tokenSettled = defer(() => (storage.get().isDueForRefresh() ? storage.changed.pipe(take(1)) : of(undefined)));
  const userOnceSignedIn = tokenSettled.pipe(
    switchMap(() => (storage.get().isValid() ? mainService.me().pipe(take(1)) : of(undefined))),
  );

  return from(storage.load()).pipe(
    switchMap((stored) => (stored ? userOnceSignedIn : of(undefined))),
    switchMap((user) => {
      if (!user) return of(abandon());
      if (user.active) return of(true);
      return mainService.askValidation().pipe(
        switchMap(() => codeSheet.askCode(CODE_DIGITS, ACTIVATION_MESSAGE)),
        switchMap((code) =>
          code ? mainService.confirmEmailValidation(code).pipe(map((answer) => answer.active === true)) : of(abandon()),
        ),
      );
    }),
  );
};
