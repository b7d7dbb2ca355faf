import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Generated documents are made once and kept, so a receipt or a published report card reads
 * the same every time it is opened. Keys are built from database ids only.
 */
export async function keptDocument(filesDir: string, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(filesDir, key);
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const bytes = await make();
  await mkdir(path.dirname(file), { recursive: true });
  // Written aside then moved, so a reader never sees half a file.
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  await writeFile(partial, bytes);
  await rename(partial, file);
  return bytes;
}
