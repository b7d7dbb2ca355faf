/*
 * Routes this module's empty path to the timeline screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TimelinePage } from './timeline.page';

/**
 * `forChild` adds the route without providing the router again.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TimelinePage }])],
})
export class TimelinePageModule {}
