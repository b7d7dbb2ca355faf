/*
 * Lists the files shared in a course's forum and streams a single one for download. The listing
 * gives each file an address with a signed grant in its path, and the download route checks that
 * grant, falling back on the bearer token when it does not hold. Access is settled before storage
 * is opened, and the content is piped from storage without being gathered in memory.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, count, desc, eq, isNotNull } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../auth/authenticate.ts';
import { forumCourse, mayReadForum } from '../chat/forum-access.ts';
import { messageFiles, messages } from '../db/schema.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { pageOf, pageWindow, PageQuery } from '../workspace/paging.ts';
import { CourseParams, Id } from '../workspace/params.ts';
import { contentDisposition } from './content-disposition.ts';
import { isShownInline } from './content-types.ts';
import { messageFileResource, toMessageFile, type MessageFileRow } from './message-file-record.ts';
import { checkGrant } from './signed-addresses.ts';

/**
 * The length cap leaves ample room: a well-formed grant has at most 12 digits, a dot and 43
 * signature characters, 56 in all.
 */
const DownloadParams = Type.Object({ grant: Type.String({ maxLength: 100 }), id: Id });

export const messageFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The workspace files of a course: every file a message carries, newest first.
  app.get(
    '/app/courses/:id/message-files',
    { schema: { params: CourseParams, querystring: PageQuery } },
    async (request) => {
      const course = await forumCourse(app.db, request.context, request.params.id);
      const window = pageWindow(request.query.page);
      // Shared by the page and the count so that the total matches the rows. The count has no join
      // to messages, so it needs the null test to leave out uploads no message carries.
      const where = and(eq(messageFiles.courseId, course.id), isNotNull(messageFiles.messageId));
      // The id breaks ties between files created at the same moment, which keeps the order stable
      // from one page to the next. A count without grouping returns exactly one row, hence the
      // direct destructuring.
      const [rows, [{ total }]] = await Promise.all([
        app.db
          .select({ file: messageFiles, userId: messages.userId, messageCreatedAt: messages.createdAt })
          .from(messageFiles)
          .innerJoin(messages, eq(messages.id, messageFiles.messageId))
          .where(where)
          .orderBy(desc(messageFiles.createdAt), desc(messageFiles.id))
          .limit(window.limit)
          .offset(window.offset),
        app.db.select({ total: count() }).from(messageFiles).where(where),
      ]);
      // Addresses are signed anew on every listing, so reopening the forum replaces expired ones.
      const data = rows.map((row) =>
        toMessageFile(app.config, row.file, { user_id: row.userId, created_at: row.messageCreatedAt.toISOString() }),
      );
      return pageOf(window, data, total);
    },
  );

  /** A valid grant opens the file; otherwise the bearer's user must be in its forum (or own the upload). */
  async function accessibleFile(request: FastifyRequest, id: number, grant: string): Promise<MessageFileRow> {
    const check = checkGrant(app.config, messageFileResource(id), grant);
    if (check !== 'valid') {
      if (!bearerToken(request)) {
        throw forbidden(
          check === 'expired'
            ? 'Ce lien de téléchargement a expiré, veuillez rouvrir le forum.'
            : 'Lien de téléchargement invalide.',
        );
      }
      await app.authenticate(request);
    }
    const [file] = await app.db.select().from(messageFiles).where(eq(messageFiles.id, id));
    if (!file) throw notFound('Fichier introuvable.');
    // The grant test comes first, as the user is only known after authenticate. Uploaders can open
    // their own file even before a message carries it.
    if (check === 'valid' || file.userId === request.user.id) return file;
    // Until a message carries the file, nobody but its uploader gets in by token, forum members
    // included.
    if (file.messageId === null || !(await mayReadForum(app.db, request.user.id, file.courseId))) {
      throw forbidden('Vous n’avez pas accès à ce fichier.');
    }
    return file;
  }

  app.get('/message-files/:grant/:id', { schema: { params: DownloadParams } }, async (request, reply) => {
    const file = await accessibleFile(request, request.params.id, request.params.grant);
    // Storage answers null for a missing file before any header is sent, so the reply can still be
    // a 404.
    const content = await app.fileStorage.read(file.storageKey);
    if (!content) {
      request.log.error({ fileId: file.id }, 'stored content of a message file is missing');
      throw notFound('Fichier introuvable.');
    }
    // The declared length comes from the database row and has to equal the stored byte count.
    // Types not shown inline are sent as attachments, which browsers save.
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
