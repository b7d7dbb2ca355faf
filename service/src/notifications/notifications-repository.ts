/*
 * Reads a user's stored notifications one page at a time. The row query, the count query and the
 * mapping to the answer's shape are handed to `pageFrom` together with the requested window.
 */
import { and, count, desc, eq } from 'drizzle-orm';
import type { Notification, Page } from '../../../contract/records.ts';
import type { Db } from '../db/client.ts';
import { notifications } from '../db/schema.ts';
import { pageFrom, type PageWindow } from '../workspace/paging.ts';
import type { WorkspaceContext } from '../workspace/context.ts';

export function notificationsRepository(db: Db) {
  return {
    /** The user's feed in the workspace the context names, newest first. */
    page(userId: number, context: Pick<WorkspaceContext, 'role' | 'profileId' | 'classId'>, window: PageWindow) {
      // Shared by both queries so that the total counts exactly the rows being paged. User, role,
      // profile and class must all match, so a notification of another class stays out.
      const mine = and(
        eq(notifications.userId, userId),
        eq(notifications.role, context.role),
        eq(notifications.profileId, context.profileId),
        eq(notifications.classId, context.classId),
      );
      // The id breaks ties between equal creation times; without it, rows could repeat or go
      // missing between pages.
      return pageFrom(
        window,
        db.select().from(notifications).where(mine).orderBy(desc(notifications.createdAt), desc(notifications.id)),
        db.select({ total: count() }).from(notifications).where(mine),
        (rows): Notification[] =>
          rows.map((row) => ({
            title: row.title,
            body: row.body,
            path: row.path,
            meta: row.meta as Notification['meta'],
            // A node removed since (the thing it stood for is gone) leaves the notification read.
            preference_id: row.preferenceId ?? 0,
            created_at: row.createdAt.toISOString(),
          })),
      ) satisfies Promise<Page<Notification>>;
    },
  };
}

export type NotificationsRepository = ReturnType<typeof notificationsRepository>;
