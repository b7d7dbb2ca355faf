/*
 * Mounts SummaryPage at the empty child path, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SummaryPage } from './summary.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SummaryPage }])],
})
export class SummaryPageModule {}
