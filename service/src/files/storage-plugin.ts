import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { diskStorage } from './disk-storage.ts';
import type { FileStorage } from './storage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    fileStorage: FileStorage;
  }
}

/** `app.fileStorage`: the files folder of the data dir unless another store is given (an object store). */
export const fileStorage = fp(
  async (app: FastifyInstance, options: { storage?: FileStorage }) => {
    app.decorate('fileStorage', options.storage ?? diskStorage(app.config.filesDir));
  },
  { name: 'file-storage' },
);
