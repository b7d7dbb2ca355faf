/*
 * Maps the empty child path to the lesson page, under whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CourseSessionDetailPage } from './course-session-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CourseSessionDetailPage }])],
})
export class CourseSessionDetailPageModule {}
