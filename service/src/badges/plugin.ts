import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPushSender } from '../push/push.ts';
import { userRoom } from '../realtime/namespaces.ts';
import { createBadges, type Badges } from './badges.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The preference trees and their counts; what other modules call is listed in badges.ts. */
    badges: Badges;
  }
}

/** The badge trees, sent to each user's sockets of the main channel as they change. */
export const badgesPlugin = fp(async (app: FastifyInstance) => {
  const main = app.realtime.main;
  const badges = createBadges({
    db: app.db,
    log: app.log,
    now: app.clock,
    push: await createPushSender(app.config, app.log),
    emit: (userId, node) => main.to(userRoom(userId)).emit('updatePreference', node),
  });
  app.decorate('badges', badges);
  app.decorate('preferencesOf', (userId: number) => badges.treeOf(userId));
});
