import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFrenchFormats } from '../../core/formatting/french-formats';
import { WORKSPACE_ROUTES } from './workspace.routes';

@NgModule({
  imports: [RouterModule.forChild(WORKSPACE_ROUTES)],
  // Only the workspace's screens format dates and sums; the start and the sign-in screens never do.
  providers: [provideFrenchFormats()],
})
export class AppPageModule {}
