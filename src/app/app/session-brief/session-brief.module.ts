/*
 * Mounts SessionBriefPage at the empty child path, so the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SessionBriefPage } from './session-brief.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SessionBriefPage }])],
})
export class SessionBriefPageModule {}
