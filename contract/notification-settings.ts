/** The kinds of news whose pushes a user chooses, as the service names them. */
export type NotificationKind =
  'grades' | 'report_cards' | 'absences' | 'announcements' | 'forum' | 'lesson_notes' | 'fees';

/** Pushed at once ("instant"), gathered into the evening summary ("summary"), or not pushed ("never"). */
export type NotificationChoice = 'instant' | 'summary' | 'never';

/** GET and PUT "me/notification-settings"; hours are whole hours "HH:00" in the school's time zone. */
export interface NotificationSettings {
  kinds: Record<NotificationKind, NotificationChoice>;
  /** No push between `start` and `end`: what comes meanwhile waits for `end`. */
  quiet_hours: { enabled: boolean; start: string; end: string };
  /** When the evening summary is pushed. */
  summary_time: string;
}
