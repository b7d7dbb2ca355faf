/*
 * Serves the context's announcements as a page and one by one; opening one also marks it seen for
 * the signed-in user, while listing them marks nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Announcement } from '../../../contract/records.ts';
import { PageQuery, pageWindow } from './paging.ts';
import { AnnouncementParams } from './params.ts';

export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const announcements = app.announcementsRepository;

  app.get('/app/announcements', { schema: { querystring: PageQuery } }, async (request) =>
    announcements.page(request.context, pageWindow(request.query.page)),
  );

  app.get(
    '/app/announcements/:id',
    { schema: { params: AnnouncementParams } },
    async (request): Promise<Announcement> => {
      const row = await announcements.addressed(request.context, request.params.id);
      // This comes after the lookup, which throws for an announcement not addressed to the
      // context, so no view is recorded for it.
      await app.badges.markSeen([request.user.id], { type: 'announcement_view', id: row.id });
      return { id: row.id, title: row.title, created_at: row.createdAt.toISOString(), body: row.body };
    },
  );
};
