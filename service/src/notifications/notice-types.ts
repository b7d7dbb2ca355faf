import type { NotificationKind } from '../../../contract/notification-settings.ts';
import type { ProfileRole } from '../workspace/context.ts';

/** A workspace a notification belongs to: the profile as the context headers name it. */
export interface NoticeContext {
  role: ProfileRole;
  /** A school for a professor or a student, a student for a tutor. */
  profileId: number;
  /** For a tutor: the child the news is about. */
  studentName?: string;
}

/** What a leaf tells the user when its count rises. */
export interface Notice {
  /** Whose push choice applies. */
  kind: NotificationKind;
  title: string;
  body: string;
  /** The workspace screen, without the profile's query. */
  screen: string;
  contexts: NoticeContext[];
  /** When the news happened; undated news is not announced when a subtree is first built. */
  at?: Date;
}
