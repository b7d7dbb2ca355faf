import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, count, desc, eq } from 'drizzle-orm';
import type { Notification, Page } from '../../../contract/records.ts';
import { notifications } from '../db/schema.ts';
import { pageOf, PageQuery, pageWindow } from '../workspace/paging.ts';

/** The feed of the workspace the headers name, newest first. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/notifications',
    { schema: { querystring: PageQuery } },
    async (request): Promise<Page<Notification>> => {
      const { role, profileId, classId } = request.context;
      const mine = and(
        eq(notifications.userId, request.user.id),
        eq(notifications.role, role),
        eq(notifications.profileId, profileId),
        eq(notifications.classId, classId),
      );
      const window = pageWindow(request.query.page);
      const [rows, [{ total }]] = await Promise.all([
        app.db
          .select()
          .from(notifications)
          .where(mine)
          .orderBy(desc(notifications.createdAt), desc(notifications.id))
          .limit(window.limit)
          .offset(window.offset),
        app.db.select({ total: count() }).from(notifications).where(mine),
      ]);
      return pageOf(
        window,
        rows.map((row) => ({
          title: row.title,
          body: row.body,
          path: row.path,
          meta: row.meta as Notification['meta'],
          // A node removed since (the thing it stood for is gone) leaves the notification read.
          preference_id: row.preferenceId ?? 0,
          created_at: row.createdAt.toISOString(),
        })),
        total,
      );
    },
  );
};
