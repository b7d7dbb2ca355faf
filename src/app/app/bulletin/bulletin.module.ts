/*
 * Routes the empty path of wherever this module is mounted to BulletinPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BulletinPage } from './bulletin.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BulletinPage }])],
})
export class BulletinPageModule {}
