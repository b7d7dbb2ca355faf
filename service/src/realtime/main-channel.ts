import type { FastifyInstance } from 'fastify';
import type { Namespace } from 'socket.io';
import type { ClientEvents, ServerEvents } from '../../../contract/events.ts';
import type { User } from '../auth/authenticate.ts';
import type { Badges, NodeUpdate } from '../badges/badges.ts';
import { requireSignedIn } from './handshake-auth.ts';
import { dropSummary } from './drop-summary.ts';
import { eventBudget } from './event-budget.ts';

/** Between service processes: the nodes of one badge pass, sent as one cluster message. */
interface ClusterEvents {
  preferenceNodes: (updates: NodeUpdate[]) => void;
}

type MainNamespace = Namespace<ClientEvents, ServerEvents, ClusterEvents, { user: User }>;

/** Every socket of a user joins the user's room: a tree update reaches all of the user's devices. */
export const userRoom = (userId: number) => `user_${userId}`;

export const mainNamespace = (app: FastifyInstance) => app.io.of('/') as MainNamespace;

// Each patch is a database write; a connection may send bursts of this many, refilled at the rate below.
const PATCH_BURST = 200;
const PATCHES_PER_SECOND = 20;
const DROP_SUMMARY_MS = 10_000;

/**
 * Namespace "/": the user's preference updates go out as "updatePreference"; the app's
 * "patchMetaPreference" says what the user has seen, and is applied only to the user's own nodes.
 */
export function mainChannel(app: FastifyInstance, badges: Badges): void {
  const main = mainNamespace(app);
  const dropped = dropSummary(app.log, 'preference patches dropped: over the per-connection budget', DROP_SUMMARY_MS);
  app.addHook('onClose', async () => dropped.flush());
  main.use(requireSignedIn(app));
  main.on('connection', (socket) => {
    const userId = socket.data.user.id;
    void socket.join(userRoom(userId));
    // After a gap (a restart, a lost network) nothing else would bring the client up to date.
    badges
      .currentNodes(userId, (nodes) => {
        for (const node of nodes) socket.emit('updatePreference', node);
      })
      .catch((error: unknown) => app.log.error({ err: error, userId }, 'preference catch-up failed'));
    const withinBudget = eventBudget(PATCH_BURST, PATCHES_PER_SECOND);
    socket.on('patchMetaPreference', (payload: unknown) => {
      if (withinBudget()) void badges.applyPatch(userId, payload);
      else dropped.record(userId);
    });
  });
}

/**
 * Sends the nodes of a pass to the sockets of their users: this process's own directly, the other
 * processes' through one cluster message (they send it on to their own sockets).
 */
export function nodeDelivery(app: FastifyInstance): (updates: NodeUpdate[]) => void {
  const main = mainNamespace(app);
  const sendHere = (updates: NodeUpdate[]) => {
    for (const { userId, node } of updates) main.local.to(userRoom(userId)).emit('updatePreference', node);
  };
  if (!app.clustered) return sendHere;
  main.on('preferenceNodes', sendHere);
  return (updates) => {
    sendHere(updates);
    main.serverSideEmit('preferenceNodes', updates);
  };
}
