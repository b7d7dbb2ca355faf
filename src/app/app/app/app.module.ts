import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WORKSPACE_ROUTES } from './workspace.routes';

@NgModule({
  imports: [RouterModule.forChild(WORKSPACE_ROUTES)],
})
export class AppPageModule {}
