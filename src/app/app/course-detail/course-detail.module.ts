/*
 * Routes the empty path of wherever this module is mounted to CourseDetailPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CourseDetailPage } from './course-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CourseDetailPage }])],
})
export class CourseDetailPageModule {}
