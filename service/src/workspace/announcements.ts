import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, count, desc, eq, isNull, or } from 'drizzle-orm';
import type { Announcement } from '../../../contract/records.ts';
import { announcements } from '../db/schema.ts';
import { notFound } from '../http/errors.ts';
import type { WorkspaceContext } from './context.ts';
import { pageOf, pageWindow, PageQuery } from './paging.ts';
import { AnnouncementParams } from './params.ts';

/** The school's announcements to everyone, and those to the context's class. */
export const addressedTo = (context: Pick<WorkspaceContext, 'schoolId' | 'classId'>) =>
  and(
    eq(announcements.schoolId, context.schoolId),
    or(isNull(announcements.classId), eq(announcements.classId, context.classId)),
  );

export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/announcements', { schema: { querystring: PageQuery } }, async (request) => {
    const where = addressedTo(request.context);
    const window = pageWindow(request.query.page);
    const [rows, [{ total }]] = await Promise.all([
      app.db
        .select({ id: announcements.id, title: announcements.title, createdAt: announcements.createdAt })
        .from(announcements)
        .where(where)
        .orderBy(desc(announcements.createdAt), desc(announcements.id))
        .limit(window.limit)
        .offset(window.offset),
      app.db.select({ total: count() }).from(announcements).where(where),
    ]);
    const data = rows.map((row): Announcement => ({
      id: row.id,
      title: row.title,
      created_at: row.createdAt.toISOString(),
    }));
    return pageOf(window, data, total);
  });

  app.get(
    '/app/announcements/:id',
    { schema: { params: AnnouncementParams } },
    async (request): Promise<Announcement> => {
      const [row] = await app.db
        .select()
        .from(announcements)
        .where(and(eq(announcements.id, request.params.id), addressedTo(request.context)));
      if (!row) throw notFound('Communiqué introuvable.');
      await app.badges.markSeen([request.user.id], { type: 'announcement_view', id: row.id });
      return { id: row.id, title: row.title, created_at: row.createdAt.toISOString(), body: row.body };
    },
  );
};
