import type { FastifyInstance } from 'fastify';
import { requireSignedIn } from './handshake-auth.ts';
import { dropSummary } from './drop-summary.ts';
import { eventBudget } from './event-budget.ts';
import { batchRoom, userRoom } from './namespaces.ts';
import { takesBatches } from './preference-delivery.ts';

// Each patch is a database write; a connection may send bursts of this many, refilled at the rate below.
const PATCH_BURST = 200;
const PATCHES_PER_SECOND = 20;
const DROP_SUMMARY_MS = 10_000;

/**
 * Namespace "/": the user's preference updates go out as "updatePreference", or as "updatePreferences"
 * batches to a client that says in its handshake that it takes them; the app's
 * "patchMetaPreference" says what the user has seen, and is applied only to the user's own nodes.
 */
export async function mainChannel(app: FastifyInstance): Promise<void> {
  const main = app.realtime.main;
  const dropped = dropSummary(app.log, 'preference patches dropped: over the per-connection budget', DROP_SUMMARY_MS);
  app.addHook('onClose', async () => dropped.flush());
  main.use(requireSignedIn(app));
  main.on('connection', (socket) => {
    const userId = socket.data.user.id;
    const batches = takesBatches(socket.handshake);
    // Updates start with the catch-up: an update may carry a node's new count alone, which means something
    // only to a client that holds the node.
    const takeUpdates = () => {
      if (socket.connected) void socket.join(batches ? [userRoom(userId), batchRoom(userId)] : userRoom(userId));
    };
    // After a gap (a restart, a lost network) nothing else would bring the client up to date.
    app.badges
      .currentNodes(userId, (nodes) => {
        takeUpdates();
        if (!nodes.length) return;
        if (batches) socket.emit('updatePreferences', nodes);
        else for (const node of nodes) socket.emit('updatePreference', node);
      })
      .catch((error: unknown) => {
        takeUpdates();
        app.log.error({ err: error, userId }, 'preference catch-up failed');
      });
    const withinBudget = eventBudget(PATCH_BURST, PATCHES_PER_SECOND);
    socket.on('patchMetaPreference', (payload: unknown) => {
      if (withinBudget()) void app.badges.applyPatch(userId, payload);
      else dropped.record(userId);
    });
  });
}
