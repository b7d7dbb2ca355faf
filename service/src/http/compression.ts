import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// JSON and text only: pictures and documents are compressed already, and bodies sent to the service stay as sent.
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/]json(?:;|$)/;

/**
 * Answers compressed (brotli or gzip) for clients that accept it, above a kilobyte: `GET me` carries the
 * whole preference tree, which a phone on a slow network waits for before its first screen.
 */
export const compression = fp(async (app: FastifyInstance) => {
  await app.register(compress, { customTypes: COMPRESSIBLE, globalDecompression: false });
});
