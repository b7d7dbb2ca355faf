/*
 * Serves the forum chat page at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ForumChatPage } from './forum-chat.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ForumChatPage }])],
})
export class ForumChatPageModule {}
