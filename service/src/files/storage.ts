import type { Readable } from 'node:stream';

/** Where file contents live, addressed by keys the service makes (never by client-given paths). */
export interface FileStorage {
  write(key: string, bytes: Buffer): Promise<void>;
  /** The content as a stream, or null when nothing is stored under the key. */
  read(key: string): Promise<Readable | null>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

/** Keys are relative, slash-separated names of letters, digits, "-", "_" and "."; no segment may climb. */
export function assertStorageKey(key: string): void {
  const segments = key.split('/');
  if (!segments.every((segment) => /^[\w.-]+$/.test(segment) && !/^\.+$/.test(segment))) {
    throw new Error(`invalid storage key: ${JSON.stringify(key)}`);
  }
}
