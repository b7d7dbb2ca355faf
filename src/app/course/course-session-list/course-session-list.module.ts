/*
 * Serves the lesson list page at the empty path, beneath whichever route loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CourseSessionListPage } from './course-session-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CourseSessionListPage }])],
})
export class CourseSessionListPageModule {}
