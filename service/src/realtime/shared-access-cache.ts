import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * With several service processes, a change of access made through one is dropped from the caches
 * of all of them before its answer leaves: the next request sees it, whichever process it reaches.
 */
export const sharedAccessCache = fp(async (app: FastifyInstance) => {
  if (!app.clustered) return;
  const main = app.realtime.main;
  main.on('accessChanged', (userIds, dropped) => {
    app.accessCache.dropHere(userIds);
    dropped(true);
  });
  app.accessCache.shareWith(async (userIds) => {
    // The adapter waits for every process it has heard from; one that has just gone keeps it the
    // adapter's few seconds, and its cache is gone with it.
    await main.serverSideEmitWithAck('accessChanged', userIds).catch((error: Error) => {
      app.log.warn({ reason: error.message, userIds }, 'access change not confirmed by every service process');
    });
  });
});
