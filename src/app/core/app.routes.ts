/*
 * Maps the top-level paths to lazily loaded areas. The empty path needs a full match, because an
 * empty prefix would match every address and send it to home.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadChildren: () => import('../home/home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'settings',
    loadChildren: () => import('../settings/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  { path: 'app', loadChildren: () => import('../app/app/app.module').then((m) => m.AppPageModule) },
  { path: 'auth', loadChildren: () => import('../auth/auth.module').then((m) => m.AuthModule) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
