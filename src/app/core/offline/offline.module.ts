/*
 * Makes the offline screen available as a child route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OfflinePage } from './offline.page';

/**
 * The empty path adds no segment to the parent's address.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OfflinePage }])],
})
export class OfflinePageModule {}
