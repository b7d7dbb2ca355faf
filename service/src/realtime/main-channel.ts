import type { FastifyInstance } from 'fastify';
import type { Namespace } from 'socket.io';
import type { ClientEvents, ServerEvents } from '../../../contract/events.ts';
import type { User } from '../auth/authenticate.ts';
import type { Badges } from '../badges/badges.ts';
import { requireSignedIn } from './handshake-auth.ts';
import { dropSummary } from './drop-summary.ts';
import { eventBudget } from './event-budget.ts';

type MainNamespace = Namespace<ClientEvents, ServerEvents, Record<string, never>, { user: User }>;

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
    const withinBudget = eventBudget(PATCH_BURST, PATCHES_PER_SECOND);
    socket.on('patchMetaPreference', (payload: unknown) => {
      if (withinBudget()) void badges.applyPatch(userId, payload);
      else dropped.record(userId);
    });
  });
}
