/*
 * Lays out the addresses inside the workspace under one parent with an empty path, which renders
 * `AppPage`. The children are shown in that page's outlet, so the side menu stays in place while
 * the screens change.
 */
import type { Routes } from '@angular/router';
import { AppPage } from './app.page';

/** The screens of the class workspace, each loaded on first use. */

export const WORKSPACE_ROUTES: Routes = [
  {
    path: '',
    component: AppPage,
    children: [
      { path: '', redirectTo: 'summary', pathMatch: 'full' },
      {
        path: 'summary',
        // The redirect above ends here, so this is the screen behind the bare workspace address.
        loadChildren: () => import('../summary/summary.module').then((m) => m.SummaryPageModule),
        // The workspace opens on it.
        data: { preload: true },
      },
      {
        path: 'subjects',
        loadChildren: () => import('../subjects/subjects.module').then((m) => m.SubjectsPageModule),
      },
      {
        path: 'subjects/:id',
        loadChildren: () => import('../course-detail/course-detail.module').then((m) => m.CourseDetailPageModule),
      },
      {
        path: 'subjects/:id/chat',
        // The chat, note and session routes are siblings of `subjects/:id`, not its children: each
        // takes the outlet for itself instead of nesting inside the course screen, and each has to
        // carry `:id` in its own path.
        loadChildren: () => import('../../course/forum-chat/forum-chat.module').then((m) => m.ForumChatPageModule),
      },
      {
        path: 'subjects/:id/note',
        loadChildren: () =>
          import('../../course/course-session-note-list/course-session-note-list.module').then(
            (m) => m.CourseSessionNoteListPageModule,
          ),
      },
      {
        path: 'subjects/:id/sessions',
        loadChildren: () =>
          import('../../course/course-session-list/course-session-list.module').then(
            (m) => m.CourseSessionListPageModule,
          ),
      },
      {
        path: 'subjects/:id/sessions/:sessionId',
        // Both parameters arrive as strings: `subjects/7/sessions/12` gives `id` as '7' and
        // `sessionId` as '12'.
        loadChildren: () =>
          import('../../course/course-session-detail/course-session-detail.module').then(
            (m) => m.CourseSessionDetailPageModule,
          ),
      },
      {
        path: 'timeline',
        loadChildren: () => import('../timeline/timeline.module').then((m) => m.TimelinePageModule),
      },
      {
        path: 'bulletin',
        loadChildren: () => import('../bulletin/bulletin.module').then((m) => m.BulletinPageModule),
      },
      {
        path: 'notes',
        loadChildren: () => import('../notes/notes.module').then((m) => m.NotesPageModule),
      },
      { path: 'missings', loadChildren: () => import('../missings/missings.module').then((m) => m.MissingsPageModule) },
      {
        path: 'scolarity',
        loadChildren: () => import('../scolarity/scolarity.module').then((m) => m.ScolarityPageModule),
      },
      {
        path: 'announcement',
        // Paths match by prefix, so `announcement/4` is tried here first. The loaded module has
        // only an empty path and cannot take the remaining `4`, so the router moves on to the next
        // entry. A parameter route added to that module would catch such addresses before the
        // detail screen does.
        loadChildren: () => import('../announcement/announcement.module').then((m) => m.AnnouncementPageModule),
      },
      {
        path: 'announcement/:id',
        // The name `:id` has to equal the detail page's `id` input, as the router binds the two by
        // name.
        loadChildren: () =>
          import('../announcement-detail/announcement-detail.module').then((m) => m.AnnouncementDetailPageModule),
      },
    ],
  },
];
