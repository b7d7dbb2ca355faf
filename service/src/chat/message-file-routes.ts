/*
 * Lists the files that a course's messages carry and serves the content of one file by its id. The
 * list relies on the request's workspace context, checked by `forumCourse`. The download takes a
 * grant in its path instead and falls back on the bearer's user when that grant doesn't hold. Both
 * find their rows through the same repository, and the download then reads the bytes from file
 * storage under the row's `storageKey`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../http/bearer-token.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { PageQuery, pageWindow } from '../workspace/paging.ts';
import { CourseParams, Id } from '../workspace/params.ts';
import { contentDisposition } from '../files/content-disposition.ts';
import { isShownInline } from '../files/content-types.ts';
import { messageFileResource, type MessageFileRow } from '../files/message-file-record.ts';
import { checkGrant } from '../files/signed-addresses.ts';
import { forumCourse } from './forum-access.ts';

const DownloadParams = Type.Object({ grant: Type.String({ maxLength: 100 }), id: Id });

export const messageFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = app.messageFilesRepository;

  // The workspace files of a course: every file a message carries, newest first.
  app.get(
    '/app/courses/:id/message-files',
    { schema: { params: CourseParams, querystring: PageQuery } },
    async (request) => {
      const course = await forumCourse(app.coursesRepository, request.context, request.params.id);
      return files.page(course.id, pageWindow(request.query.page));
    },
  );

  /** A valid grant opens the file; otherwise the bearer's user must be in its forum (or own the upload). */
  async function accessibleFile(request: FastifyRequest, id: number, grant: string): Promise<MessageFileRow> {
    // The grant is checked against this very id, before any query. An expired or invalid one is
    // final only without a bearer token, which is why the two messages are chosen inside that
    // branch.
    const check = checkGrant(app.config, messageFileResource(id), grant);
    if (check !== 'valid') {
      if (!bearerToken(request)) {
        throw forbidden(
          check === 'expired'
            ? 'Ce lien de téléchargement a expiré, veuillez rouvrir le forum.'
            : 'Lien de téléchargement invalide.',
        );
      }
      // Has to run before `request.user` is read below. A valid grant skips it, so the test of
      // `check` must stay first in the next conditions.
      await app.authenticate(request);
    }
    const file = await files.file(id);
    if (!file) throw notFound('Fichier introuvable.');
    if (check === 'valid' || file.userId === request.user.id) return file;
    // A null `messageId` means that no message carries the upload yet: forum members are refused,
    // and only its owner or a valid grant opens it. Testing it first also spares the membership
    // query.
    if (file.messageId === null || !(await app.messagesRepository.mayRead(request.user.id, file.courseId))) {
      throw forbidden('Vous n’avez pas accès à ce fichier.');
    }
    return file;
  }

  app.get('/message-files/:grant/:id', { schema: { params: DownloadParams } }, async (request, reply) => {
    const file = await accessibleFile(request, request.params.id, request.params.grant);
    const content = await app.fileStorage.read(file.storageKey);
    if (!content) {
      request.log.error({ fileId: file.id }, 'stored content of a message file is missing');
      throw notFound('Fichier introuvable.');
    }
    // The length comes from the row, not from the content read, so the two must agree. `private`
    // keeps shared caches from storing the file; the user's browser may reuse it for 300 seconds,
    // five minutes, without asking again.
    return reply
      .header('Content-Type', file.mimeType === 'text/plain' ? 'text/plain; charset=utf-8' : file.mimeType)
      .header('Content-Length', file.size)
      .header(
        'Content-Disposition',
        contentDisposition(isShownInline(file.mimeType) ? 'inline' : 'attachment', file.fileId),
      )
      .header('Cache-Control', 'private, max-age=300')
      .send(content);
  });
};
