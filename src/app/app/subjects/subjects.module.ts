/*
 * Mounts SubjectsPage at the empty child path, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SubjectsPage } from './subjects.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SubjectsPage }])],
})
export class SubjectsPageModule {}
