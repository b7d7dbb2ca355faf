import type { FileStorage } from '../files/storage.ts';

/**
 * Generated documents are made once and kept, so that a receipt or a published report card reads
 * the same every time it is opened. Keys are built from database ids only.
 */
export async function keptDocument(storage: FileStorage, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const stored = await storage.read(key);
  if (stored) return Buffer.concat(await stored.toArray());
  const bytes = await make();
  await storage.write(key, bytes);
  return bytes;
}
