/*
 * Exposes the notification feed over HTTP, passing the user, the workspace context and the
 * requested page to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Notification, Page } from '../../../contract/records.ts';
import { PageQuery, pageWindow } from '../workspace/paging.ts';

/** The feed of the workspace the headers name, newest first. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Relies on `request.user` and `request.context` being set before the handler runs.
  app.get('/app/notifications', { schema: { querystring: PageQuery } }, async (request): Promise<Page<Notification>> =>
    app.notificationsRepository.page(request.user.id, request.context, pageWindow(request.query.page)),
  );
};
