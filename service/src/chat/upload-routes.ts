/*
 * Lets forum members attach files in two steps: a request for a course registers file names and
 * gets one upload address for each, then each file's content is sent to its address as a data URL.
 * The slot row links the steps: it is found again by the hash of the token in the address, and
 * carries the course, user, cleaned name and expiry. The second step checks the slot, then the
 * size, then the type, and writes to storage before it records the file.
 */
import { nowMs } from '../clock.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import type { FileRegistration, UploadSlot } from '../../../contract/records.ts';
import { randomToken, sha256 } from '../auth/secrets.ts';
import { badRequest, conflict, HttpError, notFound } from '../http/errors.ts';
import { CourseParams } from '../workspace/params.ts';
import { cleanFileName } from '../files/content-disposition.ts';
import { nameForType, sniffContentType } from '../files/content-types.ts';
import { dataUrlByteLength, decodeDataUrl, jsonBodyLimitFor } from '../files/data-url.ts';
import { toMessageFile } from '../files/message-file-record.ts';
import { frenchSize } from '../files/sizes.ts';
import { forumCourse } from './forum-access.ts';
import { perUserLimit } from '../http/rate-limits.ts';

/** Uploads start as soon as the slots arrive; the room is for a slow line carrying a large file. */
export const UPLOAD_SLOT_SECONDS = 30 * 60;
export const MAX_FILES_PER_REGISTRATION = 4;

export const FileRegistrationSchema = Type.Object({
  filename: Type.String({ minLength: 1, maxLength: 255 }),
  // Pickers may not know the type; the content decides at upload.
  fileType: Type.String({ maxLength: 255 }),
});

const Registration = Type.Array(FileRegistrationSchema, { minItems: 1, maxItems: MAX_FILES_PER_REGISTRATION });

/**
 * 43 characters is the length of 32 bytes in unpadded base64url; a token of another shape fails
 * validation before any lookup.
 */
const SlotParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }) });
const UploadBody = Type.Object({ base64: Type.String() });

/**
 * Shared by the three places that can find a file too large: Fastify's body limit, the length
 * before decoding and the length after it.
 */
const tooLarge = (maxBytes: number) =>
  new HttpError(413, `Le fichier dépasse la taille maximale autorisée (${frenchSize(maxBytes)}).`);

/** One single-use upload address per file, for the user's uploads to the course, in the files' order. */
export async function openUploadSlots(
  app: FastifyInstance,
  courseId: number,
  userId: number,
  registrations: FileRegistration[],
): Promise<UploadSlot[]> {
  const expiresAt = new Date(nowMs(app) + UPLOAD_SLOT_SECONDS * 1000);
  // Each token stays paired with its file here: the row gets its hash, while the token itself
  // leaves only in the returned address.
  const slots = registrations.map((file) => ({ file, token: randomToken() }));
  await app.messageFilesRepository.openSlots(
    slots.map(({ file, token }) => ({
      tokenHash: sha256(token),
      courseId,
      userId,
      filename: cleanFileName(file.filename),
      fileType: file.fileType,
      expiresAt,
    })),
  );
  // No slash before "uploads": `loadConfig` ends PUBLIC_URL with one.
  return slots.map(({ token }) => ({ url: `${app.config.publicUrl}uploads/${token}` }));
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const maxBytes = app.config.filesMaxBytes;
  const files = app.messageFilesRepository;

  app.post(
    '/app/courses/:id/message-files',
    // Up to four files each: 120 files in ten minutes is more than any forum message needs.
    { schema: { params: CourseParams, body: Registration }, preHandler: perUserLimit(app, 'upload-slots', 30, 10) },
    async (request) => {
      const course = await forumCourse(app.coursesRepository, request.context, request.params.id);
      return openUploadSlots(app, course.id, request.user.id, request.body);
    },
  );

  // The slot's address is the credential: it was handed to a forum member and works once.
  app.put(
    '/uploads/:token',
    {
      schema: { params: SlotParams, body: UploadBody },
      bodyLimit: jsonBodyLimitFor(maxBytes),
      // Fastify refuses an oversized body before the handler runs, so its error is turned here
      // into the same 413; other errors are thrown on unchanged.
      errorHandler: (error, _request, _reply) => {
        throw (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(maxBytes) : error;
      },
    },
    async (request) => {
      const slot = await files.slotOf(sha256(request.params.token));
      if (!slot) throw notFound('Adresse d’envoi inconnue.');
      // Checked before the expiry, so a slot both used and expired answers 409, not 410.
      if (slot.usedAt) throw conflict('Cette adresse d’envoi a déjà servi.');
      if (slot.expiresAt.getTime() <= nowMs(app)) {
        throw new HttpError(410, 'Cette adresse d’envoi a expiré, veuillez ajouter le fichier à nouveau.');
      }

      const { base64 } = request.body;
      // Measured on the text first, so that content over the limit is refused before a buffer is
      // made for it.
      if (dataUrlByteLength(base64) > maxBytes) throw tooLarge(maxBytes);
      const bytes = decodeDataUrl(base64);
      if (!bytes) throw badRequest('Le contenu du fichier doit être une adresse « data: » en base64.');
      if (bytes.length === 0) throw badRequest('Le fichier est vide.');
      if (bytes.length > maxBytes) throw tooLarge(maxBytes);
      // The type is worked out from the bytes and the slot's name; the registered `fileType` is
      // not consulted here.
      const mimeType = sniffContentType(bytes, slot.filename);
      if (!mimeType) {
        throw new HttpError(
          415,
          'Type de fichier non autorisé : seuls les images, les PDF, les documents bureautiques et le texte sont acceptés.',
        );
      }

      const storageKey = `forum/${slot.courseId}/${randomUUID()}`;
      await app.fileStorage.write(storageKey, bytes);
      // The content is stored first, so the record has something to point to; if recording fails,
      // the stored content is removed and the error still reaches the client.
      try {
        const file = await files.fileFromSlot(slot, {
          fileId: nameForType(slot.filename, mimeType),
          mimeType,
          size: bytes.length,
          storageKey,
        });
        return toMessageFile(app.config, file);
      } catch (error) {
        await app.fileStorage.remove(storageKey);
        throw error;
      }
    },
  );
};
