import type { Routes } from '@angular/router';
import { ResetTokenGuard } from '../core/guards/reset-token.guard';

/**
 * The authentication area, under "auth". The table itself ships with start-up, so the sign-in screen
 * is one fetch away instead of two.
 */
export const AUTH_ROUTES: Routes = [
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./register/register.module').then((m) => m.RegisterPageModule) },
  {
    path: 'request-password',
    loadChildren: () => import('./request-password/request-password.module').then((m) => m.RequestPasswordPageModule),
  },
  {
    path: 'reset-password',
    loadChildren: () => import('./reset-password/reset-password.module').then((m) => m.ResetPasswordPageModule),
    canActivate: [ResetTokenGuard],
  },
  { path: '', redirectTo: 'login', pathMatch: 'full' },
];
