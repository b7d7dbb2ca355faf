import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { MainService } from '../main.service';

/** Keeps the link's reset token for the reset request; without one the user goes to the login area. */
export const ResetTokenGuard: CanActivateFn = (route) => {
  const token = route.queryParamMap.get('token');
  if (!token) return inject(Router).parseUrl('/auth');
  inject(MainService).keepResetToken(token);
  return true;
};
