import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Readable } from 'node:stream';
import { diskStorage } from './disk-storage.ts';

/** Where file contents live, addressed by keys the service makes (never by client-given paths). */
export interface FileStorage {
  write(key: string, bytes: Buffer): Promise<void>;
  /** The content as a stream, or null when nothing is stored under the key. */
  read(key: string): Promise<Readable | null>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    fileStorage: FileStorage;
  }
}

/** Keys are relative, slash-separated names of letters, digits, "-", "_" and "."; no segment may climb. */
export function assertStorageKey(key: string): void {
  const segments = key.split('/');
  if (!segments.every((segment) => /^[\w.-]+$/.test(segment) && !/^\.+$/.test(segment))) {
    throw new Error(`invalid storage key: ${JSON.stringify(key)}`);
  }
}

/** `app.fileStorage`: the files folder of the data dir unless another store is given (an object store). */
export const fileStorage = fp(
  async (app: FastifyInstance, options: { storage?: FileStorage }) => {
    app.decorate('fileStorage', options.storage ?? diskStorage(app.config.filesDir));
  },
  { name: 'file-storage' },
);
