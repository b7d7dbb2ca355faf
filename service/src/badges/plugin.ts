import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { NodeUpdate } from '../realtime/namespaces.ts';
import { sendNodes } from '../realtime/preference-delivery.ts';
import { createBadges, type Badges } from './badges.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The preference trees and their counts; what other modules call is listed in badges.ts. */
    badges: Badges;
  }
}

/**
 * Sends the nodes of a pass to the sockets of their users: this process's own directly, the other
 * processes' through one cluster message (they send it on to their own sockets).
 */
function nodeDelivery(app: FastifyInstance): (updates: NodeUpdate[]) => void {
  const main = app.realtime.main;
  const sendHere = (updates: NodeUpdate[]) => sendNodes(main, updates);
  if (!app.clustered) return sendHere;
  main.on('preferenceNodes', sendHere);
  return (updates) => {
    sendHere(updates);
    main.serverSideEmit('preferenceNodes', updates);
  };
}

/** The badge trees, sent to each user's sockets of the main channel as they change. */
export const badgesPlugin = fp(async (app: FastifyInstance) => {
  const badges = createBadges({
    db: app.db,
    log: app.log,
    now: app.clock,
    pushes: app.pushDelivery,
    deliver: nodeDelivery(app),
  });
  app.decorate('badges', badges);
  app.decorate('preferencesOf', (userId: number) => badges.treeOf(userId));
});
