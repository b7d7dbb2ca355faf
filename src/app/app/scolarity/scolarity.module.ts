/*
 * Maps the feature's empty child path to ScolarityPage, the module's single route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ScolarityPage } from './scolarity.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ScolarityPage }])],
})
export class ScolarityPageModule {}
