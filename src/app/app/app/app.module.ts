import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AppPage } from './app.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AppPage }])],
})
export class AppPageModule {}
