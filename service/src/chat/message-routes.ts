import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../http/errors.ts';
import { PageQuery, pageWindow } from '../workspace/paging.ts';
import { CourseParams, Id } from '../workspace/params.ts';
import { publishMessage } from './chat-channel.ts';
import { forumCourse } from './forum-access.ts';
import { pushForumMessage } from './forum-pushes.ts';
import { perUserLimit } from '../http/rate-limits.ts';

export const MAX_MESSAGE_LENGTH = 4000;
export const MAX_MESSAGE_FILES = 4;

// Either part may be left out (a message of files only, a message without files).
const MessageBody = Type.Object({
  message: Type.Optional(Type.String()),
  // Upload results as the upload answered them; their `id` names the file.
  files: Type.Optional(Type.Array(Type.Object({ id: Id }), { maxItems: MAX_MESSAGE_FILES })),
});

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { coursesRepository: courses, messagesRepository: messages } = app;

  app.get(
    '/app/courses/:id/messages',
    { schema: { params: CourseParams, querystring: PageQuery } },
    async (request) => {
      const course = await forumCourse(courses, request.context, request.params.id);
      const window = pageWindow(request.query.page);
      const page = await messages.page(course.id, window);
      const newest = page.data[0]?.id;
      // Reading page 1 is reading the forum up to its newest message.
      if (window.page === 1 && newest !== undefined) {
        await app.badges.markSeen([request.user.id], { type: 'message_view', id: course.id, lastSeenId: newest });
      }
      return page;
    },
  );

  app.post(
    '/app/courses/:id/messages',
    // Each message moves the badges of the whole class.
    { schema: { params: CourseParams, body: MessageBody }, preHandler: perUserLimit(app, 'forum-message', 30, 1) },
    async (request, reply) => {
      const course = await forumCourse(courses, request.context, request.params.id);
      const text = (request.body.message ?? '').trim();
      const fileIds = (request.body.files ?? []).map((file) => file.id);
      if (!text && fileIds.length === 0) throw badRequest('Le message est vide.');
      if (text.length > MAX_MESSAGE_LENGTH) {
        throw badRequest(`Le message est trop long (${MAX_MESSAGE_LENGTH} caractères au plus).`);
      }
      if (new Set(fileIds).size !== fileIds.length) throw badRequest('Un fichier est joint deux fois.');

      const messageId = await messages.post({ courseId: course.id, userId: request.user.id, text, fileIds });
      const message = await messages.message(messageId);
      const deliveredTo = await publishMessage(app, course.id, message);
      // The author and those whose open chat received it have read it; the others' badges rise.
      const readerIds = [...new Set([request.user.id, ...deliveredTo])];
      await app.badges.messagePosted(course.id, { messageId, readerIds });
      request.afterAnswer(() => pushForumMessage(app, course.id, message, readerIds));
      return reply.code(201).send(message);
    },
  );
};
