import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { COMPRESSIBLE, precompressApp } from './app-precompress.ts';

// The build names its bundles and media `name-HASH.ext`: a new content is a new name.
const HASHED = /-[A-Za-z0-9_-]{8}\.\w+$/;

/**
 * Serves the built app on its own port, with every unknown path answered by index.html (client routes):
 * precompressed copies when the browser accepts them, hashed files cached for good, the rest revalidated.
 */
export async function buildAppServer(appDir: string): Promise<FastifyInstance> {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run "npm run build" first`);
  }
  await precompressApp(appDir);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => setCacheHeaders(response, path.relative(appDir, file)),
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || path.extname(request.url.split('?')[0] ?? '')) {
      return reply.status(404).send('Not found');
    }
    return reply.sendFile('index.html');
  });
  return app;
}

/** `file` is the path sent, relative to the app: a compressed copy stands for its original. */
function setCacheHeaders(response: SetHeadersResponse, file: string): void {
  const original = file.replace(/\.(?:br|gz)$/, '');
  const hashed = !original.startsWith(`assets${path.sep}`) && HASHED.test(original);
  response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (COMPRESSIBLE.test(original)) response.setHeader('Vary', 'Accept-Encoding');
}
