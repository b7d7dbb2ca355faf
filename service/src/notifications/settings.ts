import { Type } from 'typebox';
import type {
  NotificationChoice,
  NotificationKind,
  NotificationSettings,
} from '../../../contract/notification-settings.ts';

/** Every kind, in the order the settings screen lists them and the evening summary counts them. */
export const NOTIFICATION_KINDS = [
  'grades',
  'report_cards',
  'absences',
  'announcements',
  'forum',
  'lesson_notes',
  'fees',
] as const satisfies readonly NotificationKind[];

/**
 * What a user who never chose has: every push at once but the forum's, whose many messages wait for the
 * evening summary; quiet from 21:00 to 07:00; the summary at 18:00.
 */
export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  kinds: {
    ...(Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, 'instant'])) as NotificationSettings['kinds']),
    forum: 'summary',
  },
  quiet_hours: { enabled: true, start: '21:00', end: '07:00' },
  summary_time: '18:00',
};

const HOUR = Type.String({ pattern: '^([01][0-9]|2[0-3]):00$' });
const CHOICE = Type.Union((['instant', 'summary', 'never'] as const).map((choice) => Type.Literal(choice)));

export const NotificationSettingsBody = Type.Object(
  {
    kinds: Type.Object(
      Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, CHOICE])) as Record<NotificationKind, typeof CHOICE>,
      { additionalProperties: false },
    ),
    quiet_hours: Type.Object({ enabled: Type.Boolean(), start: HOUR, end: HOUR }, { additionalProperties: false }),
    summary_time: HOUR,
  },
  { additionalProperties: false },
);

/** Minutes since midnight of "HH:MM". */
export const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

export type { NotificationChoice, NotificationKind, NotificationSettings };
