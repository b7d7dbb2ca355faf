import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { Type } from 'typebox';
import { randomToken } from '../auth/secrets.ts';
import { badRequest, notFound } from '../http/errors.ts';

/** The app sends the cropped photo at full resolution, as a data URL. */
export const PHOTO_BODY_LIMIT = 25 * 1024 * 1024;
const SIDE = 512;
const NAME = /^[A-Za-z0-9_-]{16,64}\.png$/;

const SIGNATURES: { type: string; matches(bytes: Buffer): boolean }[] = [
  {
    type: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'webp', matches: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
];

export interface PhotoStore {
  /** Checks and shrinks the picture of a data URL, stores it, and answers its public address. */
  save(dataUrl: string): Promise<string>;
  /** Removes a photo this store wrote; other addresses are left alone. */
  remove(url: string | null): Promise<void>;
}

export function photoStore(app: FastifyInstance): PhotoStore {
  const folder = path.join(app.config.filesDir, 'photos');
  const prefix = () => `${app.config.publicUrl}photos/`;
  return {
    async save(dataUrl) {
      const comma = dataUrl.indexOf(',');
      if (!/^data:image\/[\w.+-]+;base64$/i.test(dataUrl.slice(0, comma))) {
        throw badRequest('La photo doit être une image PNG, JPEG ou WebP.');
      }
      const bytes = Buffer.from(dataUrl.slice(comma + 1), 'base64');
      // The declared type is the sender's word; the bytes decide.
      if (!SIGNATURES.some((signature) => signature.matches(bytes))) {
        throw badRequest('La photo doit être une image PNG, JPEG ou WebP.');
      }
      const png = await sharp(bytes, { limitInputPixels: 100_000_000 })
        .rotate()
        .resize(SIDE, SIDE, { fit: 'inside', withoutEnlargement: true })
        .png()
        .toBuffer()
        .catch(() => {
          throw badRequest('Cette image est illisible.');
        });
      const name = `${randomToken(18)}.png`;
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, name), png);
      return prefix() + name;
    },
    async remove(url) {
      if (!url?.startsWith(prefix())) return;
      const name = url.slice(prefix().length);
      if (!NAME.test(name)) return;
      await unlink(path.join(folder, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
  };
}

/** Photos are public by their unguessable names, like any picture address the app shows. */
export function servePhotos(app: FastifyInstance): void {
  const folder = path.join(app.config.filesDir, 'photos');
  app.get(
    '/photos/:name',
    { schema: { params: Type.Object({ name: Type.String({ pattern: NAME.source }) }) } },
    async (request, reply) => {
      const file = path.join(folder, (request.params as { name: string }).name);
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) throw notFound('Photo introuvable.');
      return reply
        .type('image/png')
        .header('content-length', found.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
}
