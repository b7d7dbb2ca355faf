import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { notificationRoutes } from '../notifications/routes.ts';
import { createPushSender } from '../push/push.ts';
import { mainChannel, nodeDelivery } from '../realtime/main-channel.ts';
import { createBadges, type Badges } from './badges.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The preference trees and their counts; what other modules call is listed in badges.ts. */
    badges: Badges;
  }
}

/** The badge trees, the main realtime channel that carries them, and the notifications feed. */
export const badgesPlugin = fp(async (app: FastifyInstance) => {
  const badges = createBadges({
    db: app.db,
    log: app.log,
    now: app.clock,
    push: await createPushSender(app.config, app.log),
    deliver: nodeDelivery(app),
  });
  app.decorate('badges', badges);
  app.decorate('preferencesOf', (userId: number) => badges.treeOf(userId));
  mainChannel(app, badges);
  await app.register(notificationRoutes);
});
