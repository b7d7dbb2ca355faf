/*
 * Maps the empty child path to MissingsPage, which is standalone and so needs no declaration here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissingsPage } from './missings.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MissingsPage }])],
})
export class MissingsPageModule {}
