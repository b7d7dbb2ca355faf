/*
 * Loads and saves each user's notification choices, filling gaps with the defaults. Reads and
 * saves both pass through `settingsOf`, so callers get a complete settings object whether or not a
 * row exists.
 */
import { inArray } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { notificationSettings } from '../db/schema.ts';
import { DEFAULT_NOTIFICATION_SETTINGS, NOTIFICATION_KINDS, type NotificationSettings } from './settings.ts';

type Row = typeof notificationSettings.$inferSelect;

/** A stored choice, or the default where the user has none (a kind added since included). */
function settingsOf(row: Row | undefined): NotificationSettings {
  // A deep copy, so a caller that edits its settings cannot alter the shared defaults.
  if (!row) return structuredClone(DEFAULT_NOTIFICATION_SETTINGS);
  const kinds = { ...DEFAULT_NOTIFICATION_SETTINGS.kinds };
  for (const kind of NOTIFICATION_KINDS) {
    const choice = row.kinds[kind];
    // A missing or unrecognised value leaves the default for that kind in place, and stored kinds
    // outside the known list are ignored.
    if (choice === 'instant' || choice === 'summary' || choice === 'never') kinds[kind] = choice;
  }
  return {
    kinds,
    quiet_hours: { enabled: row.quietHours, start: row.quietStart, end: row.quietEnd },
    summary_time: row.summaryTime,
  };
}

export function notificationSettingsRepository(db: Db) {
  async function ofUsers(userIds: number[]): Promise<Map<number, NotificationSettings>> {
    const rows = userIds.length
      ? await db.select().from(notificationSettings).where(inArray(notificationSettings.userId, userIds))
      : [];
    const byUser = new Map(rows.map((row) => [row.userId, row]));
    // Built from the ids asked for, not the rows found, so users without a row get an entry too;
    // `of` depends on this for its non-null result.
    return new Map(userIds.map((userId) => [userId, settingsOf(byUser.get(userId))]));
  }

  return {
    ofUsers,
    of: async (userId: number) => (await ofUsers([userId])).get(userId)!,

    async save(userId: number, settings: NotificationSettings): Promise<NotificationSettings> {
      const values = {
        kinds: settings.kinds,
        quietHours: settings.quiet_hours.enabled,
        quietStart: settings.quiet_hours.start,
        quietEnd: settings.quiet_hours.end,
        summaryTime: settings.summary_time,
      };
      // One statement covers the first save and later ones: a conflict on the user id overwrites
      // the row's choices.
      const [row] = await db
        .insert(notificationSettings)
        .values({ userId, ...values })
        .onConflictDoUpdate({ target: notificationSettings.userId, set: values })
        .returning();
      return settingsOf(row);
    },
  };
}

export type NotificationSettingsRepository = ReturnType<typeof notificationSettingsRepository>;
