import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * With several service processes, what a write changes is dropped from the read caches of all of
 * them before its answer leaves: the next request sees it, whichever process it reaches.
 */
export const sharedReadCache = fp(async (app: FastifyInstance) => {
  if (!app.clustered) return;
  const main = app.realtime.main;
  main.on('readsChanged', (scopes, dropped) => {
    app.readCache.dropHere(scopes);
    dropped(true);
  });
  app.readCache.shareWith(async (scopes) => {
    // The adapter waits for every process it has heard from; one that has just gone holds the answer
    // for the adapter's few seconds, and its cache is gone with it.
    await main.serverSideEmitWithAck('readsChanged', scopes).catch((error: Error) => {
      app.log.warn({ reason: error.message, scopes }, 'cache drop not confirmed by every service process');
    });
  });
});
