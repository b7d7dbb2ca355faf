/*
 * Serves the request-password page at the empty path below its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RequestPasswordPage } from './request-password.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RequestPasswordPage }])],
})
export class RequestPasswordPageModule {}
