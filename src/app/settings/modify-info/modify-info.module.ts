/*
 * Shows the profile editing page at the empty path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModifyInfoPage } from './modify-info.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ModifyInfoPage }])],
})
export class ModifyInfoPageModule {}
