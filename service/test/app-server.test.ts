/*
 * Builds the app server over a small temporary directory and checks how it serves files: the
 * encoding chosen, the caching headers, and the fallback to the index page. Requests are injected,
 * so no port is opened. The tests only read, so one server and one directory serve them all.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppServer } from '../src/app-server.ts';

/**
 * The padding adds 1,600 characters (100 times 16) of repeated text, so the page compresses well.
 */
const INDEX = `<!doctype html><html><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}</body></html>`;
const BUNDLE = `export const greeting = ${JSON.stringify('bonjour '.repeat(500))};`;

describe('app server', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quelmi-app-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), INDEX);
    writeFileSync(path.join(dir, 'main-AB12cd_3.js'), BUNDLE);
    writeFileSync(path.join(dir, 'assets', 'logo-black.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The files are all in place before the server is built, whether it reads them now or on
    // request.
    app = await buildAppServer(dir);
  });
  afterAll(async () => {
    // The server is closed before its directory is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without the second argument the request has no accept-encoding header at all.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it('answers brotli when the browser takes it, and caches hashed bundles for good', async () => {
    // Brotli is named last and must still win over gzip.
    const answer = await get('/main-AB12cd_3.js', 'gzip, deflate, br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // One year in seconds: 365 × 24 × 3,600 = 31,536,000. The name carries a hash, so new content
    // comes under a new name.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The raw bytes are needed here, since `body` would decode compressed data as text.
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(BUNDLE);
  });

  it('answers gzip to a browser without brotli and the file as is to one without either', async () => {
    const gzipped = await get('/main-AB12cd_3.js', 'gzip');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(BUNDLE);
    const plain = await get('/main-AB12cd_3.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
  });

  it('answers client routes with index.html, compressed and revalidated every time', async () => {
    // No file has this path, so the index page is the answer, with status 200.
    const answer = await get('/auth/login', 'br');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(INDEX);
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('revalidates unhashed assets and answers missing files with 404', async () => {
    const logo = await get('/assets/logo-black.svg', 'br');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('no-cache');
    // Unlike the client route above, a missing script must not get the index page, which the
    // browser would try to run as code.
    expect((await get('/chunk-missing1.js', 'br')).statusCode).toBe(404);
  });
});
