/*
 * Lays out the settings routes: the settings page at the empty path and three sub-pages beside it.
 * Each sub-page sits in its own module, fetched when its route is first needed.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: SettingsPage },
      {
        path: 'modify-info',
        // The loaded module has an empty path of its own, so this segment alone leads to the page.
        loadChildren: () => import('../modify-info/modify-info.module').then((m) => m.ModifyInfoPageModule),
      },
      {
        path: 'notifications',
        loadChildren: () =>
          import('../notification-settings/notification-settings.module').then((m) => m.NotificationSettingsPageModule),
      },
      {
        path: 'change-password',
        loadChildren: () => import('../change-password/change-password.module').then((m) => m.ChangePasswordPageModule),
      },
    ]),
  ],
})
export class SettingsPageModule {}
