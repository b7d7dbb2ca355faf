/*
 * Serves the page of lesson notes at the empty path, beneath whichever route loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CourseSessionNoteListPage } from './course-session-note-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CourseSessionNoteListPage }])],
})
export class CourseSessionNoteListPageModule {}
