import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text files worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the built app, at the highest
 * levels, so that they are compressed once rather than on every request. Copies newer than their file are kept.
 */
export async function precompressApp(appDir: string): Promise<void> {
  const files = (await readdir(appDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(files.map((file) => precompressFile(file)));
}

async function precompressFile(file: string): Promise<void> {
  const source = await stat(file);
  if (source.size < MIN_BYTES) return;
  const bytes = await readFile(file);
  const brotliOptions = {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  };
  await Promise.all([
    writeIfStale(`${file}.br`, source.mtimeMs, () => brotli(bytes, brotliOptions)),
    writeIfStale(`${file}.gz`, source.mtimeMs, () => gzipped(bytes, { level: 9 })),
  ]);
}

async function writeIfStale(copy: string, sourceTime: number, compress: () => Promise<Buffer>): Promise<void> {
  const existing = await stat(copy).catch(() => null);
  if (existing && existing.mtimeMs >= sourceTime) return;
  await writeFile(copy, await compress());
}
