import type { Routes } from '@angular/router';
import { ResetTokenGuard } from '../core/guards/reset-token.guard';
import { LoginPageModule } from './login/login.module';

/**
 * The authentication area, under "auth". The table and the sign-in screen ship with start-up: fetched lazily,
 * the sign-in screen came as a dozen chunks (split by the screens sharing its fields), each one more request
 * and compressed on its own.
 */
export const AUTH_ROUTES: Routes = [
  { path: 'login', loadChildren: () => LoginPageModule },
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
