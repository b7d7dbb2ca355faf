/*
 * Maps the feature's empty child path to NotesPage, the module's single route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotesPage } from './notes.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NotesPage }])],
})
export class NotesPageModule {}
