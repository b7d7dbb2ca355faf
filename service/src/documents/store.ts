import type { FileStorage } from '../files/storage.ts';

/** A stored file's bytes, or null when nothing is stored under the key. */
export async function readStored(storage: FileStorage, key: string): Promise<Buffer | null> {
  const stored = await storage.read(key);
  return stored ? Buffer.concat(await stored.toArray()) : null;
}

/**
 * Generated documents are made once and kept, so that a receipt or a published report card reads
 * the same every time it is opened. Keys are made by the service, never from what a client sends.
 */
export async function keptDocument(storage: FileStorage, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const stored = await readStored(storage, key);
  if (stored) return stored;
  const bytes = await make();
  await storage.write(key, bytes);
  return bytes;
}
