import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { NodeUpdate } from '../realtime/namespaces.ts';
import { nodeMessage, nodesOfMessage } from '../realtime/node-message.ts';
import { nodesByUser, sendNodes } from '../realtime/preference-delivery.ts';
import { createBadges, type Badges } from './badges.ts';
import { treeAnswers } from './tree-answers.ts';

// How often the service looks whether the day changed.
const DAY_CHECK_MS = 60_000;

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
  if (!app.clustered) return (updates) => sendNodes(main, nodesByUser(updates));
  main.on('preferenceNodes', (text) => sendNodes(main, nodesOfMessage(text)));
  return (updates) => {
    const users = nodesByUser(updates);
    sendNodes(main, users);
    main.serverSideEmit('preferenceNodes', nodeMessage(users));
  };
}

/** The badge trees, sent to each user's sockets of the main channel as they change. */
export const badgesPlugin = fp(async (app: FastifyInstance) => {
  const answers = treeAnswers(app.db, {
    shared: app.database.kind === 'postgres',
    treeOf: (userId) => badges.treeOf(userId),
  });
  const badges = createBadges({
    db: app.db,
    log: app.log,
    now: app.clock,
    pushes: app.pushDelivery,
    deliver: nodeDelivery(app),
    treesChanged: (userIds) => answers.changed(userIds),
  });
  app.decorate('badges', badges);
  app.decorate('preferencesJsonOf', (userId: number) => answers.of(userId));
  // Trees left from another day are brought to today before the first answer.
  app.addHook('onReady', () => badges.newDay());
  const dayCheck = setInterval(() => void badges.newDay(), DAY_CHECK_MS).unref();
  app.addHook('onClose', async () => clearInterval(dayCheck));
});
