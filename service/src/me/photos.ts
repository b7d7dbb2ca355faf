import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { randomToken } from '../auth/secrets.ts';
import { isPicture, reducePicture } from '../files/pictures.ts';
import { badRequest, notFound } from '../http/errors.ts';

/** The app sends the cropped photo at full resolution, as a data URL. */
export const PHOTO_BODY_LIMIT = 25 * 1024 * 1024;
const SIDE = 512;
const NAME = /^[A-Za-z0-9_-]{16,64}\.png$/;

const keyOf = (name: string) => `photos/${name}`;

export interface PhotoStore {
  /** Checks and shrinks the picture of a data URL, stores it, and answers its public address. */
  save(dataUrl: string): Promise<string>;
  /** Removes a photo this store wrote; other addresses are left alone. */
  remove(url: string | null): Promise<void>;
}

export function photoStore(app: FastifyInstance): PhotoStore {
  const prefix = () => `${app.config.publicUrl}photos/`;
  return {
    async save(dataUrl) {
      const comma = dataUrl.indexOf(',');
      if (!/^data:image\/[\w.+-]+;base64$/i.test(dataUrl.slice(0, comma))) {
        throw badRequest('La photo doit être une image PNG, JPEG ou WebP.');
      }
      const bytes = Buffer.from(dataUrl.slice(comma + 1), 'base64');
      // The declared type is the sender's word; the bytes decide.
      if (!isPicture(bytes)) throw badRequest('La photo doit être une image PNG, JPEG ou WebP.');
      const png = await reducePicture(bytes, SIDE, 'png');
      const name = `${randomToken(18)}.png`;
      await app.fileStorage.write(keyOf(name), png);
      return prefix() + name;
    },
    async remove(url) {
      if (!url?.startsWith(prefix())) return;
      const name = url.slice(prefix().length);
      if (!NAME.test(name)) return;
      await app.fileStorage.remove(keyOf(name));
    },
  };
}

/** Photos are public by their unguessable names, like any picture address the app shows. */
export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/photos/:name',
    { schema: { params: Type.Object({ name: Type.String({ pattern: NAME.source }) }) } },
    async (request, reply) => {
      const photo = await app.fileStorage.read(keyOf(request.params.name));
      if (!photo) throw notFound('Photo introuvable.');
      return reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(photo);
    },
  );
};
