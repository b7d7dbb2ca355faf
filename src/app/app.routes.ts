/*
 * Maps the top-level addresses to lazily loaded areas and puts guards on those that need a
 * session. The router takes the first entry that matches, so the wildcard has to stay last or it
 * would swallow whatever follows it.
 */
import type { Routes } from '@angular/router';
import { AUTH_ROUTES } from './auth/auth.routes';
import { AccountActiveGuard } from './core/guards/account-active.guard';
import { AuthGuard } from './core/guards/auth.guard';
import { ProfileGuard } from './core/guards/profile.guard';

export const routes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('./home/home/home.module').then((m) => m.HomePageModule),
    canActivate: [AuthGuard, AccountActiveGuard],
    // The screen that follows signing in.
    data: { preload: true },
  },
  {
    path: 'settings',
    // `canActivate` decides on entering the screen, not on fetching it: the router loads the
    // module while matching the address, before the guard runs.
    loadChildren: () => import('./settings/settings/settings.module').then((m) => m.SettingsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'app',
    loadChildren: () => import('./app/app/app.module').then((m) => m.AppPageModule),
    canActivate: [AuthGuard, ProfileGuard],
  },
  { path: 'auth', children: AUTH_ROUTES },
  { path: 'offline', loadChildren: () => import('./core/offline/offline.module').then((m) => m.OfflinePageModule) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // An address of no screen leads to the start instead of a blank page.
  { path: '**', redirectTo: '/' },
];
