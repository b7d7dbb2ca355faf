/*
 * Routes the empty path of wherever this module is mounted to ComingSoonPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ComingSoonPage } from './coming-soon.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ComingSoonPage }])],
})
export class ComingSoonPageModule {}
