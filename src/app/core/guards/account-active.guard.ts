import type { CanActivateFn } from '@angular/router';

/**
 * The e-mail validation step of "home": while the user is not active it asks for the six-digit
 * code. It needs the code sheet and the registration flow, which bring its logic; until then it
 * lets every navigation through, leaving the decision to `AuthGuard`.
 */
export const AccountActiveGuard: CanActivateFn = () => true;
